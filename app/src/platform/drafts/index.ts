import type { DraftStore, StoredDraft } from './definitions';

export type { DraftStore, StoredDraft } from './definitions';
export { FakeDraftStore } from './fake';

/**
 * Opens the device's store on first use: the adapter loads then, not with
 * the first screen.
 */
class DeferredDraftStore implements DraftStore {
  private store: Promise<DraftStore> | undefined;

  constructor(private readonly load: () => Promise<DraftStore>) {}

  private open(): Promise<DraftStore> {
    this.store ??= this.load();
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

  onLost(listener: () => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.open().then(
      (store) => {
        if (!stopped) stop = store.onLost?.(listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/** Drafts in the app's private files on a phone. */
export function createPhoneDraftStore(): DraftStore {
  return new DeferredDraftStore(() => import('./native').then((m) => new m.FilesystemDraftStore()));
}

/** Drafts in IndexedDB in a browser. */
export function createBrowserDraftStore(): DraftStore {
  return new DeferredDraftStore(() => import('./web').then((m) => new m.IndexedDbDraftStore()));
}
