import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './definitions';

/** Adds a plugin listener now and removes it when the returned function runs, even if adding is still pending. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  void add().then((h) => {
    handle = h;
    if (removed) void h.remove();
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/** The phone's lifecycle through `@capacitor/app`. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onPause(listener: () => void): () => void {
    return listen(() => App.addListener('pause', listener));
  }

  onResume(listener: () => void): () => void {
    return listen(() => App.addListener('resume', listener));
  }

  onBackButton(listener: () => void): () => void {
    return listen(() => App.addListener('backButton', () => listener()));
  }

  async version(): Promise<string> {
    const info = await App.getInfo();
    return info.version;
  }

  /** Android closes the app; iOS has no back action and an app never quits itself there. */
  async exitApp(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await App.exitApp();
  }
}
