import { describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  appUrl,
  control,
  demoRequest,
  demoToken,
  openApp,
  openSignedIn,
  serverAddress,
  storedPreference,
  tenant,
  useBrowser,
  signInOnLoginScreen,
} from './support';

// Drafts and the outbox as an officer meets them in the field: the
// connection cut while saving, a reply lost after the server stored, a
// server that never answers, a reload and a killed app. The demo server's
// upload log counts what arrived.

const browser = useBrowser();

/**
 * The endings tell what a waiting save still needs: a connection, or a new sign-in. The forced
 * sign-out test demands the second text and the absence of the first.
 */
const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
const WAITS_FOR_SIGN_IN =
  'U bent niet meer ingelogd: de waarneming wordt verzonden zodra u weer inlogt';
/**
 * Goes with the `dossierId=...` body in observationsOf, which is a form-encoded string and not
 * JSON.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Holds the two fields the tests read. The id follows one observation while its text changes; the
 * text may be absent, so callers have to allow for undefined.
 */
interface ServerObservation {
  WaarnemingId: string;
  Tekst?: string;
}

async function ownDossier(
  name: string,
  token: string,
): Promise<{ DossierId: string; ProjectId?: string }> {
  const own = (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{ Response: { DossierId: string; ProjectId?: string }[] }>().Response;
  return own[0]!;
}

/**
 * Reads the rows straight from the server with the token, without the page, so the answer does not
 * depend on what the app shows or has kept.
 */
async function observationsOf(name: string, token: string, dossierId: string) {
  const reply = await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${dossierId}`, {
    authorization: token,
    ...form,
  });
  return reply.json<{ Response: ServerObservation[] }>().Response;
}

/**
 * Compares the whole text, so the length of the result is the number of stored copies of one save.
 * This works because each test types a text of its own.
 */
async function storedWith(name: string, token: string, dossierId: string, text: string) {
  return (await observationsOf(name, token, dossierId)).filter((o) => o.Tekst === text);
}

/** Shows the dossier's "Waarnemingen" tab once its rows are loaded. */
async function toObservations(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  const add = page.getByRole('button', { name: 'Waarneming toevoegen' });
  await add.waitFor();
  // The dossier needs at least one observation; with an empty list this poll runs into its
  // time-out.
  await expect.poll(() => page.getByTestId('observation-row').count()).toBeGreaterThan(0);
  // The tab pages slide into place; wait until the list rests in view.
  await expect
    .poll(async () => {
      // Measures the button twice, 200 ms apart, and accepts it when x has not moved and it fits
      // the 412 pixel width. At x 300 and 200 wide it would end at 500 and fail; resting at x 16
      // and 380 wide it ends at 396 and passes. A button without a box also counts as not ready.
      const before = await add.boundingBox();
      await page.waitForTimeout(200);
      const after = await add.boundingBox();
      return (
        !!before && !!after && before.x === after.x && after.x >= 0 && after.x + after.width <= 412
      );
    })
    .toBe(true);
}

/** Signed in on an own dossier's observations; the context closes after the test. */
async function openDossier(name: string) {
  const token = await demoToken(name);
  const dossier = await ownDossier(name, token);
  // With project and dossier already in storage the app starts on that dossier, so toObservations
  // can click the tab without any navigation first.
  const opened = await openSignedIn(browser(), name, {
    timezoneId: 'Europe/Amsterdam',
    storage: { selectedProject: dossier.ProjectId, selectedDossier: dossier.DossierId },
  });
  const contexts: BrowserContext[] = [opened.context];
  // Reads the array when the test ends, so a context pushed later is closed too. Swallowing the
  // error lets the loop go on when one context is already gone. Registered before toObservations,
  // it also runs when that step fails.
  onTestFinished(async () => {
    for (const c of contexts) await c.close().catch(() => {});
  });
  await toObservations(opened.page);
  return { ...opened, token, dossier, contexts };
}

/**
 * Leaves the form open and unsaved. An empty text gives a form in which just the location is
 * filled. The exact name is needed because Playwright otherwise matches any name that contains the
 * word.
 */
async function typeNew(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
  await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Utrecht');
  await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(text);
}

/**
 * Clicks and does not wait for an outcome; each test waits itself for the message or for the form
 * to go.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Opslaan', exact: true }).click();
/**
 * Counts log entries and not rows, so a retry that uploads the same text again shows as 2 even if
 * the server keeps one observation.
 */
const savesOf = async (name: string, text: string) =>
  (await control(name).uploads()).filter((u) => u.fields.tekst === text).length;

/** Opens a server observation's form through its row and the pencil; gives its text field. */
async function openChange(page: Page, serverText: string) {
  // Looks the row up by the server's text, also for a second change: while an edit waits in the
  // outbox, the server row can still be found by its old text.
  await page.getByTestId('observation-row').filter({ hasText: serverText }).first().click();
  await page.getByRole('button', { name: 'Waarneming bewerken' }).click();
  await page.getByRole('heading', { name: 'Waarneming bewerken' }).waitFor();
  return page.getByRole('textbox', { name: 'Waarneming', exact: true });
}

describe('the outbox', () => {
  // Chromium only: the context's offline switch.
  it('sends a save made offline exactly once when the connection returns', async () => {
    const name = tenant();
    const { page, context, token, dossier } = await openDossier(name);
    await typeNew(page, 'Offline opgeslagen');
    // The form is opened and filled online; the connection goes just before the save, so the save
    // is the first thing to fail.
    await context.setOffline(true);
    await save(page);
    await page.getByText(QUEUED).waitFor();
    await page.getByText('Wacht op verzending').waitFor();
    // Zero here proves that the upload counted below was caused by the returning connection.
    expect(await savesOf(name, 'Offline opgeslagen')).toBe(0);

    await context.setOffline(false);
    // This poll stops at the first 1 it sees. A duplicate that arrives a moment later would go
    // unnoticed, which is why the count is taken again after a pause.
    await expect.poll(() => savesOf(name, 'Offline opgeslagen'), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => page.getByText('Wacht op verzending').count()).toBe(0);
    // Exactly one row: the sent observation must not stand in the list twice once the waiting
    // entry has gone.
    await expect
      .poll(() =>
        page.getByTestId('observation-row').filter({ hasText: 'Offline opgeslagen' }).count(),
      )
      .toBe(1);
    // Nothing more goes out later.
    await page.waitForTimeout(3000);
    expect(await savesOf(name, 'Offline opgeslagen')).toBe(1);
    expect(await storedWith(name, token, dossier.DossierId, 'Offline opgeslagen')).toHaveLength(1);
  });

  it('stores a save whose reply was lost only once', async () => {
    const name = tenant();
    const { page, token, dossier } = await openDossier(name);
    // The server stores the observation but its reply never arrives. To the app this looks like a
    // failed save, so it queues something the server already has; sending it again unchecked would
    // give a second row.
    await control(name).fault({ path: '/API/Waarneming', kind: 'storedrop' });
    await typeNew(page, 'Antwoord verloren');
    await save(page);
    await page.getByText(QUEUED).waitFor();
    // The retry first looks at the server, finds the observation and sends nothing.
    await expect
      .poll(() => page.getByText('Wacht op verzending').count(), { timeout: 30_000 })
      .toBe(0);
    await page.waitForTimeout(3000);
    expect(await storedWith(name, token, dossier.DossierId, 'Antwoord verloren')).toHaveLength(1);
    // The single upload is the one whose reply was lost; 2 would mean the retry had sent the
    // observation again.
    expect(await savesOf(name, 'Antwoord verloren')).toBe(1);
  });

  it('ends a save that never answers within the time-out; Back works again after it', async () => {
    const name = tenant();
    const { page } = await openDossier(name);
    // Ten minutes is far beyond every wait in this test, so no answer from the server can be what
    // frees the form.
    await control(name).fault({ path: '/API/Waarneming', kind: 'slow', delayMs: 600_000 });
    await typeNew(page, 'Geen antwoord');
    const started = Date.now();
    await save(page);
    // Seeing the progress bar shows that the save was really under way and was not refused at
    // once.
    await page.getByRole('progressbar', { name: 'Waarneming opslaan' }).waitFor();
    // The wait is 5 s longer than the limit checked next, so a message after 42 s fails on the
    // measured time and not on a missing text.
    await page.getByText(QUEUED).waitFor({ timeout: 45_000 });
    // The build's time-out is 15 s; the form gave up within it and a little slack.
    expect(Date.now() - started).toBeLessThan(40_000);
    await page
      .getByRole('heading', { name: 'Waarneming toevoegen' })
      .waitFor({ state: 'detached' });
    await page.getByText('Geen antwoord').first().waitFor();
  });
});

describe('changes that wait in the outbox', () => {
  // Chromium only: the context's offline switch.
  it.each([
    ['saved offline', 'offline'],
    ['whose tries keep breaking', 'dropped'],
  ] as const)(
    'reopens a change %s with what was saved, and the server ends with the last change',
    async (_, fault) => {
      const name = tenant();
      const { page, context, token, dossier } = await openDossier(name);
      // An observation whose text no other row of the dossier shares, to find its row by.
      const all = await observationsOf(name, token, dossier.DossierId);
      // With the texts A, A and B this picks B. Observations without a text are passed over.
      const target = all.find(
        (o) => o.Tekst && all.filter((p) => p.Tekst === o.Tekst).length === 1,
      );
      // Stops with a clear reason instead of failing later on a row that cannot be found, and
      // narrows the text to a string for the lines below.
      if (!target?.Tekst) throw new Error('the dossier has no observation with a text of its own');
      const serverText = target.Tekst;
      // Offline lasts until the test lifts it further down. The dropped tries are limited by their
      // count, so that case recovers without another step.
      if (fault === 'offline') await context.setOffline(true);
      else await control(name).fault({ path: '/API/Waarneming', kind: 'drop', count: 4 });

      // Carries what the form should open with: the server's text in the first round, "Eerste
      // wijziging" in the second.
      let shown = serverText;
      for (const change of ['Eerste wijziging', 'Tweede wijziging']) {
        const field = await openChange(page, serverText);
        // The form shows the latest the officer saved, not the server's older text.
        expect(await field.inputValue()).toBe(shown);
        await field.fill(change);
        await save(page);
        await page
          .getByRole('heading', { name: 'Waarneming bewerken' })
          .waitFor({ state: 'detached' });
        // The message of the first round may still be visible in the second, and Playwright
        // refuses to wait on a locator with two matches, hence `first()`.
        await page.getByText(QUEUED).first().waitFor();
        // One row waits for this observation: the later save took the earlier one's place.
        await expect.poll(() => page.getByText('Wacht op verzending').count()).toBe(1);
        shown = change;
      }

      if (fault === 'offline') await context.setOffline(false);
      // Follows the observation by its id, because its text is the very thing that changes.
      await expect
        .poll(
          async () =>
            (await observationsOf(name, token, dossier.DossierId)).find(
              (o) => o.WaarnemingId === target.WaarnemingId,
            )?.Tekst,
          { timeout: 60_000 },
        )
        .toBe('Tweede wijziging');
      await expect
        .poll(() => page.getByText('Wacht op verzending').count(), { timeout: 30_000 })
        .toBe(0);
      // Nothing older follows it.
      await page.waitForTimeout(3000);
      // Reads the server afresh after the pause: an older change arriving late would have
      // overwritten the text by now.
      const stored = (await observationsOf(name, token, dossier.DossierId)).find(
        (o) => o.WaarnemingId === target.WaarnemingId,
      );
      expect(stored?.Tekst).toBe('Tweede wijziging');
      expect(await savesOf(name, 'Tweede wijziging')).toBe(1);
      // Can be demanded only offline, where the first change had no way out before the second
      // replaced it. In the dropped case the first change is tried while online, so its count is
      // not fixed.
      if (fault === 'offline') expect(await savesOf(name, 'Eerste wijziging')).toBe(0);
    },
  );

  it('stores a save answered only after the time-out once: the late answer is the save', async () => {
    const name = tenant();
    const { page, token, dossier } = await openDossier(name);
    // Longer than the build's save time-out of 15 s, within the HTTP client's own limit.
    await control(name).fault({ path: '/API/Waarneming', kind: 'slow', delayMs: 25_000 });
    await typeNew(page, 'Trage server');
    await save(page);
    // The app gives up at 15 s and queues the save, while the server stores it at about 25 s. For
    // those 10 s the observation is waiting on the device and on its way at once.
    await page.getByText(QUEUED).waitFor({ timeout: 45_000 });
    await expect
      .poll(() => storedWith(name, token, dossier.DossierId, 'Trage server'), { timeout: 60_000 })
      .toHaveLength(1);
    await expect
      .poll(() => page.getByText('Wacht op verzending').count(), { timeout: 30_000 })
      .toBe(0);
    // A retry sent meanwhile would arrive after its own delay.
    await page.waitForTimeout(30_000);
    // The 30 s pause is longer than the 25 s delay, so even a retry sent just before the waiting
    // entry vanished would have been stored by now.
    expect(await storedWith(name, token, dossier.DossierId, 'Trage server')).toHaveLength(1);
    expect(await savesOf(name, 'Trage server')).toBe(1);
  }, 240_000);

  // Chromium only: the context's offline switch.
  it('closes a save at once with the sign-in text while a forced sign-out waits, and sends it after signing in', async () => {
    const name = tenant();
    const { context, page } = await openApp(browser(), {
      timezoneId: 'Europe/Amsterdam',
      storage: { municipality: serverAddress(name) },
    });
    onTestFinished(async () => {
      await context.close().catch(() => {});
    });
    await signInOnLoginScreen(page, name);
    await page
      .locator('[aria-label="Mijn dossiers"] [data-testid="dossier-list-item"]')
      .first()
      .click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 31, Utrecht');
    await context.setOffline(true);
    await control(name).revoke();
    await page
      .getByRole('textbox', { name: 'Waarneming', exact: true })
      .fill('Getypt tijdens intrekken');
    // Offline long enough for what the screens below show to count as old.
    await page.waitForTimeout(3000);
    await context.setOffline(false);
    // The screens below load again, learn that the session is gone, and end it on the device.
    await expect.poll(() => storedPreference(page, 'token'), { timeout: 30_000 }).toBeNull();
    expect(await page.getByRole('heading', { name: 'Waarneming toevoegen' }).count()).toBe(1);

    await save(page);
    await page.getByText(WAITS_FOR_SIGN_IN).waitFor();
    expect(await page.getByText(QUEUED).count()).toBe(0);
    await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).waitFor();
    expect(await savesOf(name, 'Getypt tijdens intrekken')).toBe(0);

    await signInOnLoginScreen(page, name);
    await expect.poll(() => savesOf(name, 'Getypt tijdens intrekken'), { timeout: 30_000 }).toBe(1);
    await page.waitForTimeout(3000);
    expect(await savesOf(name, 'Getypt tijdens intrekken')).toBe(1);
  });
});

describe('drafts', () => {
  // Chromium only: a killed app, as a new context on the old one's storage.
  it('keeps a draft through a reload and a killed app, and opens it with its typing', async () => {
    const name = tenant();
    const { page, context } = await openDossier(name);
    await typeNew(page, 'Half getypt');
    // Typing rests; then the page goes without a word.
    await page.waitForTimeout(1000);
    await page.reload();
    await toObservations(page);
    const concept = page.getByRole('button', { name: /^Concept: Half getypt/ });
    await concept.waitFor();

    // A kill: the page's process goes without a pagehide, a new page starts on the same
    // storage. (A copy of the storage into a new context would lack the keys, which stay
    // in the browser's key objects: to the app that is another device.)
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    const again = await context.newPage();
    await again.goto(appUrl());
    await toObservations(again);
    await again.getByRole('button', { name: /^Concept: Half getypt/ }).click();
    await again.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    expect(await again.getByRole('textbox', { name: 'Waarneming', exact: true }).inputValue()).toBe(
      'Half getypt',
    );
    expect(await again.getByRole('textbox', { name: 'Locatie' }).inputValue()).toBe(
      'Markt 1, Utrecht',
    );
  });

  it('keeps typing reloaded at once after the last key, also typed without a pause', async () => {
    const name = tenant();
    const { page } = await openDossier(name);
    await typeNew(page, '');
    // The location has long been written; then one word, and the page goes at once.
    await page.waitForTimeout(800);
    // Nothing waits between this fill and the reload, so a write that needs a pause in the typing
    // would come too late for the word.
    await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Woord');
    await page.reload();
    await toObservations(page);
    await page.getByRole('button', { name: /^Concept: Woord/ }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    // A locator looks its element up at each use, so this one also serves the form that is opened
    // after the next reload.
    const field = page.getByRole('textbox', { name: 'Waarneming', exact: true });
    expect(await field.inputValue()).toBe('Woord');

    // Keys without a rest long enough for the timed write, straight into a reload.
    await field.fill('');
    // Twenty keys at 40 ms take about 0.8 s, with no gap between them longer than a moment.
    await field.pressSequentially('Fiets tegen de gevel', { delay: 40 });
    await page.reload();
    await toObservations(page);
    await page.getByRole('button', { name: /^Concept: Fiets tegen de gevel/ }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    expect(await field.inputValue()).toBe('Fiets tegen de gevel');
    expect(await page.getByRole('textbox', { name: 'Locatie' }).inputValue()).toBe(
      'Markt 1, Utrecht',
    );
  });

  it('asks before Back leaves a changed new observation, and stays on "Annuleer"', async () => {
    const name = tenant();
    const { page } = await openDossier(name);
    await typeNew(page, 'Bijna weg');
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/Weet u zeker dat u deze waarneming niet wilt opslaan\?/).waitFor();
    await dialog.getByRole('button', { name: 'Annuleer' }).click();
    // "Annuleer" must close just the question; the form and its text stay as they were.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Waarneming', exact: true }).inputValue()).toBe(
      'Bijna weg',
    );
    // Going back a second time has to ask again, so the first refusal may not use up the guard.
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Ik weet het zeker' }).click();
    await page
      .getByRole('heading', { name: 'Waarneming toevoegen' })
      .waitFor({ state: 'detached' });
    // Confirming also discards the draft: no "Concept" entry may be left in the list.
    expect(await page.getByText('Concept').count()).toBe(0);
  });
});

describe('the observation list with many saves waiting', () => {
  // Chromium only: the context's offline switch.
  it('keeps the server rows in reach below a screen of waiting saves', async () => {
    const name = tenant();
    const { page, context } = await openDossier(name);
    await context.setOffline(true);
    // Eight separate new observations give eight waiting entries, unlike repeated changes to one
    // observation, which replace each other. Each round waits for the form to go, as the next one
    // starts from the list's add button.
    for (let n = 1; n <= 8; n++) {
      await typeNew(page, `Wacht ${n}`);
      await save(page);
      await page
        .getByRole('heading', { name: 'Waarneming toevoegen' })
        .waitFor({ state: 'detached' });
    }
    // The typed texts "Wacht 1" to "Wacht 8" do not contain this label, so only the waiting
    // entries are counted.
    await expect.poll(() => page.getByText('Wacht op verzending').count()).toBe(8);

    // The last row from the server scrolls into view and takes the tap itself.
    const last = page.getByTestId('observation-row').last();
    await last.scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        last.evaluate((row) => {
          // Asks the browser what lies on top at the row's centre: for a row at y 700 and 80 high
          // that is y 740. The hit must be the row or something inside it, so a layer covering the
          // row fails the check, as does a row that ends below the window.
          const box = row.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return box.height > 0 && box.bottom <= innerHeight && !!hit && row.contains(hit);
        }),
      )
      .toBe(true);
    await last.click();
    await page.getByRole('button', { name: 'Waarneming bewerken' }).waitFor();
  });
});
