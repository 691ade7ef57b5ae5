/*
 * Renders `DossierDetails` with dossiers of varying completeness and compares the whole screen,
 * top to bottom, with an expected outline. In the outlines headings stand in square brackets, free
 * text in round ones, and dividers as dashes. The photo comes separately through a prepared reply,
 * which each test leaves open, fulfils or rejects, so the fixed rows and the photo's states are
 * checked apart from each other.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dossier, ServiceFailure, type DossierBuilder } from '@veldwerkapp/shared';
import { deferred } from '../core/testing/shellFixture';
import { detailOutline, openScreen, progressNames } from './browsingTestKit';
import { DossierDetails } from './DossierDetails';

beforeEach(() => {
  // Object URLs are replaced with a fixed text, so the tests do not depend on the environment
  // making or releasing real ones.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
// The spies sit on the global `URL`, so they are taken off after each test.
afterEach(() => vi.restoreAllMocks());

const DOSSIER_ID = '0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';

/**
 * Sets the id, the project and the last name only. `updates` runs last, so a case adds just the
 * members it is about and may override these.
 */
function dossier(updates: (b: DossierBuilder) => void = () => {}): Dossier {
  return new Dossier((b) => {
    b.dossierId = DOSSIER_ID;
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.clientLastName = 'Jansen';
    updates(b);
  });
}

const full = dossier((b) => {
  b.clientPhoto = true;
  b.status = 'In behandeling';
  b.statusId = 1;
  b.clientFirstName = 'Jan';
  // 15 June 1990, 10:00 UTC.
  b.clientBirthDateString = '/Date(645444000000+0000)/';
  // True reads as "Man" and false as "Vrouw"; a dossier without the member shows a dash.
  b.clientGender = true;
  b.clientBSN = '123456782';
  b.clientEmailAddress = 'jan@example.nl';
  b.clientTelephone = '0612345678';
  b.clientAddress = 'Dorpsstraat 1';
  b.clientPostcode = '1234 AB';
  b.clientResidence = 'Ons Dorp';
  b.clientAddressResidents = 'Piet Jansen';
  b.notification = 'Overlast';
  b.notes = 'Hond aanwezig';
});

/**
 * `photo` is a function, so each test decides when and how the download ends. `void` drops the
 * value of the assignment, leaving `setup` with nothing to return.
 */
function show(subject: Dossier, photo: () => Promise<Uint8Array>) {
  return openScreen(() => <DossierDetails dossier={subject} />, {
    setup: ({ dossiers }) => void (dossiers.dossierBlob = photo),
  });
}

/** The dividers from "Geslacht" down to "Woonplaats" of a dossier without those rows. */
const DIVIDERS_AFTER_SEX = ['—', '—', '—', '—', '—', '—', '—'];

