import type { LinkParameters } from './models';

const DATA_ENTRIES = ['system', 'body', 'subject', 'text', 'title'] as const;

/**
 * The record form of link parameters. Editors write it with single quotes, which all become
 * double quotes before parsing, so no value can hold an apostrophe. Missing entries are empty
 * text. Null when the text is no JSON record.
 */
export function readLinkParameters(text: string): LinkParameters | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/'/g, '"'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const entry = (name: keyof LinkParameters) => {
    const value = record[name];
    return value === undefined || value === null ? '' : String(value);
  };
  return {
    type: entry('type'),
    href: entry('href'),
    title: entry('title'),
    system: entry('system'),
    body: entry('body'),
    subject: entry('subject'),
    text: entry('text'),
  };
}

/**
 * The anchor that link parameters describe: markup (first character "<") as written, or the
 * record turned into one. Markup is parsed in an inert template, so nothing in it loads or runs;
 * the anchor is only read, never shown. Null when the parameters are neither.
 */
export function anchorFromParameters(document: Document, params: unknown): Element | null {
  if (typeof params !== 'string') return null;
  if (params.startsWith('<')) {
    const template = document.createElement('template');
    template.innerHTML = params;
    return template.content.firstElementChild;
  }
  const record = readLinkParameters(params);
  if (!record) return null;
  const anchor = document.createElement('a');
  anchor.className = record.type;
  anchor.setAttribute('href', record.href);
  for (const name of DATA_ENTRIES) anchor.setAttribute('data-' + name, record[name]);
  anchor.textContent = record.title;
  return anchor;
}
