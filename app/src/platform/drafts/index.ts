import type { OwnerKeys, SealedFiles } from '../vault/definitions';
import type { DraftStore, StoredDraft } from './definitions';

export type { DraftStore, StoredDraft } from './definitions';
export { FakeDraftStore } from './fake';

/**
 * Opens the device's store on first use: the adapter loads then, not with
 * the first screen.
 */
class DeferredDraftStore implements DraftStore {
  private store: Promise<DraftStore> | undefined;
  private loaded: DraftStore | undefined;

  constructor(private readonly load: () => Promise<DraftStore>) {}

  private open(): Promise<DraftStore> {
    this.store ??= this.load().then((store) => (this.loaded = store));
    return this.store;
  }

  touchedAt(id: string): number | undefined {
    return this.loaded?.touchedAt?.(id);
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

/**
 * Drafts on a phone: sealed under their owner's key, one file each in the
 * no-backup folder. What an earlier version left in the app's files in the
 * clear moves over once.
 */
export function createPhoneDraftStore(keys: OwnerKeys, files: SealedFiles): DraftStore {
  return new DeferredDraftStore(() =>
    Promise.all([import('./native'), import('./sealed')]).then(
      ([native, sealed]) =>
        new sealed.SealedDraftStore(new sealed.FilesDraftStore(files), keys, {
          legacy: new native.FilesystemDraftStore(),
        }),
    ),
  );
}

/** Drafts in IndexedDB in a browser, sealed under their owner's key. */
export function createBrowserDraftStore(keys: OwnerKeys): DraftStore {
  return new DeferredDraftStore(() =>
    Promise.all([import('./web'), import('./sealed')]).then(
      ([web, sealed]) => new sealed.SealedDraftStore(new web.IndexedDbDraftStore(), keys),
    ),
  );
}
