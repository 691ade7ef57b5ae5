/*
 * Takes the Content-Security-Policy out of the app's index.html, runs it through buildPolicy with
 * several build environments and compares the result directive by directive. The page's own policy
 * is the baseline: most expectations are its sources followed by what a setting adds. Sources are
 * compared as ordered lists, so an extra, missing or moved host fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildPolicy } from '../vite.csp';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/**
 * Expects content straight after http-equiv, in double quotes. If the tag is written otherwise,
 * exec gives null and the file fails while loading, before a test runs.
 */
const POLICY = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1]!;

/**
 * Turns "img-src 'self' data:" into ["'self'", "data:"]. Undefined means the directive is absent,
 * an empty list that it stands there without sources.
 */
function directive(policy: string, name: string): string[] | undefined {
  const part = policy
    .split(';')
    .map((p) => p.trim().split(/\s+/))
    .find((p) => p[0] === name);
  return part?.slice(1);
}

const original = (name: string) => directive(POLICY, name) ?? [];

const GOOGLE_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const GOOGLE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.google.com',
  'https://*.gstatic.com',
];

describe('the build Content-Security-Policy', () => {
  it('starts from the app alone: no host, no scheme wildcard', () => {
    for (const name of ['script-src', 'connect-src', 'img-src', 'style-src', 'font-src'])
      expect(original(name).filter((s) => /^(https?:|\*)/.test(s))).toEqual([]);
    expect(original('connect-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(original('script-src')).toEqual(["'self'"]);
  });

  // Tile and geocoder addresses are cut down to their origin, and one shared by both is listed
  // once: the second case has two addresses on localhost:8790 but a single entry.
  it.each([
    [
      'the production defaults',
      {},
      ['https://service.pdok.nl'],
      ['https://*.kavelon.nl', 'https://service.pdok.nl', 'https://api.pdok.nl'],
    ],
    [
      'configured hosts on one origin, in development',
      {
        VELDWERK_FLAVOUR: 'development',
        VELDWERK_TILE_URL: 'http://localhost:8790/kaart/{z}/{x}/{y}.png',
        VELDWERK_GEOCODER_URL: 'http://localhost:8790/locatieserver',
      },
      ['http://localhost:8790'],
      ['https://*.kavelon.nl', 'http://localhost:8790', 'http://*.localhost:*'],
    ],
    [
      'a tile host of its own',
      { VELDWERK_TILE_URL: 'https://tegels.example.nl/{z}/{x}/{y}.png' },
      ['https://tegels.example.nl'],
      ['https://*.kavelon.nl', 'https://tegels.example.nl', 'https://api.pdok.nl'],
    ],
  ])('adds exactly the servers and map hosts for %s', (_name, env, images, connections) => {
    const policy = buildPolicy(POLICY, env);
    expect(directive(policy, 'img-src')).toEqual([...original('img-src'), ...images]);
    expect(directive(policy, 'connect-src')).toEqual([...original('connect-src'), ...connections]);
    for (const name of ['default-src', 'script-src', 'style-src', 'font-src', 'worker-src']) {
      // A directive missing from the built policy gives undefined here, which does not equal the
      // empty list from original(), so these five have to be present.
      expect(directive(policy, name)).toEqual(original(name));
    }
    // Without a key no Google code loads, so nothing of Google's may.
    expect(policy).not.toMatch(/google|gstatic|ggpht/);
    expect(directive(policy, 'frame-src')).toBeUndefined();
  });

  it("a build with a map key adds Google's hosts, in development no more than in production", () => {
    for (const flavour of ['production', 'development']) {
      const env = { VELDWERK_FLAVOUR: flavour, VELDWERK_GOOGLE_MAPS_KEY: 'AIza-test' };
      const policy = buildPolicy(POLICY, env);
      const withoutKey = buildPolicy(POLICY, { VELDWERK_FLAVOUR: flavour });
      expect(directive(policy, 'script-src')).toEqual([
        ...original('script-src'),
        ...GOOGLE_SCRIPTS,
      ]);
      // In development the localhost wildcard comes after Google's hosts, so it is taken out of
      // the keyless list and put back at the end.
      expect(directive(policy, 'connect-src')).toEqual([
        ...directive(withoutKey, 'connect-src')!.filter((s) => s !== 'http://*.localhost:*'),
        ...GOOGLE_CONNECT,
        ...(flavour === 'development' ? ['http://*.localhost:*'] : []),
      ]);
      expect(directive(policy, 'frame-src')).toEqual(['https://*.google.com']);
      // The key itself is no part of the policy.
      expect(policy).not.toContain('AIza-test');
    }
  });
});
