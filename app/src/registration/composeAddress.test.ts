/*
 * Pins down which parts make an address and which give undefined. The first table expects exact
 * strings, the second varies only the typed name, and the third varies prefix or suffix around the
 * good name "ede", so that a refusal can be put down to one part.
 */
import { describe, expect, it } from 'vitest';
import { composeAddress } from './composeAddress';

describe('composeAddress', () => {
  it.each([
    ['a name', 'https://', 'ede', '.kavelon.nl', 'https://ede.kavelon.nl'],
    [
      'labels with digits and hyphens',
      'https://',
      'gem-2.test',
      '.kavelon.nl',
      'https://gem-2.test.kavelon.nl',
    ],
    ['capitals as typed', 'https://', 'Demo', '.kavelon.nl', 'https://Demo.kavelon.nl'],
    [
      'a development suffix with a port',
      'http://',
      'demo',
      '.localhost:8790',
      'http://demo.localhost:8790',
    ],
    [
      'a label of 63 characters',
      'https://',
      'a'.repeat(63),
      '.kavelon.nl',
      `https://${'a'.repeat(63)}.kavelon.nl`,
    ],
  ])('accepts %s', (_label, prefix, typed, suffix, address) => {
    // The parts are joined unchanged, so "Demo" keeps its capital. The longest label is 1 + 61 + 1
    // = 63 characters.
    expect(composeAddress(prefix, typed, suffix)).toBe(address);
  });

  it.each([
    ['a path and query', 'evil.example/x?'],
    ['user info', 'evil.example@x'],
    ['a fragment', 'x#'],
    ['a port', 'ede:444'],
    ['a blank', ' ede'],
    ['a trailing blank', 'ede '],
    ['an empty name', ''],
    ['an empty label', 'ede..x'],
    ['a leading dot', '.ede'],
    ['a trailing dot', 'ede.'],
    ['a hyphen at a label end', 'ede-'],
    ['a label of 64 characters', 'a'.repeat(64)],
    ['a backslash', 'evil.example\\x'],
    ['non-ASCII', 'édé'],
    ['an escape', 'ede%2f'],
  ])('refuses a typed name with %s', (_label, typed) => {
    // Prefix and suffix are valid here, so the host name pattern alone refuses. "ede..x" fails
    // because a dot must be followed by a label.
    expect(composeAddress('https://', typed, '.kavelon.nl')).toBeUndefined();
  });

  it.each([
    ['a prefix with a path', 'https://x/', '.kavelon.nl'],
    ['a prefix that is no scheme', 'ftp://', '.kavelon.nl'],
    ['a suffix without its dot', 'https://', 'kavelon.nl'],
    ['a suffix with a path', 'https://', '.kavelon.nl/'],
    ['a suffix with a query', 'https://', '.kavelon.nl?x'],
    ['a suffix with a port beyond 65535', 'http://', '.localhost:70000'],
    ['an empty suffix', 'https://', ''],
  ])('refuses %s', (_label, prefix, suffix) => {
    // Port 70000 has five digits and passes the suffix pattern; the comparison with 65535 turns it
    // down.
    expect(composeAddress(prefix, 'ede', suffix)).toBeUndefined();
  });
});
