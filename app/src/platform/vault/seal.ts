import type { OwnerKeys } from './definitions';

/**
 * The sealed form: a format byte, the key identifier (64 hexadecimal
 * characters), a 12-byte IV and the AES-GCM ciphertext with its tag. The key
 * identifier says which owner's key opens it; it is authenticated as
 * additional data, so a record cannot be passed off as another owner's.
 */
const FORMAT = 1;
const KEY_ID_LENGTH = 64;
const IV_LENGTH = 12;
const HEADER = 1 + KEY_ID_LENGTH;

/** Sealed data that cannot be opened: no key for it, a wrong key, or damaged bytes. */
export class UnreadableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableError';
  }
}

const ascii = (text: string) => new TextEncoder().encode(text);

export async function seal(keys: OwnerKeys, keyId: string, plain: Uint8Array): Promise<Uint8Array> {
  if (!/^[0-9a-f]{64}$/.test(keyId)) throw new Error('not a key identifier');
  const key = await keys.key(keyId, true);
  if (!key) throw new Error('no key could be made');
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const header = new Uint8Array(HEADER);
  header[0] = FORMAT;
  header.set(ascii(keyId), 1);
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: header },
      key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
  const out = new Uint8Array(HEADER + IV_LENGTH + cipher.length);
  out.set(header, 0);
  out.set(iv, HEADER);
  out.set(cipher, HEADER + IV_LENGTH);
  return out;
}

/** Whether bytes are in the sealed form (and not, say, an older clear record). */
export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length > HEADER + IV_LENGTH && bytes[0] === FORMAT;
}

/** The identifier of the key that opens sealed bytes, read from their header; undefined when not sealed. */
export function sealedKeyId(bytes: Uint8Array): string | undefined {
  return isSealed(bytes) ? new TextDecoder().decode(bytes.subarray(1, HEADER)) : undefined;
}

/** Opens sealed bytes; fails with `UnreadableError`, never with anything else. */
export async function unseal(keys: OwnerKeys, given: Uint8Array): Promise<Uint8Array> {
  if (!isSealed(given)) throw new UnreadableError('not sealed');
  const sealed = given as Uint8Array<ArrayBuffer>;
  const header = sealed.subarray(0, HEADER);
  const keyId = sealedKeyId(sealed)!;
  // A key store that fails to answer is no lost key: that error goes up as it is.
  const key = await keys.key(keyId, false);
  if (!key) throw new UnreadableError('no key');
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(HEADER, HEADER + IV_LENGTH), additionalData: header },
      key,
      sealed.subarray(HEADER + IV_LENGTH),
    );
    return new Uint8Array(plain);
  } catch {
    throw new UnreadableError('wrong key or damaged');
  }
}
