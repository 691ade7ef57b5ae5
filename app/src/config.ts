/**
 * Build-time configuration. Everything the build environment can change lives
 * here, with the production defaults, so no other file carries an address.
 */

/** The build flavours; a member's text form is its plain name. */
export enum FlavourMode {
  Production = 'Production',
  Development = 'Development',
}

/** Production: the hosted Kavelon service; each municipality is a host name under it. */
export const PRODUCTION_URL_PREFIX = 'https://';
export const PRODUCTION_HOSTED_DOMAIN_SUFFIX = '.kavelon.nl';

/**
 * The address the login service starts with. The registered address replaces
 * it before any request is made, so it never reaches a user.
 */
export const DEFAULT_SERVER_ADDRESS = 'https://ontwikkel.kavelon.nl';

/** Development: a typed name reaches a local server, e.g. http://demo.localhost:8790. */
export const DEVELOPMENT_URL_PREFIX_DEFAULT = 'http://';
export const DEVELOPMENT_URL_SUFFIX_DEFAULT = '.localhost:8790';

export const APP_NAME = 'veldwerkapp';

/** The national topographic base map (PDOK BRT-Achtergrondkaart), 256-pixel Web Mercator tiles. */
export const DEFAULT_TILE_URL =
  'https://service.pdok.nl/brt/achtergrondkaart/wmts/v2_0/standaard/EPSG:3857/{z}/{x}/{y}.png';
/** The national address service (PDOK Locatieserver); the geocoder appends /reverse. */
export const DEFAULT_GEOCODER_URL = 'https://api.pdok.nl/bzk/locatieserver/search/v3_1';

/**
 * The build environment's variables that are settings of the app; nothing
 * else of the environment reaches the shipped code. Vite exposes only these
 * (vite.config.ts `envPrefix`), and scripts/size-budget.mjs fails a build
 * whose output holds the value of any other variable. Signing secrets are
 * named without the prefix (`ANDROID_KEYSTORE_PASSWORD`) and read by Gradle
 * alone.
 */
export const SETTING_NAMES = [
  'VELDWERK_FLAVOUR',
  'VELDWERK_URL_PREFIX',
  'VELDWERK_URL_SUFFIX',
  'VELDWERK_GOOGLE_MAPS_KEY',
  'VELDWERK_TILE_URL',
  'VELDWERK_GEOCODER_URL',
  'VELDWERK_SAVE_TIMEOUT_MS',
] as const;

export interface BuildEnv {
  readonly VELDWERK_FLAVOUR?: string;
  readonly VELDWERK_URL_PREFIX?: string;
  readonly VELDWERK_URL_SUFFIX?: string;
  readonly VELDWERK_GOOGLE_MAPS_KEY?: string;
  readonly VELDWERK_TILE_URL?: string;
  readonly VELDWERK_GEOCODER_URL?: string;
}

export interface BuildConfig {
  readonly flavour: FlavourMode;
  /** The flavour's name as the build knows it ("production" | "development"). */
  readonly flavourName: string;
  readonly defaultServerAddress: string;
  readonly googleMapsKey: string | undefined;
  /** The base map's tiles without a Google key, a {z}/{x}/{y} template. */
  readonly tileUrl: string;
  /** The address service's base address, before /reverse. */
  readonly geocoderUrl: string;
  /** The registration screen's prefix and hosted-domain suffix, by flavour. */
  registrationUrl(mode: FlavourMode): { prefix: string; suffix: string };
}

export function readBuildConfig(env: BuildEnv): BuildConfig {
  const flavour =
    env.VELDWERK_FLAVOUR === 'development' ? FlavourMode.Development : FlavourMode.Production;
  const devPrefix = env.VELDWERK_URL_PREFIX || DEVELOPMENT_URL_PREFIX_DEFAULT;
  const devSuffix = env.VELDWERK_URL_SUFFIX || DEVELOPMENT_URL_SUFFIX_DEFAULT;
  return {
    flavour,
    flavourName: flavour === FlavourMode.Development ? 'development' : 'production',
    defaultServerAddress: DEFAULT_SERVER_ADDRESS,
    googleMapsKey: env.VELDWERK_GOOGLE_MAPS_KEY || undefined,
    tileUrl: env.VELDWERK_TILE_URL || DEFAULT_TILE_URL,
    geocoderUrl: env.VELDWERK_GEOCODER_URL || DEFAULT_GEOCODER_URL,
    registrationUrl(mode) {
      return mode === FlavourMode.Development
        ? { prefix: devPrefix, suffix: devSuffix }
        : { prefix: PRODUCTION_URL_PREFIX, suffix: PRODUCTION_HOSTED_DOMAIN_SUFFIX };
    },
  };
}

/**
 * One setting of the build. Each is named in full at its reading
 * (`import.meta.env.VELDWERK_FLAVOUR`), so that the build puts in that value
 * alone: a reading of `import.meta.env` as a whole would write every exposed
 * variable into the shipped JavaScript. import.meta.env is absent when the
 * build's own configuration reads this file in Node.
 */
function setting(read: () => string | undefined): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export const buildConfig: BuildConfig = readBuildConfig({
  VELDWERK_FLAVOUR: setting(() => import.meta.env.VELDWERK_FLAVOUR),
  VELDWERK_URL_PREFIX: setting(() => import.meta.env.VELDWERK_URL_PREFIX),
  VELDWERK_URL_SUFFIX: setting(() => import.meta.env.VELDWERK_URL_SUFFIX),
  VELDWERK_GOOGLE_MAPS_KEY: setting(() => import.meta.env.VELDWERK_GOOGLE_MAPS_KEY),
  VELDWERK_TILE_URL: setting(() => import.meta.env.VELDWERK_TILE_URL),
  VELDWERK_GEOCODER_URL: setting(() => import.meta.env.VELDWERK_GEOCODER_URL),
});

/** The version of this build, for a browser that has no platform version. */
export const BUILD_VERSION: string | undefined =
  typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined;

/**
 * Longest wait for the reply to a save before it counts as a lost connection
 * and the observation waits in the outbox (`VELDWERK_SAVE_TIMEOUT_MS`; the
 * browser tests build with a short one).
 */
export const SAVE_TIMEOUT_MS: number =
  Number(setting(() => import.meta.env.VELDWERK_SAVE_TIMEOUT_MS)) || 120_000;
