// Standard Base64 (with padding) over the UTF-8 bytes of a text. The stored copy of the
// data store can be megabytes, so both directions stay linear: no per-character string
// concatenation, and the platform's native codec when it has one.

interface NativeBase64Bytes {
  toBase64?: () => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const CHUNK = 0x8000;

export function base64encode(text: string): string {
  const bytes = encoder.encode(text);
  const native = bytes as unknown as NativeBase64Bytes;
  if (typeof native.toBase64 === 'function') return native.toBase64();
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

/** Inverse of `base64encode`; throws on text that is not Base64 of valid UTF-8. */
export function base64decode(encoded: string): string {
  const ctor = Uint8Array as unknown as NativeBase64Ctor;
  if (typeof ctor.fromBase64 === 'function') return decoder.decode(ctor.fromBase64(encoded));
  const binary = atob(encoded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return decoder.decode(bytes);
}
