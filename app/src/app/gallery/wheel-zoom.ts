/** Each wheel notch zooms by this factor. */
const STEP = 1.5;

/** The zoom after one wheel turn: up (negative delta) zooms in, down zooms out, within 1 and the maximum. */
export function wheelZoomRatio(scale: number, deltaY: number, maxRatio: number): number {
  if (deltaY === 0 || !Number.isFinite(deltaY)) return scale;
  const next = deltaY < 0 ? scale * STEP : scale / STEP;
  return Math.min(maxRatio, Math.max(1, Math.round(next * 100) / 100));
}
