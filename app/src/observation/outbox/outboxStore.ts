import { isEditable, type OutboxEntry } from '@veldwerkapp/shared';
import type { DraftStore, StoredDraft } from '../../platform/drafts/definitions';
import type { ObservationDraftContent } from './observationDraft';

export type DraftEntry = OutboxEntry<ObservationDraftContent>;

function bytesEqual(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

/**
 * Each photo once per entry: the bytes that go up, the picked original only
 * while the officer may still annotate it, and what the last try sent only
 * when it differs from the bytes that go up now.
 */
export function encode(entry: DraftEntry): StoredDraft {
  const { photo, pickedPhoto, sentPhoto, ...rest } = entry;
  const blobs: Record<string, Uint8Array> = {};
  if (photo) blobs.photo = photo;
  if (pickedPhoto && isEditable(entry.state)) blobs.pickedPhoto = pickedPhoto;
  const sentIsPhoto = sentPhoto !== undefined && bytesEqual(sentPhoto, photo);
  if (sentPhoto && !sentIsPhoto) blobs.sentPhoto = sentPhoto;
  return { id: entry.id, meta: JSON.stringify({ ...rest, sentPhotoIsPhoto: sentIsPhoto }), blobs };
}

export function decode(stored: StoredDraft): DraftEntry {
  const { sentPhotoIsPhoto, ...entry } = JSON.parse(stored.meta) as Record<string, unknown>;
  if (typeof entry.id !== 'string' || typeof entry.state !== 'string')
    throw new Error('not an outbox entry');
  for (const name of ['photo', 'pickedPhoto', 'sentPhoto'])
    if (stored.blobs[name]) entry[name] = stored.blobs[name];
  if (sentPhotoIsPhoto === true) entry.sentPhoto = entry.photo;
  return entry as unknown as DraftEntry;
}

/** What was last written of an entry: its description and its photos by identity. */
interface Written {
  readonly meta: string;
  readonly blobs: readonly (Uint8Array | undefined)[];
}

function writtenOf(record: StoredDraft): Written {
  return {
    meta: record.meta,
    blobs: ['photo', 'pickedPhoto', 'sentPhoto'].map((n) => record.blobs[n]),
  };
}

function sameWritten(a: Written | undefined, b: Written): boolean {
  return a !== undefined && a.meta === b.meta && a.blobs.every((x, i) => x === b.blobs[i]);
}

/**
 * The outbox's side of the draft store: writes of one entry one after
 * another (so the last change is the one stored), an unchanged entry not
 * written again, and the reading of one entry for a sender that must see
 * what another sender on the device did.
 */
export class OutboxStore {
  private readonly writes = new Map<string, Promise<void>>();
  private readonly written = new Map<string, Written>();
  /** The latest write of each entry that failed, to be made again before anything is sent. */
  private readonly failed = new Map<string, { entry: DraftEntry; removed: boolean }>();

  constructor(private readonly store: DraftStore) {}

  /** Every entry stored that this version can read. */
  async load(): Promise<DraftEntry[]> {
    const stored = await this.store.list();
    const entries: DraftEntry[] = [];
    for (const record of stored) {
      try {
        const entry = decode(record);
        entries.push(entry);
        this.written.set(entry.id, writtenOf(record));
      } catch {
        // A record this version cannot read stays in the store untouched.
      }
    }
    return entries;
  }

  /**
   * Writes the entry (or removes it) after the writes asked for before;
   * completes once it is stored, and fails when the store cannot keep it.
   */
  write(entry: DraftEntry, removed = false): Promise<void> {
    const id = entry.id;
    const previous = this.writes.get(id) ?? Promise.resolve();
    const next = previous
      .catch(() => {})
      .then(async () => {
        if (removed) {
          await this.store.remove(id);
          this.written.delete(id);
          return;
        }
        const record = encode(entry);
        const what = writtenOf(record);
        if (!this.failed.has(id) && sameWritten(this.written.get(id), what)) return;
        await this.store.put(record);
        this.written.set(id, what);
      });
    this.writes.set(id, next);
    next.then(
      () => {
        if (this.writes.get(id) !== next) return;
        this.writes.delete(id);
        this.failed.delete(id);
      },
      () => {
        if (this.writes.get(id) !== next) return;
        this.writes.delete(id);
        this.failed.set(id, { entry, removed });
      },
    );
    return next;
  }

  /** The write of `id` under way, if any. */
  pending(id: string): Promise<void> | undefined {
    return this.writes.get(id);
  }

  async flushed(): Promise<void> {
    await Promise.allSettled([...this.writes.values()]);
  }

  /**
   * Makes again the writes that failed, unless another sender on the device
   * has changed or finished the entry since (its version then holds: `adopt`,
   * `forget`). `ok` once the store holds every change; until then nothing
   * may be sent, since a restart or another sender would act on an older
   * state of an entry.
   */
  async repair(): Promise<{ ok: boolean; adopt: DraftEntry[]; forget: string[] }> {
    await this.flushed();
    const adopt: DraftEntry[] = [];
    const forget: string[] = [];
    if (this.failed.size === 0) return { ok: true, adopt, forget };
    let records: StoredDraft[];
    try {
      records = await this.store.list();
    } catch {
      return { ok: false, adopt, forget };
    }
    for (const [id, { entry, removed }] of [...this.failed]) {
      if (this.writes.has(id)) continue;
      const record = records.find((r) => r.id === id);
      const known = this.written.get(id);
      if (record && (known === undefined || record.meta !== known.meta)) {
        try {
          adopt.push(decode(record));
          this.failed.delete(id);
          this.written.set(id, writtenOf(record));
          continue;
        } catch {
          // Unreadable: this side's own version goes in.
        }
      } else if (!record && known !== undefined) {
        forget.push(id);
        this.failed.delete(id);
        this.written.delete(id);
        continue;
      }
      try {
        await this.write(entry, removed);
      } catch {
        return { ok: false, adopt, forget };
      }
    }
    await this.flushed();
    return { ok: this.failed.size === 0, adopt, forget };
  }

  /** Which of `ids` the store does not hold (after the writes under way). */
  async missing(ids: readonly string[]): Promise<string[]> {
    await this.flushed();
    const held = new Set((await this.store.list()).map((r) => r.id));
    return ids.filter((id) => !held.has(id));
  }

  /** Forgets what was written: after a loss everything must be written again. */
  forgetWritten(): void {
    this.written.clear();
  }

  /**
   * The stored version of one entry, after this side's own writes of it;
   * absent when another sender has finished it (a store that lost
   * everything says so through `onLost`, and is written back).
   */
  async read(id: string): Promise<{ entry?: DraftEntry; unreadable?: true }> {
    await this.writes.get(id)?.catch(() => {});
    const record = (await this.store.list()).find((r) => r.id === id);
    if (!record) return {};
    try {
      return { entry: decode(record) };
    } catch {
      return { unreadable: true };
    }
  }

  /** Every stored entry, after this side's own writes; the ones this version cannot read left out. */
  async readAll(): Promise<DraftEntry[]> {
    await this.flushed();
    const entries: DraftEntry[] = [];
    for (const record of await this.store.list()) {
      try {
        entries.push(decode(record));
      } catch {
        // Left to the version that wrote it.
      }
    }
    return entries;
  }

  /** Whether the stored version differs from the entry as this side holds it. */
  static differs(stored: DraftEntry, own: DraftEntry): boolean {
    return encode(stored).meta !== encode(own).meta;
  }

  onLost(listener: () => void): () => void {
    return this.store.onLost?.(listener) ?? (() => {});
  }
}
