/*
 * Checks how CapacitorPrivacyScreen turns overlapping holds into plugin calls and swallows a
 * rejected one, against a fake plugin that records each requested state.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPrivacyScreen, type PrivacyScreenPlugin } from './capacitor';

function plugin(fail = false) {
  const calls: boolean[] = [];
  const native: PrivacyScreenPlugin = {
    setProtected: ({ protected: on }) => {
      calls.push(on);
      if (fail) return Promise.reject(new Error('not implemented'));
      return Promise.resolve();
    },
  };
  return { calls, native };
}

describe('CapacitorPrivacyScreen', () => {
  it('protects from the first hold until the last release, once each way', () => {
    const { calls, native } = plugin();
    const screen = new CapacitorPrivacyScreen(native);
    const dossier = screen.protect();
    const person = screen.protect();
    dossier();
    expect(calls).toEqual([true]);
    person();
    person(); // a second release of the same hold changes nothing
    expect(calls).toEqual([true, false]);
    // The count must be back at exactly 0 here: had the repeated release taken it to -1, this hold
    // would not send true.
    screen.protect();
    expect(calls).toEqual([true, false, true]);
  });

  it('a failing plugin does not reach the screen', async () => {
    const { native } = plugin(true);
    const release = new CapacitorPrivacyScreen(native).protect();
    expect(release).not.toThrow();
    // A timer turn lets the rejection settle before the test ends, so an unhandled one would
    // surface.
    await new Promise((r) => setTimeout(r, 0));
  });
});
