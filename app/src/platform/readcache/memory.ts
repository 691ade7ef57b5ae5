import { documentText, type ReadCacheStore, type StoredDocument } from './definitions';

/** The read cache in memory, for tests; `text` is what a previous run left. */
export class MemoryReadCacheStore implements ReadCacheStore {
  writes = 0;
  constructor(public text: string | undefined = undefined) {}

  async read(): Promise<string | undefined> {
    return this.text;
  }

  async write(document: StoredDocument): Promise<void> {
    this.writes++;
    this.text = documentText(document);
  }

  async clear(): Promise<void> {
    this.text = undefined;
  }
}
