import type { OrientationLock } from './definitions';

/** Counts the lock requests; `fail` makes them reject, as a desktop browser does. */
export class FakeOrientationLock implements OrientationLock {
  portraitRequests = 0;
  constructor(public fail = false) {}

  async lockPortrait(): Promise<void> {
    this.portraitRequests++;
    if (this.fail) throw new Error('orientation lock not supported');
  }
}
