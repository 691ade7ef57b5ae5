/*
 * Drives the app in a real browser through saves that are cut off, delayed, repeated or left
 * waiting, and counts at the demo server how many copies of each observation arrive. A table row
 * goes to `runCase`, which opens a fresh signed-in `Run`, lets the row's `act` disturb it, and
 * compares the copies with the row's number. The acts share that `Run` and replace its `page` or
 * `context` when they kill or swap one, so later helpers must read `run.page` anew. `settled`
 * closes nearly every act, because a second copy may come well after the first. The results also
 * collect in `measured`, written out at the end on request.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import jpeg from 'jpeg-js';
import type { BrowserContext, Page } from 'playwright-core';
import {
  DEMO_USER,
  appUrl,
  control,
  demoRequest,
  demoToken,
  openApp,
  openSignedIn,
  serverAddress,
  STORAGE_KEYS,
  tenant,
  useBrowser,
  WAIT_MS,
  signInOnLoginScreen,
} from './support';

// The outbox at the edges a day in the street brings: nothing lost, nothing
// twice. Each case is one edge; the demo server counts the copies it stores,
// and the case records what the officer was shown on the way.

const browser = useBrowser();

/**
 * These texts must equal what the app shows to the letter: `watch` looks for them with `exact:
 * true`, so a changed word would leave a gap in `seen` without failing there.
 */
const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
const WAITING = 'Wacht op verzending';
const SENDING = 'Wordt verzonden';
const NOT_KEPT =
  'De waarneming kan niet op dit apparaat worden bewaard: er is te weinig opslagruimte';
const UNSENT_WARNING = 'Er is 1 waarneming nog niet verzonden.';
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/** The build's save time-out (see globalSetup). */
const SAVE_TIMEOUT_MS = 15_000;

/**
 * One per test, and mutable: an act that restarts the app puts the new page here, and `settled`
 * then looks at that one.
 */
interface Run {
  name: string;
  token: string;
  /** The dossiers whose observations count (the one opened, or all the officer's own). */
  dossierIds: string[];
  /**
   * Optional because a dossier may come without a project; the storage seeding leaves the key out
   * in that case.
   */
  projectId?: string;
  /**
   * The page the officer is looking at now, not necessarily the one the case began with.
   */
  page: Page;
  context: BrowserContext;
  /** Contexts to close after the case. */
  contexts: BrowserContext[];
  /** What the officer was shown, in order. */
  seen: string[];
}

/** What was measured per case, for the table of the outbox's edges. */
const measured: { edge: string; copies: number; expected: number; seen: string }[] = [];
// Writes the table only when the environment names a file for it; an ordinary run leaves nothing
// on disk.
afterAll(() => {
  const out = process.env.OUTBOX_EDGES_OUT;
  if (out) writeFileSync(out, JSON.stringify(measured, null, 2));
});

