/*
 * Pins the Dutch line privacyMessage builds for its three phases, both when faces are looked for
 * and when only plates are.
 */
import { describe, expect, it } from 'vitest';
import { privacyMessage, type PrivacyState } from './privacyDetection';

describe('privacyMessage', () => {
  // Leaves facesChecked undefined, which counts as checked: only an explicit false drops faces
  // from the nothing-found line.
  const done = (faces: number, plates: number): PrivacyState => ({ phase: 'done', faces, plates });
  // A count of zero is left out of the line, and only 1 takes the singular.
  it.each([
    [done(2, 1), true, '2 gezichten en 1 kenteken vervaagd. Controleer de foto.'],
    [done(1, 3), true, '1 gezicht en 3 kentekens vervaagd. Controleer de foto.'],
    [done(0, 1), true, '1 kenteken vervaagd. Controleer de foto.'],
    [done(4, 0), true, '4 gezichten vervaagd. Controleer de foto.'],
    [done(0, 0), true, 'Geen gezichten of kentekens gevonden'],
    [done(0, 0), false, 'Geen kentekens gevonden'],
    [done(0, 2), false, '2 kentekens vervaagd. Controleer de foto.'],
    [{ phase: 'checking' }, true, 'Foto wordt gecontroleerd op gezichten en kentekens…'],
    [{ phase: 'checking' }, false, 'Foto wordt gecontroleerd op kentekens…'],
    [
      { phase: 'failed' },
      false,
      'Automatisch vervagen is niet gelukt; vervaag zelf wat herkenbaar is',
    ],
  ] as const)('%o (faces looked for: %s): %s', (state, faces, text) => {
    expect(privacyMessage(state, faces)).toBe(text);
  });
});
