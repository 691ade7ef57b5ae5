/**
 * Keeps what the app shows out of screenshots, screen recordings and the
 * app switcher while a screen with a citizen service number (BSN) or a
 * person's details is shown.
 */
export interface PrivacyScreen {
  /**
   * Protects the screen until the returned release is called. Holds nest:
   * the protection ends when the last one is released. Never throws.
   */
  protect(): () => void;
}
