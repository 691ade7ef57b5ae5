export type { PrivacyScreen } from './definitions';
export { FakePrivacyScreen } from './fake';
export { usePrivacyScreen } from './usePrivacyScreen';
