// Turns log values into short texts. Lines may carry the whole content list or an answer
// from the backend, so records are cut off at a budget instead of being written out whole,
// and anything that looks like a secret is blanked.

const SECRET_KEY = /token|password|secret|otp|^code$/i;
const DEFAULT_BUDGET = 400;

export function toLogText(value: unknown, budget = DEFAULT_BUDGET): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const out: string[] = [];
  const state = { left: budget };
  writeValue(value, out, state, new Set());
  return out.join('');
}

interface Budget {
  left: number;
}

function emit(out: string[], state: Budget, text: string): boolean {
  if (state.left <= 0) return false;
  const piece = text.length > state.left ? text.slice(0, state.left) + '…' : text;
  out.push(piece);
  state.left -= text.length;
  return state.left > 0;
}

function writeValue(value: unknown, out: string[], state: Budget, seen: Set<object>): boolean {
  if (value === null || typeof value !== 'object') {
    const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
    return emit(out, state, text);
  }
  if (seen.has(value)) return emit(out, state, '[circular]');
  if (value instanceof Error) return emit(out, state, JSON.stringify(`${value.name}: ${value.message}`));
  seen.add(value);
  const isList = Array.isArray(value);
  const entries: [string, unknown][] = isList
    ? (value as unknown[]).map((item, index) => [String(index), item])
    : Object.entries(value as Record<string, unknown>);
  if (!emit(out, state, isList ? '[' : '{')) return false;
  for (let i = 0; i < entries.length; i++) {
    const [key, item] = entries[i];
    if (i > 0 && !emit(out, state, ',')) return false;
    if (!isList && !emit(out, state, JSON.stringify(key) + ':')) return false;
    const ok = !isList && SECRET_KEY.test(key) ? emit(out, state, '"[redacted]"') : writeValue(item, out, state, seen);
    if (!ok) {
      if (entries.length > 1) out.push(` (${entries.length} ${isList ? 'items' : 'keys'})`);
      return false;
    }
  }
  seen.delete(value);
  return emit(out, state, isList ? ']' : '}');
}