async function ownDossiers(name: string, token: string) {
  return (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{ Response: { DossierId: string; ProjectId?: string }[] }>().Response;
}

/**
 * Asks for the observations of each dossier in the run in turn and adds up those whose text
 * matches. The count comes from the server alone, so it holds whatever the page shows or whether
 * it still lives.
 */
async function copiesAtServer(run: Run, text: string): Promise<number> {
  // Applied to both sides, so a text the server stored with CRLF or without its trailing blanks
  // still counts as a copy: "a\r\nb " and "a\nb" are equal here. Without it such a duplicate would
  // go unnoticed.
  const normal = (s: string) => s.replace(/\r\n/g, '\n').trim();
  let copies = 0;
  for (const dossierId of run.dossierIds) {
    const reply = await demoRequest(
      run.name,
      'POST',
      '/API/Waarnemingen',
      `dossierId=${dossierId}`,
      {
        authorization: run.token,
        ...form,
      },
    );
    copies += reply
      .json<{ Response: { Tekst?: string }[] }>()
      .Response.filter((o) => normal(o.Tekst ?? '') === normal(text)).length;
  }
  return copies;
}

/** Waits for the dossier's "Waarnemingen" tab with its rows. */
async function toObservations(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  await page.getByRole('button', { name: 'Waarneming toevoegen' }).waitFor();
  // The dossier needs at least one observation for this to pass. Waiting for a row keeps a case
  // from acting on a list that is still loading.
  await expect.poll(() => page.getByTestId('observation-row').count()).toBeGreaterThan(0);
}

/**
 * Starts each case on a tenant name of its own, signed in, with the officer's first dossier
 * already selected through storage, and returns once its observations show.
 */
async function start(): Promise<Run> {
  const name = tenant();
  const token = await demoToken(name);
  const [dossier] = await ownDossiers(name, token);
  const opened = await openSignedIn(browser(), name, {
    timezoneId: 'Europe/Amsterdam',
    storage: { selectedProject: dossier!.ProjectId, selectedDossier: dossier!.DossierId },
  });
  const run: Run = {
    name,
    token,
    dossierIds: [dossier!.DossierId],
    projectId: dossier!.ProjectId,
    page: opened.page,
    context: opened.context,
    contexts: [opened.context],
    seen: [],
  };
  onTestFinished(async () => {
    // The list is read when the test ends, so contexts an act added later are closed too. A
    // context the act closed itself may throw here, hence the swallowed error.
    for (const c of run.contexts) await c.close().catch(() => {});
  });
  await toObservations(run.page);
  return run;
}

/**
 * Opens the form and fills it in, but does not save: the caller may first add a photo. The
 * dossier's observations tab must be open.
 */
async function typeNew(page: Page, text: string, location = 'Markt 1, Utrecht'): Promise<void> {
  const add = page.getByRole('button', { name: 'Waarneming toevoegen' });
  await expect
    .poll(async () => {
      // Clicks only once the button lies wholly within 412 px of width. At x = 400 and 48 px wide
      // it would end at 448, so the poll goes on; a button without a box counts as not there yet.
      const box = await add.boundingBox();
      return !!box && box.x >= 0 && box.x + box.width <= 412;
    })
    .toBe(true);
  await add.click();
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
  await page.getByRole('textbox', { name: 'Locatie' }).fill(location);
  await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(text);
}

/**
 * Only clicks; the outcome is for the caller to wait for, since it differs per edge. `exact` keeps
 * out buttons whose name merely contains the word.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Opslaan', exact: true }).click();

/** Notes each text of `texts` the first time it shows on the page, in order. */
function watch(run: Run, page: Page, texts: string[]): () => void {
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      for (const t of texts) {
        // A text counts once per run, also across two watchers, so `seen` gives the order of first
        // appearance and not how often something was shown.
        if (run.seen.includes(t)) continue;
        // The page may be reloading or dead at this moment. That counts as not shown, so the loop
        // survives and looks again.
        const shown = await page
          .getByText(t, { exact: true })
          .count()
          .catch(() => 0);
        // Checked again because the count was awaited: another watcher or the act itself may have
        // added the text meanwhile.
        if (shown > 0 && !run.seen.includes(t)) run.seen.push(t);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  // Runs beside the act without being awaited. The returned function only sets the flag, so a
  // round already under way still finishes.
  void loop();
  return () => {
    stopped = true;
  };
}

/** A new context on the storage of `run`'s, as after a killed app: no pagehide, no unload. */
async function killAndRestart(run: Run): Promise<Page> {
  // The page dies and a new one starts on the same storage, online. (A copy of the
  // storage into a new context would lack the keys, which stay in the browser's key
  // objects: to the app that is another device.)
  const cdp = await run.context.newCDPSession(run.page);
  // Listening starts before the crash is sent, or the event could be missed. The command itself is
  // not awaited, as a dead page may never answer it.
  const crashed = run.page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  await run.page.close().catch(() => {});
  const page = await run.context.newPage();
  // Acts may have gone offline before the kill; the new page needs the connection to load the app.
  await run.context.setOffline(false);
  await page.goto(appUrl());
  await toObservations(page);
  run.page = page;
  return page;
}

/** Until nothing waits in the list any more. */
async function outboxEmpty(page: Page, timeout = 90_000): Promise<void> {
  // The list counts as empty when it is not on the page at all. That is also true before anything
  // was queued, so this proves something only after the save has been made.
  await expect
    .poll(() => page.getByRole('list', { name: 'Niet verzonden waarnemingen' }).count(), {
      timeout,
    })
    .toBe(0);
}

/** A photo of some weight: noise compresses badly, so the annotated JPEG stays large. */
function noisyJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // A fixed seed gives the same picture, and so the same size, on every run.
  let seed = 7;
  for (let i = 0; i < data.length; i += 4) {
    // The mask keeps the low 31 bits, so the seed is never negative. From 7 the first step gives
    // 1282168116, whose three lowest bytes make the first pixel 52, 85, 108.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = seed & 255;
    data[i + 1] = (seed >> 8) & 255;
    data[i + 2] = (seed >> 16) & 255;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 100).data);
}

