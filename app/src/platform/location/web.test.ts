/*
 * Runs the web location service against a hand-made navigator whose permission state and position
 * answer are fixed per test. The options of each position call land in an array the test can
 * inspect afterwards.
 */
import { describe, expect, it } from 'vitest';
import { WebLocationService } from './web';

type Outcome =
  | { coords: { latitude: number; longitude: number; accuracy: number } }
  | { code: number; message: string };

function fakeNavigator(state: PermissionState | 'throws', outcome: Outcome) {
  const requests: PositionOptions[] = [];
  const nav = {
    permissions: {
      query: () => {
        if (state === 'throws') return Promise.reject(new TypeError('not supported'));
        return Promise.resolve({ state });
      },
    },
    geolocation: {
      getCurrentPosition(
        ok: PositionCallback,
        fail: PositionErrorCallback,
        options: PositionOptions,
      ) {
        requests.push(options);
        // The shape of the outcome picks the callback, which runs before this call returns.
        if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
        else fail(outcome as unknown as GeolocationPositionError);
      },
    },
  };
  return { nav: nav as unknown as Navigator, requests };
}

const utrecht = { coords: { latitude: 52.09, longitude: 5.12, accuracy: 8 } };

describe('WebLocationService', () => {
  it('asks for the best accuracy and a fresh fix', async () => {
    const { nav, requests } = fakeNavigator('granted', utrecht);
    expect(await new WebLocationService(nav).getCurrentPosition({ highAccuracy: true })).toEqual({
      latitude: 52.09,
      longitude: 5.12,
      accuracy: 8,
    });
    // The request named no timeout, so the default of 20 seconds shows up here; `maximumAge: 0`
    // rules out a cached position.
    expect(requests).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
  });

  // The fake's state never changes, so the two `prompt` rows differ only in the position answer: a
  // fix yields `granted`, code 1 yields `denied`. In the last row the permission query rejects,
  // and the result is still `granted`.
  it.each<[PermissionState | 'throws', Outcome, string]>([
    ['granted', utrecht, 'granted'],
    ['denied', utrecht, 'denied'],
    ['prompt', utrecht, 'granted'],
    ['prompt', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['throws', utrecht, 'granted'],
  ])('a permission %s with this answer is requested as %s', async (state, outcome, expected) => {
    const { nav } = fakeNavigator(state, outcome);
    expect(await new WebLocationService(nav).requestPermission()).toBe(expected);
  });

  it('rejects when the position cannot be had', async () => {
    const { nav } = fakeNavigator('granted', { code: 2, message: 'Position unavailable' });
    // Only the code is compared, so the message may differ.
    await expect(new WebLocationService(nav).getCurrentPosition()).rejects.toMatchObject({
      code: 2,
    });
  });
});
