import type { OwnerKeys, SealedFiles } from './definitions';
import { newAesKey } from './keyChain';

/** Keys in memory, for tests; `forget` plays a reinstall that lost the key store. */
export class MemoryOwnerKeys implements OwnerKeys {
  readonly keys = new Map<string, CryptoKey>();

  async key(keyId: string, create: boolean): Promise<CryptoKey | undefined> {
    let key = this.keys.get(keyId);
    if (!key && create) {
      key = await newAesKey();
      this.keys.set(keyId, key);
    }
    return key;
  }

  forget(): void {
    this.keys.clear();
  }
}

/** Sealed files in memory, copied in and out, for tests. */
export class MemorySealedFiles implements SealedFiles {
  readonly files = new Map<string, Uint8Array>();

  read(name: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.files.get(name)?.slice());
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  list(prefix: string): Promise<string[]> {
    return Promise.resolve([...this.files.keys()].filter((name) => name.startsWith(prefix)));
  }
}
