/*
 * Runs the session provider inside a shell with a real data layer over an in-memory store, and
 * reads it through its hooks. The tests follow a session from the stored address through sign-in
 * to sign-out, and check that state, read cache and store change together. The last test renders
 * the hooks without a provider.
 */
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createShell } from '../core/testing/shellFixture';
import { DataLayer } from '../data/DataLayer';
import { ReadCache } from '../data/ReadCache';
import { MemoryReadCacheStore } from '../platform/readcache/memory';
import { useSession, useSessionActions, useSessionModel } from './SessionProvider';

const SERVER = 'https://gemeente.kavelon.nl';

/**
 * The cache and its store are handed back as well, so a test can look at the copy in memory and
 * the stored one separately.
 */
async function provided(stored: Record<string, string> = {}) {
  const store = new MemoryReadCacheStore();
  const cache = new ReadCache(store, { writeDelay: 0 });
  const shell = await createShell({ dataLayer: new DataLayer(cache), stored });
  const wrapper = ({ children }: { children: ReactNode }) => shell.wrap(<>{children}</>);
  const hook = renderHook(() => ({ state: useSession(), actions: useSessionActions() }), {
    wrapper,
  });
  return { shell, cache, store, hook };
}

describe('SessionProvider', () => {
  it('builds the services once on the stored address, before the first screen', async () => {
    const { shell, hook } = await provided({ r9Wsu5r88YsRfdrVF: SERVER });
    expect(shell.models).toHaveLength(1);
    expect(hook.result.current.state.model).toBe(shell.models[0]);
    expect(shell.loginService.baseUrl).toBe(SERVER);
  });

  it('a sign-in serves the read cache to that officer; a sign-out aborts and clears', async () => {
    const { shell, cache, store, hook } = await provided();
    shell.newModel();
    const { actions } = hook.result.current;
    act(() => void actions.register(SERVER));
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
    let owner!: ReturnType<typeof actions.signIn>;
    act(() => {
      owner = actions.signIn('Anna');
    });
    expect(hook.result.current.state.owner).toEqual(owner);
    expect(owner).toMatchObject({ server: SERVER, user: 'Anna' });
    cache.put('k', ['gezien']);
    // Written out first, so that the empty store at the end is the work of the sign-out and not of
    // a write still waiting.
    await cache.flush();
    // Taken before the sign-out, as a running load would hold it; the store may have a fresh
    // signal afterwards.
    const started = shell.session.signal;
    await act(() => actions.signOut());
    expect(started.aborted).toBe(true);
    expect(hook.result.current.state.owner).toBeUndefined();
    expect(hook.result.current.state.number).toBeGreaterThan(owner.session);
    expect(cache.get('k')).toBeUndefined();
    expect(await store.read()).toBeUndefined();
  });

  it.each([
    ['useSession', () => useSession()],
    ['useSessionActions', () => useSessionActions()],
    ['useSessionModel', () => useSessionModel()],
  ])('%s throws outside the provider', (_name, hook) => {
    // A hook has to run within a component, and this one is rendered bare, so the contexts give
    // their null default.
    function Reader() {
      hook();
      return null;
    }
    expect(() => render(<Reader />)).toThrow(/outside <SessionProvider>/);
  });
});
