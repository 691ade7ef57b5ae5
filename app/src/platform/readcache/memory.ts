import { documentText, type ReadCacheStore, type StoredDocument } from './definitions';

/** The read cache in memory, for tests; `text` is what a previous run left. */
export class MemoryReadCacheStore implements ReadCacheStore {
  writes = 0;
  constructor(public text: string | undefined = undefined) {}

  read(): Promise<string | undefined> {
    return Promise.resolve(this.text);
  }

  write(document: StoredDocument): Promise<void> {
    this.writes++;
    this.text = documentText(document);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.text = undefined;
    return Promise.resolve();
  }
}
