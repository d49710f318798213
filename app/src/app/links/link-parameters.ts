import type { LinkParameters } from './models';

const DATA_ENTRIES = ['system', 'body', 'subject', 'text', 'title'] as const;

/** True for link parameters in markup form: one anchor, as the editors' rich content writes it. */
export function isMarkupParameters(params: unknown): params is string {
  return typeof params === 'string' && params.startsWith('<');
}

/**
 * The record form of link parameters. Editors write it as JSON or with single quotes around
 * keys and texts, and an apostrophe inside such a text stays an apostrophe (see `readRecordText`).
 * Entries that are missing or null are empty text, numbers become their digits. Null when the
 * text is no record.
 */
export function readLinkParameters(text: unknown): LinkParameters | null {
  if (typeof text !== 'string') return null;
  const record = readRecordText(text);
  if (!record) return null;
  const entry = (name: keyof LinkParameters) => {
    const value = record[name];
    if (value === undefined || value === null) return '';
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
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

/** The anchor that a link-parameter record describes; its values are attribute values and text, never markup. */
export function anchorFromRecord(document: Document, record: LinkParameters): Element {
  const anchor = document.createElement('a');
  anchor.className = record.type;
  anchor.setAttribute('href', record.href);
  for (const name of DATA_ENTRIES) anchor.setAttribute('data-' + name, record[name]);
  anchor.textContent = record.title;
  return anchor;
}

/**
 * The anchor that link parameters describe: markup (first character "<") as written, or the
 * record turned into one. Markup is parsed in an inert template, so nothing in it loads or runs;
 * the anchor is only read, never shown. Null when the parameters are neither.
 */
export function anchorFromParameters(document: Document, params: unknown): Element | null {
  if (isMarkupParameters(params)) {
    const template = document.createElement('template');
    template.innerHTML = params;
    return template.content.firstElementChild;
  }
  const record = readLinkParameters(params);
  return record ? anchorFromRecord(document, record) : null;
}

/**
 * A JSON object whose keys and texts may also be written in single quotes. A quote that opens
 * a text closes it only where JSON lets a text end: before ":" for a key, before "," or the
 * closing bracket for a value. Any other quote of the same kind inside it is part of the text,
 * so "{'title':'Kari's side'}" reads as the title "Kari's side". For valid JSON the result is
 * JSON.parse's. Null when the text is no object.
 */
export function readRecordText(text: string): Record<string, unknown> | null {
  const reader = new LooseJsonReader(text);
  try {
    const value = reader.document();
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch (error) {
    if (error instanceof UnreadableText) return null;
    throw error;
  }
}

class UnreadableText extends Error {}

const ESCAPES: Record<string, string> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** What may follow a text for its closing quote to count: a key's ":" or a value's separator. */
type Followers = readonly string[];
const AFTER_KEY: Followers = [':'];
const IN_OBJECT: Followers = [',', '}'];
const IN_ARRAY: Followers = [',', ']'];
const AT_END: Followers = [''];

class LooseJsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value(AT_END);
    this.skipSpace();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private value(followers: Followers): unknown {
    this.skipSpace();
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"' || char === "'") return this.quoted(followers);
    NUMBER.lastIndex = this.at;
    const number = NUMBER.exec(this.text);
    if (number) {
      this.at += number[0].length;
      return Number(number[0]);
    }
    for (const [word, literal] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return literal;
      }
    }
    return this.fail();
  }

  private object(): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    this.at++;
    this.skipSpace();
    if (this.eat('}')) return record;
    for (;;) {
      this.skipSpace();
      const quote = this.text[this.at];
      if (quote !== '"' && quote !== "'") this.fail();
      const key = this.quoted(AFTER_KEY);
      this.skipSpace();
      if (!this.eat(':')) this.fail();
      // As JSON.parse does: a key "__proto__" is an entry, not the record's prototype.
      Object.defineProperty(record, key, {
        value: this.value(IN_OBJECT),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipSpace();
      if (this.eat('}')) return record;
      if (!this.eat(',')) this.fail();
    }
  }

  private array(): unknown[] {
    const list: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.eat(']')) return list;
    for (;;) {
      list.push(this.value(IN_ARRAY));
      this.skipSpace();
      if (this.eat(']')) return list;
      if (!this.eat(',')) this.fail();
    }
  }

  /** A text in single or double quotes; escapes as in JSON, and `\'` for a single quote. */
  private quoted(followers: Followers): string {
    const quote = this.text[this.at];
    let result = '';
    for (let index = this.at + 1; index < this.text.length; index++) {
      const char = this.text[index];
      if (char === '\\') {
        const next = this.text[index + 1];
        if (next === undefined) break;
        if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(this.text.slice(index + 2, index + 6))) {
          result += String.fromCharCode(parseInt(this.text.slice(index + 2, index + 6), 16));
          index += 5;
        } else {
          // Unknown escapes keep the character, as editors mean it.
          result += ESCAPES[next] ?? next;
          index++;
        }
      } else if (char === quote && this.closes(index + 1, followers)) {
        this.at = index + 1;
        return result;
      } else {
        result += char;
      }
    }
    return this.fail();
  }

  /** Whether the next character after blanks, from `from` on, is one of the followers ("" for the end). */
  private closes(from: number, followers: Followers): boolean {
    let index = from;
    while (index < this.text.length && /\s/.test(this.text[index])) index++;
    const next = index < this.text.length ? this.text[index] : '';
    return followers.includes(next);
  }

  private skipSpace(): void {
    while (this.at < this.text.length && /\s/.test(this.text[this.at])) this.at++;
  }

  private eat(char: string): boolean {
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private fail(): never {
    throw new UnreadableText();
  }
}
