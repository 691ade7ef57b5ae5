/*
 * Checks that officers and servers compare by trimmed, lower-cased values, and that `ownerKey`
 * gives equal keys exactly where `sameOfficer` holds.
 */
import { describe, expect, it } from 'vitest';
import { ownerKey, sameOfficer, sameServer } from './SessionOwner';

describe('sameOfficer', () => {
  const a = { server: 'https://gemeente.example', user: 'anna' };
  it.each([
    ['the same', a, true],
    [
      'another case and outer blanks',
      { server: ' HTTPS://Gemeente.example ', user: 'Anna ' },
      true,
    ],
    ['another user', { ...a, user: 'bert' }, false],
    ['another server', { ...a, server: 'https://andere.example' }, false],
    ['inner blanks kept', { ...a, user: 'an na' }, false],
  ])('%s', (_name, b, same) => {
    expect(sameOfficer(a, b)).toBe(same);
    expect(ownerKey(a) === ownerKey(b)).toBe(same);
    // With the user names identical, only the server can decide `same`. Rows whose user is written
    // differently are skipped, as 'another user' expects false although its server matches.
    if (b.user === a.user) expect(sameServer(a.server, b.server)).toBe(same);
  });

  it('holds whatever the session number, and never for an absent owner', () => {
    expect(sameOfficer({ ...a, session: 1 } as typeof a, { ...a, session: 2 } as typeof a)).toBe(
      true,
    );
    expect(sameOfficer(a, undefined)).toBe(false);
    // Two absent owners are no match, although `undefined === undefined` would hold.
    expect(sameOfficer(undefined, undefined)).toBe(false);
  });
});

describe('sameServer', () => {
  // Closing slashes are cut after trimming, so a blank behind one does no harm.
  it.each([
    ['https://gemeente.example', 'https://gemeente.example/', true],
    ['https://Gemeente.example', ' https://gemeente.example', true],
    ['https://gemeente.example', 'https://andere.example', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameServer(a, b)).toBe(same);
  });
});
