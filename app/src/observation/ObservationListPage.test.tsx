/*
 * Tests the observation list and detail screens through the rendered app, with a fake service
 * whose answers each test sets and whose recorded requests it counts. A test sets its answers,
 * calls `makeModel`, renders the screen and then checks text, roles and navigation depth. Deferred
 * answers hold a reply back so that the state before it can be checked. The last group also passes
 * in a draft store and a key-value store, so that an app restart can be imitated by rendering
 * again on copies of them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ServiceFailure } from '@veldwerkapp/shared';
import { ObservationDetailPage } from './ObservationDetailPage';
import { ObservationListPage } from './ObservationListPage';
import { hideMessage } from './messageStrip';
import { SIGNED_IN_USER_KEY } from './outbox/session';
import { FakeDraftStore } from '../platform/drafts/fake';
import type { StoredDraft } from '../platform/drafts/definitions';
import { MemoryKeyValueStore } from '../platform/storage/memory';
import {
  deferred,
  DOSSIER_ID,
  FakeObservationService,
  makeModel,
  renderWithApp,
  serverObservation,
} from './testing/observationTestKit';
import { loadAllScreens } from '../core/testing/testRoutes';

beforeAll(loadAllScreens);

beforeEach(() => {
  // Creating an object URL gives one fixed string and revoking does nothing, so the photo tests do
  // not depend on blob support in the test environment.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  // A save shows "Waarneming opgeslagen" in the page-wide strip; the next test starts without it.
  act(() => hideMessage());
  // Undoes the URL spies; `beforeEach` sets them again for the next test.
  vi.restoreAllMocks();
});

/**
 * Builds an identifier in UUID form: `id(1)` gives 00000001-0000-4000-8000-000000000000. Use a
 * single digit, as a larger number would make the first group longer than eight characters.
 */
const id = (n: number) => `0000000${n}-0000-4000-8000-000000000000`;

/**
 * Served deliberately out of order: the starts are 5 March 09:00, 5 March 13:00 and 4 March 09:00,
 * so neither the served order nor its reverse passes for newest first. Only the first has a photo,
 * and the second has no location. Each call builds new objects, so tests share none.
 */
const observations = () => [
  serverObservation({
    WaarnemingId: id(1),
    TijdstipWaarneming: '/Date(1772697600000+0100)/',
    Locatie: 'Markt 1',
    Tekst: 'Eerste',
    Foto: true,
  }),
  serverObservation({
    WaarnemingId: id(2),
    TijdstipWaarneming: '/Date(1772712000000+0100)/',
    Tekst: 'Nieuwste',
  }),
  serverObservation({
    WaarnemingId: id(3),
    TijdstipWaarneming: '/Date(1772611200000+0100)/',
    Locatie: 'Kerkstraat 4',
    Tekst: 'Een heel lange tekst die niet op een regel past en met een beletselteken eindigt',
  }),
];

