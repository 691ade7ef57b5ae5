/*
 * Runs sealed draft copies through a simulated device to check what reaches localStorage and what
 * a later run gets back from it. The usual path is that `prepare` loads an owner's key into
 * memory, `keep` writes a copy, and `list` on a second `start` reads it again. Everything that
 * passes between runs lies in the storage, owner keys and sealed files held by `device()`, so a
 * test can alter one of these between two runs. The last block tests the key layer alone, without
 * drafts.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeUtils, type OutboxOwner } from '@veldwerkapp/shared';
import { ownerKeyId } from '../../platform/vault/definitions';
import { MemoryOwnerKeys, MemorySealedFiles } from '../../platform/vault/memory';
import { SealedRawKeys, type RawKeys } from '../../platform/vault/rescueKeys';
import { localStorageRescue, type RescuedDraft } from './draftRescue';

/**
 * Both owners are on one server, so only the user tells them apart.
 */
const ANNA: OutboxOwner = { server: 'https://a.kavelon.nl', user: 'anna.de.vries' };
const BERT: OutboxOwner = { server: 'https://a.kavelon.nl', user: 'bert' };
const PREFIX = 'veldwerkapp.draftRescue.';

/**
 * `btoa` below gets the JSON of this draft and throws on characters outside Latin-1, so keep these
 * texts within it.
 */
const TEXT = 'Fiets van J. Jansen tegen de gevel';
const LOCATION = 'Geheimeweg 17, Utrecht';

/**
 * The times are fixed, so two calls with the same arguments give equal drafts and a test can
 * rebuild the expected one for `toEqual`.
 */
function draftOf(id: string, owner = ANNA, text = TEXT): RescuedDraft {
  return {
    id,
    owner,
    isNew: true,
    content: {
      dossierId: '0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
      timeCreationString: DateTimeUtils.createMsDateString(new Date(0)),
      location: LOCATION,
      text,
      startTime: 1_700_000_000_000,
      hasPhoto: false,
    },
  };
}

/** localStorage as a page has it, in memory. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

/** One device: its vault and its localStorage; each `start` is a new run with nothing in memory. */
function device() {
  const keys = new MemoryOwnerKeys();
  const files = new MemorySealedFiles();
  const storage = new MemoryStorage();
  return {
    keys,
    files,
    storage,
    // The default argument is evaluated at each call, so each run gets its own `SealedRawKeys`
    // over the same keys and files. A test passes `raw` to replace the key layer for one run.
    start: (raw: RawKeys = new SealedRawKeys(keys, files)) =>
      localStorageRescue(raw, () => storage),
  };
}

/** Changes one character of a base64 text, to another base64 character. */
function flipped(text: string, at: number): string {
  // An 'A' becomes 'B' and anything else becomes 'A', so the result always differs in one place:
  // `flipped('xAz', 1)` gives 'xBz'.
  const c = text[at] === 'A' ? 'B' : 'A';
  return text.slice(0, at) + c + text.slice(at + 1);
}

