/*
 * Drives the observation editor through the real DOM and checks what the officer reads, what
 * reaches the fake service and what stays in the draft store. Most tests go through one helper
 * that builds the service and model, renders the app with fake platform parts and pushes the
 * editor; the others do those steps by hand. The fakes hold the answers, so a test sets the next
 * answer before the press that asks for it, and reads the recorded requests afterwards. The depth
 * of the navigator shows which screens have closed. The clock stands still, so times can be
 * compared exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  CONNECTION_TEXT,
  DateTimeUtils,
  ServiceFailure,
  type Dossier,
  type Observation,
} from '@veldwerkapp/shared';
import { FakeCameraPermission, FakePhotoPicker } from '../platform/camera/fake';
import { FakeReverseGeocoder } from '../platform/geocoder/fake';
import { FakeLocationService } from '../platform/location/fake';
import { EditObservationPage } from './EditObservationPage';
import { currentMessage, hideMessage } from './messageStrip';
import { MESSAGE_QUEUED, MESSAGE_WAITS_FOR_SIGN_IN } from './outbox/saveFailure';
import { FakeDraftStore } from '../platform/drafts/fake';
import {
  deferred,
  DOSSIER_ID,
  FakeObservationService,
  makeModel,
  OWNER_ID,
  renderWithApp,
  serverObservation,
} from './testing/observationTestKit';
import { loadAllScreens } from '../core/testing/testRoutes';

// A fixed present: 5 March 2026, 14:07:30 in Amsterdam.
const NOW = new Date('2026-03-05T14:07:30+01:00');
/**
 * Hands out the same instant at every call, so the start filled in on opening, an end set with the
 * "nu" button and the creation time all come out equal to NOW.
 */
const clock = () => NOW;

// Runs once, ahead of all tests: several of them query the form straight after pushing it, without
// waiting for a screen to load.
beforeAll(loadAllScreens);

