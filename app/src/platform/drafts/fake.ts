import type { DraftStore, StoredDraft } from './definitions';

function copy(draft: StoredDraft): StoredDraft {
  const blobs: Record<string, Uint8Array> = {};
  for (const [name, bytes] of Object.entries(draft.blobs)) blobs[name] = bytes.slice();
  return { id: draft.id, meta: draft.meta, blobs };
}

/**
 * Drafts in memory, copied in and out as a real store would, so a test that
 * keeps one instance across two app starts sees what a restart sees.
 */
export class FakeDraftStore implements DraftStore {
  private readonly records = new Map<string, StoredDraft>();
  /** Number of completed writes; tests wait on it. */
  writes = 0;

  list(): Promise<StoredDraft[]> {
    return Promise.resolve([...this.records.values()].map(copy));
  }

  put(draft: StoredDraft): Promise<void> {
    this.records.set(draft.id, copy(draft));
    this.writes += 1;
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.records.delete(id);
    this.writes += 1;
    return Promise.resolve();
  }
}
