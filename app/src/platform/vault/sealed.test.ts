/*
 * Checks sealed storage from both sides: through the stores, which must give back what was
 * written, and through the memory files or inner draft store beneath them, where no clear text may
 * show. The kits hand out keys, files and the notice callback, so a test can lose a key, damage a
 * record or look at the raw bytes between two calls. Two kinds of failure are kept apart
 * throughout: data that can never be opened is removed with a notice, while a key store that does
 * not answer leaves it in place silently.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDraftStore } from '../drafts/fake';
import type { DraftStore, StoredDraft } from '../drafts/definitions';
import { FilesDraftStore, SealedDraftStore, packDraft, unpackDraft } from '../drafts/sealed';
import { MemoryReadCacheStore } from '../readcache/memory';
import { READ_CACHE_FILE, SealedReadCacheStore } from '../readcache/sealed';
import {
  ownerKeyId,
  UNREADABLE_CACHE_NOTICE,
  UNREADABLE_DRAFT_NOTICE,
  type OwnerKeys,
} from './definitions';
import { KeyChain, newAesKey } from './keyChain';
import { MemoryOwnerKeys, MemorySealedFiles } from './memory';

const SERVER = 'https://utrecht.kavelon.nl';
const BSN = '123456782';
const cacheDocument = (user = 'jansen', server = SERVER) =>
  JSON.stringify({
    version: 1,
    owner: { server, user },
    entries: { persons: { savedAt: 1, data: [{ Bsn: BSN, Achternaam: 'Vermeulen' }] } },
  });

/**
 * The owner sits inside `meta`, so sealing has to cover that text as well as the blobs. The two
 * blobs differ in name and length, which would show a mix-up between them.
 */
const draftOf = (id: string, user = 'jansen', text = 'Fiets tegen de gevel'): StoredDraft => ({
  id,
  meta: JSON.stringify({ id, owner: { server: SERVER, user }, content: { text } }),
  blobs: { photo: new Uint8Array([0xff, 0xd8, 1, 2, 3]), pickedPhoto: new Uint8Array([9]) },
});

/** Whether `needle` (a text as UTF-8, or bytes) occurs in any of the byte arrays. */
function holds(stored: Iterable<Uint8Array>, needle: string | Uint8Array): boolean {
  const bytes = typeof needle === 'string' ? new TextEncoder().encode(needle) : needle;
  // Each array is searched on its own, so a needle split over two arrays is not found. A needle of
  // 9 bytes in an array of 10 is tried at offsets 0 and 1; one longer than the array is skipped.
  for (const hay of stored)
    for (let i = 0; i + bytes.length <= hay.length; i++)
      if (bytes.every((b, j) => hay[i + j] === b)) return true;
  return false;
}

function cacheKit(legacy?: MemoryReadCacheStore) {
  const files = new MemorySealedFiles();
  const keys = new MemoryOwnerKeys();
  const notify = vi.fn();
  return { files, keys, notify, store: new SealedReadCacheStore(files, keys, legacy, notify) };
}

/** Replaces every key with a new one: the data is there, its key is another. */
async function swapKeys(keys: MemoryOwnerKeys) {
  // Setting an identifier that is already in the map adds no entry, so the loop ends although it
  // writes to the map it walks. `MemoryOwnerKeys` looks in this map on each call, so the new key
  // counts at once.
  for (const id of keys.keys.keys()) keys.keys.set(id, await newAesKey());
}