describe('the sealed rescue of a form as the page goes', () => {
  it('keeps the copy sealed and opens it at the next start through the vault', async () => {
    const phone = device();
    const rescue = phone.start();
    await rescue.prepare(ANNA);
    // `keep` is not awaited: it returns the stored text at once, which is why the key must already
    // have been loaded by `prepare`.
    const kept = rescue.keep(draftOf('new-1'));
    expect(kept).toBeDefined();

    const stored = phone.storage.getItem(PREFIX + 'new-1') ?? '';
    expect(stored).toBe(kept);
    for (const secret of [TEXT, 'Jansen', LOCATION, 'Geheimeweg', ANNA.user, ANNA.server])
      expect(stored).not.toContain(secret);
    // Nor as base64 of the plain text, as a careless encoding would leave it.
    expect(stored).not.toContain(btoa(JSON.stringify(draftOf('new-1'))).slice(0, 24));

    expect(await phone.start().list()).toEqual([draftOf('new-1')]);
  });

  it('seals each write with a fresh nonce', async () => {
    const rescue = device().start();
    await rescue.prepare(ANNA);
    const first = rescue.keep(draftOf('x'));
    const second = rescue.keep(draftOf('x'));
    expect(first).toBeDefined();
    expect(second).not.toBe(first);
    expect(first?.split('.')[2]).not.toBe(second?.split('.')[2]);
  });

  it('writes nothing, and no clear text, before the owner’s key is in memory', async () => {
    const phone = device();
    const rescue = phone.start();
    expect(rescue.keep(draftOf('early'))).toBeUndefined();
    // Another owner's key being ready is no key for this one.
    await rescue.prepare(BERT);
    expect(rescue.keep(draftOf('early'))).toBeUndefined();
    expect(phone.storage.items.size).toBe(0);
    // Without a vault at all (a test platform) nothing is ever kept.
    const bare = localStorageRescue(undefined, () => phone.storage);
    await bare.prepare(ANNA);
    expect(bare.keep(draftOf('early'))).toBeUndefined();
    expect(phone.storage.items.size).toBe(0);
  });

  it('takes up each owner’s copy with that owner’s key', async () => {
    const phone = device();
    const rescue = phone.start();
    // Both keys must stay in memory side by side; holding just the last one prepared would lose
    // one of the two copies.
    await Promise.all([rescue.prepare(ANNA), rescue.prepare(BERT)]);
    rescue.keep(draftOf('a', ANNA, 'Van Anna'));
    rescue.keep(draftOf('b', BERT, 'Van Bert'));
    const found = await phone.start().list();
    // Sorting keeps the test independent of the order in which `list` finds the copies.
    expect(found.map((d) => [d.id, d.owner.user, d.content.text]).sort()).toEqual([
      ['a', ANNA.user, 'Van Anna'],
      ['b', BERT.user, 'Van Bert'],
    ]);
  });

  type Spoil = (phone: ReturnType<typeof device>, kept: string) => void | Promise<void>;
  // Offsets depend on the layout of a copy: its parts are joined by dots, with the owner's key id
  // at index 1, the nonce at index 2 and the ciphertext last. Position 68 has to fall inside the
  // nonce, so a longer or shorter part before it means choosing a new offset.
  const spoilt: [string, Spoil][] = [
    [
      'its ciphertext changed',
      (p, kept) => p.storage.setItem(PREFIX + 'x', flipped(kept, kept.length - 30)),
    ],
    ['its nonce changed', (p, kept) => p.storage.setItem(PREFIX + 'x', flipped(kept, 68))],
    [
      'moved to another draft’s place',
      (p, kept) => {
        // The copy itself is intact and its key is present, so it is dropped only if it is bound
        // to the draft id it was stored under.
        p.storage.removeItem(PREFIX + 'x');
        p.storage.setItem(PREFIX + 'y', kept);
      },
    ],
    [
      'passed off as another owner’s',
      async (p, kept) => {
        // Bert's key is created first, so that the copy is refused for not opening with his key
        // and not for want of one.
        const bert = await ownerKeyId(BERT);
        await new SealedRawKeys(p.keys, p.files).key(bert, true);
        p.storage.setItem(PREFIX + 'x', kept.replace(kept.split('.')[1] ?? '', bert));
      },
    ],
    // Sealed on another device, or its key's file lost: no key for it here.
    ['whose key is not on this device', (p) => p.files.files.clear()],
    // A reinstall, or the site's data cleared but for localStorage: the owner's key is gone.
    ['its owner’s key gone', (p) => p.keys.forget()],
    ['not a copy at all', (p) => p.storage.setItem(PREFIX + 'x', 's1.zz.yy.xx')],
    ['cut short', (p, kept) => p.storage.setItem(PREFIX + 'x', kept.slice(0, kept.length - 8))],
  ];

  it.each(spoilt)('drops a copy %s, without failing the start', async (_how, spoil) => {
    const phone = device();
    const rescue = phone.start();
    await rescue.prepare(ANNA);
    const kept = rescue.keep(draftOf('x'));
    expect(kept).toBeDefined();
    await spoil(phone, kept ?? '');

    expect(await phone.start().list()).toEqual([]);
    // Looks at all names under the prefix, because one case moves the copy from `x` to `y`.
    expect([...phone.storage.items.keys()].filter((k) => k.startsWith(PREFIX))).toEqual([]);
  });

  it('leaves a copy for a later start while the key store does not answer', async () => {
    const phone = device();
    const rescue = phone.start();
    await rescue.prepare(ANNA);
    rescue.keep(draftOf('x'));
    // A rejection means the key cannot be read now, while `undefined` means there is none. The
    // first must leave the copy in place; the second lets it be dropped.
    const silent: RawKeys = { key: () => Promise.reject(new Error('Keychain not available')) };

    expect(await phone.start(silent).list()).toEqual([]);
    expect(phone.storage.getItem(PREFIX + 'x')).not.toBeNull();
    expect(await phone.start().list()).toEqual([draftOf('x')]);
  });

  it('takes up a clear copy an earlier version left, once', async () => {
    const phone = device();
    phone.storage.setItem(PREFIX + 'old', JSON.stringify(draftOf('old')));
    // Truncated JSON. `remove('old')` does not touch it, so the empty storage at the end shows
    // that `list` cleared it away.
    phone.storage.setItem(PREFIX + 'junk', '{"id":"junk"');
    const rescue = phone.start();
    expect(await rescue.list()).toEqual([draftOf('old')]);
    rescue.remove('old');
    expect(phone.storage.items.size).toBe(0);
  });

  it('removes a copy only while it is the one given', async () => {
    const phone = device();
    const rescue = phone.start();
    await rescue.prepare(ANNA);
    const older = rescue.keep(draftOf('x', ANNA, 'Eerst'));
    rescue.keep(draftOf('x', ANNA, 'Daarna'));
    // The stored text is now the second copy and no longer equals `older`, so this removal must do
    // nothing. Without the second argument, as in the test above, the id alone decides.
    rescue.remove('x', older);
    expect((await phone.start().list()).map((d) => d.content.text)).toEqual(['Daarna']);
  });
});

