import { useEffect } from 'react';
import type { PrivacyScreen } from './definitions';

/** Protects the screen while the calling page is mounted. */
export function usePrivacyScreen(privacy: PrivacyScreen): void {
  useEffect(() => privacy.protect(), [privacy]);
}