describe('the sealed read cache', () => {
  it('keeps its document sealed: no BSN or name on the device, and reads it back', async () => {
    const { files, store } = cacheKit();
    await store.write(cacheDocument());
    expect(holds(files.files.values(), BSN)).toBe(false);
    expect(holds(files.files.values(), 'Vermeulen')).toBe(false);
    expect(holds(files.files.values(), 'jansen')).toBe(false);
    // Reading back also gives the checks above their weight: they would pass just as well if
    // nothing had been stored.
    expect(await store.read()).toBe(cacheDocument());
  });

  it('a document given in parts is sealed as their text, whatever their characters', async () => {
    const { files, store } = cacheKit();
    // Long parts past one byte a character, so the buffer has to grow mid-part.
    const parts = [
      '{"version":1,"owner":{"server":"https://x","user":"jansen"},"entries":{"k":{"savedAt":1,"data":',
      JSON.stringify([
        'Öztürk '.repeat(300),
        'ß€'.repeat(200),
        '😀'.repeat(100),
        'ascii'.repeat(50),
      ]),
      '}',
      '}}',
    ];
    // The owner goes along separately here, as no single part is a complete JSON document. In
    // UTF-8 'Öztürk ' takes 9 bytes for 7 characters and 'ß€' takes 5 for 2, so a buffer sized by
    // character count would be too small.
    await store.write(parts, { server: 'https://x', user: 'jansen' });
    expect(holds(files.files.values(), 'ascii')).toBe(false);
    expect(await store.read()).toBe(parts.join(''));
  });

  // The two cases fail at different points in `unseal`: a forgotten key stops it before
  // decrypting, a swapped key makes the decryption itself fail. Both come out as
  // `UnreadableError`, so the outcome must be the same.
  it.each([
    [
      'the key is gone (a reinstall)',
      (keys: MemoryOwnerKeys): void | Promise<void> => keys.forget(),
    ],
    ['another key is in its place', swapKeys],
  ])('when %s: nothing is read, the document goes and the officer is told', async (_n, lose) => {
    const { files, keys, notify, store } = cacheKit();
    await store.write(cacheDocument());
    await lose(keys);
    await expect(store.read()).resolves.toBeUndefined();
    expect(files.files.has(READ_CACHE_FILE)).toBe(false);
    expect(notify).toHaveBeenCalledWith(UNREADABLE_CACHE_NOTICE);
    // Writing again works with a fresh key.
    await store.write(cacheDocument());
    expect(await store.read()).toBe(cacheDocument());
  });

  it('damaged bytes count as unreadable', async () => {
    const { files, notify, store } = cacheKit();
    await store.write(cacheDocument());
    const bytes = files.files.get(READ_CACHE_FILE)!;
    // `files.files.get` gives the stored array itself, unlike `read`, which copies, so this flips
    // a bit in the stored record. The last byte belongs to the AES-GCM tag: the header stays whole
    // and the key is found, but decryption fails.
    bytes[bytes.length - 1]! ^= 1;
    await expect(store.read()).resolves.toBeUndefined();
    expect(notify).toHaveBeenCalledWith(UNREADABLE_CACHE_NOTICE);
  });

  it('a key store that does not answer leaves the document for next time, without a notice', async () => {
    const files = new MemorySealedFiles();
    const keys = new MemoryOwnerKeys();
    await new SealedReadCacheStore(files, keys).write(cacheDocument());
    // `unseal` passes this rejection on unchanged instead of turning it into `UnreadableError`,
    // which is what lets a locked key store be told from a lost key.
    const failing: OwnerKeys = { key: () => Promise.reject(new Error('locked')) };
    const notify = vi.fn();
    await expect(new SealedReadCacheStore(files, failing, undefined, notify).read()).resolves.toBe(
      undefined,
    );
    expect(files.files.has(READ_CACHE_FILE)).toBe(true);
    expect(notify).not.toHaveBeenCalled();
    // A third store with the working keys opens the same file, so the failed read did no lasting
    // harm.
    expect(await new SealedReadCacheStore(files, keys).read()).toBe(cacheDocument());
  });

  it('reads a clear copy from an earlier version once, seals it and removes the clear one', async () => {
    const legacy = new MemoryReadCacheStore(cacheDocument());
    const { files, store } = cacheKit(legacy);
    expect(await store.read()).toBe(cacheDocument());
    expect(legacy.text).toBeUndefined();
    expect(holds(files.files.values(), BSN)).toBe(false);
    // The clear copy is gone by now, so this second read can only be served from the sealed file.
    expect(await store.read()).toBe(cacheDocument());
    await store.clear();
    expect(files.files.size).toBe(0);
  });
});