async function addPhoto(page: Page, photo: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Foto toevoegen' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Voeg een foto toe:' });
  await dialog.waitFor();
  // The wait is set up before the click that opens the chooser; the other way round the event
  // could pass unheard.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Galerij' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId('drawing-surface').waitFor();
  // This saves the drawing on the photo, not the observation. The form's heading coming back shows
  // that the observation can now be saved.
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
}

/**
 * One row of a table; `edge` becomes the test's title as well as its name in the report.
 */
interface Case {
  edge: string;
  /** The observation's text, by which its copies are counted. */
  text: string;
  /** Copies the server must end with. */
  copies: number;
  /**
   * Gets a run with the observations tab open, and must leave `run.page` on a living page if it
   * replaces it.
   */
  act: (run: Run) => Promise<void>;
}

/** Nothing more arrives after the case: a retry would come after its back-off or check. */
async function settled(run: Run, text: string, copies: number): Promise<void> {
  // Reaching the number is not enough: with 1 expected, this passes the moment the first copy
  // lands, while a second may still be under way.
  await expect.poll(() => copiesAtServer(run, text), { timeout: 120_000 }).toBe(copies);
  await outboxEmpty(run.page);
  // 15 s of save time-out plus 5 s of margin, 20 s in all, for a late retry to show itself. With
  // the 120 s and 90 s above, the longest wait is 230 s, which must stay below the test's 300 s.
  await run.page.waitForTimeout(SAVE_TIMEOUT_MS + 5_000);
  expect(await copiesAtServer(run, text)).toBe(copies);
}

