/** The widths at which the backend offers its uploaded pictures ("…/uploads/<name>?w=<width>"). */
export const PICTURE_WIDTHS = [160, 320, 640, 960, 1280] as const;

/** A menu entry's round picture: about a fifth of a phone's width, 140 px from 576 px, 200 px from 1600 px. */
export const MENU_ICON_SIZES = '(min-width: 1600px) 200px, (min-width: 576px) 140px, 20vw';

/** The newest article's picture: the whole width below 992 px, the wider of two columns from there. */
export const NEWS_PICTURE_SIZES = '(min-width: 992px) 60vw, 100vw';

/**
 * The `srcset` of a picture among the backend's uploads, one narrower copy per offered width, so
 * that a phone fetches a picture the size of its box; empty for any other address, which is then
 * fetched as it is.
 */
export function pictureSrcset(address: string, backendBase: string): string {
  if (!backendBase || !address.startsWith(`${backendBase}/uploads/`) || /[?#]/.test(address)) return '';
  return PICTURE_WIDTHS.map((width) => `${address}?w=${width} ${width}w`).join(', ');
}
