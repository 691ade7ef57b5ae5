import type { OwnerKeys, SealedFiles, KeyOwner } from '../vault/definitions';
import { ownerKeyId, UNREADABLE_CACHE_NOTICE } from '../vault/definitions';
import { storageNotices } from '../vault/notices';
import { seal, unseal, UnreadableError } from '../vault/seal';
import { documentText, type ReadCacheStore, type StoredDocument } from './definitions';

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
  // The last owner's key identifier: every write of one officer's session
  // would otherwise digest the same owner again.
  private _lastKeyId:
    { readonly server: string; readonly user?: string; readonly id: string } | undefined;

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

  async write(document: StoredDocument, owner?: KeyOwner): Promise<void> {
    const of = owner ?? ownerOfDocument(documentText(document));
    const last = this._lastKeyId;
    const keyId =
      last?.server === of.server && last.user === of.user ? last.id : await ownerKeyId(of);
    this._lastKeyId = { server: of.server, user: of.user, id: keyId };
    const sealed = await seal(this.keys, keyId, utf8Of(document));
    await this.files.write(READ_CACHE_FILE, sealed);
  }

  async clear(): Promise<void> {
    await this.files.remove(READ_CACHE_FILE);
    await this.legacy?.clear();
  }
}

/**
 * The document as UTF-8, its parts encoded one after the other into one
 * buffer: encoding the joined text would first copy a large reply into a
 * flat string. The buffer starts at one byte a character and grows when a
 * part needs more.
 */
function utf8Of(document: StoredDocument): Uint8Array {
  const encoder = new TextEncoder();
  if (typeof document === 'string') return encoder.encode(document);
  let size = 0;
  for (const part of document) size += part.length;
  let buffer = new Uint8Array(size + 64);
  let at = 0;
  let before = 0;
  for (const part of document) {
    let done = 0;
    for (;;) {
      const { read, written } = encoder.encodeInto(
        done === 0 ? part : part.slice(done),
        buffer.subarray(at),
      );
      done += read;
      at += written;
      if (done === part.length) break;
      // Room for the rest of this part at three bytes a character, and one
      // byte a character for the parts after it.
      const after = size - before - part.length;
      const grown = new Uint8Array(at + 3 * (part.length - done) + after + 64);
      grown.set(buffer.subarray(0, at));
      buffer = grown;
    }
    before += part.length;
  }
  return buffer.subarray(0, at);
}
