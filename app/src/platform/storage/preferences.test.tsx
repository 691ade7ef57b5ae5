// Runs under jsdom (hence .tsx): the Preferences plugin's browser form keeps
// its values in localStorage, as it does in the app in a browser.
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore } from './preferences';
import { PreferencesSecretStore } from './web';

beforeEach(() => localStorage.clear());

describe('CapacitorKeyValueStore', () => {
  it('keeps texts, integers and booleans apart across a restart', async () => {
    const first = new CapacitorKeyValueStore();
    await first.load();
    await Promise.all([
      first.set('text', '123'),
      first.set('int', 1765911930250),
      first.set('bool', false),
      first.set('gone', 'x'),
    ]);
    await first.remove('gone');

    const second = new CapacitorKeyValueStore();
    await second.load();
    expect(second.get('text')).toBe('123');
    expect(second.get('int')).toBe(1765911930250);
    expect(second.get('bool')).toBe(false);
    expect(second.get('gone')).toBeUndefined();
  });

  it('changes the in-memory copy at once, before the write completes', async () => {
    const store = new CapacitorKeyValueStore();
    await store.load();
    const write = store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    await write;
  });
});

describe('PreferencesSecretStore', () => {
  it('keeps the token under the given key in the browser store', async () => {
    const secrets = new PreferencesSecretStore();
    await secrets.set('hTNNbFF98gh545cfR', 'abc"def');
    expect(await secrets.get('hTNNbFF98gh545cfR')).toBe('abc"def');
    const store = new CapacitorKeyValueStore();
    await store.load();
    expect(store.get('hTNNbFF98gh545cfR')).toBe('abc"def');
    await secrets.remove('hTNNbFF98gh545cfR');
    expect(await secrets.get('hTNNbFF98gh545cfR')).toBeUndefined();
  });
});