beforeEach(() => {
  // jsdom's Blob cannot be read back by the test runner's object URLs.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo');
  // Revoking is stubbed along with creating, since 'blob:photo' was never registered as an object
  // URL.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

// The message strip is state outside the rendered tree, so a message left by one test would break
// a later check that there is none. Restoring the mocks puts the real URL functions back;
// beforeEach replaces them again.
afterEach(() => {
  // Inside act, because a component still mounted may render again when the message goes.
  act(() => hideMessage());
  vi.restoreAllMocks();
});

/**
 * Finds a text field by its accessible name. A string name must match in full, and getByRole
 * throws on no match or on several, so each use also checks that exactly one such field is shown.
 */
function field(name: string): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox', { name });
}

/**
 * Opens the editor over the app's first screen and returns the fakes for the test to steer and
 * inspect. A new observation gives a depth of 2; a change gives 3, because of the detail screen in
 * between.
 */
function setup(
  options: {
    observation?: Observation;
    isNew?: boolean;
    /**
     * Replaces platform parts for one test. These are spread after the draft store, so a `drafts`
     * given here wins in the app, while the returned `drafts` is still the one made in this
     * function.
     */
    platform?: Parameters<typeof renderWithApp>[0];
  } = {},
) {
  const service = new FakeObservationService();
  // The model comes before the render, so that the editor finds its dossier and session when it is
  // first drawn.
  const { model, loginService } = makeModel(service);
  const onSaved = vi.fn();
  const drafts = new FakeDraftStore();
  const app = renderWithApp({ drafts, ...options.platform });
  // Without an explicit choice the form is new exactly when no observation is given. The `??` lets
  // an explicit false stand.
  const isNew = options.isNew ?? options.observation === undefined;
  // The detail screen lies under the editor of a change.
  if (!isNew) void app.push(<div>Detail</div>);
  void app.push(
    <EditObservationPage
      onSaved={onSaved}
      observation={options.observation}
      isNew={isNew}
      clock={clock}
    />,
  );
  return { ...app, service, model, loginService, onSaved, drafts };
}

/**
 * A function, so each test starts from its own observation. 1772697600000 ms is 08:00 UTC, which
 * reads as 09:00 at +01:00. `Foto: true` is what makes the editor fetch the stored photo, and the
 * user differs from the signed-in one.
 */
const existing = () =>
  serverObservation({
    TijdstipWaarneming: '/Date(1772697600000+0100)/', // 05-03-2026 09:00
    Locatie: 'Markt 1, Utrecht',
    Tekst: 'Container op de stoep',
    Foto: true,
    Gebruiker: 'Piet Pietersen',
    GebruikerId: OWNER_ID,
  });

/**
 * Fills the two required text fields and leaves the end blank. The space after "Utrecht" is
 * deliberate: the tests check that the location is kept untrimmed. The events run synchronously;
 * the resolved promise only gives callers something to await.
 */
function fillNew() {
  fireEvent.change(field('Locatie'), { target: { value: 'Dorpsstraat 12, Utrecht ' } });
  fireEvent.change(field('Waarneming'), { target: { value: 'Schuur zonder vergunning' } });
  return Promise.resolve();
}

describe('EditObservationPage, a new observation', () => {
  it('opens with the start at the present, a blank end, the placeholder and marked headers', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Waarneming toevoegen' })).toBeTruthy();
    expect(field('Start waarneming').value).toBe('05-03-2026 om 14:07');
    // A blank time shows as a single space, not as an empty string, so the comparison has to
    // include it.
    expect(field('Einde waarneming').value).toBe(' ');
    for (const title of ['Locatie *', 'Waarneming *', 'Start waarneming *'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Einde waarneming')).toBeTruthy();
    // Two controls carry this name while there is no photo, so getByRole would throw here; later
    // tests count them again to see that no photo was added.
    expect(screen.getAllByRole('button', { name: 'Foto toevoegen' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Sluiten' })).toBeTruthy();
  });

  it('checks the fields on save, scrolls to the text field and sends nothing', () => {
    const { service } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(screen.getByText('Voer een locatie in')).toBeTruthy();
    expect(screen.getByText('Voer een waarneming in')).toBeTruthy();
    // Location and text are both empty here; the form picks the text field as the one to scroll
    // to.
    expect(screen.getByTestId('observation-form').dataset.scrollTarget).toBe('text');
    expect(currentMessage()).toBe('Niet alle verplichte velden zijn gevuld.');
    expect(service.saves).toHaveLength(0);
  });

  // The end is 3,600,000 ms before the start, so 08:00 against 09:00. All required fields are
  // filled, which leaves the order of the times as the only error. Passing an observation makes
  // this a change, although the test stands among those for a new one.
  it('shows an end before the start under the end field alone, without the empty-fields strip', () => {
    const { service } = setup({
      observation: serverObservation({
        TijdstipWaarneming: '/Date(1772697600000+0100)/', // 05-03-2026 09:00
        tijdstipWaarnemingEinde: '/Date(1772694000000+0100)/', // 08:00
        Locatie: 'Markt 1, Utrecht',
        Tekst: 'Container op de stoep',
        Gebruiker: 'Piet Pietersen',
        GebruikerId: OWNER_ID,
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(screen.getByText('Einde moet na start waarneming liggen')).toBeTruthy();
    // The strip speaks of empty required fields, and none is empty, so it has to stay silent.
    expect(currentMessage()).toBeNull();
    // Both time fields brought into view, where the message stands.
    expect(screen.getByTestId('observation-form').dataset.scrollTarget).toBe('start');
    expect(service.saves).toHaveLength(0);
  });

  it('asks for a date after the start was cleared and scrolls to the start field', async () => {
    const { service } = setup();
    // The other required fields are filled first, so the missing start is the only thing the save
    // can stumble over.
    await fillNew();
    fireEvent.click(screen.getByRole('button', { name: 'Start waarneming wissen' }));
    expect(field('Start waarneming').value).toBe(' ');
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(screen.getByText('Voer een datum in')).toBeTruthy();
    expect(screen.getByTestId('observation-form').dataset.scrollTarget).toBe('start');
    expect(service.saves).toHaveLength(0);
  });

  it('saves the fields as typed, calls onSaved and closes one screen', async () => {
    const { service, onSaved, nav, drafts } = setup();
    await fillNew();
    fireEvent.click(screen.getByRole('button', { name: 'Einde waarneming: nu' }));
    expect(field('Einde waarneming').value).toBe('05-03-2026 om 14:07');
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    // Saving is asynchronous; once onSaved has run, the depth and the recorded request can be read
    // without further waiting.
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // Only the editor was on top of the first screen, so closing one screen brings the depth from
    // 2 to 1.
    expect(nav().depth).toBe(1);
    expect(service.saves).toHaveLength(1);
    // The non-null assertion leans on the length check just above.
    const { token, observation, photoBytes } = service.saves[0]!;
    expect(token).toBe('token-1');
    expect(photoBytes).toBeUndefined();
    expect(observation.observationId).toBeUndefined();
    expect(observation.dossierId).toBe(DOSSIER_ID);
    expect(observation.user).toBe('Jan Jansen');
    expect(observation.userId).toBe(OWNER_ID);
    // The trailing space from fillNew comes through: the form does not trim what was typed.
    expect(observation.location).toBe('Dorpsstraat 12, Utrecht ');
    expect(observation.text).toBe('Schuur zonder vergunning');
    // The field shows minutes only, 14:07, so the expected string is made from the whole of NOW,
    // 14:07:30, rather than from the text on the screen.
    expect(observation.timeObservationString).toBe(DateTimeUtils.createMsDateString(NOW));
    expect(observation.timeCreationString).toBe(DateTimeUtils.createMsDateString(NOW));
    expect(observation.timeObservationEndString).toBe(DateTimeUtils.createMsDateString(NOW));
    expect(observation.photo).toBe(false);
    expect(currentMessage()).toBe('Waarneming opgeslagen');
    // Confirmed: the draft is gone from the device.
    await waitFor(async () => expect(await drafts.list()).toEqual([]));
  });

  // Walks both answers in one form: staying must leave the typing intact, and the second attempt
  // must ask again rather than remember the first answer.
  it('asks before leaving; "Annuleer" stays, "Ik weet het zeker" leaves without saving', async () => {
    const { service, onSaved, nav } = setup();
    await fillNew();
    fireEvent.click(screen.getByRole('button', { name: 'Sluiten' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(/Weet u zeker dat u deze waarneming niet wilt opslaan\?/),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuleer' }));
    // Two screens remain: the first one and the editor, with the dialog gone.
    await waitFor(() => expect(nav().depth).toBe(2));
    expect(field('Locatie').value).toBe('Dorpsstraat 12, Utrecht ');

    fireEvent.click(screen.getByRole('button', { name: 'Sluiten' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ik weet het zeker' }),
    );
    await waitFor(() => expect(nav().depth).toBe(1));
    expect(service.saves).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('closes at once on the system back action while nothing was changed', async () => {
    const { service, onSaved, nav } = setup();
    // The back action updates React state after a promise, so it is awaited inside an async act;
    // the checks below then see the finished result.
    await act(async () => {
      await nav().maybePop();
    });
    expect(nav().depth).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.saves).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('asks on the system back action once changed, and keeps the draft until the officer is sure', async () => {
    const { nav, drafts } = setup();
    await fillNew();
    await act(async () => {
      await nav().maybePop();
    });
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuleer' }));
    await waitFor(() => expect(nav().depth).toBe(2));
    // The draft is written some time after the typing, hence the wait. Staying in the form must
    // not remove it.
    await waitFor(async () => expect(await drafts.list()).toHaveLength(1));

    await act(async () => {
      await nav().maybePop();
    });
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ik weet het zeker' }),
    );
    await waitFor(() => expect(nav().depth).toBe(1));
    // Only the confirmed departure clears the draft, and the removal is asynchronous too.
    await waitFor(async () => expect(await drafts.list()).toEqual([]));
  });

  // Each row: the failure, the message the officer reads, and whether the form closes
  // (the observation then waits in the outbox) or stays with the typing for another try.
  it.each([
    ['no connection', () => Promise.reject(new ServiceFailure('connection')), MESSAGE_QUEUED, true],
    [
      'a status other than 200',
      () => Promise.reject(new ServiceFailure('status', { status: 500 })),
      'Waarneming kan niet worden opgeslagen: de server gaf een fout (status 500). Probeer het opnieuw.',
      false,
    ],
    [
      'the not-signed-in reply',
      () => Promise.reject(new ServiceFailure('notSignedIn')),
      MESSAGE_WAITS_FOR_SIGN_IN,
      true,
    ],
    [
      'a server error text',
      () => Promise.reject(new ServiceFailure('refused', { serverText: 'Dossier is gesloten' })),
      'Dossier is gesloten',
      false,
    ],
    [
      'a body that is not JSON',
      () => Promise.reject(new ServiceFailure('unreadable')),
      'Waarneming kan niet worden opgeslagen: het antwoord van de server is onleesbaar. Probeer het opnieuw.',
      false,
    ],
    [
      'no session (nothing sent)',
      () => Promise.reject(new ServiceFailure('notSignedIn')),
      MESSAGE_WAITS_FOR_SIGN_IN,
      true,
    ],
  ] as const)(
    'after %s says why, keeps the typing, and saves it later exactly once',
    async (_name, failure, message, closes) => {
      // Each row runs the same steps up to the failed save, then splits: a closing form ends the
      // test early, while a staying form is saved a second time.
      const { service, onSaved, nav, drafts } = setup();
      await fillNew();
      fireEvent.click(screen.getByRole('button', { name: 'Einde waarneming: nu' }));
      // Set after the form is filled and before the press, since the fake consults it when the
      // save arrives.
      service.saveAnswer = failure;
      fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
      // Closing, the form says it in the message strip; staying, at its own top.
      if (closes) await waitFor(() => expect(currentMessage()).toBe(message));
      else expect((await screen.findByText(message)).getAttribute('role')).toBe('alert');
      // The draft must outlive the failure in both branches: it is what the outbox sends later, or
      // what the form can be restored from.
      const [kept] = await drafts.list();
      // The record keeps its fields as a JSON string under `content`. toMatchObject looks at the
      // two typed fields only, so further properties do not matter.
      expect((JSON.parse(kept!.meta) as { content: unknown }).content).toMatchObject({
        location: 'Dorpsstraat 12, Utrecht ',
        text: 'Schuur zonder vergunning',
      });
      service.saveAnswer = () => Promise.resolve(true);
      // A closing row counts as finished for the form: onSaved has run and the screen is gone,
      // although the server has not accepted anything. The observation lives on in the draft
      // checked above.
      if (closes) {
        expect(nav().depth).toBe(1);
        expect(onSaved).toHaveBeenCalledTimes(1);
        return;
      }
      expect(field('Locatie').value).toBe('Dorpsstraat 12, Utrecht ');
      expect(field('Waarneming').value).toBe('Schuur zonder vergunning');
      expect(field('Start waarneming').value).toBe('05-03-2026 om 14:07');
      expect(field('Einde waarneming').value).toBe('05-03-2026 om 14:07');
      // Staying in the form means that the caller has not been told of a save and the editor is
      // still on top.
      expect(onSaved).not.toHaveBeenCalled();
      expect(nav().depth).toBe(2);

      fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
      await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
      // The failed attempt and the successful one make two; a third would mean the observation was
      // sent twice.
      expect(service.saves).toHaveLength(2);
      // The retry must send the same observation as the failed attempt, creation time included, so
      // a failure changes nothing in what is sent.
      expect(service.saves[1]!.observation.equals(service.saves[0]!.observation)).toBe(true);
      await waitFor(async () => expect(await drafts.list()).toEqual([]));
    },
  );

  // Holds the answer back with a deferred promise, which makes the state between press and answer
  // last long enough to inspect.
  it('shows a progress indicator while saving and refuses the back action meanwhile', async () => {
    const { service, nav } = setup();
    await fillNew();
    const pending = deferred<boolean>();
    service.saveAnswer = () => pending.promise;
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(screen.getByRole('progressbar', { name: 'Waarneming opslaan' })).toBeTruthy();
    // With the button gone a second press is impossible while the first save is under way.
    expect(screen.queryByRole('button', { name: 'Opslaan' })).toBeNull();
    let popped: boolean | undefined;
    await act(async () => {
      popped = await nav().maybePop();
    });
    // False means that the back action was refused; leaving now would drop the form before the
    // answer is known.
    expect(popped).toBe(false);
    // Resolving inside an awaited act lets the code that waits for the answer run and render
    // before the next check. The Promise.resolve wrapper turns the void result into something act
    // can await.
    await act(() => Promise.resolve(pending.resolve(true)));
    await waitFor(() => expect(nav().depth).toBe(1));
  });
});

describe('EditObservationPage, pushed as a route', () => {
  // Pushes the editor without the shared helper and with the default platform parts, so opening
  // does not depend on the fakes passed in elsewhere.
  it('opens the add form with the start at the present', async () => {
    makeModel(new FakeObservationService());
    const app = renderWithApp();
    void app.push(
      <EditObservationPage onSaved={() => {}} observation={undefined} isNew clock={clock} />,
    );
    expect(await screen.findByRole('heading', { name: 'Waarneming toevoegen' })).toBeTruthy();
    expect(field('Start waarneming').value).toBe('05-03-2026 om 14:07');
  });
});

describe('EditObservationPage, a dossier whose owner fails the checks', () => {
  it('says so and offers no save', () => {
    const service = new FakeObservationService();
    const { model } = makeModel(service);
    // The owner is a bare string here and the other fields are absent, so the cast has to go
    // through unknown. It is set before the push, because the form judges the dossier when it
    // opens.
    model.selectedDossier = { dossierId: DOSSIER_ID, owner: 'Jan Jansen' } as unknown as Dossier;
    const app = renderWithApp();
    void app.push(
      <EditObservationPage onSaved={() => {}} observation={undefined} isNew clock={clock} />,
    );
    expect(
      screen.getByText('Voor dit dossier kan geen waarneming worden aangemaakt.'),
    ).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which makes it the right query for
    // something that must be absent. Closing stays possible.
    expect(screen.queryByRole('button', { name: 'Opslaan' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sluiten' })).toBeTruthy();
  });
});

describe('EditObservationPage, a change', () => {
  // Follows one change through a refusal and a retry. The depths tell the story: 3 with the detail
  // screen under the editor, still 3 after the refusal, and 1 once saved, since the detail screen
  // closes as well.
  it('sends the downloaded photo again; a refusal keeps the form, a later save closes two screens', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const service = new FakeObservationService();
    // Must be set before the editor is pushed, because opening an observation with a photo starts
    // the download.
    service.blobAnswer = () => Promise.resolve(photo);
    makeModel(service);
    const onSaved = vi.fn();
    const app = renderWithApp();
    void app.push(<div>Detail</div>);
    void app.push(
      <EditObservationPage
        onSaved={onSaved}
        observation={existing()}
        isNew={false}
        clock={clock}
      />,
    );

    expect(screen.getByRole('heading', { name: 'Waarneming bewerken' })).toBeTruthy();
    expect(screen.getByText('Locatie')).toBeTruthy();
    // The headers of a change carry no asterisk, unlike those of a new observation.
    expect(screen.queryByText('Locatie *')).toBeNull();
    expect(field('Start waarneming').value).toBe('05-03-2026 om 09:00');
    expect(await screen.findByRole('img', { name: 'Foto van de waarneming' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Foto wijzigen' })).toBeTruthy();

    fireEvent.change(field('Waarneming'), { target: { value: 'Container weggehaald' } });
    // A false answer is a refusal that arrives as a normal result, so it takes another path than
    // the rejected promises in the tests above.
    service.saveAnswer = () => Promise.resolve(false);
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(
      (await screen.findByText('Waarneming kan niet worden opgeslagen')).getAttribute('role'),
    ).toBe('alert');
    // Refused: nothing was stored, so the change stays in the form as a draft.
    expect(onSaved).not.toHaveBeenCalled();
    expect(app.nav().depth).toBe(3);
    expect(field('Waarneming').value).toBe('Container weggehaald');
    service.saveAnswer = () => Promise.resolve(true);
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(app.nav().depth).toBe(1);
    expect(service.saves[1]!.observation.equals(service.saves[0]!.observation)).toBe(true);
    const saved = service.saves[0]!;
    // toBe compares identity: the downloaded bytes go back as the very same array, neither copied
    // nor encoded again.
    expect(saved.photoBytes).toBe(photo);
    expect(saved.observation.observationId).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
    expect(saved.observation.text).toBe('Container weggehaald');
    // The observation keeps its first author; the signed-in user, Jan Jansen, does not take it
    // over by changing it.
    expect(saved.observation.user).toBe('Piet Pietersen');
    expect(saved.observation.photo).toBe(true);
    // The start was not touched, so the same 1772697600000 ms that came from the server goes back.
    expect(saved.observation.timeObservationString).toBe(
      DateTimeUtils.createMsDateString(new Date(1772697600000)),
    );
  });

  it('sends no photo part for an observation without a photo and asks for none', async () => {
    const { service } = setup({
      observation: serverObservation({
        TijdstipWaarneming: '/Date(1772697600000+0100)/',
        Locatie: 'Markt 1',
        Tekst: 'x',
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    await waitFor(() => expect(service.saves).toHaveLength(1));
    // No request at all: the form goes by the observation's photo flag and does not ask the server
    // to find out.
    expect(service.blobRequests).toHaveLength(0);
    expect(service.saves[0]!.photoBytes).toBeUndefined();
    // An end that was never set stays undefined and is not sent as a blank or as the present.
    expect(service.saves[0]!.observation.timeObservationEndString).toBeUndefined();
  });

  it.each([
    ['a lost connection', () => new ServiceFailure('connection'), CONNECTION_TEXT],
    [
      'an error reply',
      () => new ServiceFailure('status', { status: 500 }),
      'De server gaf een foutmelding (statuscode 500)',
    ],
  ])(
    'says when the photo fails with %s, offers "Opnieuw", and never uploads anything in its place',
    async (_c, fail, text) => {
      const service = new FakeObservationService();
      // Rejects each time it is asked, with a new failure from the row's factory, so the form
      // stays without a photo for the whole test.
      service.blobAnswer = () => Promise.reject(fail());
      const { loginService } = makeModel(service);
      const app = renderWithApp();
      void app.push(
        <EditObservationPage
          onSaved={() => {}}
          observation={existing()}
          isNew={false}
          clock={clock}
        />,
      );
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Opnieuw' })).toBeTruthy();
      // A photo that cannot be fetched is no reason to end the session.
      expect(loginService.logoutCalls).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
      await waitFor(() => expect(service.saves).toHaveLength(1));
      // No file part: the server keeps the photo it has.
      expect(service.saves[0]!.photoBytes).toBeUndefined();
      // The flag stays true while no bytes go along. Sending false here would tell the server that
      // the observation has no photo.
      expect(service.saves[0]!.observation.photo).toBe(true);
    },
  );

  it('loads the photo on "Opnieuw" after a failed download, and sends that photo', async () => {
    const service = new FakeObservationService();
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
    service.blobAnswer = () => Promise.reject(new ServiceFailure('status', { status: 502 }));
    makeModel(service);
    const app = renderWithApp();
    void app.push(
      <EditObservationPage
        onSaved={() => {}}
        observation={existing()}
        isNew={false}
        clock={clock}
      />,
    );
    await screen.findByText('De server gaf een foutmelding (statuscode 502)');
    // The answer is swapped before the press, so the second download succeeds where the first got
    // status 502.
    service.blobAnswer = () => Promise.resolve(photo);
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw' }));
    expect(await screen.findByRole('img', { name: 'Foto van de waarneming' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    await waitFor(() => expect(service.saves).toHaveLength(1));
    // The identity check shows that the bytes of the second download are sent, as they came.
    expect(service.saves[0]!.photoBytes).toBe(photo);
  });
});

describe('EditObservationPage, location', () => {
  // The address holds a street and a place but no house number. The blank that separates street
  // and number stays, which gives "Dorpsstraat , Utrecht" with a space before the comma.
  it('fills the field from the position and its address (no house number keeps the blank)', async () => {
    const location = new FakeLocationService({ position: { latitude: 52.09, longitude: 5.12 } });
    const geocoder = new FakeReverseGeocoder([
      { thoroughfare: 'Dorpsstraat', subAdministrativeArea: 'Utrecht' },
    ]);
    setup({ platform: { location, geocoder } });
    fireEvent.click(screen.getByRole('button', { name: 'Gebruik huidige locatie' }));
    await waitFor(() => expect(field('Locatie').value).toBe('Dorpsstraat , Utrecht'));
    expect(location.positionRequests).toEqual([{ highAccuracy: true }]);
    // The position goes to the geocoder alone, never with the server's address.
    expect(geocoder.requests).toEqual([{ latitude: 52.09, longitude: 5.12, options: undefined }]);
  });

  it('leaves the field as it was when there is no position', async () => {
    const location = new FakeLocationService({ permission: 'denied' });
    const geocoder = new FakeReverseGeocoder([{ thoroughfare: 'X' }]);
    setup({ platform: { location, geocoder } });
    fireEvent.change(field('Locatie'), { target: { value: 'Zelf getypt' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gebruik huidige locatie' }));
    // Nothing on the screen changes when there is no position, so there is nothing to wait for. A
    // short real pause gives a wrong update the chance to appear before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(field('Locatie').value).toBe('Zelf getypt');
    // Without a position there is nothing to look up, so the geocoder must not be asked.
    expect(geocoder.requests).toEqual([]);
    expect(currentMessage()).toBeNull();
  });

  it.each([
    ['no address is known there', new FakeReverseGeocoder([]), null],
    [
      'the address service cannot be reached',
      new FakeReverseGeocoder(new Error('offline')),
      'Het adres van deze locatie kon niet worden opgehaald.',
    ],
  ])(
    'fills in the coordinates when %s, and the form can be saved',
    async (_name, geocoder, message) => {
      // Both numbers have four decimals; the field shows five, so 52.1795 becomes 52.17950 and
      // 5.9275 becomes 5.92750.
      const location = new FakeLocationService({
        position: { latitude: 52.1795, longitude: 5.9275 },
      });
      const { service } = setup({ platform: { location, geocoder } });
      // Typed text is put in first to show that coordinates replace it, unlike a missing position,
      // which leaves it alone.
      fireEvent.change(field('Locatie'), { target: { value: 'Zelf getypt' } });
      fireEvent.click(screen.getByRole('button', { name: 'Gebruik huidige locatie' }));
      await waitFor(() => expect(field('Locatie').value).toBe('52.17950, 5.92750'));
      // The note about the address is information, not an error: the field must not be marked
      // invalid, or the save below would look blocked.
      expect(field('Locatie').getAttribute('aria-invalid')).toBe('false');
      expect(screen.getByText('Adres niet beschikbaar: de coördinaten zijn ingevuld')).toBeTruthy();
      // Only a service that could not be asked is worth a message of its own.
      expect(currentMessage()).toBe(message);

      fireEvent.change(field('Waarneming'), { target: { value: 'Lekkage in de kelder' } });
      fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
      await waitFor(() => expect(service.saves).toHaveLength(1));
      expect(service.saves[0]!.observation.location).toBe('52.17950, 5.92750');
    },
  );

  it('drops the note once the officer types over the coordinates', async () => {
    const geocoder = new FakeReverseGeocoder(new Error('offline'));
    setup({ platform: { location: new FakeLocationService(), geocoder } });
    fireEvent.click(screen.getByRole('button', { name: 'Gebruik huidige locatie' }));
    // The note has to be there before the typing; otherwise its absence afterwards would prove
    // nothing.
    await screen.findByText('Adres niet beschikbaar: de coördinaten zijn ingevuld');
    fireEvent.change(field('Locatie'), { target: { value: 'Achter de kerk' } });
    expect(screen.queryByText('Adres niet beschikbaar: de coördinaten zijn ingevuld')).toBeNull();
  });
});

describe('EditObservationPage, photo flow', () => {
  // Opens the choice between camera and gallery. Two buttons share the name while there is no
  // photo, so the first one is taken; the dialog is returned for queries within it.
  const open = async () => {
    fireEvent.click(screen.getAllByRole('button', { name: 'Foto toevoegen' })[0]!);
    return screen.findByRole('dialog');
  };

  it('asks for the camera permission even when the dialog is dismissed, and picks nothing', async () => {
    const cameraPermission = new FakeCameraPermission(true);
    const photoPicker = new FakePhotoPicker();
    setup({ platform: { cameraPermission, photoPicker } });
    const dialog = await open();
    expect(within(dialog).getByText('Voeg een foto toe:')).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(cameraPermission.requests).toBe(1));
    // Checked after the permission request has been seen, so the flow did run on past the
    // dismissed dialog and stopped before the picker.
    expect(photoPicker.requests).toHaveLength(0);
  });

  // The gallery goes through the same permission as the camera, so a refusal keeps the picker
  // closed for both.
  it('asks for the camera permission for the gallery too; a refusal ends the flow', async () => {
    const cameraPermission = new FakeCameraPermission(false);
    const photoPicker = new FakePhotoPicker();
    setup({ platform: { cameraPermission, photoPicker } });
    fireEvent.click(within(await open()).getByRole('button', { name: 'Galerij' }));
    await waitFor(() => expect(cameraPermission.requests).toBe(1));
    expect(photoPicker.requests).toHaveLength(0);
  });

  it.each([
    ['Camera', 'camera'],
    ['Galerij', 'album'],
  ])('%s asks the picker for one photo of at most 1024 by 1024', async (button, source) => {
    // An undefined result stands for a picker that was cancelled; the request is recorded all the
    // same.
    const photoPicker = new FakePhotoPicker(undefined);
    setup({ platform: { photoPicker } });
    fireEvent.click(within(await open()).getByRole('button', { name: button }));
    await waitFor(() => expect(photoPicker.requests).toHaveLength(1));
    // toEqual on the whole request also catches an extra option. The gallery gets the rear camera
    // preference too, as both sources share one request shape.
    expect(photoPicker.requests[0]).toEqual({
      source,
      maxWidth: 1024,
      maxHeight: 1024,
      preferRearCamera: true,
    });
    // A cancelled picker leaves the form as it was.
    expect(screen.getAllByRole('button', { name: 'Foto toevoegen' })).toHaveLength(2);
  });

  // Three arbitrary bytes labelled as JPEG make the decoding fail. The form has to come back with
  // its typing and without a photo.
  it('returns to the form when the picked file cannot be decoded', async () => {
    const photoPicker = new FakePhotoPicker({
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'image/jpeg',
    });
    setup({ platform: { photoPicker } });
    fireEvent.change(field('Locatie'), { target: { value: 'Markt 1' } });
    fireEvent.click(within(await open()).getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(photoPicker.requests).toHaveLength(1));
    // The form is not back the moment the picker answers, since the decoding has to fail first, so
    // the save button is awaited separately.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Opslaan' })).toBeTruthy());
    expect(field('Locatie').value).toBe('Markt 1');
    expect(screen.getAllByRole('button', { name: 'Foto toevoegen' })).toHaveLength(2);
  });

  it('keeps the photo as picked in the draft, written before the picker opens, to annotate later', async () => {
    const picked = new Uint8Array([0xff, 0xd8, 7, 7, 7]);
    const photoPicker = new FakePhotoPicker({ bytes: picked, mimeType: 'image/jpeg' });
    const { drafts } = setup({ platform: { photoPicker } });
    fireEvent.change(field('Waarneming'), { target: { value: 'Voor de camera' } });
    // Counted after the typing and before the dialog opens, so any increase comes from the photo
    // flow and not from opening the form.
    const writesBefore = drafts.writes;
    fireEvent.click(within(await open()).getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(photoPicker.requests).toHaveLength(1));
    // The typing was written at once, not after the usual rest: the camera may end the app.
    expect(drafts.writes).toBeGreaterThan(writesBefore);
    // The photo reaches the draft after the picker has answered. While the record or its photo is
    // missing the callback throws, and waitFor tries again.
    await waitFor(async () => {
      const [record] = await drafts.list();
      expect(record!.blobs.pickedPhoto).toEqual(picked);
    });
    // The button shows that the picked photo, kept without annotations, can be opened again from
    // the form.
    expect(await screen.findByRole('button', { name: 'Foto verder bewerken' })).toBeTruthy();
  });
});
