/*
 * Checks what the read cache keeps, for whom and for how long, mostly over a store in memory and
 * at the end over the sealed one. A restart is played by loading a second cache from the store
 * object the first one wrote to. The tests follow the order the cache needs: load, bind to a
 * session, then put and get. Writing happens after a delay, so a test flushes or waits a moment
 * before it looks at the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryReadCacheStore } from '../platform/readcache/memory';
import { JsonText, ReadCache } from './ReadCache';
import { MemoryOwnerKeys, MemorySealedFiles } from '../platform/vault/memory';
import { SealedReadCacheStore } from '../platform/readcache/sealed';

const A = 'https://a.kavelon.nl';
const B = 'https://b.kavelon.nl';
const DAY = 24 * 60 * 60 * 1000;

/** A cache over a store as an earlier run left it, at a clock the test moves. */
async function cacheOver(store = new MemoryReadCacheStore()) {
  // Months count from zero here, so 11 is December.
  let now = Date.UTC(2026, 11, 20, 13, 5);
  // The cache gets a function, not a moment, so a later advance changes the time it sees without
  // any real waiting.
  const cache = new ReadCache(store, { now: () => now, writeDelay: 0 });
  await cache.load();
  return { cache, store, advance: (ms: number) => (now += ms), now: () => now };
}

/** A second run over what the first one stored. */
async function restart(store: MemoryReadCacheStore) {
  // Gives the first cache's write, due after a delay of 0, time to reach the store before the
  // second one loads. The new cache's clock starts at the same fixed moment again, whatever the
  // first was advanced by.
  await new Promise((r) => setTimeout(r, 5));
  return cacheOver(store);
}