describe('raw keys sealed in the vault', () => {
  it('makes one key per owner, however many ask at once, and reads it back sealed', async () => {
    const keys = new MemoryOwnerKeys();
    const files = new MemorySealedFiles();
    const anna = await ownerKeyId(ANNA);
    const raw = new SealedRawKeys(keys, files);
    // Both calls start before either has finished. If each made its own key, one caller would hold
    // a key that the stored file does not contain.
    const [a, b] = await Promise.all([raw.key(anna, true), raw.key(anna, true)]);
    expect(a).toHaveLength(32);
    expect(b).toEqual(a);
    expect(files.files.size).toBe(1);

    const file = [...files.files.values()][0] ?? new Uint8Array();
    const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
    // Hex turns the search for a run of bytes into a substring check.
    expect(hex(file)).not.toContain(hex(a ?? new Uint8Array()));
    // The next run reads the same key; one without the owner's key finds none and makes none.
    expect(await new SealedRawKeys(keys, files).key(anna, false)).toEqual(a);
    keys.forget();
    // With `false` no key is created. The file that can no longer be opened is deleted during this
    // lookup, hence the count of zero below.
    expect(await new SealedRawKeys(keys, files).key(anna, false)).toBeUndefined();
    expect(files.files.size).toBe(0);
    // A plain name is not an id as `ownerKeyId` makes it, and is refused with an error, not
    // answered with `undefined`.
    await expect(raw.key('anna', true)).rejects.toThrow();
  });
});
