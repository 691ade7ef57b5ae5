import { Capacitor } from '@capacitor/core';
import { CapacitorPrivacyScreen } from './capacitor';
import type { PrivacyScreen } from './definitions';
import { browserPrivacyScreen } from './web';

export type { PrivacyScreen } from './definitions';
export { FakePrivacyScreen } from './fake';
export { usePrivacyScreen } from './usePrivacyScreen';

/** FLAG_SECURE on Android; iOS and browsers need nothing from the web side. */
export function createPrivacyScreen(): PrivacyScreen {
  return Capacitor.getPlatform() === 'android'
    ? new CapacitorPrivacyScreen()
    : browserPrivacyScreen;
}