describe('one key per owner', () => {
  it.each([
    [
      'the same owner in other case and with blanks',
      { server: ' HTTPS://Utrecht.Kavelon.nl ', user: 'Jansen ' },
      true,
    ],
    ['another user', { server: SERVER, user: 'pietersen' }, false],
    ['another server', { server: 'https://apeldoorn.kavelon.nl', user: 'jansen' }, false],
  ])('%s: the same key is %s', async (_n, other, same) => {
    const mine = await ownerKeyId({ server: SERVER, user: 'jansen' });
    // `seal` refuses an identifier of any other form, and the record header reserves exactly 64
    // bytes for it.
    expect(mine).toMatch(/^[0-9a-f]{64}$/);
    expect((await ownerKeyId(other)) === mine).toBe(same);
  });

  it("an owner's record cannot be opened as another owner's", async () => {
    const { files, keys, store } = cacheKit();
    await store.write(cacheDocument('jansen'));
    const sealed = files.files.get(READ_CACHE_FILE)!;
    // The key identifier in the record names another owner whose key exists.
    await store.write(cacheDocument('pietersen'));
    const other = files.files.get(READ_CACHE_FILE)!;
    // Works on a copy and overwrites bytes 1 to 64, the key identifier after the format byte. The
    // result names the second owner but keeps the first owner's IV and ciphertext. It fails to
    // open because the key is the wrong one and the header, authenticated as additional data, has
    // changed.
    const forged = sealed.slice();
    forged.set(other.subarray(1, 65), 1);
    files.files.set(READ_CACHE_FILE, forged);
    const notify = vi.fn();
    await expect(new SealedReadCacheStore(files, keys, undefined, notify).read()).resolves.toBe(
      undefined,
    );
    expect(notify).toHaveBeenCalledWith(UNREADABLE_CACHE_NOTICE);
  });

  it('two first writes of a new owner make one key', async () => {
    let made = 0;
    const stored = new Map<string, CryptoKey>();
    const chain = new KeyChain(
      (id) => Promise.resolve(stored.get(id)),
      async (id) => {
        made++;
        // The pause keeps the first key unstored while the second call is already in. That call
        // finds the first one's promise in the chain and waits for it; had it loaded for itself,
        // it would have found nothing and made a second key.
        await new Promise((r) => setTimeout(r, 5));
        const key = await newAesKey();
        stored.set(id, key);
        return key;
      },
    );
    const [a, b] = await Promise.all([chain.key('x', true), chain.key('x', true)]);
    expect(made).toBe(1);
    // Identity matters here, not likeness: both callers must hold the very same key object.
    expect(a).toBe(b);
    expect(await chain.key('y', false)).toBeUndefined();
  });
});