describe('ReadCache', () => {
  it('keeps what was loaded across a restart, with the time it was loaded', async () => {
    const first = await cacheOver();
    first.cache.bind(A, 'jansen');
    first.cache.put('["ownDossiers"]', [{ DossierId: 'x' }]);
    const second = await restart(first.store);
    // Bound without a user, as for a resumed session; what was kept for jansen at this server
    // still counts.
    second.cache.bind(A);
    expect(second.cache.get('["ownDossiers"]')).toEqual({
      savedAt: first.now(),
      data: [{ DossierId: 'x' }],
    });
  });

  it('answers nothing until bound to a session', async () => {
    const first = await cacheOver();
    first.cache.bind(A, 'jansen');
    first.cache.put('k', 1);
    const second = await restart(first.store);
    // The entry has been loaded from the store, but without a bind the cache cannot tell whose
    // session it is and gives nothing.
    expect(second.cache.get('k')).toBeUndefined();
  });

  // Another server or another user never sees what was kept.
  it.each([
    ['the same user at the same server', A, 'jansen', true],
    ['a resumed session (user not told)', A, undefined, true],
    ['another user at the same server', A, 'pietersen', false],
    ['the same user at another server', B, 'jansen', false],
  ])('%s: kept %s', async (_name, server, user, kept) => {
    const first = await cacheOver();
    first.cache.bind(A, 'jansen');
    first.cache.put('k', 'gezien');
    const second = await restart(first.store);
    second.cache.bind(server, user);
    expect(second.cache.get('k')?.data).toBe(kept ? 'gezien' : undefined);
    // What was dropped is gone from the device too.
    const third = await restart(first.store);
    // Bound as the first owner again. If the second run had only hidden the entry from another
    // user, it would turn up here.
    third.cache.bind(A, 'jansen');
    expect(third.cache.get('k')?.data).toBe(kept ? 'gezien' : undefined);
  });

  it('clear forgets everything, on the device as well', async () => {
    const { cache, store } = await cacheOver();
    cache.bind(A, 'jansen');
    cache.put('k', 1);
    // Without this flush the store could still be empty, and the check after clear would prove
    // nothing.
    await cache.flush();
    await cache.clear();
    expect(store.text).toBeUndefined();
    // An unbound cache answers nothing anyway, so only after this bind does the empty answer show
    // that the entry is gone.
    cache.bind(A, 'jansen');
    expect(cache.get('k')).toBeUndefined();
  });

  it('shows nothing older than a day', async () => {
    const { cache, advance } = await cacheOver();
    cache.bind(A, 'jansen');
    cache.put('k', 1);
    // The limit itself still counts: at exactly 24 hours the entry is shown, one millisecond later
    // it is not.
    advance(DAY);
    expect(cache.get('k')?.data).toBe(1);
    advance(1);
    expect(cache.get('k')).toBeUndefined();
  });

  it.each([
    ['keeps the fresh entries only', DAY - 1_000, { fresh: 2 }],
    ['removes the document when nothing is fresh', DAY + 1, undefined],
  ])('at start-up %s, on the device too', async (_name, age, left) => {
    // The old entry is one millisecond over a day in both cases. The other is one second inside
    // the limit in the first case and one millisecond over it in the second, where nothing is left
    // to store.
    const now = 10 * DAY;
    const text = JSON.stringify({
      version: 1,
      owner: { server: A, user: 'jansen' },
      entries: {
        old: { savedAt: now - DAY - 1, data: 1 },
        fresh: { savedAt: now - age, data: 2 },
      },
    });
    const store = new MemoryReadCacheStore(text);
    const cache = new ReadCache(store, { now: () => now, writeDelay: 0 });
    await cache.load();
    // There has been no bind, so the clearing out of old entries must come from load alone.
    await cache.flush();
    const stored =
      store.text === undefined
        ? undefined
        : (JSON.parse(store.text) as { entries: Record<string, { data: number }> });
    expect(
      stored && Object.fromEntries(Object.entries(stored.entries).map(([k, e]) => [k, e.data])),
    ).toEqual(left);
  });

  it.each([
    ['not JSON', '{kapot'],
    ['another version', JSON.stringify({ version: 9, owner: { server: A }, entries: {} })],
    ['no owner', JSON.stringify({ version: 1, entries: { k: { savedAt: 1, data: 1 } } })],
  ])('starts empty from a stored document that is %s', async (_name, text) => {
    const { cache } = await cacheOver(new MemoryReadCacheStore(text));
    // Bound before reading, so the missing entry cannot be put down to a cache without a session.
    cache.bind(A);
    expect(cache.get('k')).toBeUndefined();
  });

  it('writes a burst of loads once', async () => {
    const store = new MemoryReadCacheStore();
    const cache = new ReadCache(store, { writeDelay: 20 });
    await cache.load();
    cache.bind(A, 'jansen');
    // All ten puts fall well within the 20 ms delay and must share one write; the 60 ms wait
    // leaves time for a second one to show up.
    for (let i = 0; i < 10; i++) cache.put(`k${i}`, i);
    await new Promise((r) => setTimeout(r, 60));
    expect(store.writes).toBe(1);
    expect(Object.keys((JSON.parse(store.text!) as { entries: object }).entries)).toHaveLength(10);
  });

  it('a store that fails to write loses only the offline copy', async () => {
    const store = new MemoryReadCacheStore();
    store.write = () => {
      return Promise.reject(new Error('QuotaExceededError'));
    };
    const { cache } = await cacheOver(store);
    cache.bind(A, 'jansen');
    cache.put('k', 1);
    // The failed write must not reach the caller: flush resolves, and the value can still be read
    // from memory.
    await expect(cache.flush()).resolves.toBeUndefined();
    expect(cache.get('k')?.data).toBe(1);
  });

  describe('data given as its JSON text', () => {
    // The name contains escaped quotes, which would show up as a difference if the text were
    // escaped a second time on its way to the store.
    const reply = '{"Ingelogd":true,"Response":[{"DossierId":"x","Naam":"Dorpsstraat \\"12\\""}]}';
    const parsed = JSON.parse(reply) as unknown;

    it('is written as it came, read back as its value, now and after a restart', async () => {
      const first = await cacheOver();
      first.cache.bind(A, 'jansen');
      first.cache.put('list', new JsonText(reply));
      first.cache.put('other', { a: [1, 'twee'] });
      // Reading gives the parsed value, not the JsonText that was put in, even before anything is
      // written.
      expect(first.cache.get('list')?.data).toEqual(parsed);
      await first.cache.flush();
      // The reply has to stand in the document character for character, as JSON and not as a
      // quoted string.
      expect(first.store.text).toContain(`"data":${reply}`);
      const second = await restart(first.store);
      second.cache.bind(A, 'jansen');
      expect(second.cache.get('list')).toEqual({ savedAt: first.now(), data: parsed });
      expect(second.cache.get('other')?.data).toEqual({ a: [1, 'twee'] });
    });

    it('a later write keeps every entry, the earlier ones as they were', async () => {
      const { cache, store, advance } = await cacheOver();
      cache.bind(A, 'jansen');
      cache.put('list', new JsonText(reply));
      await cache.flush();
      advance(1000);
      // Only this entry is new, yet the next write replaces the whole document, so the list
      // already stored has to be written along with it.
      cache.put('k', 'nieuw');
      await cache.flush();
      const doc = JSON.parse(store.text!) as { entries: Record<string, { data: unknown }> };
      expect(doc.entries.list?.data).toEqual(parsed);
      expect(doc.entries.k?.data).toBe('nieuw');
      // Replaced by a value, the entry is that value.
      cache.put('list', [1]);
      await cache.flush();
      expect((JSON.parse(store.text!) as typeof doc).entries.list?.data).toEqual([1]);
    });

    it("stays sealed under its owner's key in the sealed store", async () => {
      const files = new MemorySealedFiles();
      const keys = new MemoryOwnerKeys();
      const cache = new ReadCache(new SealedReadCacheStore(files, keys), { writeDelay: 0 });
      await cache.load();
      cache.bind(A, 'jansen');
      cache.put('list', new JsonText(reply));
      await cache.flush();
      // Decoded one byte to one character, so any bytes can be read as text and a street name
      // stored in the clear would be found.
      const sealed = new TextDecoder('latin1').decode(files.files.values().next().value);
      expect(sealed).not.toContain('Dorpsstraat');
      // Opened as the same officer it reads back; as another it is gone.
      const again = new ReadCache(new SealedReadCacheStore(files, keys));
      await again.load();
      again.bind(A, 'jansen');
      expect(again.get('list')?.data).toEqual(parsed);
      // Comes after the owner's own check, because binding as another user drops what was kept.
      const other = new ReadCache(new SealedReadCacheStore(files, keys));
      await other.load();
      other.bind(A, 'pietersen');
      expect(other.get('list')).toBeUndefined();
    });
  });
});
