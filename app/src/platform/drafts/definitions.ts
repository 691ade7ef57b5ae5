/**
 * One stored draft or outbox entry: its description as JSON text and its
 * photos as bytes, kept apart so that a store can hold the bytes as they
 * are.
 */
export interface StoredDraft {
  /** The entry's local identifier; one record per identifier. */
  readonly id: string;
  /** Everything but the photos, as JSON text. */
  readonly meta: string;
  /** The photos by name (as picked, as annotated, as last sent). */
  readonly blobs: Readonly<Record<string, Uint8Array>>;
}

/**
 * The device's store of drafts and outbox entries. It lives in the app's
 * private storage, outside backups, and no sign-out clears it: an entry goes
 * only when the server has confirmed it or the officer discards it.
 */
export interface DraftStore {
  /** Every stored record, in no particular order. */
  list(): Promise<StoredDraft[]>;
  /** Stores the record, replacing the one with the same identifier; completes once written. */
  put(draft: StoredDraft): Promise<void>;
  /** Removes the record; removing an absent one is no failure. */
  remove(id: string): Promise<void>;
  /**
   * When the record was last written, in milliseconds since the epoch, once
   * `list` has read it; undefined when the store does not know.
   */
  touchedAt?(id: string): number | undefined;
  /**
   * Calls `listener` when the store lost what it held while the app ran (a
   * browser that cleared the site's data closes the database): the caller
   * writes back what it holds. Gives the function that stops the calls.
   */
  onLost?(listener: () => void): () => void;
}
