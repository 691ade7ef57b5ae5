/*
 * Tests the vehicles tab, its rows, the vehicle screen and the per-person group by rendering them
 * in the shared browsing fixture. Small builders make vehicles, persons and dossiers, and the
 * expected screens are written as outlines: bracketed text for headers and rows, a dash for a
 * divider, and "label: value" for detail rows. Photo loading is controlled by replacing the
 * fixture's `vehicleBlob`, so a test can hold a reply back, deliver it later or count the
 * requests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dossier, Person, Vehicle, type VehicleBuilder } from '@veldwerkapp/shared';
import { deferred, type Deferred } from '../core/testing/shellFixture';
import {
  browsingSession,
  detailOutline,
  openScreen,
  progressNames,
} from '../dossier/browsingTestKit';
import { NO_CONTENT_TEXT } from '../components/NoContent';
import { UPLOAD_PLACEHOLDER } from '../components/PhotoImage';
import { BROKEN_PHOTO_TEXT } from '../utils/useImageUrl';
import { PersonVehicleGroup } from './PersonVehicleGroup';
import { VehicleDetails } from './VehicleDetails';
import { VehiclesList } from './VehiclesList';

// Object URLs are replaced by the blob's size, so an image's `src` tells which bytes it shows:
// three bytes become "blob:3", five become "blob:5".
beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as Blob).size}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
// Puts the real URL functions back, so that a spy from one test does not carry over into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a passenger car with a brand derived from its id. Photo expectations rely on that brand,
 * and on ids of two characters, to find the id in a row's text.
 */
const vehicle = (id: string, updates: (b: VehicleBuilder) => void = () => {}) =>
  new Vehicle((b) => {
    b.id = id;
    b.vehicleType = 0;
    b.brand = `Merk ${id}`;
    b.type = 'T';
    // Runs last, so a test can override the defaults above, even by setting one back to undefined.
    updates(b);
  });

/**
 * Leaves relation and first name undefined when not given; with neither, the group header reads
 * "-".
 */
const person = (
  id: string,
  fields: { relation?: string; firstName?: string },
  ...vehicles: Vehicle[]
) =>
  new Person((b) => {
    b.id = id;
    b.roleOrRelation = fields.relation;
    b.firstName = fields.firstName;
    b.vehicles.addAll(vehicles);
  });

const dossier = (own: Vehicle[], people: Person[]) =>
  new Dossier((b) => {
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.clientLastName = 'Jansen';
    b.vehicles.addAll(own);
    b.people.addAll(people);
  });

/**
 * The two outline lines of a row without colour and plate: the kind, then brand and type.
 */
const row = (kind: string, brandType: string) => [`[${kind}]`, `[${brandType}]`];

