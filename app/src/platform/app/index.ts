export type { AppLifecycle } from './definitions';
export { FakeAppLifecycle } from './fake';
