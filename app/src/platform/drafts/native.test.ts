/*
 * Runs the file-based draft store over an in-memory map that takes the place of the phone's file
 * plugin. Records go in through `put` and come back through `list`, so the file format is tested
 * by its round trip. The second test also reaches into the map and the rename switch, to leave the
 * folder as an interrupted write or a damaged file would. Each test builds its own map, so they
 * share no files.
 */
import { describe, expect, it } from 'vitest';
import { FilesystemDraftStore, type DraftFilesystem } from './native';

/** The plugin's file calls over a map of paths, with a switch to fail the rename. */
function memoryFs() {
  const files = new Map<string, string>();
  let failRename = false;
  // The directory is part of the key, so a file written under one directory is not found under
  // another.
  const key = (o: { path: string; directory?: string }) => `${o.directory}:${o.path}`;
  const fs: DraftFilesystem = {
    mkdir: async () => {},
    // Folders exist only as prefixes of file keys: under `D:drafts/`, the key `D:drafts/c.json`
    // gives `c.json`. An empty folder therefore rejects, which the store's `list` turns into an
    // empty list.
    readdir: (o) => {
      const prefix = `${key(o)}/`;
      const names = [...files.keys()]
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length));
      if (names.length === 0) return Promise.reject(new Error('Folder does not exist.'));
      return Promise.resolve({ files: names.map((name) => ({ name }) as never) });
    },
    readFile: (o) => {
      const data = files.get(key(o));
      if (data === undefined) return Promise.reject(new Error('File does not exist.'));
      return Promise.resolve({ data });
    },
    writeFile: (o) => {
      if (typeof o.data !== 'string')
        return Promise.reject(new TypeError('Drafts are written as text.'));
      files.set(key(o), o.data);
      return Promise.resolve({ uri: o.path });
    },
    rename: (o) => {
      // Failing before the map changes leaves both the side file and the old file in place, like a
      // process killed between the two steps.
      if (failRename) return Promise.reject(new Error('killed'));
      const from = files.get(key({ path: o.from, directory: o.directory }))!;
      files.delete(key({ path: o.from, directory: o.directory }));
      files.set(key({ path: o.to, directory: o.toDirectory }), from);
      return Promise.resolve();
    },
    deleteFile: (o) => {
      if (!files.delete(key(o))) return Promise.reject(new Error('File does not exist.'));
      return Promise.resolve();
    },
  };
  return { fs, files, setFailRename: (v: boolean) => (failRename = v) };
}

// Every byte value, so no encoding step can mangle one unnoticed.
const ALL_BYTES = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);

describe('FilesystemDraftStore', () => {
  it('gives back what it stored, bytes unchanged, and forgets what it removed', async () => {
    const { fs } = memoryFs();
    const store = new FilesystemDraftStore(fs);
    expect(await store.list()).toEqual([]);
    // The slashes are escaped, so this becomes the single file `a_2F.._2Fb.json` in the drafts
    // folder. The identifier that `list` gives back is read from the file's content, not from its
    // name.
    await store.put({ id: 'a/../b', meta: '{"tekst":"ü"}', blobs: { photo: ALL_BYTES } });
    await store.put({ id: 'c', meta: '{}', blobs: {} });
    const listed = await store.list();
    expect(listed.find((d) => d.id === 'a/../b')).toEqual({
      id: 'a/../b',
      meta: '{"tekst":"ü"}',
      blobs: { photo: ALL_BYTES },
    });
    await store.remove('c');
    await store.remove('never-there');
    expect((await store.list()).map((d) => d.id)).toEqual(['a/../b']);
  });

  it('keeps the previous version whole when a write is cut off, and skips a damaged file', async () => {
    const { fs, files, setFailRename } = memoryFs();
    const store = new FilesystemDraftStore(fs);
    await store.put({ id: 'x', meta: '"eerste"', blobs: {} });
    // Switched on only now, so the first version is already under its final name.
    setFailRename(true);
    await expect(store.put({ id: 'x', meta: '"tweede"', blobs: {} })).rejects.toThrow();
    // The directory is taken from a key already in the map. The name ends in `.json`, so `list`
    // does read the file and fails on parsing it; the leftover `x.json.new` is passed over by its
    // suffix.
    files.set(`${[...files.keys()][0]!.split(':')[0]}:drafts/kapot.json`, '{niet af');
    expect(await store.list()).toEqual([{ id: 'x', meta: '"eerste"', blobs: {} }]);
  });
});
