/** Languages written right to left, by their primary subtag (`iw` is Hebrew's old code). */
const RTL_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'nqo',
  'pnb',
  'prs',
  'ps',
  'sd',
  'syr',
  'ug',
  'ur',
  'yi',
]);
/** Scripts written right to left, for codes such as "ku-Arab" or "pa-Arab". */
const RTL_SCRIPTS = new Set(['adlm', 'arab', 'hebr', 'nkoo', 'rohg', 'syrc', 'thaa']);
/** Scripts that make an otherwise right-to-left language left to right ("ks-Deva" aside, these two). */
const LTR_SCRIPTS = new Set(['latn', 'cyrl']);

export type TextDirection = 'ltr' | 'rtl';

/** The writing direction of a language code such as "ar", "he", "ku-Arab" or "zh-TW". */
export function textDirection(code: string | null | undefined): TextDirection {
  const [primary = '', ...rest] = (code ?? '').toLowerCase().split(/[-_]/);
  const script = rest.find((part) => part.length === 4);
  if (script !== undefined && RTL_SCRIPTS.has(script)) return 'rtl';
  if (script !== undefined && LTR_SCRIPTS.has(script)) return 'ltr';
  return RTL_LANGUAGES.has(primary) ? 'rtl' : 'ltr';
}

/** Marks the document with the language its UI strings are shown in, and that language's direction. */
export function applyDocumentLanguage(root: HTMLElement, code: string): void {
  root.lang = code;
  root.dir = textDirection(code);
}
