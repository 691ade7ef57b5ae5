import type { OrientationLock } from './definitions';

/** Counts the lock requests; `fail` makes them reject, as a desktop browser does. */
export class FakeOrientationLock implements OrientationLock {
  portraitRequests = 0;
  constructor(public fail = false) {}

  lockPortrait(): Promise<void> {
    this.portraitRequests++;
    if (this.fail) return Promise.reject(new Error('orientation lock not supported'));
    return Promise.resolve();
  }
}
