import { InjectionToken } from '@angular/core';

/** Where the phone takes a picture from. */
export type PictureSource = 'camera' | 'photos';

/** How the phone is to deliver the picture: always a JPEG as Base64 text, upright, not saved. */
export interface PictureSettings {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Target size in pixels; the phone's own size when not given. */
  width?: number;
  height?: number;
}

/** The user refused the app access to the camera or the photo library. */
export class PictureAccessDeniedError extends Error {
  override readonly name = 'PictureAccessDeniedError';

  constructor(readonly source: PictureSource) {
    super(`Access to the ${source === 'camera' ? 'camera' : 'photo library'} was refused`);
  }
}

/** The phone's camera and photo library, and the browser's file reader. */
export interface PicturePicker {
  /** False where there is no camera to ask (the browser): the caller offers a file input instead. */
  isAvailable(): boolean;
  /**
   * A JPEG as Base64 text (without a data-URL prefix), or null when the user cancelled. Fails
   * with `PictureAccessDeniedError` when access is refused, with the phone's own error otherwise.
   */
  takePicture(source: PictureSource, settings: PictureSettings): Promise<string | null>;
  /** The file as a data URL with the file's own type, as the browser's file reader gives it. */
  readAsDataUrl(file: Blob): Promise<string>;
  /**
   * A short address that shows the picture without copying its bytes into the page (a blob
   * address), made from a file or a data URL. `releasePreview` gives its memory back.
   */
  preview(picture: Blob | string): Promise<string>;
  releasePreview(address: string): void;
}

export const PICTURE_PICKER = new InjectionToken<PicturePicker>('PicturePicker');
