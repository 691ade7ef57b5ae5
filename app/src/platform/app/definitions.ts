/**
 * The application's own lifecycle as the platform reports it: going to the
 * background, the back action, its version and leaving it.
 */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app goes to the background (a phone's
   * pause event; a browser tab turning hidden).
   * @returns a function that removes the listener
   */
  onPause(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app comes back from the background (a
   * phone's resume event; a browser tab turning visible).
   * @returns a function that removes the listener
   */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` for each back action (the phone's back button, the
   * browser's Back). Registering takes the platform's own back handling away.
   * @returns a function that removes the listener
   */
  onBackButton(listener: () => void): () => void;
  /** The app's version text; rejects when the platform cannot give it. */
  version(): Promise<string>;
  /**
   * The back action on the root screen: Android closes the app; iOS and a
   * browser stay where they are (Back must not lead past the app's root, to
   * pages of an ended session or out of the app by accident).
   */
  exitApp(): Promise<void>;
}