describe('VehiclesList', () => {
  // Both dossiers reach the same empty text: persons alone do not count as content, only vehicles
  // do.
  it.each([
    ['no vehicles and no persons', dossier([], [])],
    ['persons without vehicles', dossier([], [person('p1', { firstName: 'Piet' })])],
  ])('shows the empty text for %s', async (_case, subject) => {
    await openScreen(() => <VehiclesList dossier={subject} />);
    expect(screen.getByText(NO_CONTENT_TEXT)).toBeTruthy();
  });

  // Own vehicles have dividers only between them, whereas each person is followed by one, even a
  // person without vehicles. That is why Piet's row is followed by two dashes in the first case:
  // one closes his group, the other belongs to p2, who shows nothing else. In the last case no
  // person has a vehicle, so the persons and their dividers are left out together.
  it.each([
    {
      case: 'own vehicles and persons with and without vehicles',
      subject: dossier(
        [vehicle('v1'), vehicle('v2', (b) => (b.vehicleType = 1))],
        [
          person(
            'p1',
            { firstName: 'Piet' },
            vehicle('v3', (b) => (b.vehicleType = 2)),
          ),
          person('p2', { relation: 'Buurman' }),
          person('p3', { relation: 'Eigenaar' }, vehicle('v4'), vehicle('v5')),
          person(
            'p4',
            {},
            vehicle('v6', (b) => (b.vehicleType = 99)),
          ),
        ],
      ),
      outline: [
        '[Belanghebbende]',
        ...row('Personenauto', 'Merk v1 T'),
        '—',
        ...row('Bedrijfsauto', 'Merk v2 T'),
        '[Piet]',
        ...row('Snor/bromfiets', 'Merk v3 T'),
        '—',
        '—',
        '[Eigenaar]',
        ...row('Personenauto', 'Merk v4 T'),
        '—',
        ...row('Personenauto', 'Merk v5 T'),
        '—',
        '[-]',
        ...row('Onbekend', 'Merk v6 T'),
        '—',
      ],
    },
    {
      case: 'only persons with vehicles',
      subject: dossier([], [person('p1', { firstName: 'Piet' }, vehicle('v3'))]),
      outline: ['[Piet]', ...row('Personenauto', 'Merk v3 T'), '—'],
    },
    {
      case: 'only own vehicles',
      subject: dossier([vehicle('v1')], [person('p1', { firstName: 'Piet' })]),
      outline: ['[Belanghebbende]', ...row('Personenauto', 'Merk v1 T')],
    },
  ])('with $case shows the parts in order', async ({ subject, outline }) => {
    const { dossiers } = await openScreen(() => <VehiclesList dossier={subject} />);
    expect(detailOutline()).toEqual(outline);
    // Every vehicle row asks for its photo once, though none of them says it has one.
    const ids = outline.filter((line) => line.startsWith('[Merk')).map((l) => l.slice(6, 8));
    // Characters 6 and 7 of "[Merk v1 T]" are "v1", so the ids are read from the outline itself
    // and the requests must come in display order.
    expect(dossiers.idsOf('loadVehicleBlob')).toEqual(ids);
  });

  it.each([
    {
      case: 'all members',
      fields: (b: VehicleBuilder) => {
        b.vehicleTypeOther = 'Tractor';
        b.color = 'Rood';
        b.licensePlate = 'AB-12-CD';
      },
      lines: ['Tractor', 'Merk v1 T', 'Rood', 'AB-12-CD'],
    },
    {
      case: 'no brand, type, colour or plate, and an unknown kind',
      // Kind 5 is not a known code, so the row shows "-" and ignores the free text "Tractor"; the
      // missing brand and type each become a dash, giving "- -".
      fields: (b: VehicleBuilder) => {
        b.vehicleType = 5;
        b.vehicleTypeOther = 'Tractor';
        b.brand = undefined;
        b.type = undefined;
      },
      lines: ['-', '- -'],
    },
  ])('a vehicle row with $case shows its lines', async ({ fields, lines }) => {
    await openScreen(() => <VehiclesList dossier={dossier([vehicle('v1', fields)], [])} />);
    const item = screen.getAllByRole('button')[0]!;
    // The pattern matches elements with at least one character of text, so a colour or plate line
    // rendered by mistake would appear as an extra entry.
    expect(
      within(item)
        .getAllByText(/./)
        .map((p) => p.textContent),
    ).toEqual(lines);
  });

  // Covers both orders of tap and reply, because the vehicle screen may open on finished bytes or
  // join a request still under way.
  it.each([
    { tapped: 'after the row has its photo', rowPhotoFirst: true },
    { tapped: 'before the row has its photo', rowPhotoFirst: false },
  ])(
    'shows the row photo on the vehicle screen, asked for once, $tapped',
    async ({ rowPhotoFirst }) => {
      const replies: Deferred<Uint8Array>[] = [];
      const subject = dossier([vehicle('v1', (b) => (b.photo = true))], []);
      await openScreen(() => <VehiclesList dossier={subject} />, {
        setup: ({ dossiers }) => {
          // The vehicle screen takes the vehicle from the dossier the data layer holds.
          dossiers.details = () => Promise.resolve(subject);
          // Each call adds a new deferred reply, so the length of `replies` is the number of
          // requests made.
          dossiers.vehicleBlob = () => {
            replies.push(deferred());
            return replies[replies.length - 1]!.promise;
          };
        },
      });
      // The row has already asked by the time `openScreen` resolves, so the first reply exists
      // here.
      const [rowPhoto] = replies;
      if (rowPhotoFirst) await act(() => Promise.resolve(rowPhoto!.resolve(new Uint8Array(3))));
      fireEvent.click(screen.getAllByRole('button')[0]!);
      const details = await screen.findByRole('heading', { name: 'Merk v1' });
      // Limits the queries to the opened route, so a photo in the list row cannot satisfy them.
      const screenBox = details.closest('.route') as HTMLElement;
      if (rowPhotoFirst) {
        expect(within(screenBox).getByRole('img').getAttribute('src')).toBe('blob:3');
      } else {
        expect(within(screenBox).getByRole('progressbar', { name: 'Foto laden' })).toBeTruthy();
        await act(() => Promise.resolve(rowPhoto!.resolve(new Uint8Array(5))));
        expect(within(screenBox).getByRole('img').getAttribute('src')).toBe('blob:5');
      }
      // Still one request after both screens have shown the photo: they share the query.
      expect(replies).toHaveLength(1);
    },
  );
});

