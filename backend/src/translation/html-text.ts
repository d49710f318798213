/**
 * Rewrites the text nodes of an HTML fragment and leaves everything else (tags, attributes, comments,
 * script and style bodies) exactly as it was. Editors' markup is not always well formed, so this is a
 * tolerant scanner, not a parser: a "<" that starts no tag is text.
 */
export function mapTextNodes(html: string, mapText: (text: string) => string): string {
  let out = '';
  let index = 0;
  let text = '';
  const flushText = () => {
    if (text) out += mapText(text);
    text = '';
  };
  while (index < html.length) {
    const char = html[index];
    if (char !== '<') {
      text += char;
      index += 1;
      continue;
    }
    const end = markupEnd(html, index);
    if (end === -1) {
      text += char;
      index += 1;
      continue;
    }
    flushText();
    const markup = html.slice(index, end);
    out += markup;
    index = end;
    // The bodies of these elements are code or styles, not text for people.
    const raw = /^<(script|style)\b/i.exec(markup);
    if (raw) {
      const close = html.toLowerCase().indexOf(`</${raw[1].toLowerCase()}`, index);
      const stop = close === -1 ? html.length : close;
      out += html.slice(index, stop);
      index = stop;
    }
  }
  flushText();
  return out;
}

/** The index just past the tag, comment or declaration that starts at `start`, or -1 when none starts there. */
function markupEnd(html: string, start: number): number {
  if (html.startsWith('<!--', start)) {
    const close = html.indexOf('-->', start + 4);
    return close === -1 ? html.length : close + 3;
  }
  if (!/^<[A-Za-z!/?]/.test(html.slice(start, start + 2))) return -1;
  let quote: string | null = null;
  for (let i = start + 1; i < html.length; i += 1) {
    const char = html[i];
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return i + 1;
    }
  }
  return -1;
}

/** Applies `mapText` to the words of a text node, keeping its surrounding white space in place. */
export function mapWords(text: string, mapText: (words: string) => string): string {
  const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(text);
  if (!match || match[2] === '') return text;
  return `${match[1]}${mapText(match[2])}${match[3]}`;
}
