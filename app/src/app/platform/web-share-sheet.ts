import type { ShareSheet } from './share-sheet';

/** The browser's web share, where it has one. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly navigator: Partial<Pick<Navigator, 'share'>>) {}

  isAvailable(): boolean {
    return typeof this.navigator.share === 'function';
  }

  async share(content: { url: string }): Promise<void> {
    await this.navigator.share!({ url: content.url });
  }
}
