/*
 * Pins how a language code maps to a direction: a script subtag decides first ("ku-Arab" is rtl,
 * plain "ku" ltr), case is ignored, and no code means ltr.
 */
import { describe, expect, it } from 'vitest';
import { textDirection } from './text-direction';

describe('textDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['iw', 'rtl'],
    ['fa', 'rtl'],
    ['ur', 'rtl'],
    ['ps', 'rtl'],
    ['ckb', 'rtl'],
    ['yi', 'rtl'],
    ['AR-eg', 'rtl'],
    ['ku-Arab', 'rtl'],
    ['pa-Arab', 'rtl'],
    ['uz-Latn', 'ltr'],
    ['ku', 'ltr'],
    ['no', 'ltr'],
    ['en', 'ltr'],
    ['zh-TW', 'ltr'],
    ['', 'ltr'],
    [undefined, 'ltr'],
  ])('%s is %s', (code, direction) => {
    expect(textDirection(code)).toBe(direction);
  });
});
