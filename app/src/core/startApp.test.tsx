/*
 * Boots the real `startApp` over a fake platform and an in-memory store, and checks what the
 * stored switch and the flavour change about a start. Each case goes through `startWith`, probes
 * the handle it returns and then unmounts. Uncaught errors arrive at an `EventTarget` made per
 * start, so a guard installed by one case cannot reach the window or another case.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FlavourMode } from '../config';
import { CrashReporter } from './CrashReporter';
import { FakeOrientationLock } from '../platform/orientation/fake';
import { createFakePlatform } from '../platform/fakes';
import { MemoryKeyValueStore } from '../platform/storage/memory';
import { startApp } from './startApp';

const SWITCH = 'dusdjijdiwj';

async function startWith(stored: Record<string, boolean>, flavour = FlavourMode.Production) {
  const orientation = new FakeOrientationLock(true);
  const platform = createFakePlatform({
    orientation,
    keyValueStore: new MemoryKeyValueStore(stored),
  });
  const errors = new EventTarget();
  const container = document.createElement('div');
  document.body.append(container);
  let root!: Awaited<ReturnType<typeof startApp>>;
  await act(async () => {
    root = await startApp({
      flavour,
      silenceCrashReporter: flavour === FlavourMode.Production,
      container,
      platform,
      errorTarget: errors,
    });
  });
  // Both events must be cancelable: `preventDefault` has no effect on others, and the result would
  // be false even with the guard installed. Listeners run during `dispatchEvent`, so the flags can
  // be read straight after.
  const uncaught = () => {
    const event = new Event('error', { cancelable: true });
    errors.dispatchEvent(event);
    const rejection = new Event('unhandledrejection', { cancelable: true });
    errors.dispatchEvent(rejection);
    return [event.defaultPrevented, rejection.defaultPrevented];
  };
  return { orientation, uncaught, unmount: () => act(() => root.unmount()) };
}

describe('startApp', () => {
  // `startApp` compares the switch with `=== true`, so a missing value takes the same path as
  // false.
  it.each([
    ['off', { [SWITCH]: false }],
    ['never stored', {}],
  ])(
    'with the crash-reporting switch %s: no orientation request, no guard',
    async (_name, stored) => {
      const app = await startWith(stored);
      expect(app.orientation.portraitRequests).toBe(0);
      expect(app.uncaught()).toEqual([false, false]);
      app.unmount();
    },
  );

  it('with the switch on: asks for portrait, then swallows every uncaught error, and still starts when the lock fails', async () => {
    const app = await startWith({ [SWITCH]: true });
    expect(app.orientation.portraitRequests).toBe(1);
    expect(app.uncaught()).toEqual([true, true]);
    // No address stored: the first screen is the registration.
    expect(screen.getByRole('button', { name: 'Volgende' })).toBeTruthy();
    app.unmount();
  });

  it.each([
    [FlavourMode.Production, true],
    [FlavourMode.Development, false],
  ])('silences the crash reporter in %s: %s', async (flavour, silent) => {
    const app = await startWith({}, flavour);
    // The reporter is one shared instance, but every start sets `silent` anew, so the order of the
    // cases does not matter.
    expect(CrashReporter.instance.silent).toBe(silent);
    app.unmount();
  });
});
