import type { PrivacyScreen } from './definitions';

/** A browser cannot keep its page out of screenshots: nothing to do. */
export const browserPrivacyScreen: PrivacyScreen = {
  protect: () => () => undefined,
};
