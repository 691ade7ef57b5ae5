import type { DraftStore, StoredDraft } from './definitions';

export type { DraftStore, StoredDraft } from './definitions';
export { FakeDraftStore } from './fake';

/**
 * Opens the device's store on first use: app-private files on a phone,
 * IndexedDB in a browser. The adapters load then, not with the first screen.
 */
class DeferredDraftStore implements DraftStore {
  private store: Promise<DraftStore> | undefined;

  constructor(private readonly native: boolean) {}

  private open(): Promise<DraftStore> {
    this.store ??= this.native
      ? import('./native').then((m) => new m.FilesystemDraftStore())
      : import('./web').then((m) => new m.IndexedDbDraftStore());
    return this.store;
  }

  async list(): Promise<StoredDraft[]> {
    return (await this.open()).list();
  }

  async put(draft: StoredDraft): Promise<void> {
    return (await this.open()).put(draft);
  }

  async remove(id: string): Promise<void> {
    return (await this.open()).remove(id);
  }
}

/** App-private files on a phone; IndexedDB in a browser. */
export function createDraftStore(native: boolean): DraftStore {
  return new DeferredDraftStore(native);
}