const lost: Case[] = [
  {
    edge: 'two observations alike on purpose, the second’s try dropped before the server',
    text: 'Fietswrak',
    copies: 2,
    act: async (run) => {
      const stop = watch(run, run.page, [QUEUED, WAITING, SENDING]);
      await typeNew(run.page, 'Fietswrak');
      await save(run.page);
      await run.page.getByText('Waarneming opgeslagen').waitFor();
      // The first copy must be stored before the fault is set, or the drop could hit the first
      // save instead of the second.
      await expect.poll(() => copiesAtServer(run, 'Fietswrak')).toBe(1);
      await control(run.name).fault({ path: '/API/Waarneming', kind: 'drop' });
      await typeNew(run.page, 'Fietswrak');
      await save(run.page);
      await run.page.getByText(QUEUED).waitFor({ timeout: 45_000 });
      // Two, because the observations are alike but separate: a check that took the stored first
      // one for the second would lose an observation and stop at 1.
      await settled(run, 'Fietswrak', 2);
      stop();
    },
  },
  {
    edge: 'the browser clears the site’s storage while the app runs, then a kill',
    text: 'Na het wissen',
    copies: 1,
    act: async (run) => {
      const stop = watch(run, run.page, [QUEUED, WAITING]);
      await run.context.setOffline(true);
      await typeNew(run.page, 'Voor het wissen');
      await save(run.page);
      await run.page.getByText(QUEUED).waitFor();
      const cdp = await run.context.newCDPSession(run.page);
      // Only IndexedDB is cleared, and the page keeps running, so the first save can come back
      // only from what the page still holds.
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(appUrl()).origin,
        storageTypes: 'indexeddb',
      });
      await typeNew(run.page, 'Na het wissen');
      await save(run.page);
      await run.page.getByText(QUEUED).first().waitFor();
      await expect.poll(() => run.page.getByText(WAITING).count()).toBe(2);
      // Both waiting saves are written back before the app goes.
      await expect
        .poll(
          () =>
            run.page.evaluate(
              () =>
                new Promise<number>((resolve) => {
                  const req = indexedDB.open('veldwerkapp-drafts');
                  req.onsuccess = () => {
                    const db = req.result;
                    // A missing store counts as 0 and an error as -1; neither is 2, so the poll
                    // simply tries again. Killing the app before both records are back would lose
                    // what the case is about.
                    if (!db.objectStoreNames.contains('drafts')) return resolve(0);
                    const all = db.transaction('drafts').objectStore('drafts').getAll();
                    all.onsuccess = () => resolve(all.result.length);
                    all.onerror = () => resolve(-1);
                  };
                  req.onerror = () => resolve(-1);
                }),
            ),
          { timeout: 30_000 },
        )
        .toBe(2);
      stop();
      const page = await killAndRestart(run);
      // The first watcher was bound to the page that died, so the new page needs its own.
      const again = watch(run, page, [WAITING]);
      await run.context.setOffline(false);
      await settled(run, 'Na het wissen', 1);
      // The row's own text covers only the save made after the clearing; the one made before it is
      // counted here. `settled` has already waited, so no poll is needed.
      expect(await copiesAtServer(run, 'Voor het wissen')).toBe(1);
      again();
    },
  },
  {
    edge: 'a large photo with little storage left',
    text: 'Grote foto',
    // Not promised: the form keeps it, and the officer keeps the choice.
    copies: 0,
    act: async (run) => {
      // The context from `start` has already opened its storage, so it is of no use for a smaller
      // quota. Its tenant, token and dossier are used again below.
      await run.context.close();
      // A browser takes an origin's quota when it first opens its storage: set before the app starts.
      const context = await browser().newContext({
        viewport: { width: 412, height: 860 },
        locale: 'nl-NL',
        timezoneId: 'Europe/Amsterdam',
      });
      context.setDefaultTimeout(WAIT_MS);
      run.contexts.push(context);
      run.context = context;
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // 64 × 1024 is 65,536 bytes, far less than a noisy photo of 1024 × 1024 pixels takes.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(appUrl()).origin,
        quotaSize: 64 * 1024,
      });
      const seeded = {
        [STORAGE_KEYS.municipality]: serverAddress(run.name),
        [STORAGE_KEYS.token]: run.token,
        [STORAGE_KEYS.selectedDossier]: run.dossierIds[0]!,
        ...(run.projectId ? { [STORAGE_KEYS.selectedProject]: run.projectId } : {}),
      };
      await context.addInitScript((pairs: Record<string, string>) => {
        // The script runs at every page load. The mark in sessionStorage limits the seeding to the
        // first one in this tab, so a later load does not overwrite what the app has stored since.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(pairs))
          localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      }, seeded);
      await page.goto(appUrl());
      run.page = page;
      await toObservations(page);
      const stop = watch(run, page, [QUEUED, WAITING, NOT_KEPT]);
      await context.setOffline(true);
      await typeNew(page, 'Grote foto');
      await addPhoto(page, noisyJpeg(1024, 1024));
      await save(page);
      await page.getByText(NOT_KEPT).waitFor({ timeout: 45_000 });
      // The wait above also accepts the text as part of a longer one, and the watcher looks only
      // now and then, so it may not have noted it. Added here, the report has it either way.
      if (!run.seen.includes(NOT_KEPT)) run.seen.push(NOT_KEPT);
      // Nothing is said to wait, and the form stays with its typing.
      expect(await page.getByText(QUEUED).count()).toBe(0);
      expect(await page.getByText(WAITING).count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Waarneming toevoegen' }).count()).toBe(1);
      expect(
        await page.getByRole('textbox', { name: 'Waarneming', exact: true }).inputValue(),
      ).toBe('Grote foto');
      await context.setOffline(false);
      // Counted once, without `settled`: nothing was queued, so there is no sending to wait for.
      expect(await copiesAtServer(run, 'Grote foto')).toBe(0);
      stop();
    },
  },
];

