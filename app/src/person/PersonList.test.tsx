/*
 * Checks the persons list and the person screen by rendering them through `openScreen` with a fake
 * dossier source whose `personBlob` and `details` a test can replace. The small builders make
 * records holding just the members a case needs. Photos come from deferred promises, so a test can
 * look at the screen while a photo is pending, then release the bytes and look again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dossier, Person, type PersonBuilder } from '@veldwerkapp/shared';
import { deferred } from '../core/testing/shellFixture';
import { detailOutline, openScreen, progressNames } from '../dossier/browsingTestKit';
import { NO_CONTENT_TEXT } from '../components/NoContent';
import { PersonDetails } from './PersonDetails';
import { PersonList } from './PersonList';

beforeEach(() => {
  // The stubbed URL carries the blob's size, so a test can tell from `src` which bytes reached the
  // image: four bytes give "blob:4".
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as Blob).size}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Without `updates` the person has an id and nothing else, which is the "no members" case further
 * down.
 */
const person = (id: string, updates: (b: PersonBuilder) => void = () => {}) =>
  new Person((b) => {
    b.id = id;
    updates(b);
  });

/**
 * The argument order becomes the order of the list, and calling it without arguments gives a
 * dossier with no persons.
 */
const withPeople = (...people: Person[]) =>
  new Dossier((b) => {
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.clientLastName = 'Jansen';
    b.people.addAll(people);
  });

const piet = person('p1', (b) => {
  b.lastName = 'Jansen';
  b.firstName = 'Piet';
  b.phone = '0612345678';
  b.photo = true;
});
/**
 * `photo` is explicitly false here; the tests use this person to show that the photo is requested
 * regardless.
 */
const nameless = person('p2', (b) => (b.photo = false));

describe('PersonList', () => {
  it('shows the empty text for a dossier without persons', async () => {
    await openScreen(() => <PersonList dossier={withPeople()} />);
    expect(screen.getByText(NO_CONTENT_TEXT)).toBeTruthy();
  });

  it('lists the persons in order and asks each for its photo once, whatever its photo member says', async () => {
    const photos = deferred<Uint8Array>();
    // Both persons get the same promise, so resolving it once delivers bytes for both rows.
    const { dossiers } = await openScreen(
      () => <PersonList dossier={withPeople(piet, nameless)} />,
      { setup: ({ dossiers }) => void (dossiers.personBlob = () => photos.promise) },
    );
    const rows = screen.getAllByRole('button');
    // `textContent` joins a row's texts without a separator, so the name runs straight into the
    // phone number.
    expect(rows.map((r) => r.textContent)).toEqual(['Jansen, Piet0612345678', '--']);
    expect(dossiers.idsOf('loadPersonBlob')).toEqual(['p1', 'p2']);
    expect(dossiers.calls.every((c) => c.token === 'token-1')).toBe(true);
    // Only the person whose record says there is a photo waits for it.
    expect(within(rows[0]!).queryByRole('progressbar')).not.toBeNull();
    expect(within(rows[1]!).queryByRole('progressbar')).toBeNull();

    // Resolving inside `act` lets React process the arrival before the next lines, whose
    // `getByRole` and `queryByRole` do not wait.
    await act(() => Promise.resolve(photos.resolve(new Uint8Array([1, 2, 3]))));
    expect(within(rows[0]!).getByRole('img', { name: 'Foto van Jansen, Piet' })).toBeTruthy();
    // The bytes arrived for this row too; it stays without an image because its record does not
    // say there is a photo.
    expect(within(rows[1]!).queryByRole('img')).toBeNull();
    // Still two requests after the arrival: showing the photo must not ask for it again.
    expect(dossiers.idsOf('loadPersonBlob')).toHaveLength(2);
  });

  it('opens the tapped person', async () => {
    // The order is turned round so that Piet sits at index 1. The route carries that position
    // rather than an id, so the dossier handed to the person screen must hold the same order.
    const subject = withPeople(nameless, piet);
    // The person screen takes the person from the dossier the data layer holds.
    await openScreen(() => <PersonList dossier={subject} />, {
      setup: ({ dossiers }) => void (dossiers.details = () => Promise.resolve(subject)),
    });
    fireEvent.click(screen.getAllByRole('button')[1]!);
    expect(await screen.findByRole('heading', { name: 'Jansen, Piet' })).toBeTruthy();
  });
});

