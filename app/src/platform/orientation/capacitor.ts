import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './definitions';

/** Upright portrait through `@capacitor/screen-orientation` (the Screen Orientation API in a browser). */
export class CapacitorOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
