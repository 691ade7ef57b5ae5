/*
 * Runs the app's sign-in, project, dossier and observation services over HTTP against one demo
 * server that lives for the whole suite. The tests share that server and one login service, and
 * the token obtained in the first test carries the later ones until the last test revokes it, so
 * they depend on running in the order written. Small helpers build the sign-in parameters and arm
 * faults through the server's control path. Observations saved on the way change the shared
 * server's data, so the save test compares its count with one taken just before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DateTimeUtils,
  LoginParameters,
  Observation,
  SIGNED_IN,
  ServiceFailure,
  loginMessage,
  type Dossier,
} from '@veldwerkapp/shared';
import { FetchHttpClient } from '../../app/src/platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../../app/src/platform/storage/memory';
import {
  CrashReporter,
  createSessionServices,
  HttpLoginService,
  LocalPreference,
  type SessionServices,
} from '../../app/src/services';
import { HOME } from './seed/seed';
import { raw, startTestServer, type TestServer } from './testing';

/**
 * The app's own services against the demo server: everything the server
 * sends must pass the records' checks, and every fault switch must reach
 * the app as the failure kind the screens expect.
 */
describe("the app's services against the demo server", () => {
  let t: TestServer;
  let login: HttpLoginService;
  let services: SessionServices;

  // The code stays unset unless given, which is the form the first stage sends:
  // credentials('fout') carries a wrong password and no code.
  const credentials = (password = 'veldwerk', smsCode?: string) =>
    new LoginParameters((b) => {
      b.username = 'demo';
      b.password = password;
      if (smsCode !== undefined) b.smsCode = smsCode;
    });
  // Goes straight to the control path with a raw request, so arming a fault does not pass through
  // the services under test.
  const fault = (body: Record<string, unknown>) =>
    raw(t.server.port, {
      path: '/__control/fault',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    t = await startTestServer();
    const httpClient = new FetchHttpClient();
    // In-memory stores keep the sign-in state inside this run, so no token from an earlier run can
    // influence the first test.
    const preference = await LocalPreference.open(
      new MemoryKeyValueStore(),
      new MemorySecretStore(),
    );
    login = new HttpLoginService({ baseUrl: t.server.url, preference, httpClient });
    const reporter = CrashReporter.instance;
    reporter.silent = true;
    services = createSessionServices(t.server.url, reporter, httpClient);
  });
  afterAll(() => t.close());
  beforeEach(() => {
    // The services write caught failures to the console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Read anew at every call, because the value appears at sign-in and is gone after sign-out; a
  // copy taken during setup would be stale.
  const token = () => login.token;

  it('signs in in two stages with the code from the console', async () => {
    expect(await login.sendSMSCode(credentials('fout'))).toBe('Onjuiste inlognaam of wachtwoord');
    expect(await login.sendSMSCode(credentials())).toBe('Er is een SMS verzonden');
    // Picks a code that is certain to be wrong: normally 000000, but 111111 if the server happened
    // to issue 000000.
    expect(
      await login.login(credentials('veldwerk', '000000' === t.lastCode() ? '111111' : '000000')),
    ).toEqual(loginMessage('De SMS-code is onjuist'));
    // The same code must still work after the wrong attempt above, so a failed try may not use it
    // up.
    expect(await login.login(credentials('veldwerk', t.lastCode()))).toEqual(SIGNED_IN);
    expect(token()).toBeTruthy();
  });

  it('reads the projects and every project dossier list through the records', async () => {
    const projects = await services.projectService.loadProjects(token());
    expect(projects?.map((p) => p.name)).toEqual([
      'Handhaving woonfraude',
      'Rechtmatigheid bijstand',
      'Leefbaarheid en overlast',
      'Archief 2024',
    ]);
    // The server counts OpenDossiers with the same filter as the project list, leaving out status
    // 3, so the two must agree for every project.
    for (const project of projects ?? []) {
      const dossiers = await services.dossierService.loadProjectDossier(token(), project.projectId);
      expect(dossiers).toHaveLength(project.openDossiers);
    }
  });

  it('reads "Mijn dossiers", the whole map and every dossier in detail', async () => {
    const mine = (await services.dossierService.loadDossiers(token())) ?? [];
    expect(mine.length).toBeGreaterThan(20);
    // The map sends the larger longitude first.
    const map =
      (await services.dossierService.loadMap(
        token(),
        HOME.lat - 3,
        HOME.lat + 3,
        HOME.lon + 4,
        HOME.lon - 4,
      )) ?? [];
    expect(map.length).toBeGreaterThan(250);
    const statuses = new Set(map.map((d) => d.statusId));
    // Unlike the project lists, the map filters on position alone, so dossiers with status 3 must
    // appear here too.
    expect(statuses).toEqual(new Set([0, 1, 2, 3]));
    const details: Dossier[] = [];
    // Fetched one after the other; a detail that fails the record checks rejects and ends the test
    // at that dossier.
    for (const d of map)
      details.push(await services.dossierService.getDossierDetails(token(), d.dossierId as string));
    expect(details.some((d) => d.clientBirthDate !== undefined)).toBe(true);
    expect(details.some((d) => d.clientSex === '-')).toBe(true);
    // Vehicles hang both on the dossier itself and on its people, and the checks below need the
    // two groups together.
    const vehicles = details.flatMap((d) => [
      ...(d.vehicles ?? []),
      ...(d.people ?? []).flatMap((p) => p.vehicles ?? []),
    ]);
    for (const kind of ['Personenauto', 'Bedrijfsauto', 'Snor/bromfiets', '-']) {
      expect(vehicles.some((v) => v.vehicleTypeString === kind)).toBe(true);
    }
    // For type 99 the display text has to be the free text sent with the vehicle, not a fixed
    // name.
    expect(
      vehicles.some((v) => v.vehicleType === 99 && v.vehicleTypeString === v.vehicleTypeOther),
    ).toBe(true);
    const persons = details.flatMap((d) => d.people ?? []);
    // A birth date is shown either as two-digit day, two-digit month and four-digit year, or as a
    // dash when there is none to show.
    expect(
      persons.every(
        (p) =>
          p.dateOfBirthFormatString === '-' ||
          /^\d{2}-\d{2}-\d{4}$/.test(p.dateOfBirthFormatString),
      ),
    ).toBe(true);

    const withPhoto = details.find((d) => d.clientPhoto === true) as Dossier;
    const bytes = await services.dossierService.loadDossierBlob(
      token(),
      withPhoto.dossierId as string,
    );
    // FF D8 FF is how a JPEG starts, so this shows that the bytes arrive as binary and were not
    // altered by text decoding.
    expect(Array.from(bytes?.subarray(0, 3) ?? [])).toEqual([0xff, 0xd8, 0xff]);
    const person = persons.find((p) => p.photo === true);
    const noPhoto = persons.find((p) => p.photo === false);
    expect(
      (await services.dossierService.loadPersonBlob(token(), person?.id as string))?.length,
    ).toBeGreaterThan(100);
    // The server answers 404 for a person without a photo, which the service must report as a
    // status failure and not as an empty picture.
    await expect(
      services.dossierService.loadPersonBlob(token(), noPhoto?.id as string),
    ).rejects.toMatchObject({ kind: 'status' });
    const vehicle = vehicles.find((v) => v.photo === true);
    expect(
      (await services.dossierService.loadVehicleBlob(token(), vehicle?.id as string))?.length,
    ).toBeGreaterThan(100);
  });

  it('saves a new observation with a photo and a change of it, and reads both back', async () => {
    const [dossier] = (await services.dossierService.loadDossiers(token())) ?? [];
    const before =
      (await services.observationService.loadObservations(token(), dossier!.dossierId as string)) ??
      [];
    // Months count from zero, so 11 is December. The 30 seconds matter: a server that rounds to
    // whole minutes would fail the time comparison below.
    const start = new Date(2026, 11, 16, 20, 5, 30);
    // Ten bytes with the start and end markers of a JPEG but no real picture between them; the
    // test needs them back unchanged, not displayable.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    // No observation id is set, so the server treats the save as new and makes up an id itself.
    // The ampersand, semicolon and accented letters in the text check that the multipart form
    // carries them intact.
    const observation = new Observation((b) => {
      b.dossierId = dossier!.dossierId;
      b.timeCreationString = DateTimeUtils.createMsDateString(start);
      b.timeObservationString = DateTimeUtils.createMsDateString(start);
      b.userId = dossier!.ownerId;
      b.user = dossier!.owner;
      b.location = 'Kerkstraat 1, Apeldoorn';
      b.text = 'Auto & fiets voor de deur; één persoon';
    });
    expect(await services.observationService.saveObservation(token(), observation, photo)).toBe(
      true,
    );

    const after =
      (await services.observationService.loadObservations(token(), dossier!.dossierId as string)) ??
      [];
    expect(after).toHaveLength(before.length + 1);
    // Found by its text, because saving returns just true and does not tell the new id.
    const saved = after.find(
      (o) => o.text === 'Auto & fiets voor de deur; één persoon',
    ) as Observation;
    // Compares instants, not strings: the time travels to the server as an ISO text with an offset
    // and comes back as a newly written server date.
    expect(saved.timeObservation?.getTime()).toBe(
      DateTimeUtils.convertMsDateToUtcDateTime(observation.timeObservationString)?.getTime(),
    );
    expect(saved.photo).toBe(true);
    expect(
      Array.from((await services.observationService.loadObservationBlob(token(), saved)) ?? []),
    ).toEqual(Array.from(photo));

    const end = new Date(2026, 11, 16, 21, 0, 0);
    // Rebuilding from the saved record keeps its observation id, which makes the next save a
    // change instead of a second observation.
    const changed = saved.rebuild((b) => {
      b.text = 'Aangepast';
      b.timeObservationEndString = DateTimeUtils.createMsDateString(end);
    });
    // Without a photo part the server keeps the photo it already had; the length check at the end
    // of this test relies on that.
    expect(await services.observationService.saveObservation(token(), changed, undefined)).toBe(
      true,
    );
    // Looked up by id this time, since the text is what changed.
    const reread = (
      (await services.observationService.loadObservations(token(), dossier!.dossierId as string)) ??
      []
    ).find((o) => o.observationId === saved.observationId) as Observation;
    expect(reread.text).toBe('Aangepast');
    expect(reread.timeObservationEnd?.getTime()).toBe(
      DateTimeUtils.convertMsDateToUtcDateTime(changed.timeObservationEndString)?.getTime(),
    );
    expect((await services.observationService.loadObservationBlob(token(), reread))?.length).toBe(
      photo.length,
    );
  });

  // Each pair gives the armed fault and the failure expected from it. A 401 status and a normal
  // reply with "Ingelogd" false both end as notSignedIn, while a 500 stays a plain status failure.
  it.each([
    [
      { kind: 'status', status: 500 },
      { kind: 'status', status: 500 },
    ],
    [
      { kind: 'status', status: 401 },
      { kind: 'notSignedIn', status: 401 },
    ],
    [{ kind: 'nonjson' }, { kind: 'unreadable' }],
    [{ kind: 'drop' }, { kind: 'connection' }],
    [{ kind: 'notloggedin' }, { kind: 'notSignedIn' }],
  ])(
    'turns the fault %j on "Mijn dossiers" into the failure the dashboard expects',
    async (armed, expected) => {
      await fault({ path: '/API/Dossiers', ...armed });
      // Turns a rejection into a value. If the call wrongly succeeds, error is undefined and the
      // instance check below fails.
      const error = await services.dossierService.loadDossiers(token()).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ServiceFailure);
      expect(error).toMatchObject(expected);
      // The second call must succeed, which shows that the fault worked once and leaves nothing
      // armed for the next case.
      expect(await services.dossierService.loadDossiers(token())).toBeDefined();
    },
  );

  it('reports a map reply with "Ingelogd" false, a dropped save and a refused save as the screens expect', async () => {
    await fault({ path: '/API/kaart', kind: 'notloggedin' });
    await expect(services.dossierService.loadMap(token(), 52, 53, 6, 5)).rejects.toMatchObject({
      kind: 'notSignedIn',
    });

    const [dossier] = (await services.dossierService.loadDossiers(token())) ?? [];
    // Location and text are filled in because the server refuses a save with either one blank; the
    // failures below must come from the faults alone.
    const observation = new Observation((b) => {
      b.dossierId = dossier!.dossierId;
      b.timeCreationString = DateTimeUtils.createMsDateString();
      b.timeObservationString = DateTimeUtils.createMsDateString();
      b.userId = dossier!.ownerId;
      b.user = dossier!.owner;
      b.location = 'Hier';
      b.text = 'Tekst';
    });
    await fault({ path: '/API/Waarneming', kind: 'drop' });
    await expect(
      services.observationService.saveObservation(token(), observation, undefined),
    ).rejects.toMatchObject({ kind: 'connection' });
    // Arms the same path again after the drop was used up. The server now reads and discards the
    // upload and answers that the user is not signed in.
    await fault({ path: '/API/Waarneming', kind: 'notloggedin' });
    await expect(
      services.observationService.saveObservation(token(), observation, undefined),
    ).rejects.toMatchObject({ kind: 'notSignedIn' });
    await fault({ path: '/API/Projecten', kind: 'status', status: 500 });
    await expect(services.projectService.loadProjects(token())).rejects.toMatchObject({
      kind: 'status',
      status: 500,
    });
    await fault({ path: '/API/Projecten', kind: 'notloggedin' });
    await expect(services.projectService.loadProjects(token())).rejects.toMatchObject({
      kind: 'notSignedIn',
    });
  });

  it('signs out: the token is revoked on the server', async () => {
    // Kept aside because logging out clears the token in the app, and the old value is needed to
    // ask the server about it.
    const old = token();
    await login.logout();
    expect(token()).toBeUndefined();
    // Shows that the server itself no longer accepts the token, not merely that the app forgot it.
    await expect(services.dossierService.loadDossiers(old)).rejects.toMatchObject({
      kind: 'notSignedIn',
    });
  });
});
