/**
 * Where the read cache (loaded lists and details the officer has seen) is
 * kept between runs: one text document, read once at start-up.
 */
export interface ReadCacheStore {
  /** The stored document, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /**
   * Replaces the stored document. `owner` is the document's own `owner`,
   * given by a writer that has it at hand, so a store that needs it does not
   * parse the whole document again.
   */
  write(text: string, owner?: { readonly server: string; readonly user?: string }): Promise<void>;
  /** Removes the stored document. */
  clear(): Promise<void>;
}

/** The key the document is stored under; the key-value store leaves it alone. */
export const READ_CACHE_KEY = 'veldwerkReadCache';