describe('PersonDetails', () => {
  // In each outline "—" stands for a divider. Twelve rows need eleven dividers, so the full case
  // has 23 entries; the cases without usable members keep the eleven dividers and two rows, 13
  // entries.
  it.each([
    {
      case: 'every member',
      subject: person('p1', (b) => {
        b.roleOrRelation = 'Partner';
        // False is a real value and must show "Vrouw"; only an unset gender gives "-".
        b.gender = false;
        b.firstName = 'Anna Maria';
        b.lastName = 'Bakker';
        b.initials = 'A.M.';
        // 15 June 1990, 10:00 UTC.
        b.dateOfBirthString = '/Date(645444000000+0000)/';
        b.email = 'anna@example.nl';
        b.phone = '0612345678';
        b.bsn = '123456782';
        b.address = 'Dorpsstraat 1';
        b.zipCode = '1234 AB';
        b.city = 'Ons Dorp';
      }),
      outline: [
        'Relatie / rol: Partner',
        '—',
        'Geslacht: Vrouw',
        '—',
        'Voornamen: Anna Maria',
        '—',
        'Achternaam: Bakker',
        '—',
        'Voorletters: A.M.',
        '—',
        'Geboortedatum: 15-06-1990',
        '—',
        'E-mail: anna@example.nl',
        '—',
        'Telefoonnummer: 0612345678',
        '—',
        'BSN: 123456782',
        '—',
        'Straat + huisnummer: Dorpsstraat 1',
        '—',
        'Postcode: 1234 AB',
        '—',
        'Plaats: Ons Dorp',
      ],
    },
    {
      case: 'no members',
      subject: person('p1'),
      outline: [
        '—',
        'Geslacht: -',
        '—',
        '—',
        '—',
        '—',
        'Geboortedatum: -',
        '—',
        '—',
        '—',
        '—',
        '—',
        '—',
      ],
    },
    {
      case: 'a malformed date of birth',
      subject: person('p1', (b) => (b.dateOfBirthString = '/Date(geen)/')),
      outline: [
        '—',
        'Geslacht: -',
        '—',
        '—',
        '—',
        '—',
        'Geboortedatum: -',
        '—',
        '—',
        '—',
        '—',
        '—',
        '—',
      ],
    },
  ])('with $case shows the rows present; the dividers stand', async ({ subject, outline }) => {
    await openScreen(() => <PersonDetails person={subject} />, {
      // A promise that never settles keeps the photo out, so the outline holds rows and dividers
      // alone.
      setup: ({ dossiers }) => void (dossiers.personBlob = () => new Promise(() => {})),
    });
    expect(detailOutline(screen.getByLabelText('Gegevens'))).toEqual(outline);
  });

  it('shows the photo once it arrives, even when the record says there is none', async () => {
    const photo = deferred<Uint8Array>();
    const { dossiers } = await openScreen(() => <PersonDetails person={nameless} />, {
      setup: ({ dossiers }) => void (dossiers.personBlob = () => photo.promise),
    });
    expect(dossiers.idsOf('loadPersonBlob')).toEqual(['p2']);
    expect(screen.queryByRole('img')).toBeNull();
    // Unlike the list row, this screen shows no progress sign while it waits.
    expect(progressNames()).toEqual([]);
    await act(() => Promise.resolve(photo.resolve(new Uint8Array([1, 2, 3, 4]))));
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:4');
  });
});
