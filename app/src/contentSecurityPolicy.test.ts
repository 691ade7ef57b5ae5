/*
 * Takes the Content-Security-Policy from the app's `index.html`, passes it through `buildPolicy`
 * with several build environments and compares the outcome directive by directive. The page's own
 * policy is the baseline, so the expected lists name only the sources that are added.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildPolicy } from '../vite.csp';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/**
 * The pattern needs `content` right after `http-equiv`. Without a match the `!` lets null through
 * and the file fails while loading.
 */
const POLICY = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1];

/**
 * Gives the sources without the directive's name; an absent directive makes the test throw.
 */
function directive(policy: string, name: string): string[] {
  const part = policy
    .split(';')
    .map((p) => p.trim().split(/\s+/))
    .find((p) => p[0] === name);
  return part!.slice(1);
}

const original = (name: string) => directive(POLICY, name);

describe('the build Content-Security-Policy', () => {
  it.each([
    [
      'the production defaults',
      {},
      ['https://service.pdok.nl'],
      ['https://service.pdok.nl', 'https://api.pdok.nl'],
    ],
    [
      'configured hosts on one origin, in development',
      {
        VELDWERK_FLAVOUR: 'development',
        VELDWERK_TILE_URL: 'http://localhost:8790/kaart/{z}/{x}/{y}.png',
        VELDWERK_GEOCODER_URL: 'http://localhost:8790/locatieserver',
      },
      ['http://localhost:8790'],
      ['http://localhost:8790', 'http://*.localhost:*'],
    ],
    [
      'a tile host of its own',
      { VELDWERK_TILE_URL: 'https://tegels.example.nl/{z}/{x}/{y}.png' },
      ['https://tegels.example.nl'],
      ['https://tegels.example.nl', 'https://api.pdok.nl'],
    ],
  ])('adds exactly the map hosts for %s', (_name, env, images, connections) => {
    const policy = buildPolicy(POLICY, env);
    // Order counts: additions follow the existing sources. Tile addresses shrink to their origin,
    // and one shared by tiles and geocoder is added once.
    expect(directive(policy, 'img-src')).toEqual([...original('img-src'), ...images]);
    expect(directive(policy, 'connect-src')).toEqual([...original('connect-src'), ...connections]);
    for (const name of [
      'default-src',
      'script-src',
      'style-src',
      'font-src',
      'frame-src',
      'worker-src',
    ]) {
      expect(directive(policy, name)).toEqual(original(name));
    }
  });
});
