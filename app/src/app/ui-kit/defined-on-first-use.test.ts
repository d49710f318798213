/*
 * Checks that concurrent and later calls share one load and one definition, and that a rejected
 * load is not kept for the next call.
 */
import { describe, expect, it } from 'vitest';
import { definedOnFirstUse, type ElementModule } from './defined-on-first-use';

describe('definedOnFirstUse', () => {
  it('loads and defines the element once, however often and however soon it is asked for', async () => {
    let loads = 0;
    let definitions = 0;
    const define = definedOnFirstUse(() => {
      loads++;
      return Promise.resolve<ElementModule>({ defineCustomElement: () => void definitions++ });
    });
    // Both calls come before the load settles, so they must share the pending promise.
    await Promise.all([define(), define()]);
    await define();
    expect([loads, definitions]).toEqual([1, 1]);
  });

  it('fails with a failed load, and the next call loads again', async () => {
    const outcomes = [
      Promise.reject(new Error('offline')),
      Promise.resolve<ElementModule>({ defineCustomElement() {} }),
    ];
    let loads = 0;
    // The counter picks the outcome: the first call gets index 0, the rejection, and the retry
    // index 1.
    const define = definedOnFirstUse(() => outcomes[loads++]!);
    await expect(define()).rejects.toThrow('offline');
    await expect(define()).resolves.toBeUndefined();
    expect(loads).toBe(2);
  });
});
