import { Capacitor } from '@capacitor/core';
import type { DraftStore } from './definitions';
import { FilesystemDraftStore } from './native';
import { IndexedDbDraftStore } from './web';

export type { DraftStore, StoredDraft } from './definitions';
export { FakeDraftStore } from './fake';

/** App-private files on a phone; IndexedDB in a browser. */
export function createDraftStore(): DraftStore {
  return Capacitor.isNativePlatform() ? new FilesystemDraftStore() : new IndexedDbDraftStore();
}