describe('VehicleDetails', () => {
  // Absent values drop their row but keep the dividers, so six dashes remain in each case. Kind 99
  // without free text has no kind row here, although the list row falls back to "Onbekend".
  it.each([
    {
      case: 'every member and a photo',
      subject: vehicle('v1', (b) => {
        b.photo = true;
        b.owner = 'Piet Jansen';
        b.color = 'Rood';
        b.vehicleType = 1;
        b.licensePlate = 'AB-12-CD';
        b.note = 'Vaak op de stoep';
      }),
      title: 'Merk v1, Rood',
      outline: [
        '[Foto]',
        'Gekoppeld persoon: Piet Jansen',
        '—',
        'Merk: Merk v1',
        '—',
        'Type: T',
        '—',
        'Kleur: Rood',
        '—',
        'Type voertuig: Bedrijfsauto',
        '—',
        'Kenteken: AB-12-CD',
        '—',
        'Opmerkingen: Vaak op de stoep',
      ],
      progress: ['Foto laden'],
    },
    {
      case: 'no members',
      subject: new Vehicle((b) => (b.id = 'v2')),
      title: '-',
      outline: ['—', '—', '—', '—', 'Type voertuig: -', '—', '—'],
      progress: [],
    },
    {
      case: 'kind 99 without free text',
      subject: vehicle('v3', (b) => (b.vehicleType = 99)),
      title: 'Merk v3',
      outline: ['—', 'Merk: Merk v3', '—', 'Type: T', '—', '—', '—', '—'],
      progress: [],
    },
  ])('with $case', async ({ subject, title, outline, progress }) => {
    await openScreen(() => <VehicleDetails vehicle={subject} />, {
      // A reply that never settles keeps the spinner in place, so its presence can be checked
      // without a race.
      setup: ({ dossiers }) => void (dossiers.vehicleBlob = () => new Promise(() => {})),
    });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(detailOutline(screen.getByLabelText('Gegevens'))).toEqual(outline);
    expect(progressNames()).toEqual(progress);
  });

  it('shows the placeholder, not a lasting spinner, when the photo bytes are no image', async () => {
    await openScreen(() => <VehicleDetails vehicle={vehicle('v1', (b) => (b.photo = true))} />, {
      setup: ({ dossiers }) =>
        void (dossiers.vehicleBlob = () => Promise.resolve(new Uint8Array(3))),
    });
    // The error is fired by hand to stand for bytes that fail to decode. The name ends in
    // "voertuig" because this vehicle has no plate.
    fireEvent.error(await screen.findByRole('img', { name: 'Foto van voertuig' }));
    const placeholder = await screen.findByRole('img', { name: BROKEN_PHOTO_TEXT });
    expect(placeholder.getAttribute('src')).toBe(UPLOAD_PLACEHOLDER);
    expect(progressNames()).toEqual([]);
  });

  it('shows no photo for a vehicle whose record says it has none, even when bytes arrive', async () => {
    const { dossiers } = await openScreen(() => <VehicleDetails vehicle={vehicle('v1')} />, {
      setup: ({ dossiers }) =>
        void (dossiers.vehicleBlob = () => Promise.resolve(new Uint8Array(5))),
    });
    // Lets the bytes arrive first; otherwise the absence checks below could pass merely because
    // the reply was still pending.
    await act(async () => {});
    expect(dossiers.idsOf('loadVehicleBlob')).toEqual(['v1']);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText('Foto')).toBeNull();
  });
});

describe('PersonVehicleGroup', () => {
  it('decides whether it has vehicles when it is made', async () => {
    const { shell } = await browsingSession();
    const none = person('p1', { firstName: 'Piet' });
    const some = person('p1', { firstName: 'Piet' }, vehicle('v1'));
    // Both renders give the same component at the same position, so React keeps the mounted
    // instance and only its `person` prop changes.
    const show = (p: Person) =>
      shell.wrap(<PersonVehicleGroup person={p} onShowDetails={() => {}} />);
    const { container, rerender } = render(show(none));
    rerender(show(some));
    // Still empty although the new person has a vehicle: the choice made at the first render
    // stands until the group is mounted anew.
    expect(container.textContent).toBe('');
  });
});
