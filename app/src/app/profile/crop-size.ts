/**
 * The longest side of an exported crop. The backend stores the profile picture 750 pixels wide;
 * twice that stays sharp on any screen, while the square of a phone photo at its own size would
 * be a PNG of tens of megabytes, past what the upload takes.
 */
export const MAX_CROP_SIDE = 1500;

/** The side of the exported square for a crop this many of the picture's own pixels wide. */
export function cropSide(naturalWidth: number): number {
  if (!Number.isFinite(naturalWidth) || naturalWidth < 1) return 1;
  return Math.min(MAX_CROP_SIDE, Math.round(naturalWidth));
}
