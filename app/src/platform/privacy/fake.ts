import type { PrivacyScreen } from './definitions';

/** Counts the open holds, for tests of the screens that ask for protection. */
export class FakePrivacyScreen implements PrivacyScreen {
  holds = 0;

  get isProtected(): boolean {
    return this.holds > 0;
  }

  protect(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (!released) this.holds--;
      released = true;
    };
  }
}