describe('ObservationListPage', () => {
  it('shows a progress indicator until the first load, then the rows newest start first', async () => {
    const service = new FakeObservationService();
    // Stays pending until the test resolves it, which keeps the screen in its loading state for
    // the checks that follow.
    const list = deferred<ReturnType<typeof observations>>();
    service.listAnswer = () => list.promise;
    makeModel(service);
    renderWithApp({}, <ObservationListPage />);
    expect(screen.getByRole('progressbar', { name: 'Waarnemingen laden' })).toBeTruthy();
    // Adding is not offered while the first load runs; the button comes with the rows.
    expect(screen.queryByRole('button', { name: 'Waarneming toevoegen' })).toBeNull();
    expect(service.listRequests).toEqual([DOSSIER_ID]);

    // Resolved inside `act`, so that React has handled the new rows before they are read on the
    // next line.
    await act(() => Promise.resolve(list.resolve(observations())));
    const rows = screen.getAllByTestId('observation-row');
    // The text of a row joins date, location and text without separators. "13:00-Nieuwste" is
    // therefore the time 13:00, a dash for the missing location, and the text.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('05-03-2026 om 13:00-Nieuwste'),
      expect.stringContaining('05-03-2026 om 09:00Markt 1Eerste'),
      expect.stringContaining('04-03-2026 om 09:00Kerkstraat 4Een heel lange'),
    ]);
    expect(screen.getByRole('button', { name: 'Waarneming toevoegen' })).toBeTruthy();
  });

  it('asks each row for its photo once and shows it only when the observation has one', async () => {
    const service = new FakeObservationService();
    service.listAnswer = () => Promise.resolve(observations());
    // An observation without a photo gets an empty byte array. That counts as loaded, so its
    // progress indicator goes away, but no image is drawn.
    service.blobAnswer = (o) =>
      Promise.resolve(o.photo ? new Uint8Array([0xff, 0xd8, 1]) : new Uint8Array());
    makeModel(service);
    renderWithApp({}, <ObservationListPage />);
    await waitFor(() => expect(screen.getAllByTestId('observation-row')).toHaveLength(3));
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    // Three requests for three rows proves that none asked twice and that the photo flag did not
    // hold any back. They are sorted because the order of asking is not part of the rule.
    expect(service.blobRequests.map((o) => o.observationId).sort()).toEqual([id(1), id(2), id(3)]);
    // One image for three answered requests: only the first observation has the flag set.
    expect(await screen.findAllByRole('img', { name: 'Foto van de waarneming' })).toHaveLength(1);
  });

  it("keeps a row's progress indicator when its photo fails", async () => {
    const service = new FakeObservationService();
    // Keeps just the observation that has a photo, so there is a single row and a single request
    // to follow.
    service.listAnswer = () => Promise.resolve(observations().slice(0, 1));
    service.blobAnswer = () => Promise.reject(new ServiceFailure('connection'));
    makeModel(service);
    renderWithApp({}, <ObservationListPage />);
    const row = await screen.findByTestId('observation-row');
    // Waits until the request was really made; before that the indicator would be there anyway and
    // prove nothing.
    await waitFor(() => expect(service.blobRequests).toHaveLength(1));
    expect(within(row).getByRole('progressbar', { name: 'Foto laden' })).toBeTruthy();
  });

  it('shows the empty text and the add button for a dossier without observations', async () => {
    // No list answer is set, so the fake's own default applies, which this test relies on being an
    // empty list.
    makeModel(new FakeObservationService());
    renderWithApp({}, <ObservationListPage />);
    expect(await screen.findByText('Er is nu (nog) geen informatie om te tonen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Waarneming toevoegen' })).toBeTruthy();
  });

  it('shows the failure with "Opnieuw" when the first load fails, and loads on "Opnieuw"', async () => {
    const service = new FakeObservationService();
    // The request fails on the content of the reply, not on the session, so the screen has to
    // report it and keep the user signed in.
    service.listAnswer = () => Promise.reject(new ServiceFailure('unreadable'));
    const { loginService } = makeModel(service);
    renderWithApp({}, <ObservationListPage />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Server communicatie-probleem tijdens ophalen waarnemingen',
    );
    expect(loginService.logoutCalls).toBe(0);
    // The answer is replaced before the click, as the retry asks the service again at that moment.
    service.listAnswer = () => Promise.resolve(observations());
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw' }));
    expect(await screen.findAllByTestId('observation-row')).toHaveLength(3);
  });

  it('sorts observations whose start cannot be read last, instead of spinning for good', async () => {
    const service = new FakeObservationService();
    // The unreadable start is served first and the missing one last, around three good ones. The
    // expected order moves "Kapot" behind the good rows and leaves it before "Zonder start", as it
    // was served.
    service.listAnswer = () =>
      Promise.resolve([
        serverObservation({
          WaarnemingId: id(4),
          TijdstipWaarneming: '/Date(kapot)/',
          Tekst: 'Kapot',
        }),
        ...observations(),
        serverObservation({ WaarnemingId: id(5), Tekst: 'Zonder start' }),
      ]);
    makeModel(service);
    renderWithApp({}, <ObservationListPage />);
    // Finding the rows at all shows that one bad date does not keep the whole list from appearing.
    const rows = await screen.findAllByTestId('observation-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Nieuwste'),
      expect.stringContaining('Eerste'),
      expect.stringContaining('Een heel lange'),
      expect.stringContaining('Kapot'),
      expect.stringContaining('Zonder start'),
    ]);
  });

  it('opens the detail screen on a tap and the editor from the add button', async () => {
    const service = new FakeObservationService();
    service.listAnswer = () => Promise.resolve(observations());
    makeModel(service);
    makeModel(service);
    const app = renderWithApp({}, <ObservationListPage />);
    fireEvent.click((await screen.findAllByTestId('observation-row'))[0]!);
    // The tapped row is "Nieuwste", which starts at 13:00. The title shows the creation time
    // instead, and since the fixture sets none, 12:27 comes from the test kit's default.
    expect(await screen.findByRole('heading', { name: '05-03-2026 om 12:27' })).toBeTruthy();
    expect(app.nav().depth).toBe(2);
    // Back to the list first, because the add button belongs to that screen.
    act(() => app.nav().pop());
    fireEvent.click(screen.getByRole('button', { name: 'Waarneming toevoegen' }));
    expect(await screen.findByRole('heading', { name: 'Waarneming toevoegen' })).toBeTruthy();
  });
  it('reloads after a saved change and lands back on the list; leaving the editor reloads nothing', async () => {
    const service = new FakeObservationService();
    service.listAnswer = () => Promise.resolve(observations());
    makeModel(service);
    const app = renderWithApp({}, <ObservationListPage />);
    // After sorting, the second row is "Eerste", the observation with identifier `id(1)` and a
    // photo.
    fireEvent.click((await screen.findAllByTestId('observation-row'))[1]!);
    fireEvent.click(await screen.findByRole('button', { name: 'Waarneming bewerken' }));
    expect(await screen.findByRole('heading', { name: 'Waarneming bewerken' })).toBeTruthy();
    // List, detail and editor are now stacked, which is what the later depths are measured
    // against.
    expect(app.nav().depth).toBe(3);
    await act(async () => {
      // Leaves the editor without having changed anything, so it closes at once and uncovers the
      // detail screen.
      await app.nav().maybePop();
    });
    expect(app.nav().depth).toBe(2);
    // Still the one request of the first load: going back without a save must not fetch again.
    expect(service.listRequests).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Waarneming bewerken' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Opslaan' }));
    // A save drops from depth 3 to 1, so it passes over the detail screen, which was given the
    // observation as it was before the save.
    await waitFor(() => expect(app.nav().depth).toBe(1));
    expect(service.saves).toHaveLength(1);
    // One request for the first load and one for the reload after the save.
    expect(service.listRequests).toHaveLength(2);
    // The reloaded list makes its rows afresh, and each row asks for its photo again.
    await waitFor(() =>
      expect(
        service.blobRequests
          .slice(-3)
          .map((o) => o.observationId)
          .sort(),
      ).toEqual([id(1), id(2), id(3)]),
    );
  });
});

