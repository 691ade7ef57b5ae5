import type { KeyOwner, OwnerKeys, SealedFiles } from '../vault/definitions';
import { ownerKeyId, UNREADABLE_DRAFT_NOTICE } from '../vault/definitions';
import { storageNotices } from '../vault/notices';
import { seal, unseal, UnreadableError } from '../vault/seal';
import type { DraftStore, StoredDraft } from './definitions';

/**
 * A record as bytes: its meta text and its photos, each with its length in
 * front (four bytes, big-endian; names two).
 */
export function packDraft(draft: StoredDraft): Uint8Array {
  const text = new TextEncoder();
  const meta = text.encode(draft.meta);
  const blobs = Object.entries(draft.blobs).map(
    ([name, bytes]) => [text.encode(name), bytes] as const,
  );
  const size = blobs.reduce(
    (sum, [name, bytes]) => sum + 6 + name.length + bytes.length,
    6 + meta.length,
  );
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  view.setUint32(at, meta.length);
  out.set(meta, (at += 4));
  at += meta.length;
  view.setUint16(at, blobs.length);
  at += 2;
  for (const [name, bytes] of blobs) {
    view.setUint16(at, name.length);
    out.set(name, (at += 2));
    at += name.length;
    view.setUint32(at, bytes.length);
    out.set(bytes, (at += 4));
    at += bytes.length;
  }
  return out;
}

export function unpackDraft(id: string, bytes: Uint8Array): StoredDraft {
  const text = new TextDecoder();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const take = (length: number) => {
    if (at + length > bytes.length) throw new RangeError('record cut short');
    const part = bytes.subarray(at, at + length);
    at += length;
    return part;
  };
  const metaLength = view.getUint32(at);
  at += 4;
  const meta = text.decode(take(metaLength));
  const count = view.getUint16(at);
  at += 2;
  const blobs: Record<string, Uint8Array> = {};
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at);
    at += 2;
    const name = text.decode(take(nameLength));
    const length = view.getUint32(at);
    at += 4;
    blobs[name] = take(length).slice();
  }
  return { id, meta, blobs };
}

/** The owner a draft belongs to, from its meta text (`owner` of an outbox entry). */
function ownerOfMeta(meta: string): KeyOwner {
  try {
    const owner = (JSON.parse(meta) as { owner?: { server?: unknown; user?: unknown } } | null)
      ?.owner;
    return {
      server: typeof owner?.server === 'string' ? owner.server : '',
      user: typeof owner?.user === 'string' ? owner.user : undefined,
    };
  } catch {
    return { server: '' };
  }
}

/** The clear part of a sealed record: that it is sealed, and when it was last written. */
interface SealedMeta {
  readonly sealed: 1;
  readonly touchedAt: number;
}

function sealedMetaOf(record: StoredDraft): SealedMeta | undefined {
  try {
    const meta = JSON.parse(record.meta) as Partial<SealedMeta> | null;
    return meta?.sealed === 1 && typeof meta.touchedAt === 'number' && record.blobs.sealed
      ? (meta as SealedMeta)
      : undefined;
  } catch {
    return undefined;
  }
}

export interface SealedDraftStoreOptions {
  /** A store an earlier version wrote in the clear; its records move over once. */
  readonly legacy?: DraftStore;
  readonly notify?: (text: string) => void;
  readonly now?: () => number;
}

/**
 * Drafts and outbox entries sealed under their owner's key. Each record
 * lies in `inner` as its time of last writing (in the clear) and one sealed
 * blob holding everything else, the owner, the texts and the photos
 * included. A clear record (from an earlier version, in `inner` itself or in
 * `legacy`) is read once and rewritten sealed. A record that cannot be
 * opened (no key after a reinstall, another key) is removed and the officer
 * told; one whose key store does not answer stays for a later try.
 */
export class SealedDraftStore implements DraftStore {
  private readonly touched = new Map<string, number>();
  private readonly notify: (text: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly inner: DraftStore,
    private readonly keys: OwnerKeys,
    private readonly options: SealedDraftStoreOptions = {},
  ) {
    this.notify = options.notify ?? ((text) => storageNotices.report(text));
    this.now = options.now ?? (() => Date.now());
  }

  /** When the record was last written, for telling an old draft; undefined when not known. */
  touchedAt(id: string): number | undefined {
    return this.touched.get(id);
  }

  async list(): Promise<StoredDraft[]> {
    const out: StoredDraft[] = [];
    for (const record of await this.inner.list()) {
      const meta = sealedMetaOf(record);
      if (!meta) {
        out.push(record);
        await this.put(record).catch(() => {});
        continue;
      }
      try {
        out.push(unpackDraft(record.id, await unseal(this.keys, record.blobs.sealed!)));
        this.touched.set(record.id, meta.touchedAt);
      } catch (error) {
        if (!(error instanceof UnreadableError || error instanceof RangeError)) continue;
        await this.inner.remove(record.id).catch(() => {});
        this.notify(UNREADABLE_DRAFT_NOTICE);
      }
    }
    const legacy = this.options.legacy;
    if (legacy) {
      for (const record of await legacy.list().catch(() => [])) {
        if (!out.some((r) => r.id === record.id)) {
          try {
            await this.put(record);
          } catch {
            // Not sealed yet: it stays where it is, for the next start.
            continue;
          }
          out.push(record);
        }
        await legacy.remove(record.id).catch(() => {});
      }
    }
    return out;
  }

  async put(draft: StoredDraft): Promise<void> {
    const keyId = await ownerKeyId(ownerOfMeta(draft.meta));
    const sealed = await seal(this.keys, keyId, packDraft(draft));
    const touchedAt = this.now();
    const meta: SealedMeta = { sealed: 1, touchedAt };
    await this.inner.put({ id: draft.id, meta: JSON.stringify(meta), blobs: { sealed } });
    this.touched.set(draft.id, touchedAt);
  }

  async remove(id: string): Promise<void> {
    await this.inner.remove(id);
    await this.options.legacy?.remove(id);
    this.touched.delete(id);
  }

  // The sealed records lie in the inner store: its loss is this store's.
  onLost(listener: () => void): () => void {
    return this.inner.onLost?.(listener) ?? (() => {});
  }
}

const FILE_PREFIX = 'draft-';

/** A file name from a record identifier: its UTF-8 bytes in hexadecimal, so never a path. */
function fileOf(id: string): string {
  return (
    FILE_PREFIX +
    [...new TextEncoder().encode(id)].map((b) => b.toString(16).padStart(2, '0')).join('')
  );
}

function idOf(name: string): string {
  const hex = name.slice(FILE_PREFIX.length);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return new TextDecoder().decode(bytes);
}

/** Records as one file each in the sealed files' folder (on a phone, the no-backup folder). */
export class FilesDraftStore implements DraftStore {
  constructor(private readonly files: SealedFiles) {}

  async list(): Promise<StoredDraft[]> {
    const out: StoredDraft[] = [];
    for (const name of await this.files.list(FILE_PREFIX)) {
      try {
        const bytes = await this.files.read(name);
        if (bytes) out.push(unpackDraft(idOf(name), bytes));
      } catch {
        // A file cut short stays where it is; the other records still load.
      }
    }
    return out;
  }

  put(draft: StoredDraft): Promise<void> {
    return this.files.write(fileOf(draft.id), packDraft(draft));
  }

  remove(id: string): Promise<void> {
    return this.files.remove(fileOf(id));
  }
}
