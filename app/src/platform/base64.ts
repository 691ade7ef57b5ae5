/**
 * Base64 for the bridges to the native side (plugins take and give text):
 * the platform's own `toBase64` / `Uint8Array.fromBase64` where there is one,
 * otherwise in slices, never one call per byte or one string the size of a
 * large photo.
 */

export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// A multiple of 4: every slice but the last is whole base64 groups.
export const DECODE_CHUNK = 1 << 16;

/**
 * The bytes of a base64 text, or undefined when it is not base64. Uses the
 * platform's `Uint8Array.fromBase64` where there is one; otherwise decodes
 * slice by slice with `atob` into one array of the final size (a 20 MB reply
 * in about a tenth of a second in Chromium, see `npm run bench`).
 */
export function fromBase64(text: string): Uint8Array | undefined {
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  try {
    return typeof native === 'function' ? native(text) : fromBase64InSlices(text);
  } catch {
    return undefined;
  }
}

/** The decoding without `Uint8Array.fromBase64`; throws on text that is not base64. */
export function fromBase64InSlices(text: string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array(Math.max(0, Math.floor((text.length * 3) / 4) - padding));
  let at = 0;
  for (let start = 0; start < text.length; start += DECODE_CHUNK) {
    const binary = atob(text.slice(start, start + DECODE_CHUNK));
    if (at + binary.length > bytes.length) throw new Error('not base64');
    for (let i = 0; i < binary.length; i++) bytes[at++] = binary.charCodeAt(i);
  }
  if (at !== bytes.length) throw new Error('not base64');
  return bytes;
}

/** The bytes of a base64 text; throws when it is not base64. */
export function decodeBase64(text: string): Uint8Array {
  const bytes = fromBase64(text);
  if (bytes === undefined) throw new Error('not base64');
  return bytes;
}
