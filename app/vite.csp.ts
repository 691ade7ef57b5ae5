import type { Plugin } from 'vite';
import { readBuildConfig, type BuildEnv } from './src/config.js';

/** Origins of the local demo servers that the development flavour registers (http://<name>.localhost:<port>). */
export const DEV_SERVER_ORIGINS = 'http://*.localhost:*';

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** Adds `sources` to the `directive` of a policy text, keeping every other directive as it is. */
export function addSources(policy: string, directive: string, sources: string): string {
  const parts = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const index = parts.findIndex((part) => part.split(/\s+/)[0] === directive);
  if (index < 0) throw new Error(`Content-Security-Policy has no ${directive}`);
  parts[index] = `${parts[index]} ${sources}`;
  return parts.join('; ');
}

/** The origin of an address or of a {z}/{x}/{y} template. */
export function originOf(address: string): string {
  return new URL(address.replace(/\{[^}]*\}/g, '0')).origin;
}

/**
 * The policy of a build: the map's tile host may be fetched and shown, the
 * address service's host fetched, and nothing else beyond index.html's own.
 * A development-flavour build may also reach the local demo servers over
 * plain HTTP.
 */
export function buildPolicy(policy: string, env: BuildEnv): string {
  const config = readBuildConfig(env);
  const tiles = originOf(config.tileUrl);
  const geocoder = originOf(config.geocoderUrl);
  let out = addSources(policy, 'img-src', tiles);
  out = addSources(out, 'connect-src', tiles === geocoder ? tiles : `${tiles} ${geocoder}`);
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
        const policy = buildPolicy(match[2], env);
        return html.replace(
          META,
          (_all, start: string, _old: string, end: string) => start + policy + end,
        );
      },
    },
  };
}