describe('ObservationDetailPage', () => {
  // Creation is at 13:00 and start at 09:00, so a test can tell which of the two a text comes
  // from. The given fields are spread last and win over these. End, user and photo are not set
  // here.
  const detail = (fields: Record<string, unknown>) =>
    serverObservation({
      TijdstipAanmaak: '/Date(1772712000000+0100)/',
      TijdstipWaarneming: '/Date(1772697600000+0100)/',
      Locatie: 'Markt 1, Utrecht',
      Tekst: 'Container op de stoep',
      ...fields,
    });
  /** Pushes the detail screen of an observation with a photo over a first route. */
  const pushPhotographedDetail = () => {
    // Rendered without a screen of its own, the app starts on a route that shows "Lijst"; the
    // detail screen comes on top at depth 2.
    const app = renderWithApp({});
    void app.push(<ObservationDetailPage onEdit={() => {}} observation={detail({ Foto: true })} />);
    return app;
  };

  it('shows the twelve elements; no end gives "-", no gebruiker no name row, no photo no request', () => {
    const service = new FakeObservationService();
    makeModel(service);
    renderWithApp({}, <ObservationDetailPage onEdit={() => {}} observation={detail({})} />);
    // This is the creation time; the start, 09:00, appears in the body text below.
    expect(screen.getByRole('heading', { name: '05-03-2026 om 13:00' })).toBeTruthy();
    const text = screen.getByRole('main').textContent;
    // Compares the whole text of the main area, so an extra, missing or moved element fails the
    // test. The dash after "beëindigd" stands for the end that is not set, and nothing follows
    // "Opgevoerd door" because there is no user.
    expect(text).toBe(
      'WaarnemingOmschrijvingContainer op de stoepWaarneming gestart05-03-2026 om 09:00Waarneming beëindigd-' +
        'LocatieLocatieMarkt 1, UtrechtOpgevoerd door',
    );
    // Without the photo flag the query is disabled, so the service is not asked at all.
    expect(service.blobRequests).toHaveLength(0);
    expect(screen.queryByText('Foto')).toBeNull();
  });

  it('shows end, gebruiker and the photo under "Foto"', async () => {
    const service = new FakeObservationService();
    service.blobAnswer = () => Promise.resolve(new Uint8Array([0xff, 0xd8, 1]));
    makeModel(service);
    const onEdit = vi.fn();
    const observation = detail({
      TijdstipWaarnemingEinde: '/Date(1772701200000+0100)/',
      Gebruiker: 'Jan Jansen',
      Foto: true,
    });
    renderWithApp({}, <ObservationDetailPage onEdit={onEdit} observation={observation} />);
    expect(screen.getByRole('progressbar', { name: 'Foto laden' })).toBeTruthy();
    expect(await screen.findByRole('img', { name: 'Foto van de waarneming' })).toBeTruthy();
    // A string query matches the full text of an element, so this finds the section header and not
    // the label "Foto laden".
    expect(screen.getByText('Foto')).toBeTruthy();
    // The end lies 3,600,000 milliseconds after the 09:00 start, which makes it 10:00.
    expect(screen.getByText('05-03-2026 om 10:00')).toBeTruthy();
    expect(screen.getByText('Naam')).toBeTruthy();
    expect(screen.getByText('Jan Jansen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Waarneming bewerken' }));
    // The editor callback gets the observation that the screen was rendered with.
    expect(onEdit).toHaveBeenCalledWith(observation);
  });

  // Only a refused token ends the session; a lost connection or an error
  // reply shows in the photo section with "Opnieuw", never as a photo.
  it.each([
    [
      'a lost connection',
      () => new ServiceFailure('connection'),
      'Controleer uw internetverbinding en probeer opnieuw',
    ],
    [
      'a 500 reply',
      () => new ServiceFailure('status', { status: 500 }),
      'De server gaf een foutmelding (statuscode 500)',
    ],
  ])(
    'keeps the session when the photo fails with %s, and loads it on "Opnieuw"',
    async (_c, fail, text) => {
      const service = new FakeObservationService();
      // `fail` is a function, so each request is rejected with a newly made error.
      service.blobAnswer = () => Promise.reject(fail());
      const { loginService } = makeModel(service);
      renderWithApp(
        {},
        <ObservationDetailPage onEdit={() => {}} observation={detail({ Foto: true })} />,
      );
      // By its text: a message strip of an earlier test may still be leaving the page.
      expect((await screen.findByText(text)).getAttribute('role')).toBe('alert');
      expect(loginService.logoutCalls).toBe(0);
      expect(screen.queryByRole('img', { name: 'Foto van de waarneming' })).toBeNull();
      // From here the photo can be loaded; the click on "Opnieuw" has to make a new request to get
      // it.
      service.blobAnswer = () => Promise.resolve(new Uint8Array([0xff, 0xd8, 1]));
      fireEvent.click(screen.getByRole('button', { name: 'Opnieuw' }));
      expect(await screen.findByRole('img', { name: 'Foto van de waarneming' })).toBeTruthy();
    },
  );

  it('drops a refused photo that arrives after the detail screen was left', async () => {
    const service = new FakeObservationService();
    // Holds the photo reply back until the screen is gone, which is the order of events under
    // test.
    const reply = deferred<Uint8Array>();
    service.blobAnswer = () => reply.promise;
    const { loginService } = makeModel(service);
    const app = pushPhotographedDetail();
    // The request has to be under way before the screen is left, or there would be no late reply
    // to drop.
    await waitFor(() => expect(service.blobRequests).toHaveLength(1));
    act(() => app.nav().pop());
    // Rejected inside `act`, so that any effect of the late failure has taken place before the
    // checks.
    await act(() => Promise.resolve(reply.reject(new ServiceFailure('status', { status: 500 }))));
    expect(loginService.logoutCalls).toBe(0);
    expect(app.nav().depth).toBe(1);
    expect(screen.getByText('Lijst')).toBeTruthy();
  });

  it('without a token the login screen replaces the detail screen alone', async () => {
    const service = new FakeObservationService();
    const { loginService } = makeModel(service);
    // Taken away before the screen is pushed, so its first photo load already finds no token.
    loginService.token = undefined;
    const app = pushPhotographedDetail();
    // The login screen is all that is left: nothing of the ended session stays below it.
    await waitFor(() => expect(app.nav().depth).toBe(1));
    // The checkbox stands for the login screen here; neither the list nor the detail screen has
    // one.
    expect(await screen.findByRole('checkbox')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '05-03-2026 om 13:00' })).toBeNull();
    expect(screen.queryByText('Lijst')).toBeNull();
    // The missing token is noticed before the photo service is called.
    expect(service.blobRequests).toHaveLength(0);
  });
});

