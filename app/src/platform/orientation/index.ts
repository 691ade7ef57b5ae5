export type { OrientationLock } from './definitions';
export { FakeOrientationLock } from './fake';
