/*
 * Checks single wheel steps against a maximum of 5: 4 times 1.5 is 6, cut to 5; 1.2 divided by 1.5
 * rises to 1.
 */
import { describe, expect, it } from 'vitest';
import { wheelZoomRatio } from './wheel-zoom';

describe('wheelZoomRatio', () => {
  it.each([
    [1, -100, 1.5],
    [1.5, -100, 2.25],
    [4, -100, 5],
    [5, -100, 5],
    [2.25, 100, 1.5],
    [1.2, 100, 1],
    [1, 100, 1],
    [3, 0, 3],
    [3, Number.NaN, 3],
  ])('at %s, a wheel delta of %s zooms to %s (at most 5)', (scale, deltaY, ratio) => {
    expect(wheelZoomRatio(scale, deltaY, 5)).toBe(ratio);
  });
});