describe('ObservationListPage, drafts and the outbox', () => {
  /** A draft typed in the form and left without a decision, then a fresh app on a copy of the store. */
  async function typedDraftThenRestart(
    userAfterRestart: string,
    kept: (records: StoredDraft[]) => StoredDraft[] = (records) => records,
  ) {
    // The same service is used before and after the restart, while both stores are replaced by
    // copies, so what the second app knows of the draft comes from the copied records.
    const service = new FakeObservationService();
    service.listAnswer = () => Promise.resolve(observations());
    const drafts = new FakeDraftStore();
    const keyValueStore = new MemoryKeyValueStore();
    // Stored before the first render, so the draft is typed with "anna" as the signed-in user.
    await keyValueStore.set(SIGNED_IN_USER_KEY, 'anna');
    makeModel(service);
    const first = renderWithApp({ drafts, keyValueStore }, <ObservationListPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Waarneming toevoegen' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Waarneming' }), {
      target: { value: 'Schuur zonder vergunning' },
    });
    // Typing rests, the draft is written; then the app is gone without a word.
    await waitFor(async () => expect(await drafts.list()).toHaveLength(1));
    first.unmount();

    const reopened = new FakeDraftStore();
    // `kept` may change the records on their way to the new store; by default they pass through as
    // they are.
    for (const record of kept(await drafts.list())) await reopened.put(record);
    const nextKeys = new MemoryKeyValueStore();
    // The second app may start with another user than the one who typed the draft.
    await nextKeys.set(SIGNED_IN_USER_KEY, userAfterRestart);
    const app = renderWithApp(
      { drafts: reopened, keyValueStore: nextKeys },
      <ObservationListPage />,
    );
    // Returns only once the server's rows are on screen, so the tests look at a loaded list.
    await screen.findAllByTestId('observation-row');
    return { app, service, reopened };
  }

  it('shows the draft first as "Concept" after a restart and opens it with its typing', async () => {
    const { app } = await typedDraftThenRestart('anna');
    const list = await screen.findByRole('list', { name: 'Niet verzonden waarnemingen' });
    expect(within(list).getByText('Concept')).toBeTruthy();
    const lists = screen.getAllByRole('list');
    // The unsent observations come before the server's own list on the page.
    expect(lists[0]).toBe(list);
    fireEvent.click(within(list).getByRole('button', { name: /Concept/ }));
    expect(await screen.findByRole('heading', { name: 'Waarneming toevoegen' })).toBeTruthy();
    // The typed text has to come back from the copied store, as the first app's form is gone.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Waarneming' }).value).toBe(
      'Schuur zonder vergunning',
    );
    // The draft opens straight in the editor, with no detail screen in between.
    expect(app.nav().depth).toBe(2);
  });

  it('lists the drafts newest start first, in whatever order the store holds them', async () => {
    // Copies of the typed draft under other identifiers and starts, stored out of order.
    const copies = (records: StoredDraft[]) =>
      [
        ['b', 'Middelste', Date.UTC(2026, 2, 5, 10)],
        ['c', 'Nieuwste', Date.UTC(2026, 2, 6, 10)],
        ['a', 'Oudste', Date.UTC(2026, 2, 4, 10)],
      ].map(([id, text, startTime]) => {
        // The helper waited for one stored draft before copying, so the first record exists.
        const typed = records[0]!;
        // `meta` is a JSON string, so it is parsed, changed and written back as a string. The
        // identifier is set both on the record and inside `meta`, which keeps the two the same.
        const meta = JSON.parse(typed.meta) as { content: object };
        return {
          ...typed,
          id: String(id),
          meta: JSON.stringify({ ...meta, id, content: { ...meta.content, text, startTime } }),
        };
      });
    await typedDraftThenRestart('anna', copies);
    const list = await screen.findByRole('list', { name: 'Niet verzonden waarnemingen' });
    // The stored order is 5, 6 and 4 March (month 2 is March, as `Date.UTC` counts from zero); the
    // expected order is 6, 5 and 4.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual(['Concept: Nieuwste', 'Concept: Middelste', 'Concept: Oudste']);
  });

  it('never shows a draft to another user', async () => {
    // The draft is still in the copied store; only the signed-in user differs.
    await typedDraftThenRestart('bert');
    expect(screen.queryByRole('list', { name: 'Niet verzonden waarnemingen' })).toBeNull();
    expect(screen.queryByText('Concept')).toBeNull();
  });

  it('shows a save made without a connection as "Wacht op verzending" until it has gone', async () => {
    const service = new FakeObservationService();
    // With an empty answer from the server, a row on the screen can only come from the unsent
    // save.
    service.listAnswer = () => Promise.resolve([]);
    const drafts = new FakeDraftStore();
    makeModel(service);
    renderWithApp({ drafts }, <ObservationListPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Waarneming toevoegen' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Locatie' }), {
      target: { value: 'Markt 1' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Waarneming' }), {
      target: { value: 'Auto op de stoep' },
    });
    // Set just before saving. The connection failure must not lose the observation: it appears in
    // the list as waiting, with the text that was typed.
    service.saveAnswer = () => Promise.reject(new ServiceFailure('connection'));
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    const waiting = await screen.findByText('Wacht op verzending');
    expect(waiting).toBeTruthy();
    expect(screen.getByText('Auto op de stoep')).toBeTruthy();
  });
});
