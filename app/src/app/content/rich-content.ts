import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';

let purifier: Purifier | null = null;

/** Frames may only show pages from https addresses (embedded video players). */
function isHttps(address: string | null): boolean {
  return /^https:\/\//i.test((address ?? '').trim());
}

/** The address as a browser reads it: blanks and control characters do not count. */
function withoutBlanks(value: string): string {
  return [...value].filter((char) => char.charCodeAt(0) > 0x20).join('');
}

function createPurifier(view: WindowLike): Purifier {
  const purify = DOMPurify(view);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IFRAME' && !isHttps(node.getAttribute('src'))) {
      node.remove();
      return;
    }
    // DOMPurify lets data: addresses through on media elements; only pictures keep them.
    if (node.nodeName !== 'IMG') {
      for (const name of ['src', 'href', 'xlink:href']) {
        const value = node.getAttribute(name);
        if (value !== null && /^data:/i.test(withoutBlanks(value))) node.removeAttribute(name);
      }
    }
  });
  return purify;
}

/**
 * The editors' rich content, cleaned for showing: scripts, event handlers and script addresses
 * go; links with their classes and data attributes, pictures, videos, https frames, the
 * editor's alignment classes, lists and headings stay. Addresses of other schemes stay too,
 * since map links carry plain address text ("Oslo: Storgata 12") in `href`.
 */
export function sanitizeRichContent(markup: unknown, view: WindowLike = window): string {
  if (typeof markup !== 'string' || markup === '') return '';
  purifier ??= createPurifier(view);
  return purifier.sanitize(markup, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'referrerpolicy'],
    ALLOW_UNKNOWN_PROTOCOLS: true,
  });
}
