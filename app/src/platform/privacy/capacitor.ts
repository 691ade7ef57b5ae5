import { registerPlugin } from '@capacitor/core';
import type { PrivacyScreen } from './definitions';

/**
 * The app's own plugin in the Android project. The window carries FLAG_SECURE
 * from its creation for its whole life (MainActivity), so every screen after
 * sign-in is covered; `setProtected` only confirms it and never lifts it.
 */
export interface PrivacyScreenPlugin {
  setProtected(options: { protected: boolean }): Promise<void>;
}

const plugin = registerPlugin<PrivacyScreenPlugin>('PrivacyScreen');

/**
 * Android: asks for FLAG_SECURE when the first hold opens (the window has it
 * already, see `PrivacyScreenPlugin`). iOS covers the window itself whenever
 * the app resigns active; see SceneDelegate.swift.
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
