/**
 * Whether a failed request says the backend cannot be reached: no answer at all, a time-out,
 * or a server error. An answer of 4xx came from a backend that is there.
 */
export function isUnreachable(error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  if (typeof status !== 'number') return true;
  return status === 0 || status >= 500;
}
