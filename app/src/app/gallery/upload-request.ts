import { BackendRequestError, RequestTimeoutError } from '../core/http-transport';

export const IMAGE_UPLOAD_PATH = '/app/imageUpload';

/** The largest picture the backend takes (the reference backend's limit): larger ones are refused here. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The body of the image upload, the same for every caller, in this field order. */
export function imageUploadBody(base64: string) {
  return {
    height: null,
    width: 750,
    quality: 80,
    original: true,
    thumbnail: { enable: true, width: 200, height: null, quality: 70 },
    base64,
  };
}

/** How many bytes the Base64 text of a data URL stands for. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  const payload = comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
  let padding = 0;
  if (payload.endsWith('==')) padding = 2;
  else if (payload.endsWith('=')) padding = 1;
  return Math.floor((payload.length * 3) / 4) - padding;
}

/**
 * The width of the overlay over an uploading tile: the part not yet sent, from the right.
 * None when no upload has begun or once it is complete.
 */
export function overlayWidth(progress: number | undefined | null): string | null {
  if (typeof progress !== 'number' || Number.isNaN(progress) || progress >= 100) return null;
  return `${100 - Math.max(0, Math.round(progress))}%`;
}

/** The string-table keys of what the control says about a picture it did not take or send. */
export const UPLOAD_TEXT_KEYS = {
  failed: 'schema.imageUpload.UploadFailed',
  tooLarge: 'schema.imageUpload.TooLarge',
  notAPicture: 'schema.imageUpload.NotAPicture',
  unreadable: 'schema.imageUpload.Unreadable',
  offline: 'schema.imageUpload.Offline',
  busy: 'schema.imageUpload.Busy',
  cameraDenied: 'schema.imageUpload.CameraDenied',
  photosDenied: 'schema.imageUpload.PhotosDenied',
} as const;

/** The text a failed tile shows for the request's error; `text` looks a key up in the string table. */
export function uploadFailureText(error: unknown, text: (key: string) => string): string {
  const failed = text(UPLOAD_TEXT_KEYS.failed);
  const reason = failureReason(error);
  return reason ? `${failed} ${text(reason)}` : failed;
}

function failureReason(error: unknown): string | null {
  if (error instanceof BackendRequestError) {
    if (error.status === 413) return UPLOAD_TEXT_KEYS.tooLarge;
    if (error.status === 400) return UPLOAD_TEXT_KEYS.unreadable;
    if (error.status === 429) return UPLOAD_TEXT_KEYS.busy;
    if (error.status === 0) return UPLOAD_TEXT_KEYS.offline;
  }
  if (error instanceof RequestTimeoutError) return UPLOAD_TEXT_KEYS.offline;
  return null;
}
