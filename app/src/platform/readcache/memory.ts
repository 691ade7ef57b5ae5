import type { ReadCacheStore } from './definitions';

/** The read cache in memory, for tests; `text` is what a previous run left. */
export class MemoryReadCacheStore implements ReadCacheStore {
  writes = 0;
  constructor(public text: string | undefined = undefined) {}

  read(): Promise<string | undefined> {
    return Promise.resolve(this.text);
  }

  write(text: string): Promise<void> {
    this.writes++;
    this.text = text;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.text = undefined;
    return Promise.resolve();
  }
}
