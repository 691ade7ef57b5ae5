/*
 * Runs `LocalPreference` over in-memory stores and compares what its getters answer with what has
 * reached each store's `persisted` map. The two differ for a moment after a write, so the tests
 * without `await` check the in-memory answer and the others the stored result. The stores are
 * returned beside the preference, or built in the test where one must start with a token or fail.
 */
import { describe, expect, it } from 'vitest';
import { SELECTED_DOSSIER_KEY, SELECTED_PROJECT_KEY, TOKEN_KEY } from '@veldwerkapp/shared';
import { MemoryKeyValueStore, MemorySecretStore } from '../platform/storage/memory';
import { LocalPreference } from './LocalPreference';

/**
 * Seeds only the key-value store; the secret store starts empty. A test that needs an earlier
 * token builds both stores itself.
 */
async function open(initial?: Record<string, string | number | boolean>) {
  const store = new MemoryKeyValueStore(initial);
  const secrets = new MemorySecretStore();
  const preference = await LocalPreference.open(store, secrets);
  return { store, secrets, preference };
}

describe('LocalPreference', () => {
  it('a fresh installation reads nothing everywhere', async () => {
    const { preference } = await open();
    expect(preference.getMunicipality()).toBeUndefined();
    expect(preference.getIsCrashReportingEnabled()).toBeUndefined();
    expect(await preference.token()).toBeUndefined();
    expect(await preference.paused()).toBeUndefined();
    expect(await preference.selectedProject()).toBeUndefined();
    expect(await preference.selectedDossier()).toBeUndefined();
  });

  // The keys are spelled out here instead of imported, so a changed constant fails this test:
  // values already stored on a device would no longer be found under it.
  it('reads what an earlier run stored under the fixed keys', async () => {
    const { preference } = await open({
      r9Wsu5r88YsRfdrVF: 'https://gemeente.example',
      nUbghj6ga65ebliy: 1765911930250,
      n86gfhuko46haalgh: 'p',
      lj65gasyu29jsdiujhi: 'd',
      dusdjijdiwj: false,
    });
    expect(preference.getMunicipality()).toBe('https://gemeente.example');
    expect(await preference.paused()).toBe(1765911930250);
    expect(await preference.selectedProject()).toBe('p');
    expect(await preference.selectedDossier()).toBe('d');
    // A stored `false` has to stay apart from `undefined`, which is the answer when no choice was
    // stored.
    expect(preference.getIsCrashReportingEnabled()).toBe(false);
  });

  it('a write is seen at once by the next read, before the store has persisted it', async () => {
    const { preference, store } = await open();
    // Not awaited on purpose: the getters below must answer from the store's copy while the write
    // is still under way.
    void preference.setMunicipality('https://a.example');
    void preference.setCrashReportingEnabled(false);
    expect(preference.getMunicipality()).toBe('https://a.example');
    expect(preference.getIsCrashReportingEnabled()).toBe(false);
    expect(store.persisted.has('r9Wsu5r88YsRfdrVF')).toBe(false);
    // Two microtask turns give the pending writes time to reach `persisted`.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.persisted.get('dusdjijdiwj')).toBe(false);
  });

  it('pausedAt completes once the value is written, and paused gives the same integer', async () => {
    const { preference, store } = await open();
    await preference.pausedAt(1765911930250);
    // `pausedAt` truncates its argument; this one is whole already, so the same number has to come
    // back.
    expect(store.persisted.get('nUbghj6ga65ebliy')).toBe(1765911930250);
    expect(await preference.paused()).toBe(1765911930250);
    await preference.removePaused();
    expect(await preference.paused()).toBeUndefined();
  });

  // Two separate but equal stores are compared on everything left in them, so a removal that
  // touched another key would show up as well.
  it('removeState with the dossier key does what removeSelectedDossier does', async () => {
    const a = await open({ [SELECTED_DOSSIER_KEY]: 'd', [SELECTED_PROJECT_KEY]: 'p' });
    const b = await open({ [SELECTED_DOSSIER_KEY]: 'd', [SELECTED_PROJECT_KEY]: 'p' });
    await a.preference.removeState(SELECTED_DOSSIER_KEY);
    await b.preference.removeSelectedDossier();
    expect([...a.store.persisted]).toEqual([...b.store.persisted]);
    expect(await a.preference.selectedDossier()).toBeUndefined();
    expect(await a.preference.selectedProject()).toBe('p');
  });

  it('keeps the token in the secret store, never in the key-value store', async () => {
    const { preference, store, secrets } = await open();
    void preference.writeToken('geheim-token');
    // The write has not been waited for, so this answer comes from the token `LocalPreference`
    // remembers, not from the secret store.
    expect(await preference.token()).toBe('geheim-token');
    expect(secrets.persisted.get(TOKEN_KEY)).toBe('geheim-token');
    expect(store.persisted.has(TOKEN_KEY)).toBe(false);
    void preference.removeToken();
    // After a removal the remembered entry is `{ value: undefined }`. The object itself is truthy,
    // so `token` answers `undefined` from it without asking the secret store, where the old token
    // might still be.
    expect(await preference.token()).toBeUndefined();
    expect(secrets.persisted.has(TOKEN_KEY)).toBe(false);
  });

  it('registering an address drops a token left in the secret store by an earlier installation', async () => {
    const store = new MemoryKeyValueStore();
    const secrets = new MemorySecretStore({ [TOKEN_KEY]: 'token-of-another-server' });
    const preference = await LocalPreference.open(store, secrets);
    // No address is stored yet, so the new one differs from `undefined` and the token is removed
    // before the address is written. Setting an address equal to the stored one would keep the
    // token.
    void preference.setMunicipality('https://gemeente.example');
    expect(await preference.token()).toBeUndefined();
    expect(secrets.persisted.has(TOKEN_KEY)).toBe(false);
  });

  // The getters check the type and convert nothing: 5 does not become '5', and the text 'true'
  // does not become `true`.
  it('a value of another type under a key reads as nothing', async () => {
    const { preference } = await open({
      r9Wsu5r88YsRfdrVF: 5,
      dusdjijdiwj: 'true',
      nUbghj6ga65ebliy: 'x',
    });
    expect(preference.getMunicipality()).toBeUndefined();
    expect(preference.getIsCrashReportingEnabled()).toBeUndefined();
    expect(await preference.paused()).toBeUndefined();
  });

  it('a failing store write leaves no unhandled rejection for a caller that does not wait', async () => {
    const store = new MemoryKeyValueStore();
    // Replaced before `open`, so both writes below go through the failing `set`.
    store.set = () => Promise.reject(new Error('disk full'));
    const preference = await LocalPreference.open(store, new MemorySecretStore());
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    void preference.setMunicipality('x');
    // The same failure seen from both sides: the write above is dropped by its caller, while this
    // one is awaited and must still reject.
    await expect(preference.pausedAt(1)).rejects.toThrow('disk full');
    // Node reports an unhandled rejection only after the microtasks have run, so the check has to
    // wait for a timer.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
