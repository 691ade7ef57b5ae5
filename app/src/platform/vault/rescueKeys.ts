import type { OwnerKeys, SealedFiles } from './definitions';
import { KeyChain } from './keyChain';
import { seal, unseal, UnreadableError } from './seal';

/**
 * Raw key bytes of an owner for a cipher that must run synchronously (a
 * page's last moments do not wait for WebCrypto), by key identifier
 * (`ownerKeyId`). Only their holder in memory sees the bytes; at rest they
 * lie sealed like every other record of the owner.
 */
export interface RawKeys {
  /**
   * The owner's 256-bit key; with `create`, a new one is made and stored
   * when there is none (or the stored one cannot be opened any more).
   * Undefined without one. A key store that does not answer fails.
   */
  key(keyId: string, create: boolean): Promise<Uint8Array | undefined>;
}

const KEY_BYTES = 32;

/**
 * Raw keys as sealed files (`rescuekey-<keyId>`) beside the owner's other
 * sealed records: opened with the owner's vault key, so they are gone for
 * good when that key is (a reinstall, the site's data cleared), and never in
 * a backup. Calls for one identifier queue behind each other, so two first
 * uses cannot make two keys.
 */
export class SealedRawKeys implements RawKeys {
  private readonly chain = new KeyChain<Uint8Array>(
    (keyId) => this.load(keyId),
    (keyId) => this.make(keyId),
  );

  constructor(
    private readonly keys: OwnerKeys,
    private readonly files: SealedFiles,
    private readonly prefix = 'rescuekey-',
  ) {}

  key(keyId: string, create: boolean): Promise<Uint8Array | undefined> {
    if (!/^[0-9a-f]{64}$/.test(keyId)) return Promise.reject(new Error('not a key identifier'));
    return this.chain.key(keyId, create);
  }

  private async load(keyId: string): Promise<Uint8Array | undefined> {
    const sealed = await this.files.read(this.prefix + keyId);
    if (!sealed) return undefined;
    try {
      const raw = await unseal(this.keys, sealed);
      if (raw.length === KEY_BYTES) return raw;
    } catch (error) {
      if (!(error instanceof UnreadableError)) throw error;
    }
    // Its owner's key is gone or it is damaged: it can never be opened again.
    await this.files.remove(this.prefix + keyId).catch(() => {});
    return undefined;
  }

  private async make(keyId: string): Promise<Uint8Array> {
    const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    // Stored before it is handed out: what is sealed with it must open after a restart.
    await this.files.write(this.prefix + keyId, await seal(this.keys, keyId, raw));
    return raw;
  }
}
