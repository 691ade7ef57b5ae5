import type { OrientationLock } from './definitions';
import { CapacitorOrientationLock } from './capacitor';

export type { OrientationLock } from './definitions';
export { FakeOrientationLock } from './fake';

export function createOrientationLock(): OrientationLock {
  return new CapacitorOrientationLock();
}
