/**
 * Where the read cache (loaded lists and details the officer has seen) is
 * kept between runs: one text document, read once at start-up.
 */
export interface ReadCacheStore {
  /** The stored document, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /**
   * Replaces the stored document: a text, or the parts it is made of in
   * order (a store that encodes it need not join them first). `owner` is the
   * document's own `owner`, given by a writer that has it at hand, so a store
   * that needs it does not parse the whole document again.
   */
  write(
    document: StoredDocument,
    owner?: { readonly server: string; readonly user?: string },
  ): Promise<void>;
  /** Removes the stored document. */
  clear(): Promise<void>;
}

/** The key the document is stored under; the key-value store leaves it alone. */
export const READ_CACHE_KEY = 'veldwerkReadCache';

/** A stored document: its text, or its text's parts in order. */
export type StoredDocument = string | readonly string[];

/** The stored document as one text. */
export function documentText(document: StoredDocument): string {
  return typeof document === 'string' ? document : document.join('');
}
