import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DraftStore, StoredDraft } from './definitions';
import { decodeBase64, toBase64 } from '../base64';

/** The plugin's surface that the store uses; tests hand in their own. */
export type DraftFilesystem = Pick<
  typeof Filesystem,
  'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'mkdir'
>;

/**
 * App-private and out of backups on both phones: on iOS Library/NoCloud,
 * which iCloud and iTunes skip; on Android the app's files directory, which
 * the backup rules (`res/xml/*backup*`, `data_extraction_rules.xml`) exclude.
 */
const DIRECTORY = Directory.LibraryNoCloud;
const FOLDER = 'drafts';
const SUFFIX = '.json';

interface DraftFile {
  readonly id: string;
  readonly meta: string;
  readonly blobs: Record<string, string>;
}

/** A file name from the identifier; identifiers are ours, but a path must never come of one. */
function fileName(id: string): string {
  return encodeURIComponent(id).replace(/%/g, '_') + SUFFIX;
}

/**
 * One file per draft in the app's private files. A write goes to a side file
 * first and is renamed over the old one, so a process killed mid-write
 * leaves the previous version whole.
 */
export class FilesystemDraftStore implements DraftStore {
  constructor(private readonly fs: DraftFilesystem = Filesystem) {}

  private async ensureFolder(): Promise<void> {
    try {
      await this.fs.mkdir({ path: FOLDER, directory: DIRECTORY, recursive: true });
    } catch {
      // Already there.
    }
  }

  async list(): Promise<StoredDraft[]> {
    let names: string[];
    try {
      const listing = await this.fs.readdir({ path: FOLDER, directory: DIRECTORY });
      names = listing.files.map((f) => f.name);
    } catch {
      return [];
    }
    const drafts: StoredDraft[] = [];
    for (const name of names) {
      if (!name.endsWith(SUFFIX)) continue;
      try {
        const read = await this.fs.readFile({
          path: `${FOLDER}/${name}`,
          directory: DIRECTORY,
          encoding: Encoding.UTF8,
        });
        // Read as UTF-8, a file is text; anything else is unreadable.
        if (typeof read.data !== 'string') throw new TypeError('not a text file');
        const file = JSON.parse(read.data) as DraftFile;
        const blobs: Record<string, Uint8Array> = {};
        for (const [key, base64] of Object.entries(file.blobs)) blobs[key] = decodeBase64(base64);
        drafts.push({ id: file.id, meta: file.meta, blobs });
      } catch {
        // An unreadable file is left where it is, for a later version to rescue; never deleted.
      }
    }
    return drafts;
  }

  async put(draft: StoredDraft): Promise<void> {
    await this.ensureFolder();
    const blobs: Record<string, string> = {};
    for (const [key, bytes] of Object.entries(draft.blobs)) blobs[key] = toBase64(bytes);
    const file: DraftFile = { id: draft.id, meta: draft.meta, blobs };
    const path = `${FOLDER}/${fileName(draft.id)}`;
    const side = `${path}.new`;
    await this.fs.writeFile({
      path: side,
      directory: DIRECTORY,
      data: JSON.stringify(file),
      encoding: Encoding.UTF8,
    });
    await this.fs.rename({ from: side, to: path, directory: DIRECTORY, toDirectory: DIRECTORY });
  }

  async remove(id: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path: `${FOLDER}/${fileName(id)}`, directory: DIRECTORY });
    } catch {
      // Already gone.
    }
  }
}
