/*
 * Checks the overview of unsent observations and the strip that leads to it against a real outbox
 * controller on fake stores. A helper fills the outbox while it is offline and makes the model the
 * screens will use, after which the test renders on the same draft store. Controllers are kept per
 * draft store, so the screen and the test work on one and the same outbox, and changes made by the
 * test show up on screen.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Dossier, ServiceFailure, type DossierService, type Preference } from '@veldwerkapp/shared';
import { FakeDraftStore } from '../../platform/drafts/fake';
import { FakePrivacyScreen } from '../../platform/privacy/fake';
import { MemoryKeyValueStore } from '../../platform/storage/memory';
import type { Platform } from '../../platform/Platform';
import {
  FakeObservationService,
  SERVER,
  makeModel,
  renderWithApp,
} from '../testing/observationTestKit';
import type { ObservationDraftContent } from '../outbox/observationDraft';
import { SIGNED_IN_USER_KEY } from '../outbox/session';
import { outboxFor } from '../outbox/useOutbox';
import { UnsentPage } from './UnsentPage';
import { UnsentStrip } from './UnsentStrip';

// The form and the dossier screen render a good deal; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * The first two dossiers load with a client and case number; the details of GONE are refused, so
 * its row keeps the fallback title.
 */
const MARKT = '11111111-1111-4111-8111-111111111111';
const HAVEN = '22222222-2222-4222-8222-222222222222';
const GONE = '33333333-3333-4333-8333-333333333333';

/**
 * The creation time is equal in all entries, so only startTime can tell drafts apart by age.
 */
const content = (dossierId: string, text: string, startTime: number): ObservationDraftContent => ({
  dossierId,
  timeCreationString: '/Date(1772710020000+0100)/',
  location: 'Markt 1',
  text,
  startTime,
  hasPhoto: false,
});

/**
 * A device holding anna's drafts and waiting saves on two dossiers (one
 * owner typed otherwise), one on a dossier the server no longer gives, and
 * one of bert's; offline, so nothing goes out while the test looks.
 */
async function deviceWithEntries() {
  const drafts = new FakeDraftStore();
  const keyValueStore = new MemoryKeyValueStore();
  // ownerOf reads the user from this key; without it the user would be an empty string and anna's
  // entries would not be matched to her.
  await keyValueStore.set(SIGNED_IN_USER_KEY, 'anna');
  // Carries only what the test needs to create the controller. Its wiring to the lifecycle happens
  // here, once; a later render with the same drafts finds this controller and does not wire it
  // again.
  const platform = { drafts, lifecycle: { onResume: () => () => {} } } as unknown as Platform;
  const outbox = outboxFor(platform);
  await outbox.ready;
  // The controller starts from the browser's own online state, so it is set offline explicitly
  // before anything is saved.
  outbox.setOnline(false);
  const anna = { server: SERVER, user: 'anna' };
  // Date.UTC counts months from zero, so 2 is March; the entries differ only in the day, each at
  // 10:00 UTC.
  const day = (d: number) => Date.UTC(2026, 2, d, 10);
  outbox.edit('older', anna, true, content(MARKT, 'Oude schuur', day(2)), {});
  // The trailing slash, the leading space and the capital must not make this another owner: the
  // tests count the entry among anna's.
  outbox.edit(
    'newer',
    { server: `${SERVER}/`, user: ' Anna' },
    true,
    content(HAVEN, 'Boot', day(5)),
    {},
  );
  // The saves get start days 1 and 9, so newest-first would put the second one on top, while saved
  // order puts this one first. The expected list can therefore tell the two orders apart.
  outbox.edit('first-saved', anna, true, content(HAVEN, 'Eerst opgeslagen', day(1)), {});
  outbox.edit('then-saved', anna, true, content(MARKT, 'Daarna opgeslagen', day(9)), {});
  outbox.edit('lost-dossier', anna, true, content(GONE, 'Ergens', day(3)), {});
  outbox.edit(
    'bert',
    { server: SERVER, user: 'bert' },
    true,
    content(MARKT, 'Van Bert', day(4)),
    {},
  );
  // Awaited one after the other, which fixes the saved order that the list and the sending are
  // checked against.
  await outbox.save('first-saved');
  await outbox.save('then-saved');

  const service = new FakeObservationService();
  // Also makes this the model of the next render, so the device has to be set up before the screen
  // is rendered.
  const { model } = makeModel(service);
  const detailLoads: string[] = [];
  const dossierService = {
    // The dossier screen shows the interested party's photo; this one has none.
    loadDossierBlob: () => Promise.resolve(new Uint8Array()),
    getDossierDetails: (_token: string | undefined, dossierId: string) => {
      detailLoads.push(dossierId);
      // A rejected load gives the row a failure instead of data, which turns its title from the
      // loading text into "Dossier (niet geladen)".
      if (dossierId === GONE) return Promise.reject(new ServiceFailure('status', { status: 500 }));
      return Promise.resolve(
        new Dossier((b) => {
          b.dossierId = dossierId;
          b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
          b.clientFirstName = dossierId === MARKT ? 'Jan' : 'Fatma';
          b.clientLastName = dossierId === MARKT ? 'Jansen' : 'Öztürk';
          b.caseNumber = dossierId === MARKT ? '2026-12' : '2026-31';
        }),
      );
    },
  } as unknown as DossierService;
  // Replaces the empty services that makeModel put in; this must happen before rendering, since
  // rows ask for their dossier as soon as they appear.
  Object.assign(model, {
    dossierService,
    // Opening a dossier stores the selection.
    preference: {
      writeState: () => Promise.resolve(),
      removeState: () => Promise.resolve(),
    } satisfies Partial<Preference>,
  });
  return { drafts, keyValueStore, outbox, model, service, detailLoads };
}

