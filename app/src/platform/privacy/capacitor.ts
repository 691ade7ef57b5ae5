import { registerPlugin } from '@capacitor/core';
import type { PrivacyScreen } from './definitions';

/** The app's own plugin in the Android project: sets or clears FLAG_SECURE on the window. */
export interface PrivacyScreenPlugin {
  setProtected(options: { protected: boolean }): Promise<void>;
}

const plugin = registerPlugin<PrivacyScreenPlugin>('PrivacyScreen');

/**
 * Android: FLAG_SECURE while at least one hold is open. (iOS covers the
 * window itself whenever the app resigns active; see SceneDelegate.swift.)
 */
export class CapacitorPrivacyScreen implements PrivacyScreen {
  private _holds = 0;

  constructor(private readonly native: PrivacyScreenPlugin = plugin) {}

  protect(): () => void {
    if (this._holds++ === 0) this._set(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._holds === 0) this._set(false);
    };
  }

  private _set(on: boolean): void {
    // Best effort: a failing plugin must not break the screen that asked.
    this.native.setProtected({ protected: on }).catch(() => undefined);
  }
}
