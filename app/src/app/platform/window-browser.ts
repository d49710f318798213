import type { InAppBrowser } from './in-app-browser';

/** In a browser: a new window, without a way back to this page. */
export class WindowBrowser implements InAppBrowser {
  constructor(private readonly view: Pick<Window, 'open'>) {}

  open(address: string, target: string): Promise<void> {
    this.view.open(address, target, 'noopener');
    return Promise.resolve();
  }
}
