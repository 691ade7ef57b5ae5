/*
 * Exercises the session store by itself, without React: a server is set, users sign in and out,
 * and the tests watch the number, owner and abort signal that mark each session.
 */
import { describe, expect, it } from 'vitest';
import type { Model } from '@veldwerkapp/shared';
import { SessionStore } from './SessionStore';

/**
 * Only the login service's address is filled in; the owner's `server` is expected to equal it.
 */
const modelOn = (server: string) => ({ loginService: { baseUrl: server } }) as unknown as Model;

describe('SessionStore', () => {
  it('gives every sign-in, sign-out and new server a new number, and tells its readers', () => {
    const store = new SessionStore();
    const seen: number[] = [];
    // Reads the number inside the listener, so the new state must be in place before readers are
    // told.
    store.subscribe(() => seen.push(store.getSnapshot().number));
    const numbers = [store.number];
    store.useServer(modelOn('https://a.example'));
    numbers.push(store.number);
    const owner = store.signIn('anna');
    numbers.push(store.number);
    store.signOut();
    numbers.push(store.number);
    store.signIn('anna');
    numbers.push(store.number);
    expect(new Set(numbers).size).toBe(numbers.length);
    // The starting number is left out because nothing was announced for it; each of the four
    // changes is told once, in order.
    expect(seen).toEqual(numbers.slice(1));
    // Index 2 is the number after the first sign-in: 0 is the start, 1 the new server.
    expect(owner).toEqual({ server: 'https://a.example', user: 'anna', session: numbers[2] });
  });

  it('holds who is signed in only until the sign-out', () => {
    const store = new SessionStore(modelOn('https://a.example'));
    store.signIn('anna');
    expect(store.getSnapshot().owner?.user).toBe('anna');
    store.signOut();
    expect(store.getSnapshot().owner).toBeUndefined();
    expect(store.getSnapshot().model).toBeDefined();
  });

  it('ends what the ended session started: its signal is aborted, its number no longer current', () => {
    const store = new SessionStore(modelOn('https://a.example'));
    store.signIn('anna');
    // Copied the way a load would keep them, to be compared after the session has moved on.
    const started = { number: store.number, signal: store.signal };
    expect(store.isCurrent(started.number)).toBe(true);
    store.signOut();
    store.signIn('anna');
    expect(started.signal.aborted).toBe(true);
    expect(store.isCurrent(started.number)).toBe(false);
    // The same user signing in again still gets a new session, with a signal that is not yet
    // aborted.
    expect(store.signal.aborted).toBe(false);
  });

  it('does not sign in before a server is registered', () => {
    expect(() => new SessionStore().signIn('anna')).toThrow();
  });
});
