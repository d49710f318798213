import type { PicturePicker, PictureSettings, PictureSource } from './picture-picker';

/** The browser's file reader, blob addresses and fetch (the page's globals). */
export interface BrowserFiles {
  FileReader: typeof FileReader;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  fetch: typeof fetch;
}

/** The browser: no camera to ask (a file input does that), the file reader and blob addresses. */
export class BrowserPicturePicker implements PicturePicker {
  constructor(protected readonly win: BrowserFiles) {}

  isAvailable(): boolean {
    return false;
  }

  takePicture(_source: PictureSource, _settings: PictureSettings): Promise<string | null> {
    return Promise.reject(new Error('The browser has no camera to ask: use a file input'));
  }

  readAsDataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new this.win.FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The file gave no data URL'));
      reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read'));
      reader.readAsDataURL(file);
    });
  }

  async preview(picture: Blob | string): Promise<string> {
    if (typeof picture !== 'string') return this.win.URL.createObjectURL(picture);
    try {
      return this.win.URL.createObjectURL(await (await this.win.fetch(picture)).blob());
    } catch {
      // A data URL the browser cannot turn into a blob still shows as itself.
      return picture;
    }
  }

  releasePreview(address: string): void {
    if (address.startsWith('blob:')) this.win.URL.revokeObjectURL(address);
  }
}
