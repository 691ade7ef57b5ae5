// Runs under jsdom (hence .tsx): the Preferences plugin's browser form keeps
// its values in localStorage, as the app's own browser form does.
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesReadCacheStore } from '../readcache/preferences';
import { localStoragePreferences } from './localStorage';
import type { PreferencesPort } from './port';
import { CapacitorKeyValueStore } from './preferences';
import { PreferencesSecretStore } from './web';

// Both ports end up in the same localStorage, so without this one test's keys would show up in the
// next.
beforeEach(() => localStorage.clear());

/**
 * The same tests run over both ports, which holds them to the same behaviour.
 */
const ports: [string, PreferencesPort][] = [
  ['the Preferences plugin', Preferences],
  ['localStorage', localStoragePreferences()],
];

describe.each(ports)('over %s', (_, preferences) => {
  describe('CapacitorKeyValueStore', () => {
    it('keeps texts, integers and booleans apart across a restart', async () => {
      const first = new CapacitorKeyValueStore(preferences);
      await first.load();
      // The text '123' looks like a number on purpose: it must come back as a text, so the stored
      // form has to carry the type.
      await Promise.all([
        first.set('text', '123'),
        first.set('int', 1765911930250),
        first.set('bool', false),
        first.set('gone', 'x'),
      ]);
      await first.remove('gone');

      // A new instance starts with an empty in-memory copy, so whatever it returns was read back
      // from storage, as after a restart.
      const second = new CapacitorKeyValueStore(preferences);
      await second.load();
      expect(second.get('text')).toBe('123');
      expect(second.get('int')).toBe(1765911930250);
      expect(second.get('bool')).toBe(false);
      expect(second.get('gone')).toBeUndefined();
    });

    it('changes the in-memory copy at once, before the write completes', async () => {
      const store = new CapacitorKeyValueStore(preferences);
      await store.load();
      // Not awaited yet: the next line has to see the new value while the write is still pending.
      const write = store.set('k', 'v');
      expect(store.get('k')).toBe('v');
      await write;
    });
  });

  describe('PreferencesSecretStore', () => {
    it('keeps the token under the given key in the browser store', async () => {
      const secrets = new PreferencesSecretStore(preferences);
      // The double quote in the value shows that it is escaped on writing and restored on reading.
      await secrets.set('hTNNbFF98gh545cfR', 'abc"def');
      expect(await secrets.get('hTNNbFF98gh545cfR')).toBe('abc"def');
      // Reading the secret through the key-value store shows that both use the same key prefix and
      // the same encoding.
      const store = new CapacitorKeyValueStore(preferences);
      await store.load();
      expect(store.get('hTNNbFF98gh545cfR')).toBe('abc"def');
      await secrets.remove('hTNNbFF98gh545cfR');
      expect(await secrets.get('hTNNbFF98gh545cfR')).toBeUndefined();
    });
  });
});

/** What a browser keeps after the app's usual writes through `preferences`. */
async function writeAll(preferences: PreferencesPort): Promise<Record<string, string>> {
  const store = new CapacitorKeyValueStore(preferences);
  await store.load();
  await store.set('veldwerkServer', 'gemeente-a');
  await store.set('lastSync', 1765911930250);
  await store.set('crashReports', true);
  // Written and then removed, so a port whose remove fails to delete would leave an extra key in
  // the result.
  await store.set('dropped', 'x');
  await store.remove('dropped');
  await new PreferencesSecretStore(preferences).set('hTNNbFF98gh545cfR', 'tok"en');
  await new PreferencesReadCacheStore(preferences).write('{"lists":{}}');
  // The spread copies the entries into a plain object, so the result survives a later
  // localStorage.clear().
  return { ...localStorage };
}

// A browser that ran an earlier build (which used the plugin) must find its
// sign-in, settings and read cache after the update, and the other way round.
describe('the browser store without the plugin', () => {
  it('writes exactly the keys and values the plugin writes', async () => {
    const byPlugin = await writeAll(Preferences);
    // Without this the second result would also contain the plugin's entries, and a key the app's
    // own form failed to write would go unnoticed.
    localStorage.clear();
    const byOwn = await writeAll(localStoragePreferences());
    expect(byOwn).toEqual(byPlugin);
    // Comparing the two results alone would still pass if both changed together, so the stored
    // form is spelled out as well. Settings and the token are JSON, so tok"en is kept with outer
    // quotes and an escaped inner one, while the read cache document is stored exactly as given.
    expect(byOwn).toEqual({
      'CapacitorStorage.veldwerkServer': '"gemeente-a"',
      'CapacitorStorage.lastSync': '1765911930250',
      'CapacitorStorage.crashReports': 'true',
      'CapacitorStorage.hTNNbFF98gh545cfR': '"tok\\"en"',
      'CapacitorStorage.veldwerkReadCache': '{"lists":{}}',
    });
  });

  it('reads what the plugin wrote, leaving other keys of the page alone', async () => {
    await writeAll(Preferences);
    localStorage.setItem('someOtherKey', 'kept');
    const own = localStoragePreferences();
    const store = new CapacitorKeyValueStore(own);
    await store.load();
    expect([store.get('veldwerkServer'), store.get('lastSync'), store.get('crashReports')]).toEqual(
      ['gemeente-a', 1765911930250, true],
    );
    // The read cache shares the prefix, yet the key-value store must not take its document for a
    // setting.
    expect(store.get('veldwerkReadCache')).toBeUndefined();
    // This key lacks the prefix, so it is not among the keys the port lists.
    expect(store.get('someOtherKey')).toBeUndefined();
    expect(await new PreferencesSecretStore(own).get('hTNNbFF98gh545cfR')).toBe('tok"en');
    expect(await new PreferencesReadCacheStore(own).read()).toBe('{"lists":{}}');
    // Sorted on both sides, because the order in which keys are listed is not part of what must
    // match.
    expect((await own.keys()).keys.sort()).toEqual((await Preferences.keys()).keys.sort());
    // Clearing removes the one prefixed key. The page's own entry, checked below, must survive it.
    await new PreferencesReadCacheStore(own).clear();
    expect(localStorage.getItem('CapacitorStorage.veldwerkReadCache')).toBeNull();
    expect(localStorage.getItem('someOtherKey')).toBe('kept');
  });
});
