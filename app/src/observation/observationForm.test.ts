/*
 * Checks three pure functions of the observation form with tables of cases: the validation of its
 * values, and the location text made from an address or from coordinates. The validation cases
 * share one valid form and one fixed moment; each row changes a few fields and states the errors
 * and the scroll target it expects. The other two flags of the result are worked out from those
 * expected errors, so a row need not state them. The text cases compare whole strings, spaces and
 * commas included.
 */
import { describe, expect, it } from 'vitest';
import {
  addressToLocationText,
  checkObservationForm,
  EMPTY_TIME_TEXT,
  positionToLocationText,
  type ObservationFormValues,
  type ScrollField,
} from './observationForm';

const now = new Date('2026-03-05T14:07:30+01:00');
/**
 * An instant n minutes from the fixed moment, negative for the past: minutes(-60) is 13:07:30 at
 * +01:00, which matches the start text below.
 */
const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

/**
 * Must stay valid by itself, since each row names only the errors that its own change brings.
 */
const filled: ObservationFormValues = {
  locationText: 'Dorpsstraat 12, Utrecht',
  text: 'Bouwwerk zonder vergunning',
  startText: '05-03-2026 om 13:07',
  startTime: minutes(-60),
  endText: EMPTY_TIME_TEXT,
  endTime: undefined,
};

describe('checkObservationForm', () => {
  // A row holds the test name, the changed fields, the expected errors by field and the field to
  // scroll to. An error does not imply a scroll: a blank location or a future start expects
  // undefined there.
  it.each<
    [string, Partial<ObservationFormValues>, Record<string, string>, ScrollField | undefined]
  >([
    ['a filled form without an end', {}, {}, undefined],
    ['an end equal to the start', { endText: 'x', endTime: minutes(-60) }, {}, undefined],
    ['an end between start and now', { endText: 'x', endTime: minutes(-1) }, {}, undefined],
    ['a start exactly now', { startTime: now }, {}, undefined],
    [
      'a cleared end (blank text, no instant)',
      { endText: EMPTY_TIME_TEXT, endTime: undefined },
      {},
      undefined,
    ],
    [
      'a location of blanks only',
      { locationText: '   ' },
      { location: 'Voer een locatie in' },
      undefined,
    ],
    ['an empty text', { text: '' }, { text: 'Voer een waarneming in' }, 'text'],
    [
      'a start cleared with the cross',
      { startText: EMPTY_TIME_TEXT, startTime: undefined },
      { start: 'Voer een datum in' },
      'start',
    ],
    ['an empty start text', { startText: '' }, { start: 'Voer een datum in' }, 'start'],
    [
      'a start one hour ahead',
      { startTime: minutes(60) },
      { start: 'Datum mag niet in de toekomst liggen' },
      undefined,
    ],
    [
      'an end before the start',
      { endText: 'x', endTime: minutes(-61) },
      { end: 'Einde moet na start waarneming liggen' },
      undefined,
    ],
    [
      'an end in the future',
      { endText: 'x', endTime: minutes(1) },
      { end: 'Datum ligt in de toekomst' },
      undefined,
    ],
    [
      'an end in the future before a start further ahead',
      { startTime: minutes(120), endText: 'x', endTime: minutes(60) },
      { start: 'Datum mag niet in de toekomst liggen', end: 'Datum ligt in de toekomst' },
      undefined,
    ],
    ['an empty end text with an instant', { endText: '', endTime: minutes(30) }, {}, undefined],
    [
      'an empty location and text',
      { locationText: '', text: ' \n ' },
      { location: 'Voer een locatie in', text: 'Voer een waarneming in' },
      'text',
    ],
    [
      'empty text and no start (the start wins the scroll)',
      { text: '', startTime: undefined },
      { text: 'Voer een waarneming in', start: 'Voer een datum in' },
      'start',
    ],
    [
      'an end before a missing start still passes the order check',
      { startTime: undefined, endText: 'x', endTime: minutes(-100) },
      { start: 'Voer een datum in' },
      'start',
    ],
  ])('%s', (_name, change, errors, scrollTo) => {
    // The change is spread last, so a key given as undefined still overwrites the filled value;
    // that is how a row clears the start.
    const result = checkObservationForm({ ...filled, ...change }, now);
    expect(result.errors).toEqual(errors);
    expect(result.valid).toBe(Object.keys(errors).length === 0);
    expect(result.scrollTo).toBe(scrollTo);
    const empty = ['Voer een locatie in', 'Voer een waarneming in', 'Voer een datum in'];
    // Only the three messages for an empty field count as missing: a start one hour ahead makes
    // the form invalid but leaves this false.
    expect(result.missing).toBe(Object.values(errors).some((e) => empty.includes(e)));
  });
});

describe('addressToLocationText', () => {
  // Absent parts become empty while the separators stay, so an empty address gives ' , '. A
  // locality does not stand in for an absent subAdministrativeArea.
  it.each([
    [
      { thoroughfare: 'Dorpsstraat', subThoroughfare: '12', subAdministrativeArea: 'Utrecht' },
      'Dorpsstraat 12, Utrecht',
    ],
    [{ thoroughfare: 'Dorpsstraat', subAdministrativeArea: 'Utrecht' }, 'Dorpsstraat , Utrecht'],
    [{}, ' , '],
    [{ thoroughfare: 'Markt', subThoroughfare: '1a', locality: 'Zeist' }, 'Markt 1a, '],
  ])('%o gives %j', (address, text) => {
    expect(addressToLocationText(address)).toBe(text);
  });
});

describe('positionToLocationText', () => {
  // Five decimals, rounded or padded with zeros: 52.182149 becomes 52.18215 and 0 becomes 0.00000.
  it.each([
    [52.1795, 5.9275, '52.17950, 5.92750'],
    [52.182149, 5.931851, '52.18215, 5.93185'],
    [-33.8688, -151.2093, '-33.86880, -151.20930'],
    [0, 0, '0.00000, 0.00000'],
  ])('%d, %d gives %j', (latitude, longitude, text) => {
    expect(positionToLocationText(latitude, longitude)).toBe(text);
  });
});
