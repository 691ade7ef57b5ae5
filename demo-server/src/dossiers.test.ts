/*
 * Checks the dossier, project, map and photo endpoints by sending requests to a test server and
 * reading the replies. One server and one signed-in token serve the whole suite, so the tests only
 * read, and those about refused tokens send a bad token of their own instead of spoiling the
 * shared one. A map request for the whole world acts as the reference list, against which the
 * other replies are compared. The seeded data is mostly checked by bounds and by the variety it
 * must contain, not by exact records.
 */
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME } from './seed/seed';
import { raw, startTestServer, type TestServer } from './testing';

/**
 * Accepts lower-case hexadecimal only and does not look at the version digit.
 */
const UUID = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
/**
 * A date on the wire is text such as /Date(1700000000000+0100)/. The minus sign allows moments
 * before 1970, which dates of birth need, while the zone must have a plus.
 */
const SERVER_DATE = /^\/Date\(-?[0-9]{6,}\+[0-9]{4}\)\/$/;

/**
 * Values stay unknown because the tests look at the raw reply, including keys that may be absent;
 * each use casts to what it expects.
 */
type Wire = Record<string, unknown>;
interface ListReply {
  Ingelogd: boolean;
  Response: Wire[];
}

describe('dossier and project endpoints', () => {
  let t: TestServer;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signIn();
  });
  afterAll(() => t.close());

  // Bounds around the whole world bring back every dossier that has coordinates. Those without a
  // position are missing from this list, so a test that counts or looks for them must allow for
  // that.
  const everyDossier = async (): Promise<Wire[]> => {
    const reply = await t.postJson(
      '/API/kaart',
      { latVan: -90, latTot: 90, lonVan: -180, lonTot: 180 },
      { token },
    );
    return (reply.json() as ListReply).Response;
  };

  it('gives the signed-in user a few dozen own dossiers', async () => {
    // Without a body this endpoint lists the user's own dossiers; with a projectId, as in the next
    // test, it lists those of that project.
    const reply = (await t.postJson('/API/Dossiers', undefined, { token })).json() as ListReply;
    expect(reply.Ingelogd).toBe(true);
    expect(reply.Response.length).toBeGreaterThanOrEqual(24);
    expect(reply.Response.length).toBeLessThanOrEqual(60);
    const owners = new Set(reply.Response.map((d) => d.EigenaarId));
    // One owner in the whole list shows that no dossiers of colleagues are mixed in.
    expect(owners.size).toBe(1);
    expect(new Set(reply.Response.map((d) => d.StatusId)).size).toBeGreaterThan(1);
  });

  it('lists three or four projects whose open counts match their dossier lists', async () => {
    const projects = (await t.postJson('/API/Projecten', undefined, { token })).json() as ListReply;
    expect(projects.Ingelogd).toBe(true);
    expect(projects.Response.length).toBeGreaterThanOrEqual(3);
    expect(projects.Response.length).toBeLessThanOrEqual(4);
    // A project with nothing open has to exist, so that the loop below also covers an empty list.
    expect(projects.Response.some((p) => p.OpenDossiers === 0)).toBe(true);
    for (const project of projects.Response) {
      // Comparing the keys as a list fixes their order as well, and fails on any extra member.
      expect(Object.keys(project)).toEqual(['ProjectId', 'Naam', 'OpenDossiers']);
      expect(project.ProjectId).toMatch(UUID);
      const list = (
        await t.postJson('/API/Dossiers', { projectId: project.ProjectId }, { token })
      ).json() as ListReply;
      expect(list.Response).toHaveLength(project.OpenDossiers as number);
      // Status 3 does occur in the seed but must stay out of a project's list, in step with the
      // open count. For the project with no open dossiers this check passes by itself, and the
      // length check above does the work.
      expect(
        list.Response.every((d) => d.ProjectId === project.ProjectId && d.StatusId !== 3),
      ).toBe(true);
    }
  });

  it('answers a project request with projectId null or unknown with an empty list', async () => {
    // A projectId of null is not the same as no projectId: it must give an empty list and not fall
    // back to the user's own dossiers. The second value is a well-formed id that belongs to no
    // project.
    for (const projectId of [null, '00000000-0000-4000-8000-000000000000']) {
      const reply = (await t.postJson('/API/Dossiers', { projectId }, { token })).json();
      expect(reply).toEqual({ Ingelogd: true, Response: [] });
    }
  });

  it('seeds about 300 dossiers that pass the app checks, in the server key form', async () => {
    const all = await everyDossier();
    // The map leaves out dossiers without coordinates, so their number is added by hand. With 8 of
    // them, the map itself must return at least 272. Change this number together with the seed.
    const withoutPlace = 8;
    expect(all.length + withoutPlace).toBeGreaterThanOrEqual(280);
    for (const d of all) {
      expect(d.DossierId).toMatch(UUID);
      expect(d.ProjectId).toMatch(UUID);
      expect(String(d.Naam).trim()).not.toBe('');
      expect(String(d.KlantAchternaam).trim()).not.toBe('');
      expect([0, 1, 2, 3]).toContain(d.StatusId);
      for (const key of [
        'KlantGeboortedatum',
        'TijdstipAanmaak',
        'TijdstipGewijzigd',
        'PartnerGeboortedatum',
      ]) {
        // An absent date is fine, but one that is present must have the server's form; null would
        // fail.
        if (d[key] !== undefined) expect(d[key]).toMatch(SERVER_DATE);
      }
      // Holds for every key, known or not: the first character must equal its own upper case.
      for (const key of Object.keys(d)) expect(key[0]).toBe(key[0]!.toUpperCase());
      expect(typeof d.Eigenaar).toBe('string');
      expect(d.EigenaarId).toMatch(UUID);
    }
    // Equality of sets asks for all four statuses to occur, where the check in the loop only rules
    // out others.
    expect(new Set(all.map((d) => d.StatusId))).toEqual(new Set([0, 1, 2, 3]));
    // Some dossiers carry nearly every member, some only the few that are required.
    const sizes = all.map((d) => Object.keys(d).length);
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(48);
    expect(Math.min(...sizes)).toBeLessThanOrEqual(16);
  });

  it('groups dossiers around the home position and scatters others further out', async () => {
    const all = await everyDossier();
    // About 550 metres either way: 0.005 degrees of latitude is 556 metres, and a degree of
    // longitude is shorter at Dutch latitudes, hence the larger 0.008.
    const near = all.filter(
      (d) =>
        Math.abs((d.KlantLatitude as number) - HOME.lat) < 0.005 &&
        Math.abs((d.KlantLongitude as number) - HOME.lon) < 0.008,
    );
    // A difference of 0.2 degrees of latitude is some 22 kilometres.
    const far = all.filter((d) => Math.abs((d.KlantLatitude as number) - HOME.lat) > 0.2);
    expect(near.length).toBeGreaterThanOrEqual(30);
    expect(far.length).toBeGreaterThanOrEqual(5);
  });

  it('has persons and vehicles with and without photos, every vehicle kind and the free-text kind', async () => {
    const all = await everyDossier();
    const ids = all.map((d) => d.DossierId as string);
    // One request per dossier, all started together, so this test puts a few hundred simultaneous
    // requests on the server. Promise.all keeps the replies in the order of the ids and fails as
    // soon as one of them does.
    const details = await Promise.all(
      ids.map(
        async (id) =>
          (
            (await t.postForm('/API/Dossier', { dossierId: id }, { token })).json() as {
              Response: Wire;
            }
          ).Response,
      ),
    );
    const persons = details.flatMap((d) => (d.Personen as Wire[] | undefined) ?? []);
    // A vehicle can hang directly on a dossier or on one of its persons; both places count here.
    const vehicles = [
      ...details.flatMap((d) => (d.Voertuigen as Wire[] | undefined) ?? []),
      ...persons.flatMap((p) => (p.Voertuigen as Wire[] | undefined) ?? []),
    ];
    // The set must hold exactly true and false, so an item that lacks the member would fail the
    // test as undefined.
    expect(new Set(persons.map((p) => p.Foto))).toEqual(new Set([true, false]));
    expect(new Set(vehicles.map((v) => v.Foto))).toEqual(new Set([true, false]));
    const kinds = new Set(vehicles.map((v) => v.VoertuigType));
    // The undefined in this list is meant: some vehicles must come without a kind at all.
    for (const kind of [0, 1, 2, 99, undefined]) expect(kinds).toContain(kind);
    expect(
      vehicles
        .filter((v) => v.VoertuigType === 99)
        .every((v) => typeof v.VoertuigTypeAnders === 'string'),
    ).toBe(true);
    // Both ways of having nothing must occur in the seed, a member left out and an empty list,
    // because a client has to cope with either.
    expect(details.some((d) => d.Voertuigen === undefined)).toBe(true);
    expect(details.some((d) => Array.isArray(d.Personen) && d.Personen.length === 0)).toBe(true);
  });

  it('gives one dossier by its form field, and Response null for an unknown one', async () => {
    const [first] = await everyDossier();
    const reply = (
      await t.postForm('/API/Dossier', { dossierId: first!.DossierId as string }, { token })
    ).json();
    // The single dossier must equal the one from the map reply in full, so both endpoints have to
    // build the same members.
    expect(reply).toEqual({ Ingelogd: true, Response: first });
    // An unknown id is no error: the reply still says the user is signed in, and only Response is
    // null. With a refused token Ingelogd is false as well.
    const unknown = (await t.postForm('/API/Dossier', { dossierId: 'nope' }, { token })).json();
    expect(unknown).toEqual({ Ingelogd: true, Response: null });
  });

  // Each pair runs from low to high, and the filter below relies on that; the cases swap the ends
  // when they call the endpoint.
  const box = { lat: [52.17, 52.19], lon: [5.91, 5.94] };
  it.each([
    ['south to north, west to east', box.lat[0], box.lat[1], box.lon[0], box.lon[1]],
    ['north to south, west to east', box.lat[1], box.lat[0], box.lon[0], box.lon[1]],
    [
      'south to north, east to west (as the map sends)',
      box.lat[0],
      box.lat[1],
      box.lon[1],
      box.lon[0],
    ],
    ['north to south, east to west', box.lat[1], box.lat[0], box.lon[1], box.lon[0]],
  ])(
    'gives the dossiers inside the bounds given %s',
    async (_label, latVan, latTot, lonVan, lonTot) => {
      // The bounds may arrive in any order, so 52.19 to 52.17 must select the same dossiers as
      // 52.17 to 52.19.
      const reply = (
        await t.postJson('/API/kaart', { latVan, latTot, lonVan, lonTot }, { token })
      ).json() as ListReply;
      expect(reply.Ingelogd).toBe(true);
      const ids = reply.Response.map((d) => d.DossierId).sort();
      // The expected ids are worked out here from the full list, with dossiers exactly on a bound
      // counted as inside. Both lists are sorted, since the order of the reply is not part of the
      // test.
      const expected = (await everyDossier())
        .filter((d) => {
          const lat = d.KlantLatitude as number;
          const lon = d.KlantLongitude as number;
          return (
            lat >= box.lat[0]! && lat <= box.lat[1]! && lon >= box.lon[0]! && lon <= box.lon[1]!
          );
        })
        .map((d) => d.DossierId)
        .sort();
      // Without this an empty reply could match an empty expectation and prove nothing.
      expect(expected.length).toBeGreaterThan(10);
      expect(ids).toEqual(expected);
    },
  );

  it('refuses map bounds that are not numbers with status 400', async () => {
    // Only latVan is text, and it would convert neatly to 52, so the test shows that the server
    // does not convert it.
    const reply = await t.postJson(
      '/API/kaart',
      { latVan: '52', latTot: 53, lonVan: 5, lonTot: 6 },
      { token },
    );
    expect(reply.status).toBe(400);
  });

  it('keeps dossiers without coordinates off the map but in the lists', async () => {
    const onMap = new Set((await everyDossier()).map((d) => d.DossierId));
    const projects = (
      (await t.postJson('/API/Projecten', undefined, { token })).json() as ListReply
    ).Response;
    // The project lists are the second source here: a dossier that appears in them but not on the
    // map must be one without a position.
    const listed: Wire[] = [];
    for (const p of projects) {
      listed.push(
        ...(
          (
            await t.postJson('/API/Dossiers', { projectId: p.ProjectId }, { token })
          ).json() as ListReply
        ).Response,
      );
    }
    const placeless = listed.filter((d) => !onMap.has(d.DossierId));
    // The check below would pass on an empty list, so at least one such dossier has to be found
    // first.
    expect(placeless.length).toBeGreaterThan(0);
    expect(
      placeless.every((d) => d.KlantLatitude === undefined && d.KlantLongitude === undefined),
    ).toBe(true);
  });

  describe('photos', () => {
    const decodePng = (bytes: Buffer) => PNG.sync.read(bytes);
    // Counts colours in pixels of four bytes, ignoring the fourth, which is opacity. Red, green
    // and blue are packed into one number, so f7, c9 and 00 become 0xf7c900 and a Set can compare
    // them.
    const distinctColours = (data: Uint8Array) => {
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4)
        seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      return seen.size;
    };
    // Takes the first 80 dossiers to limit the requests. The tests below need an example with and
    // one without a photo among these; if find comes back with nothing, the next access to a
    // member throws, since the cast hides the undefined.
    const details = async () =>
      Promise.all(
        (await everyDossier())
          .slice(0, 80)
          .map(
            async (d) =>
              (
                (
                  await t.postForm('/API/Dossier', { dossierId: d.DossierId as string }, { token })
                ).json() as { Response: Wire }
              ).Response,
          ),
      );

    it('draws a portrait for a person with a photo and answers 404 for one without', async () => {
      const persons = (await details()).flatMap((d) => (d.Personen as Wire[] | undefined) ?? []);
      const withPhoto = persons.find((p) => p.Foto === true) as Wire;
      const without = persons.find((p) => p.Foto === false) as Wire;
      const reply = await t.postForm(
        '/API/persoonBlob',
        { persoonId: withPhoto.Id as string },
        { token },
      );
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      const png = decodePng(reply.body);
      expect(png.width).toBe(png.height);
      // Three colours or more rule out a blank or single-colour picture without fixing what the
      // portrait looks like.
      expect(distinctColours(png.data)).toBeGreaterThanOrEqual(3);
      // The person exists, so the 404 here stands for a missing photo and not for an unknown id.
      expect(
        (await t.postForm('/API/persoonBlob', { persoonId: without.Id as string }, { token }))
          .status,
      ).toBe(404);
    });

    it('draws a yellow number plate for a vehicle with a photo', async () => {
      const vehicles = (await details()).flatMap((d) => (d.Voertuigen as Wire[] | undefined) ?? []);
      const withPhoto = vehicles.find((v) => v.Foto === true) as Wire;
      const reply = await t.postForm(
        '/API/voertuigBlob',
        { voertuigId: withPhoto.Id as string },
        { token },
      );
      const png = decodePng(reply.body);
      expect(png.width).toBeGreaterThan(png.height * 3);
      // Reads the red, green and blue of one pixel. Rows follow each other without gaps, four
      // bytes a pixel, so (x, y) starts at (y * width + x) * 4.
      const at = (x: number, y: number) =>
        Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
      // The first point, near the right end, must be the yellow of the plate; the second, 20
      // pixels from the left at half height, must be the blue strip. Half the height has to be a
      // whole number for that second point to be the intended pixel.
      expect(at(png.width - 20, 12)).toEqual([0xf7, 0xc9, 0x00]);
      expect(at(20, png.height / 2)).toEqual([0x00, 0x33, 0x99]);
      const without = vehicles.find((v) => v.Foto === false) as Wire;
      expect(
        (await t.postForm('/API/voertuigBlob', { voertuigId: without.Id as string }, { token }))
          .status,
      ).toBe(404);
    });

    it('draws a street scene as JPEG for an interested party with a photo, 404 without', async () => {
      const all = await details();
      const withPhoto = all.find((d) => d.KlantFoto === true) as Wire;
      const reply = await t.postForm(
        '/API/BelanghebbendeBlob',
        { dossierId: withPhoto.DossierId as string },
        { token },
      );
      expect(reply.headers['content-type']).toBe('image/jpeg');
      // The useTArray option makes the decoder return a Uint8Array, and its pixels take four bytes
      // like those of the PNG, so the same colour count works.
      const image = jpeg.decode(reply.body, { useTArray: true });
      expect([image.width, image.height]).toEqual([640, 480]);
      expect(distinctColours(image.data)).toBeGreaterThan(20);
      // A second request must return the very same bytes, so nothing random or bound to the time
      // may enter the drawing.
      const again = await t.postForm(
        '/API/BelanghebbendeBlob',
        { dossierId: withPhoto.DossierId as string },
        { token },
      );
      expect(again.body.equals(reply.body)).toBe(true);
      // Compares with true and not with false, so a dossier that leaves the member out counts as
      // one without a photo.
      const without = all.find((d) => d.KlantFoto !== true) as Wire;
      const missing = await t.postForm(
        '/API/BelanghebbendeBlob',
        { dossierId: without.DossierId as string },
        { token },
      );
      expect(missing.status).toBe(404);
    });
  });

  describe('with a refused token', () => {
    it.each([
      ['/API/Dossiers', undefined],
      ['/API/Dossiers', { projectId: null }],
      ['/API/kaart', { latVan: 50, latTot: 54, lonVan: 3, lonTot: 8 }],
      ['/API/Projecten', undefined],
    ])('%s answers "Ingelogd" false and no items', async (path, body) => {
      // List endpoints report a refused token in the body, with status 200 and an empty list, and
      // not with a 401. That must hold both for no token and for one the server does not know.
      for (const bad of [undefined, 'ongeldig-token']) {
        const reply = await t.postJson(path, body, { token: bad });
        expect(reply.status).toBe(200);
        expect(reply.json()).toEqual({ Ingelogd: false, Response: [] });
      }
    });

    it('/API/Waarnemingen answers "Ingelogd" false and no observations', async () => {
      // The id is fetched with the good token, so the empty answer can only come from the bad one.
      const [first] = await everyDossier();
      const reply = await t.postForm(
        '/API/Waarnemingen',
        { dossierId: first!.DossierId as string },
        { token: 'x' },
      );
      expect(reply.json()).toEqual({ Ingelogd: false, Response: [] });
    });

    it('/API/Dossier answers "Response" null', async () => {
      const [first] = await everyDossier();
      const reply = await t.postForm(
        '/API/Dossier',
        { dossierId: first!.DossierId as string },
        { token: 'x' },
      );
      expect(reply.json()).toEqual({ Ingelogd: false, Response: null });
    });

    it.each([
      ['/API/BelanghebbendeBlob', 'dossierId'],
      ['/API/persoonBlob', 'persoonId'],
      ['/API/voertuigBlob', 'voertuigId'],
      ['/API/WaarnemingBlob', 'waarnemingId'],
      ['/API/RevokeToken', 'x'],
    ])('%s answers 401 without a body', async (path, field) => {
      // The id sent here is made up as well, yet the answer must be 401 and not 404: the refused
      // token decides before the id does. These endpoints have no Ingelogd to report it in, so the
      // status alone tells the client, and the body stays empty.
      const reply = await t.postForm(path, { [field]: 'x' }, { token: 'x' });
      expect(reply.status).toBe(401);
      expect(reply.body.length).toBe(0);
    });
  });

  it('answers an unknown API path with 404 and a wrong method with 405', async () => {
    expect((await raw(t.server.port, { path: '/API/Onbekend' })).status).toBe(404);
    // A doubled slash is not folded into one, so this is an unknown path and not a second way to
    // the dossier list.
    expect((await raw(t.server.port, { path: '//API/Dossiers' })).status).toBe(404);
    const get = await raw(t.server.port, { method: 'GET', path: '/API/Dossiers' });
    expect(get.status).toBe(405);
    // A 405 has to name the method that would work.
    expect(get.headers.allow).toBe('POST');
  });

  it('allows cross-origin calls with the authorization header', async () => {
    // A browser sends this question ahead of the real call and without the token, so the server
    // has to answer it without asking for one.
    const preflight = await raw(t.server.port, {
      method: 'OPTIONS',
      path: '/API/kaart',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // The header has to be named: in browsers a wildcard for allowed headers does not cover
    // authorization.
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    expect(preflight.headers['access-control-allow-headers']).toContain('content-type');
    expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
    // The preflight alone is not enough, because a browser also withholds the real reply from the
    // page when this header is missing.
    const reply = await t.postJson('/API/Projecten', undefined, { token });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});
