/** The actions that leave the app. */
export type ExternalAction = 'phone' | 'email' | 'sms' | 'map' | 'url' | 'file' | 'video' | 'share';

export type LinkClass =
  | { name: string; kind: 'external'; action: ExternalAction }
  /** A screen of the app: `page` followed by the object id in `href`. */
  | { name: string; kind: 'page'; page: string }
  /** A fixed path of the app, or the path in `href` when `path` is null. */
  | { name: string; kind: 'path'; path: string | null };

/** The link classes of rich content, in the order they are tested: the first one an anchor has decides. */
export const LINK_CLASSES: readonly LinkClass[] = [
  { name: 'xq-phone-url', kind: 'external', action: 'phone' },
  { name: 'xq-email-url', kind: 'external', action: 'email' },
  { name: 'xq-sms-url', kind: 'external', action: 'sms' },
  { name: 'xq-map-url', kind: 'external', action: 'map' },
  { name: 'xq-external-url', kind: 'external', action: 'url' },
  { name: 'xq-insert-file', kind: 'external', action: 'file' },
  { name: 'xq-insert-video', kind: 'external', action: 'video' },
  { name: 'xq-share-url', kind: 'external', action: 'share' },
  { name: 'xq-link-to-page', kind: 'page', page: '/text/' },
  { name: 'xq-link-to-menu', kind: 'page', page: '/menu/' },
  { name: 'xq-link-to-news-article', kind: 'page', page: '/news/' },
  { name: 'xq-link-to-newsfeed', kind: 'path', path: '/nyheter' },
  { name: 'xq-link-to-gallery', kind: 'page', page: '/gallery/' },
  { name: 'xq-link-to-profile', kind: 'path', path: '/profile/edit' },
  { name: 'xq-link-to-badge', kind: 'path', path: '/profile/badge' },
  { name: 'xq-link-to-profile-search', kind: 'path', path: '/profile/search' },
  { name: 'xq-raw-url', kind: 'path', path: null },
  { name: 'xq-link-to-calendar', kind: 'page', page: '/calendar/' },
  { name: 'xq-link-to-suggestions', kind: 'page', page: '/annet/tilbakemelding/' },
];

/** The first link class in table order that the element has. */
export function linkClassOf(element: Element): LinkClass | undefined {
  return LINK_CLASSES.find((candidate) => element.classList?.contains(candidate.name));
}

/** A web address as the editors write it: without "://" it is taken for an "http://" address. */
export function webAddress(address: string): string {
  return address.includes('://') ? address : 'http://' + address;
}

/**
 * The address outside the app that a link of this class opens from its `href`. Null where
 * `href` is no address of its own: text put after the class's own scheme (a number, an e-mail
 * address, a place such as "Oslo: Storgata 12"), or an object id or path inside the app.
 */
export function outsideTarget(linkClass: LinkClass, href: string): string | null {
  if (linkClass.kind !== 'external') return null;
  switch (linkClass.action) {
    case 'url':
    case 'file':
      return webAddress(href);
    case 'video':
    case 'share':
      return href;
    default:
      return null;
  }
}

/** Options of the in-app browser on the phone. */
export const IN_APP_BROWSER_OPTIONS: Readonly<Record<string, string>> = {
  usewkwebview: 'yes',
  enableViewportScale: 'yes',
  presentationstyle: 'pagesheet',
  location: 'no',
  toolbartranslucent: 'yes',
  closebuttoncaption: ' Tilbake',
};

export const TV_NOTICE =
  'For å følge eksterne lenker må du laste ned "Virelo"-appen på din telefon. Søk etter "Virelo" på Apple App Store eller Google Play.';

/** How long the TV notice stays when nobody closes it. */
export const TV_NOTICE_MS = 80_000;
