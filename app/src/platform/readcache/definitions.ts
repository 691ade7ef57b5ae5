/**
 * Where the read cache (loaded lists and details the officer has seen) is
 * kept between runs: one text document, read once at start-up.
 */
export interface ReadCacheStore {
  /** The stored document, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /** Replaces the stored document. */
  write(text: string): Promise<void>;
  /** Removes the stored document. */
  clear(): Promise<void>;
}

/** The key the document is stored under; the key-value store leaves it alone. */
export const READ_CACHE_KEY = 'veldwerkReadCache';
