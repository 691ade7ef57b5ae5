/*
 * Checks that a photo is loaded once per session, stays on the device for the same officer, and
 * goes when the session ends. `open` signs in on a shell whose person photo loader gives scripted
 * answers, then renders `Probe`. The tests click its buttons and compare the text on screen with
 * `asked`, the ids the loader was called with.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ServiceFailure } from '@veldwerkapp/shared';
import { createShell, type Shell } from '../core/testing/shellFixture';
import { MemoryReadCacheStore } from '../platform/readcache/memory';
import { DataLayer } from './DataLayer';
import { ReadCache } from './ReadCache';
import { recordPhoto } from './queries';
import { useMarkOld, useScreenQuery } from './useScreenQuery';

// Photos as the data layer keeps them for the session, under a policy that
// would load every other thing again at each showing.

const SERVER = 'https://gemeente.kavelon.nl';
/**
 * With a `staleTime` of 0 loaded data is old at once, so a photo that is not loaded again owes
 * that to `keptForSession`, not to its age. The 10 ms delay lets a retry end well within the wait
 * of `findByText`.
 */
const FAST = { retries: 3, retryDelay: () => 10, staleTime: 0 };
const PERSON = 'p1';
const photo = recordPhoto('person', PERSON);

function Photo(): ReactElement {
  const bytes = useScreenQuery(photo).data;
  return <p>{bytes === undefined ? 'Foto laden' : `Foto ${Array.from(bytes).join(',')}`}</p>;
}

/** The photo, with buttons to make it anew and to ask for it again. */
function Probe(): ReactElement {
  // Serves as the `key` of `Photo`: a new number makes React drop the old component and mount a
  // fresh one, as when a screen opens again.
  const [shown, setShown] = useState(0);
  const markOld = useMarkOld();
  return (
    <div>
      <Photo key={shown} />
      <button type="button" onClick={() => setShown((n) => n + 1)}>
        Opnieuw tonen
      </button>
      <button type="button" onClick={() => markOld(photo.key, true)}>
        Vernieuwen
      </button>
    </div>
  );
}

async function open(answers: (() => Promise<Uint8Array>)[], cache?: ReadCache) {
  const layer = new DataLayer(cache ?? new ReadCache(new MemoryReadCacheStore()), FAST);
  const shell: Shell = await createShell({ dataLayer: layer });
  shell.loginService.baseUrl = SERVER;
  shell.loginService.token = 'token-1';
  const asked: string[] = [];
  (
    shell.services.dossierService as unknown as {
      loadPersonBlob: (token: string, id: string) => Promise<Uint8Array>;
    }
  ).loadPersonBlob = (_token, id) => {
    // Read before the push, so the first call gets `answers[0]`. The last answer repeats: with two
    // answers, a third call takes index min(2, 1) = 1.
    const answer = answers[Math.min(asked.length, answers.length - 1)]!;
    asked.push(id);
    return answer();
  };
  shell.newModel();
  shell.session.signIn('jansen');
  // Comes before the render, because `ReadCache.get` answers nothing until the cache is bound to
  // an owner.
  layer.startSession(SERVER, 'jansen');
  shell.renderRoute(<Probe />);
  return { shell, layer, asked };
}

const bytes =
  (...values: number[]) =>
  () =>
    Promise.resolve(new Uint8Array(values));

describe('a photo kept for the session', () => {
  it('is asked for once, however often it is shown anew or the app comes back', async () => {
    // The 9 is there to be noticed: a second load would put it on the screen.
    const { shell, asked } = await open([bytes(1, 2, 3), bytes(9)]);
    expect(await screen.findByText('Foto 1,2,3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw tonen' }));
    act(() => shell.lifecycle.pause());
    act(() => shell.lifecycle.resume());
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw tonen' }));
    // Lets pending promises settle, so a load started by the clicks or the resume shows up before
    // the checks.
    await act(async () => {});
    expect(screen.getByText('Foto 1,2,3')).toBeTruthy();
    expect(asked).toEqual([PERSON]);
  });

  it('is asked for again when asked for, and shown as it was until the reply comes', async () => {
    const { asked } = await open([bytes(1), bytes(2)]);
    await screen.findByText('Foto 1');
    fireEvent.click(screen.getByRole('button', { name: 'Vernieuwen' }));
    // Not awaited: the old bytes must still be there right after the click, not "Foto laden".
    expect(screen.getByText('Foto 1')).toBeTruthy();
    expect(await screen.findByText('Foto 2')).toBeTruthy();
    expect(asked).toEqual([PERSON, PERSON]);
  });

  it('is a failure like any load: a lost connection is tried again by itself', async () => {
    const lost = (): Promise<Uint8Array> => Promise.reject(new ServiceFailure('connection'));
    const { asked } = await open([lost, bytes(4)]);
    expect(await screen.findByText('Foto 4')).toBeTruthy();
    expect(asked).toEqual([PERSON, PERSON]);
  });

  it('is kept on the device for the officer, shown at once in the next run and loaded there once', async () => {
    const store = new MemoryReadCacheStore();
    // This clock runs an hour behind, so `put` stamps the entry as an hour old: past the
    // `staleTime` of 0, but within the day that `ReadCache` keeps it. The next run therefore shows
    // it and loads it again.
    const earlier = new ReadCache(store, { writeDelay: 0, now: () => Date.now() - 3600_000 });
    await earlier.load();
    earlier.bind(SERVER, 'jansen');
    // Stored in its encoded form, since `decode` throws on anything but a string.
    earlier.put(JSON.stringify(photo.key), photo.stored!.encode(new Uint8Array([0, 255, 7])));
    await earlier.flush();

    const next = new ReadCache(store);
    await next.load();
    // This reply never comes, so the bytes on screen can only be the stored ones.
    const { asked } = await open([() => new Promise<Uint8Array>(() => {})], next);
    expect(screen.getByText('Foto 0,255,7')).toBeTruthy();
    await act(async () => {});
    expect(asked).toEqual([PERSON]);
  });

  it('leaves the device and memory at the end of the session', async () => {
    const store = new MemoryReadCacheStore();
    const cache = new ReadCache(store, { writeDelay: 0 });
    await cache.load();
    const { layer } = await open([bytes(5)], cache);
    await screen.findByText('Foto 5');
    await cache.flush();
    // Stringified twice: the cache key is itself JSON text, and `_write` escapes it again as a
    // property name.
    expect(store.text).toContain(JSON.stringify(JSON.stringify(photo.key)));
    await act(() => layer.endSession());
    expect(store.text).toBeUndefined();
    expect(cache.get(JSON.stringify(photo.key))).toBeUndefined();
    expect(layer.queryClient?.getQueryData(photo.key)).toBeUndefined();
  });
});
