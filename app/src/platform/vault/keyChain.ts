/**
 * Loads each owner's key once per run and makes at most one: calls for the
 * same key identifier queue behind each other, so two first writes of a new
 * owner cannot make two keys (the second would lock out what the first sealed).
 */
export class KeyChain<K = CryptoKey> {
  private readonly cache = new Map<string, Promise<K | undefined>>();

  constructor(
    private readonly load: (keyId: string) => Promise<K | undefined>,
    private readonly make: (keyId: string) => Promise<K>,
  ) {}

  key(keyId: string, create: boolean): Promise<K | undefined> {
    const before = this.cache.get(keyId) ?? this.load(keyId);
    const after = before.then((key) => key ?? (create ? this.make(keyId) : undefined));
    this.cache.set(keyId, after);
    // A failure (the key store not answering) is tried afresh next time.
    after.catch(() => {
      if (this.cache.get(keyId) === after) this.cache.delete(keyId);
    });
    return after;
  }
}

export function newAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