/** A save that the server stores after `delayMs`, with the page going `after` ms into it. */
function goneMidSave(how: 'reload' | 'kill' | 'second page'): Case {
  const text = `Weg tijdens opslaan (${how})`;
  return {
    edge: `a ${how} 0.8 s into a save that the server stores 3 s later`,
    text,
    copies: 1,
    act: async (run) => {
      // Set before saving, so that this save is the one delayed. The page goes at 0.8 s, which
      // leaves about 2.2 s in which the server has yet to store it and no page has had a reply.
      await control(run.name).fault({ path: '/API/Waarneming', kind: 'storelate', delayMs: 3000 });
      await typeNew(run.page, text);
      await save(run.page);
      await run.page.waitForTimeout(800);
      let page = run.page;
      if (how === 'reload') {
        await page.reload();
        await toObservations(page);
      } else if (how === 'kill') {
        page = await killAndRestart(run);
      } else {
        // The first page stays open, so two pages share one storage and one unfinished save; still
        // only one copy may arrive.
        page = await run.context.newPage();
        await page.goto(appUrl());
        await toObservations(page);
      }
      // Watching starts after the change of page, so `seen` tells only what the officer finds on
      // coming back.
      const stop = watch(run, page, [SENDING, WAITING, QUEUED]);
      run.page = page;
      await settled(run, text, 1);
      stop();
    },
  };
}

const twice: Case[] = [
  {
    edge: 'saved offline, reloaded as the connection returns',
    text: 'Terug in bereik',
    copies: 1,
    act: async (run) => {
      const stop = watch(run, run.page, [QUEUED, WAITING, SENDING]);
      await run.context.setOffline(true);
      await typeNew(run.page, 'Terug in bereik');
      await save(run.page);
      await run.page.getByText(QUEUED).waitFor();
      await run.context.setOffline(false);
      // A short moment online, in which sending may or may not have begun; the reload then cuts
      // across it. One copy is right in both cases.
      await run.page.waitForTimeout(50);
      await run.page.reload();
      await toObservations(run.page);
      await settled(run, 'Terug in bereik', 1);
      stop();
    },
  },
  goneMidSave('reload'),
  goneMidSave('kill'),
  goneMidSave('second page'),
  {
    edge: 'a save the server stores after 36 s, past the 30 s read time-out',
    text: 'Trage opslag',
    copies: 1,
    act: async (run) => {
      const stop = watch(run, run.page, [QUEUED, WAITING, SENDING]);
      await control(run.name).fault({
        path: '/API/Waarneming',
        kind: 'storelate',
        delayMs: 36_000,
      });
      await typeNew(run.page, 'Trage opslag');
      await save(run.page);
      // The queued message appears although the browser never went offline: the app stopped
      // waiting while the server was still busy. The copy then arrives by itself, and a retry must
      // not add another.
      await run.page.getByText(QUEUED).waitFor({ timeout: 45_000 });
      await settled(run, 'Trage opslag', 1);
      stop();
    },
  },
  {
    edge: 'a lost reply from a server that lists every instant with another offset (+0200)',
    text: 'Andere tijdzone',
    copies: 1,
    act: async (run) => {
      const stop = watch(run, run.page, [QUEUED, WAITING, SENDING]);
      // The same instant then reads differently in the list: 10:00 UTC comes back as 12:00+0200.
      // Comparing the written times would miss the stored copy and send it again.
      await control(run.name).mode({ listOffset: '+0200' });
      await control(run.name).fault({ path: '/API/Waarneming', kind: 'storedrop' });
      await typeNew(run.page, 'Andere tijdzone');
      await save(run.page);
      await run.page.getByText(QUEUED).waitFor({ timeout: 45_000 });
      await settled(run, 'Andere tijdzone', 1);
      stop();
    },
  },
  {
    edge: 'a lost reply from a server that trims trailing blanks, writes CRLF and keeps the start to the minute',
    text: 'Eerste regel\nTweede regel',
    copies: 1,
    act: async (run) => {
      const stop = watch(run, run.page, [QUEUED, WAITING, SENDING]);
      await control(run.name).mode({ normalise: true });
      await control(run.name).fault({ path: '/API/Waarneming', kind: 'storedrop' });
      // Typed with blanks at the end of both text and location, which this server does not keep.
      // The stored copy therefore differs from what was sent, and must still be recognised.
      await typeNew(run.page, 'Eerste regel\nTweede regel  ', 'Markt 1, Utrecht ');
      await save(run.page);
      await run.page.getByText(QUEUED).waitFor({ timeout: 45_000 });
      await settled(run, 'Eerste regel\nTweede regel', 1);
      stop();
    },
  },
];

