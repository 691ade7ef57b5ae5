import type { OrientationLock } from './definitions';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Upright portrait through the browser's Screen Orientation API, where it has one. */
export class ScreenOrientationLock implements OrientationLock {
  constructor(private readonly scope: { screen?: Screen } = globalThis) {}

  async lockPortrait(): Promise<void> {
    const orientation = this.scope.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) throw new Error('orientation lock not available in this browser');
    await orientation.lock('portrait-primary');
  }
}
