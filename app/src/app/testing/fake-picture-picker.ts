import type { PicturePicker, PictureSettings, PictureSource } from '../platform/picture-picker';

/**
 * A camera and file reader as the test says: `pictures` answers the camera in turn (Base64 text,
 * null for a cancel, or an error to fail with), `unreadable` files fail to read.
 */
export class FakePicturePicker implements PicturePicker {
  available = true;
  readonly pictures: (string | null | Error)[] = [];
  readonly asked: { source: PictureSource; settings: PictureSettings }[] = [];
  readonly unreadable = new Set<Blob>();
  readonly reads: Blob[] = [];
  readonly previews: string[] = [];
  readonly released: string[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  takePicture(source: PictureSource, settings: PictureSettings): Promise<string | null> {
    this.asked.push({ source, settings });
    const next = this.pictures.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? null);
  }

  async readAsDataUrl(file: Blob): Promise<string> {
    this.reads.push(file);
    if (this.unreadable.has(file)) throw new Error('unreadable on purpose');
    const text = await file.text();
    return `data:${file.type || 'application/octet-stream'};base64,${Buffer.from(text).toString('base64')}`;
  }

  preview(_picture: Blob | string): Promise<string> {
    const address = `blob:fake/${this.previews.length}`;
    this.previews.push(address);
    return Promise.resolve(address);
  }

  releasePreview(address: string): void {
    this.released.push(address);
  }
}