/** One row of the table: its act, then the copies at the server, kept for the report as well. */
async function runCase(c: (typeof lost)[number]): Promise<void> {
  // Outside the `try`: if the start fails there is no run to measure, and no row is added.
  const run = await start();
  try {
    await c.act(run);
  } finally {
    // Added even when the act fails, so the table shows what did arrive; -1 means the count itself
    // failed.
    measured.push({
      edge: c.edge,
      copies: await copiesAtServer(run, c.text).catch(() => -1),
      expected: c.copies,
      seen: run.seen.join(' → '),
    });
  }
  expect(await copiesAtServer(run, c.text)).toBe(c.copies);
}

describe('nothing lost', () => {
  // Each row becomes a pair because `%s` takes the first value as the title. The limit is 300 s
  // per case, since the acts wait out real time-outs.
  it.each(lost.map((c) => [c.edge, c] as const))('%s', (_edge, c) => runCase(c), 300_000);
});

describe('nothing twice', () => {
  it.each(twice.map((c) => [c.edge, c] as const))('%s', (_edge, c) => runCase(c), 300_000);

  it('signed out as "Demo" with a save waiting, warned, and in again as "demo": sent once', async () => {
    const name = tenant();
    const token = await demoToken(name);
    const own = await ownDossiers(name, token);
    const { context, page } = await openApp(browser(), {
      timezoneId: 'Europe/Amsterdam',
      storage: { municipality: serverAddress(name) },
    });
    onTestFinished(async () => {
      await context.close().catch(() => {});
    });
    // Built by hand, because `start` signs in without the login screen and this case is about the
    // name typed there. All own dossiers count, as the row clicked in the list need not be the
    // first in the server's reply.
    const run: Run = {
      name,
      token,
      dossierIds: own.map((d) => d.DossierId),
      page,
      context,
      contexts: [context],
      seen: [],
    };
    const text = 'Andere schrijfwijze';
    try {
      await signInOnLoginScreen(page, name, DEMO_USER, 'Demo');
      await page
        .locator('[aria-label="Mijn dossiers"] [data-testid="dossier-list-item"]')
        .first()
        .click();
      await toObservations(page);
      const stop = watch(run, page, [QUEUED, WAITING, UNSENT_WARNING]);
      await context.setOffline(true);
      await typeNew(page, text);
      await save(page);
      await page.getByText(QUEUED).waitFor();
      await page.getByRole('button', { name: 'Terug' }).last().click();
      await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
      await page.getByRole('button', { name: 'Uitloggen' }).click();
      const warning = page.getByRole('dialog').filter({ hasText: UNSENT_WARNING });
      await warning.waitFor();
      // Confirms in spite of the warning; the waiting save has to outlast the signing out.
      await warning.getByRole('button', { name: 'Uitloggen' }).click();
      await context.setOffline(false);
      // Another capital and a leading blank, yet the same officer: the save queued under "Demo"
      // must be found and sent under this spelling.
      await signInOnLoginScreen(page, name, DEMO_USER, ' demo');
      await settled(run, text, 1);
      stop();
    } finally {
      // This test does not go through `runCase`, so it adds its own row to the table.
      measured.push({
        edge: 'signed out as "Demo" with a save waiting, in again as " demo"',
        copies: await copiesAtServer(run, text).catch(() => -1),
        expected: 1,
        seen: run.seen.join(' → '),
      });
    }
  }, 300_000);
});
