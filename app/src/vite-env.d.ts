/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VELDWERK_FLAVOUR?: 'production' | 'development';
  readonly VELDWERK_URL_PREFIX?: string;
  readonly VELDWERK_URL_SUFFIX?: string;
  readonly VELDWERK_GOOGLE_MAPS_KEY?: string;
  readonly VELDWERK_TILE_URL?: string;
  readonly VELDWERK_GEOCODER_URL?: string;
  readonly VELDWERK_SAVE_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app package's version, put in by the build (vite.config.ts `define`). */
declare const __APP_VERSION__: string | undefined;
