import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent, type WindowLike } from 'dompurify';
import { linkClassOf, outsideTarget } from '../links/link-classes';
import { OUTSIDE_SCHEMES, checkOutsideAddress } from '../platform/outside-address';

/** What a deployment decides about rich content. */
export interface ContentPolicy {
  /** Hosts whose video players may be framed (exact host names). */
  videoHosts: readonly string[];
}

/** Styles and forms would reach beyond the content's own box: the whole page, or a password. */
const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'fieldset',
  'legend',
  'label',
  'output',
];

/** Inline styles that only colour and set text; nothing that moves, sizes or covers. */
const STYLE_PROPERTIES = ['color', 'background-color', 'text-align', 'font-weight', 'font-style', 'text-decoration'];

/** Loads, scripts, escapes and comments have no place in a colour or an alignment. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|[\\"'<>{}]|\/\*/i;

/** What a framed video player may do: play, and nothing that reaches the camera, microphone or position. */
const PLAYBACK_PERMISSIONS = ['autoplay', 'encrypted-media', 'picture-in-picture', 'fullscreen'];

/** Base for reading an address that has no scheme of its own, such as an object id or a path. */
const RELATIVE_BASE = 'http://relative.invalid/';

/** Only `style` declarations of the short list, with harmless values, remain. */
export function reduceStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.includes(name) && value !== '' && !UNSAFE_STYLE_VALUE.test(value)) {
      kept.push(`${name}: ${value}`);
    }
  }
  return kept.join('; ');
}

/** The playback features of a frame's `allow`; origin lists are dropped, so each applies to the frame's own host. */
export function reducePermissions(allow: string): string {
  const features = allow.split(';').map((directive) => directive.trim().split(/\s+/)[0].toLowerCase());
  return [...new Set(features.filter((feature) => PLAYBACK_PERMISSIONS.includes(feature)))].join('; ');
}

/** An https address on one of the video hosts. */
export function isVideoFrame(src: string | null, hosts: readonly string[]): boolean {
  if (!src) return false;
  try {
    const address = new URL(src);
    return address.protocol === 'https:' && hosts.includes(address.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether an anchor's `href` stays. A link class that opens an address outside the app keeps
 * it when that address has a known scheme; classes that read `href` as text or as an in-app
 * target keep it as it is; an anchor without a link class keeps only an address of a known
 * scheme, or one without a scheme.
 */
function keepsHref(anchor: Element, href: string): boolean {
  if (href === '') return true;
  const linkClass = linkClassOf(anchor);
  if (linkClass) {
    const target = outsideTarget(linkClass, href);
    return target === null || checkOutsideAddress(target) !== null;
  }
  try {
    return OUTSIDE_SCHEMES.includes(new URL(href, RELATIVE_BASE).protocol);
  } catch {
    return false;
  }
}

let purifier: Purifier | null = null;
let active: ContentPolicy = { videoHosts: [] };

function reduceAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (event.attrName === 'style') {
    event.attrValue = reduceStyle(event.attrValue);
    if (event.attrValue === '') event.keepAttr = false;
  } else if (event.attrName === 'allow' && node.nodeName === 'IFRAME') {
    event.attrValue = reducePermissions(event.attrValue);
    if (event.attrValue === '') event.keepAttr = false;
  }
}

function checkAddresses(node: Element): void {
  if (node.nodeName === 'IFRAME' && !isVideoFrame(node.getAttribute('src'), active.videoHosts)) {
    node.remove();
    return;
  }
  if (/^(a|area)$/i.test(node.nodeName)) {
    for (const name of ['href', 'xlink:href']) {
      const href = node.getAttribute(name);
      if (href !== null && !keepsHref(node, href)) node.removeAttribute(name);
    }
  }
  // DOMPurify lets data: addresses through on media elements; only pictures keep them.
  if (node.nodeName !== 'IMG') {
    for (const name of ['src', 'href', 'xlink:href']) {
      const value = node.getAttribute(name);
      if (value !== null && /^data:/i.test(withoutBlanks(value))) node.removeAttribute(name);
    }
  }
}

/** The address as a browser reads it: blanks and control characters do not count. */
function withoutBlanks(value: string): string {
  return [...value].filter((char) => char.charCodeAt(0) > 0x20).join('');
}

const PURIFY_CONFIG = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'referrerpolicy'],
  FORBID_TAGS: FORBIDDEN_TAGS,
  ALLOW_UNKNOWN_PROTOCOLS: true,
};

function createPurifier(view: WindowLike): Purifier {
  const purify = DOMPurify(view);
  // Set once: given to each call, DOMPurify would build its tables of tags and attributes anew
  // every time, for every title on the home screen.
  purify.setConfig(PURIFY_CONFIG);
  purify.addHook('uponSanitizeAttribute', reduceAttribute);
  purify.addHook('afterSanitizeAttributes', checkAddresses);
  return purify;
}

/**
 * The one content policy for the editors' markup, wherever it is shown. Scripts, event
 * handlers, styles, forms and form fields go; inline styles keep only colours and text
 * settings; frames stay only for the video hosts, with playback permissions only; links keep
 * only addresses of the schemes the link processor opens. Links with their classes and data
 * attributes, pictures, videos, the editor's alignment classes, lists and headings stay, and so
 * does the plain text that some link classes carry in `href` ("Oslo: Storgata 12").
 */
export function sanitizeRichContent(markup: unknown, policy: ContentPolicy, view: WindowLike = window): string {
  if (typeof markup !== 'string' || markup === '') return '';
  purifier ??= createPurifier(view);
  active = policy;
  return purifier.sanitize(markup);
}