/**
 * Passing the same draft store is what makes the screen find the outbox filled above; a new store
 * would give it an empty one.
 */
const onDevice = (device: { drafts: FakeDraftStore; keyValueStore: MemoryKeyValueStore }) => ({
  drafts: device.drafts,
  keyValueStore: device.keyValueStore,
  // The dossier screen a waiting save opens asks for it.
  privacy: new FakePrivacyScreen(),
});

/**
 * Reads the labels in document order, so one comparison covers both the titles and the sorting.
 */
const rowNames = (list: HTMLElement) =>
  within(list)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('UnsentPage', () => {
  it("lists the officer's drafts, newest first, then the waiting saves in saved order, each with its dossier", async () => {
    const device = await deviceWithEntries();
    renderWithApp(onDevice(device), <UnsentPage />);
    const list = await screen.findByRole('list', { name: 'Niet verzonden waarnemingen' });
    // Rows first carry the loading title, so the comparison is repeated until all three dossier
    // loads have settled. The drafts started on days 5, 3 and 2, hence Boot, Ergens, Oude schuur.
    await waitFor(() =>
      expect(rowNames(list)).toEqual([
        'F Öztürk (2026-31), Concept: Boot',
        'Dossier (niet geladen), Concept: Ergens',
        'J Jansen (2026-12), Concept: Oude schuur',
        'F Öztürk (2026-31), Wacht op verzending: Eerst opgeslagen',
        'J Jansen (2026-12), Wacht op verzending: Daarna opgeslagen',
      ]),
    );
    // One load per dossier, however many of its entries are listed.
    expect([...device.detailLoads].sort()).toEqual([MARKT, HAVEN, GONE].sort());
    expect(screen.queryByText('Van Bert')).toBeNull();
  });

  it('opens a draft in its form with its typing, and a waiting save in its dossier', async () => {
    const device = await deviceWithEntries();
    const app = renderWithApp(onDevice(device), <UnsentPage />);
    const list = await screen.findByRole('list', { name: 'Niet verzonden waarnemingen' });
    // The pattern leaves out the dossier title, because a draft can be opened whether or not its
    // dossier has loaded.
    fireEvent.click(await within(list).findByRole('button', { name: /Concept: Oude schuur/ }));
    expect(await screen.findByRole('heading', { name: 'Waarneming toevoegen' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Waarneming' }).value).toBe(
      'Oude schuur',
    );
    // The void operator drops the result of pop, so act waits only for a resolved promise and the
    // rendering that follows, not for pop itself.
    await act(() => Promise.resolve(void app.nav().pop()));

    // Matches the full title on purpose: a waiting save has no open action until its dossier has
    // loaded.
    fireEvent.click(
      await within(list).findByRole('button', {
        name: 'J Jansen (2026-12), Wacht op verzending: Daarna opgeslagen',
      }),
    );
    // The model starts with the kit's own dossier selected, so finding MARKT here proves that the
    // click changed the selection.
    await waitFor(() => expect(device.model.selectedDossier?.dossierId).toBe(MARKT));
    expect(await screen.findByRole('tab', { name: 'Waarnemingen' })).toBeTruthy();
  });

  it('says so when the officer has nothing unsent', async () => {
    const drafts = new FakeDraftStore();
    const keyValueStore = new MemoryKeyValueStore();
    await keyValueStore.set(SIGNED_IN_USER_KEY, 'carla');
    // The result is not needed; the call gives the render a fresh model instead of the one left by
    // the previous test.
    makeModel(new FakeObservationService());
    renderWithApp({ drafts, keyValueStore }, <UnsentPage />);
    expect(
      await screen.findByText('Er staan geen concepten of wachtende waarnemingen op dit apparaat'),
    ).toBeTruthy();
  });
});

describe('UnsentStrip', () => {
  it("shows the count of the officer's own entries and opens the overview", async () => {
    const device = await deviceWithEntries();
    renderWithApp(onDevice(device), <UnsentStrip />);
    // Six entries are stored: three drafts and two saves of anna's make 5, and bert's is left out.
    const strip = await screen.findByRole('button', { name: '5 waarnemingen niet verzonden' });
    fireEvent.click(strip);
    expect(await screen.findByRole('heading', { name: 'Niet verzonden' })).toBeTruthy();
  });

  it('counts down as drafts are thrown away and saves go out, and goes with the last', async () => {
    const device = await deviceWithEntries();
    renderWithApp(onDevice(device), <UnsentStrip />);
    await screen.findByRole('button', { name: '5 waarnemingen niet verzonden' });
    // Throws away the three drafts, so 5 becomes 2 and only the waiting saves remain.
    act(() => ['older', 'newer', 'lost-dossier'].forEach((id) => device.outbox.discard(id)));
    await screen.findByRole('button', { name: '2 waarnemingen niet verzonden' });
    // The model passed in carries the fake service, so whatever the outbox sends now ends up in
    // its saves.
    act(() => {
      device.outbox.signIn({ server: SERVER, user: 'anna' }, device.model);
      device.outbox.setOnline(true);
    });
    // The pattern fits any count, so the wait lasts until the strip has gone altogether, not
    // merely until the number drops.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /niet verzonden/ })).toBeNull(),
    );
    expect(device.service.saves.map((s) => s.observation.text)).toEqual([
      'Eerst opgeslagen',
      'Daarna opgeslagen',
    ]);
  });
});
