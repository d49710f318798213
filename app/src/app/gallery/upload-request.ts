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

// What the control shows; the string tables have no keys for these.
export const UPLOAD_TEXTS = {
  failed: 'Opplastingen feilet.',
  retry: 'Prøv igjen',
  tooLarge: 'Bildet er for stort. Velg et bilde under 10 MB.',
  notAPicture: 'Filen er ikke et bilde. Velg et bilde (JPEG, PNG eller WebP).',
  unreadable: 'Bildet kunne ikke leses. Velg et bilde i JPEG, PNG eller WebP.',
  offline: 'Fikk ikke kontakt med serveren. Sjekk nettet og prøv igjen.',
  busy: 'Det er lastet opp mange bilder den siste timen. Prøv igjen senere.',
  cameraDenied: 'Appen har ikke tilgang til kameraet. Gi tilgang i telefonens innstillinger og prøv igjen.',
  photosDenied: 'Appen har ikke tilgang til bildene dine. Gi tilgang i telefonens innstillinger og prøv igjen.',
} as const;

/** The text a failed tile shows for the request's error. */
export function uploadFailureText(error: unknown): string {
  if (error instanceof BackendRequestError) {
    if (error.status === 413) return `${UPLOAD_TEXTS.failed} ${UPLOAD_TEXTS.tooLarge}`;
    if (error.status === 400) return `${UPLOAD_TEXTS.failed} ${UPLOAD_TEXTS.unreadable}`;
    if (error.status === 429) return `${UPLOAD_TEXTS.failed} ${UPLOAD_TEXTS.busy}`;
    if (error.status === 0) return `${UPLOAD_TEXTS.failed} ${UPLOAD_TEXTS.offline}`;
  }
  if (error instanceof RequestTimeoutError) return `${UPLOAD_TEXTS.failed} ${UPLOAD_TEXTS.offline}`;
  return UPLOAD_TEXTS.failed;
}
