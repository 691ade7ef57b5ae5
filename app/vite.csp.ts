import type { Plugin } from 'vite';
import { PRODUCTION_HOSTED_DOMAIN_SUFFIX, readBuildConfig, type BuildEnv } from './src/config.js';

/** Origins of the local demo servers that the development flavour registers (http://<name>.localhost:<port>). */
export const DEV_SERVER_ORIGINS = 'http://*.localhost:*';

/** Every municipality's hosted server: a host name under the production suffix, over HTTPS. */
export const HOSTED_SERVER_ORIGINS = `https://*${PRODUCTION_HOSTED_DOMAIN_SUFFIX}`;

/**
 * What the Google Maps JavaScript API loads and reaches, by directive. Only a
 * build with a map key loads it; every other build draws the base map.
 */
export const GOOGLE_MAPS_SOURCES: Readonly<Record<string, string>> = {
  'script-src': 'https://maps.googleapis.com https://maps.gstatic.com',
  'connect-src': 'https://*.googleapis.com https://*.google.com https://*.gstatic.com',
  'img-src':
    'https://*.googleapis.com https://*.gstatic.com https://*.google.com https://*.ggpht.com https://*.googleusercontent.com',
  'style-src': 'https://fonts.googleapis.com',
  'font-src': 'https://fonts.gstatic.com',
  'frame-src': 'https://*.google.com',
};

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * Adds `sources` to the `directive` of a policy text, keeping every other
 * directive as it is. A directive the policy lacks is an error, unless
 * `create`: then it is added with these sources alone.
 */
export function addSources(
  policy: string,
  directive: string,
  sources: string,
  create = false,
): string {
  const parts = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const index = parts.findIndex((part) => part.split(/\s+/)[0] === directive);
  if (index < 0 && !create) throw new Error(`Content-Security-Policy has no ${directive}`);
  if (index < 0) parts.push(`${directive} ${sources}`);
  else parts[index] = `${parts[index]} ${sources}`;
  return parts.join('; ');
}

/** The origin of an address or of a {z}/{x}/{y} template. */
export function originOf(address: string): string {
  return new URL(address.replace(/\{[^}]*\}/g, '0')).origin;
}

/**
 * The policy of a build: the hosted municipalities' servers may be reached,
 * the map's tile host fetched and shown, the address service's host fetched,
 * Google's map hosts only when the build has a map key, and nothing else
 * beyond index.html's own. A development-flavour build may also reach the
 * local demo servers over plain HTTP.
 */
export function buildPolicy(policy: string, env: BuildEnv): string {
  const config = readBuildConfig(env);
  const tiles = originOf(config.tileUrl);
  const geocoder = originOf(config.geocoderUrl);
  let out = addSources(policy, 'img-src', tiles);
  out = addSources(out, 'connect-src', HOSTED_SERVER_ORIGINS);
  out = addSources(out, 'connect-src', tiles === geocoder ? tiles : `${tiles} ${geocoder}`);
  if (config.googleMapsKey !== undefined) {
    for (const [directive, sources] of Object.entries(GOOGLE_MAPS_SOURCES))
      out = addSources(out, directive, sources, directive === 'frame-src');
  }
  if (env.VELDWERK_FLAVOUR === 'development')
    out = addSources(out, 'connect-src', DEV_SERVER_ORIGINS);
  return out;
}

/**
 * Fills in the Content-Security-Policy of index.html for this build (see
 * buildPolicy). The browser tests run against a development-flavour build, so
 * they run under the production policy otherwise. (The Vite dev server needs
 * no exception: its own scripts come before the meta element, and 'self'
 * covers its websocket.)
 */
export function contentSecurityPolicy(): Plugin {
  let env: BuildEnv = {};
  return {
    name: 'veldwerk-content-security-policy',
    configResolved(config) {
      env = config.env as BuildEnv;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const match = META.exec(html);
        if (!match) throw new Error('index.html has no Content-Security-Policy meta');
        const policy = buildPolicy(match[2]!, env);
        return html.replace(
          META,
          (_all, start: string, _old: string, end: string) => start + policy + end,
        );
      },
    },
  };
}
