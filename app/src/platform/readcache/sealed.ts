import type { OwnerKeys, SealedFiles, KeyOwner } from '../vault/definitions';
import { ownerKeyId, UNREADABLE_CACHE_NOTICE } from '../vault/definitions';
import { storageNotices } from '../vault/notices';
import { seal, unseal, UnreadableError } from '../vault/seal';
import type { ReadCacheStore } from './definitions';

/** The sealed read cache's file. */
export const READ_CACHE_FILE = 'readcache.sealed';

/** Whose document it is, read from the document itself (its `owner`). */
function ownerOfDocument(text: string): KeyOwner {
  try {
    const doc = JSON.parse(text) as { owner?: { server?: unknown; user?: unknown } } | null;
    const server = doc?.owner?.server;
    const user = doc?.owner?.user;
    return {
      server: typeof server === 'string' ? server : '',
      user: typeof user === 'string' ? user : undefined,
    };
  } catch {
    return { server: '' };
  }
}

/**
 * The read cache sealed under its owner's key, in a file out of backups.
 * What an earlier version left in the clear (`legacy`, the key-value store)
 * is read once, written sealed and removed. A document that cannot be
 * opened (its key lost with a reinstall, or another key) is removed and the
 * officer told; a key store that does not answer leaves it for next time.
 */
export class SealedReadCacheStore implements ReadCacheStore {
  constructor(
    private readonly files: SealedFiles,
    private readonly keys: OwnerKeys,
    private readonly legacy?: ReadCacheStore,
    private readonly notify: (text: string) => void = (text) => storageNotices.report(text),
  ) {}

  async read(): Promise<string | undefined> {
    const sealed = await this.files.read(READ_CACHE_FILE);
    if (sealed) {
      try {
        return new TextDecoder().decode(await unseal(this.keys, sealed));
      } catch (error) {
        if (!(error instanceof UnreadableError)) return undefined;
        await this.files.remove(READ_CACHE_FILE).catch(() => {});
        this.notify(UNREADABLE_CACHE_NOTICE);
        return undefined;
      }
    }
    if (!this.legacy) return undefined;
    const clear = await this.legacy.read().catch(() => undefined);
    if (clear === undefined) return undefined;
    // Sealed first, then the clear copy goes; if sealing fails, the clear
    // copy goes all the same: it is only a copy of what the server showed.
    await this.write(clear).catch(() => {});
    await this.legacy.clear().catch(() => {});
    return clear;
  }

  async write(text: string, owner?: KeyOwner): Promise<void> {
    const keyId = await ownerKeyId(owner ?? ownerOfDocument(text));
    const sealed = await seal(this.keys, keyId, new TextEncoder().encode(text));
    await this.files.write(READ_CACHE_FILE, sealed);
  }

  async clear(): Promise<void> {
    await this.files.remove(READ_CACHE_FILE);
    await this.legacy?.clear();
  }
}