describe('DossierDetails', () => {
  it('shows every section in order when every member is present', async () => {
    // A promise that does not settle keeps the photo loading, so no image arrives while the
    // outline is read.
    await show(full, () => new Promise(() => {}));
    expect(detailOutline()).toEqual([
      '[Foto]',
      '[Dossierstatus]',
      '[In behandeling]',
      '[Belanghebbende]',
      'Naam: Jan Jansen (J.)',
      '—',
      'Geboortedatum: 15-06-1990',
      '—',
      'Geslacht: Man',
      '—',
      'BSN: 123456782',
      '—',
      'E-mail: jan@example.nl',
      '—',
      'Telefoon: 0612345678',
      '—',
      '[Adres]',
      'Straat: Dorpsstraat 1',
      '—',
      'Postcode: 1234 AB',
      '—',
      'Woonplaats: Ons Dorp',
      '—',
      'Overige bewoners op adres: Piet Jansen',
      '[Kern van onderzoek]',
      '(Overlast)',
      '[Overig]',
      '(Hond aanwezig)',
    ]);
  });

  it.each([
    {
      case: 'only a last name',
      subject: dossier(),
      outline: [
        '[Foto]',
        '[Dossierstatus]',
        '[-]',
        '[Belanghebbende]',
        'Naam: Jansen',
        '—',
        'Geboortedatum: -',
        '—',
        'Geslacht: -',
        ...DIVIDERS_AFTER_SEX,
      ],
    },
    {
      case: 'no photo, a postcode and residence without a street',
      subject: dossier((b) => {
        // False takes the photo section away; the other cases leave the member unset and keep it.
        b.clientPhoto = false;
        // False is a value here, not an absence: the row must read "Vrouw" and not a dash.
        b.clientGender = false;
        b.clientPostcode = '1234 AB';
        // Without a street the "Adres" heading is missing too, though postcode and residence still
        // show. The dividers add up as in the other cases: five before the postcode, one after it
        // and one after the residence make seven.
        b.clientResidence = 'Ons Dorp';
      }),
      outline: [
        '[Dossierstatus]',
        '[-]',
        '[Belanghebbende]',
        'Naam: Jansen',
        '—',
        'Geboortedatum: -',
        '—',
        'Geslacht: Vrouw',
        '—',
        '—',
        '—',
        '—',
        '—',
        'Postcode: 1234 AB',
        '—',
        'Woonplaats: Ons Dorp',
        '—',
      ],
    },
    {
      case: 'remarks without the core of the investigation',
      subject: dossier((b) => {
        // Written in lower case to show that the name stays as typed while the initial becomes a
        // capital: "jan Jansen (J.)".
        b.clientFirstName = 'jan';
        b.notes = 'Hond aanwezig';
      }),
      outline: [
        '[Foto]',
        '[Dossierstatus]',
        '[-]',
        '[Belanghebbende]',
        'Naam: jan Jansen (J.)',
        '—',
        'Geboortedatum: -',
        '—',
        'Geslacht: -',
        ...DIVIDERS_AFTER_SEX,
        '[Overig]',
        '(Hond aanwezig)',
      ],
    },
  ])('with $case leaves out what is absent; the dividers stand', async ({ subject, outline }) => {
    await show(subject, () => new Promise(() => {}));
    expect(detailOutline()).toEqual(outline);
  });

  // An unset `clientPhoto` counts as a possible photo; only false hides the section.
  it.each([
    { clientPhoto: true, shown: true },
    { clientPhoto: undefined, shown: true },
    { clientPhoto: false, shown: false },
  ])(
    'asks for the photo once with clientPhoto $clientPhoto (section shown: $shown)',
    async ({ clientPhoto, shown }) => {
      const { dossiers } = await show(
        dossier((b) => (b.clientPhoto = clientPhoto)),
        () => Promise.resolve(new Uint8Array([0xff, 0xd8, 1])),
      );
      // The full list of photo calls is compared, so a second request fails the test. The one
      // request is expected even where the section is hidden.
      expect(dossiers.calls.filter((c) => c.method === 'loadDossierBlob')).toEqual([
        { method: 'loadDossierBlob', token: 'token-1', id: DOSSIER_ID },
      ]);
      expect(screen.queryByText('Foto') !== null).toBe(shown);
    },
  );

  // An empty body is a finished download and gives the "Geen foto" image; a failure gives no image
  // and leaves the progress indicator standing.
  it.each([
    { reply: 'image bytes', bytes: new Uint8Array([0xff, 0xd8, 1]), after: [], img: 'Foto' },
    { reply: 'an empty body', bytes: new Uint8Array(), after: [], img: 'Geen foto' },
    {
      reply: 'a failure',
      bytes: new ServiceFailure('status', { status: 500 }),
      after: ['Foto laden'],
      img: null,
    },
  ])('shows a progress indicator, then after $reply the image $img', async (c) => {
    // Held back, so the indicator can be seen before the reply comes.
    const photo = deferred<Uint8Array>();
    await show(
      dossier((b) => (b.clientPhoto = true)),
      () => photo.promise,
    );
    expect(progressNames()).toEqual(['Foto laden']);
    await act(() =>
      Promise.resolve(
        c.bytes instanceof Uint8Array ? photo.resolve(c.bytes) : photo.reject(c.bytes),
      ),
    );
    expect(progressNames()).toEqual(c.after);
    // No image at all becomes null, which keeps the failure case apart from an image with another
    // text.
    expect(screen.queryByRole('img')?.getAttribute('alt') ?? null).toBe(c.img);
  });
});
