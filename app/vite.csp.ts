import type { Plugin } from 'vite';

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

/**
 * Keeps the Content-Security-Policy of index.html the production one, except
 * that a development-flavour build may also reach the local demo servers over
 * plain HTTP. The browser tests run against such a build, so they run under
 * the production policy otherwise. (The Vite dev server needs no exception:
 * its own scripts come before the meta element, and 'self' covers its
 * websocket.)
 */
export function contentSecurityPolicy(): Plugin {
  let development = false;
  return {
    name: 'veldwerk-content-security-policy',
    configResolved(config) {
      development = config.env.VELDWERK_FLAVOUR === 'development';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const match = META.exec(html);
        if (!match) throw new Error('index.html has no Content-Security-Policy meta');
        if (!development) return html;
        const policy = addSources(match[2], 'connect-src', DEV_SERVER_ORIGINS);
        return html.replace(
          META,
          (_all, start: string, _old: string, end: string) => start + policy + end,
        );
      },
    },
  };
}
