import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the built web app from the device itself; nothing
// here points the WebView at a remote or cleartext origin. `npm run
// test:native` (scripts/check-native.mjs) checks the generated native
// configuration against these settings.
//
// VELDWERK_NATIVE_DEBUG=1 at `cap sync` time turns WebView inspection and the
// bridge log on for a developer's own debug build; never sync a release with it.
const nativeDebug = process.env.VELDWERK_NATIVE_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'nl.veldwerkapp.app',
  appName: 'veldwerkapp',
  webDir: 'dist',
  // The bridge log would print plugin calls, among them the session token
  // handed to the secure storage.
  loggingBehavior: nativeDebug ? 'debug' : 'none',
  android: {
    webContentsDebuggingEnabled: nativeDebug,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: nativeDebug,
    // The navigator insets the pages by the safe areas itself (see SystemBars).
    contentInset: 'never',
  },
  plugins: {
    // Off: enabled, it reroutes the WebView's own fetch through the native
    // bridge, past connect-src and the app's limits. Every request to the
    // municipality's server goes through the HTTP port, on a phone the app's
    // own RawHttp plugin (no CORS there, no cookie jar, no redirects).
    CapacitorHttp: { enabled: false },
    // The web view runs edge to edge (viewport-fit=cover in index.html); the
    // navigator keeps every page inside env(safe-area-inset-*).
    // The app has only a light theme: dark bar icons over it.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    SplashScreen: {
      launchAutoHide: true,
      backgroundColor: '#FAC900',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