describe('sealed drafts', () => {
  function draftKit(inner: DraftStore = new FakeDraftStore(), legacy?: DraftStore) {
    const keys = new MemoryOwnerKeys();
    const notify = vi.fn();
    let now = 1_000;
    // The clock is read through a closure, so `advance` also moves the time for a store that
    // already exists.
    const store = new SealedDraftStore(inner, keys, { legacy, notify, now: () => now });
    return { keys, notify, store, inner, advance: (ms: number) => (now += ms) };
  }
  // Reads the inner store directly, past the sealing, to get at the bytes as they are kept.
  const storedBytes = async (inner: DraftStore) =>
    (await inner.list()).flatMap((r) => [
      new TextEncoder().encode(r.meta),
      ...Object.values(r.blobs),
    ]);

  it('stores text, owner and photos sealed, and lists them back as they were', async () => {
    const { store, inner } = draftKit();
    await store.put(draftOf('a'));
    await store.put(draftOf('b', 'pietersen', 'Auto op de stoep'));
    const bytes = await storedBytes(inner);
    for (const clear of ['Fiets tegen de gevel', 'Auto op de stoep', 'jansen', 'kavelon'])
      expect(holds(bytes, clear)).toBe(false);
    expect(holds(bytes, new Uint8Array([0xff, 0xd8, 1, 2, 3]))).toBe(false);
    const listed = await store.list();
    // Sorted by id first, so the test does not depend on the order in which the store lists its
    // drafts.
    expect(listed.sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      draftOf('a'),
      draftOf('b', 'pietersen', 'Auto op de stoep'),
    ]);
  });

  it('knows when each record was last written', async () => {
    const { store, advance, inner, keys } = draftKit();
    await store.put(draftOf('a'));
    advance(5_000);
    await store.put(draftOf('b'));
    // A new run learns it from the store.
    const again = new SealedDraftStore(inner, keys);
    expect(again.touchedAt('a')).toBeUndefined();
    await again.list();
    // `again` was given no clock of its own, so both times come from the stored records: 1,000 for
    // the first, and 1,000 + 5,000 = 6,000 for the second.
    expect([again.touchedAt('a'), again.touchedAt('b')]).toEqual([1_000, 6_000]);
  });

  it.each([
    [
      'the key is gone (a reinstall)',
      (keys: MemoryOwnerKeys): void | Promise<void> => keys.forget(),
    ],
    ['another key is in its place', swapKeys],
  ])('when %s: the draft is removed with a notice, never a crash', async (_n, lose) => {
    const { store, inner, keys, notify } = draftKit();
    await store.put(draftOf('a'));
    await lose(keys);
    await expect(store.list()).resolves.toEqual([]);
    // Looks in the inner store too, because an empty list alone could also mean that the draft was
    // merely left out.
    expect(await inner.list()).toEqual([]);
    expect(notify).toHaveBeenCalledWith(UNREADABLE_DRAFT_NOTICE);
  });

  it('a key store that does not answer keeps the draft', async () => {
    const inner = new FakeDraftStore();
    await new SealedDraftStore(inner, new MemoryOwnerKeys()).put(draftOf('a'));
    const notify = vi.fn();
    const failing: OwnerKeys = { key: () => Promise.reject(new Error('locked')) };
    await expect(new SealedDraftStore(inner, failing, { notify }).list()).resolves.toEqual([]);
    expect(await inner.list()).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
  });

  it('rewrites clear records of an earlier version sealed, in the same store and from another', async () => {
    const inner = new FakeDraftStore();
    // Put straight into the inner store, past the sealing, so the record lies there in clear form.
    await inner.put(draftOf('same-store'));
    const legacy = new FakeDraftStore();
    await legacy.put(draftOf('old-files', 'jansen', 'Schuur zonder vergunning'));
    const { store } = draftKit(inner, legacy);
    const ids = (await store.list()).map((d) => d.id).sort();
    expect(ids).toEqual(['old-files', 'same-store']);
    expect(await legacy.list()).toEqual([]);
    const bytes = await storedBytes(inner);
    expect(holds(bytes, 'Fiets tegen de gevel')).toBe(false);
    expect(holds(bytes, 'Schuur zonder vergunning')).toBe(false);
    // With the other store emptied, this second list has to find both drafts in the inner store,
    // neither lost nor doubled.
    expect((await store.list()).map((d) => d.id).sort()).toEqual(ids);
  });

  it('keeps each record in a file of its own on a phone', async () => {
    const files = new MemorySealedFiles();
    const { store } = draftKit(new FilesDraftStore(files));
    // An id with slashes and dots must not reach the file name, yet has to come back unchanged
    // from `list`.
    await store.put(draftOf('../../etc/passwd'));
    await store.put(draftOf('b'));
    expect([...files.files.keys()].every((n) => /^draft-[0-9a-f]+$/.test(n))).toBe(true);
    expect((await store.list()).map((d) => d.id).sort()).toEqual(['../../etc/passwd', 'b']);
    await store.remove('b');
    expect(files.files.size).toBe(1);
  });

  it('packs a record without losing or mixing up a byte', () => {
    const draft = draftOf('x');
    expect(unpackDraft('x', packDraft(draft))).toEqual(draft);
    // The draft's `meta` alone is longer than 20 bytes, so the cut falls inside the record. It
    // must raise an error rather than yield a shortened draft.
    expect(() => unpackDraft('x', packDraft(draft).subarray(0, 20))).toThrow(RangeError);
  });
});
