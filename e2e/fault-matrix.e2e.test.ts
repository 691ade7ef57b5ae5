import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  afterFrames,
  WAIT_MS,
  control,
  demoRequest,
  demoToken,
  openSignedIn,
  storedPreference,
  tenant,
  useBrowser,
  type Fault,
} from './support';

// Every fault on the wire against every screen that loads, as the officer
// meets it: what the screen shows, whether the session and what was shown
// before are kept. The table is printed at the end of the run.

const browser = useBrowser();
const WAIT = { timeout: WAIT_MS };
/**
 * Matched with toContain, so the alert may hold more text around this sentence.
 */
const CONNECTION = 'Controleer uw internetverbinding en probeer opnieuw';

interface ServerDossier {
  DossierId: string;
  KlantAchternaam: string;
}

/** An own dossier with an observation that has a photo, and its row title in "Mijn dossiers". */
async function dossierWithPhoto(name: string, token: string) {
  const auth = { authorization: token };
  const form = { ...auth, 'content-type': 'application/x-www-form-urlencoded' };
  const own = (await demoRequest(name, 'POST', '/API/Dossiers', undefined, auth)).json<{
    Response: ServerDossier[];
  }>().Response;
  // Asks one dossier at a time and stops at the first whose observations include a photo, so later
  // dossiers cost no requests.
  for (const dossier of own) {
    const list = (
      await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${dossier.DossierId}`, form)
    ).json<{ Response: { Foto?: boolean }[] }>().Response;
    if (list.some((o) => o.Foto)) return dossier;
  }
  // measure calls this before its try block, so missing demo data rejects the test itself instead
  // of turning into a cell of the table.
  throw new Error('no own dossier with a photographed observation');
}

type Arrival = (page: Page, dossier: ServerDossier) => Promise<void>;

/**
 * A screen is described by steps and probes, so measure needs no knowledge of any single one. The
 * path is both what the fault is armed on and what the awaited request is recognised by.
 */
interface Screen {
  name: string;
  path: string;
  /** Online, up to the step that loads the screen. */
  arrive: Arrival;
  /** The step that loads it. */
  open: Arrival;
  /** The screen shows what it loaded. */
  loaded: (page: Page) => Promise<boolean>;
  /** The screen shows its stand-in for a reply it could not show (a photo that is no image). */
  standIn?: (page: Page) => Promise<boolean>;
}

/**
 * Limited to the region because the dossiers of a project use the same test id; the "project
 * dossiers" probe relies on that difference.
 */
const own = (page: Page) =>
  page.getByRole('region', { name: 'Mijn dossiers' }).getByTestId('dossier-list-item');
const projectRows = (page: Page) =>
  page.locator('[data-testid="pull-to-refresh"][aria-label="Projecten"]').getByRole('button');
const openDossier: Arrival = async (page, dossier) => {
  await own(page).first().waitFor(WAIT);
  await own(page).filter({ hasText: dossier.KlantAchternaam }).first().click();
  await page.getByRole('tab', { name: 'Personen' }).waitFor(WAIT);
};
const openObservations: Arrival = async (page, dossier) => {
  await openDossier(page, dossier);
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  await page.getByTestId('observation-row').first().waitFor(WAIT);
  // Waits until no row shows a progress bar, so that loading in the rows is over before a fault is
  // armed.
  await expect
    .poll(() => page.getByTestId('observation-row').getByRole('progressbar').count(), WAIT)
    .toBe(0);
};
// Past the few seconds in which a load counts as fresh.
const settle = (page: Page) => page.waitForTimeout(2_500);

const SCREENS: Screen[] = [
  {
    name: 'dashboard, own dossiers',
    path: '/API/Dossiers',
    arrive: async (page) => {
      await own(page).first().waitFor(WAIT);
      await page.getByRole('button', { name: 'Projecten' }).click();
      await projectRows(page).first().waitFor(WAIT);
      await settle(page);
    },
    open: (page) => page.getByRole('button', { name: 'Dashboard' }).click(),
    loaded: async (page) => (await own(page).count()) > 0,
  },
  {
    name: 'project list',
    path: '/API/Projecten',
    arrive: async (page) => void (await own(page).first().waitFor(WAIT)),
    open: (page) => page.getByRole('button', { name: 'Projecten' }).click(),
    loaded: async (page) => (await projectRows(page).count()) > 0,
  },
  {
    name: 'project dossiers',
    path: '/API/Dossiers',
    arrive: async (page) => {
      await own(page).first().waitFor(WAIT);
      await page.getByRole('button', { name: 'Projecten' }).click();
      await projectRows(page).first().waitFor(WAIT);
    },
    open: (page) => projectRows(page).first().click(),
    // Rows outside the "Mijn dossiers" region prove the project's list is there: with 3 own rows,
    // a total of 3 is not loaded, and 4 is.
    loaded: async (page) =>
      (await page.getByRole('search').count()) > 0 &&
      (await page.getByTestId('dossier-list-item').count()) > (await own(page).count()),
  },
  {
    name: 'dossier details',
    path: '/API/Dossier',
    arrive: async (page) => void (await own(page).first().waitFor(WAIT)),
    open: async (page, dossier) =>
      own(page).filter({ hasText: dossier.KlantAchternaam }).first().click(),
    loaded: async (page) => (await page.getByRole('tab', { name: 'Personen' }).count()) > 0,
  },
  {
    name: 'observation list',
    path: '/API/Waarnemingen',
    arrive: async (page, dossier) => {
      await openDossier(page, dossier);
      await settle(page);
    },
    open: (page) => page.getByRole('tab', { name: 'Waarnemingen' }).click(),
    // An empty list counts as loaded too, recognised by its message.
    loaded: async (page) =>
      (await page.getByTestId('observation-row').count()) > 0 ||
      (await page.getByText('Er is nu (nog) geen informatie om te tonen').count()) > 0,
  },
  {
    name: 'observation photo',
    path: '/API/WaarnemingBlob',
    arrive: openObservations,
    open: (page) =>
      page
        .getByTestId('observation-row')
        .filter({ has: page.getByRole('img', { name: 'Foto van de waarneming' }) })
        .first()
        .click(),
    loaded: async (page) =>
      (await page.getByRole('main').getByRole('img', { name: 'Foto van de waarneming' }).count()) >
      0,
    standIn: async (page) =>
      (await page
        .getByRole('main')
        .getByRole('img', { name: 'Foto kan niet worden getoond' })
        .count()) > 0,
  },
];

/**
 * The path is left out because the screen supplies it, which lets one fault serve all screens.
 */
type FaultCase = { name: string; fault?: Omit<Fault, 'path'>; offline?: boolean };
const FAULTS: FaultCase[] = [
  { name: 'offline', offline: true },
  { name: 'dropped connection', fault: { kind: 'drop' } },
  { name: 'status 500', fault: { kind: 'status', status: 500 } },
  { name: 'slow, then 504', fault: { kind: 'status', status: 504, delayMs: 4_000 } },
  { name: 'not JSON', fault: { kind: 'nonjson' } },
  { name: 'token refused', fault: { kind: 'notloggedin' } },
];

interface Measured {
  shows: string;
  session: 'kept' | 'ended';
  kept: string;
}
const matrix = new Map<string, Map<string, Measured>>();

async function measure(screen: Screen, fault: FaultCase): Promise<Measured> {
  const name = tenant();
  const dossier = await dossierWithPhoto(name, await demoToken(name));
  const opened = await openSignedIn(browser(), name);
  const { page, context, token } = opened;
  try {
    await screen.arrive(page, dossier);
    if (fault.offline) await context.setOffline(true);
    // Armed for many requests: rows that are made anew may ask the same path
    // first, and tries after a connection failure meet the same fault.
    if (fault.fault) await control(name).fault({ path: screen.path, count: 50, ...fault.fault });
    const answered = Promise.race([
      page.waitForResponse((r) => r.url().endsWith(screen.path), WAIT),
      page.waitForEvent('requestfailed', {
        predicate: (r) => r.url().endsWith(screen.path),
        ...WAIT,
      }),
    ]);
    await screen.open(page, dossier);
    await answered;
    // The reply's effect on the screen (a failure over a kept list) is drawn next.
    await afterFrames(page);
    // The first of: a failure shown, the login screen, or the screen loaded.
    const alert = page.getByRole('alert').filter({ visible: true }).first();
    const login = page.getByRole('checkbox').first();
    let shows = '';
    await expect
      .poll(async () => {
        if (await login.isVisible()) shows = 'login screen';
        else if (await alert.isVisible()) shows = (await alert.textContent()) ?? '';
        else if (await screen.loaded(page)) shows = 'loaded';
        else if (await screen.standIn?.(page)) shows = 'placeholder';
        return shows;
      }, WAIT)
      .not.toBe('');
    const loggedIn = (await storedPreference(page, 'token')) === token;
    // What a failure leaves on screen beside its text.
    let kept = '-';
    if (shows.includes('Bijgewerkt')) kept = 'earlier list, with its time';
    else if (shows === 'placeholder') kept = 'the rest of the screen';
    else if (shows !== 'loaded' && shows !== 'login screen') kept = 'screens below; "Opnieuw"';
    if (shows === 'login screen') kept = 'screens below it';
    if (fault.offline) {
      await context.setOffline(false);
      await expect.poll(() => screen.loaded(page), WAIT).toBe(true);
      kept += '; loads by itself when online';
    }
    return { shows, session: loggedIn ? 'kept' : 'ended', kept };
  } catch (error) {
    return {
      shows: `nothing within 30 s (${String(error).split('\n')[0]})`,
      session: 'kept',
      kept: '?',
    };
  } finally {
    await context.close();
  }
}

// Turns the map around: it is keyed by screen, then fault, but prints one line per fault. A screen
// whose test stopped before storing its row shows "not measured".
afterAll(() => {
  const lines = ['| fault | ' + SCREENS.map((s) => s.name).join(' | ') + ' |'];
  lines.push('|' + ' --- |'.repeat(SCREENS.length + 1));
  for (const fault of FAULTS) {
    const cells = SCREENS.map((s) => {
      const m = matrix.get(s.name)?.get(fault.name);
      return m ? `${m.shows} (session ${m.session}; ${m.kept})` : 'not measured';
    });
    lines.push(`| ${fault.name} | ${cells.join(' | ')} |`);
  }
  console.log(`\nFault matrix as measured:\n${lines.join('\n')}\n`);
});

describe('the fault matrix', () => {
  // Chromium only: the context's offline switch.
  it.each(SCREENS)(
    '$name',
    async (screen) => {
      const results = await Promise.all(FAULTS.map((fault) => measure(screen, fault)));
      const row = new Map(FAULTS.map((f, i) => [f.name, results[i]!]));
      matrix.set(screen.name, row);
      for (const [faultName, m] of row) {
        const refused = faultName === 'token refused';
        // Only a refused token may end the session, and every wait ends.
        if (!refused) expect(m.session, `${screen.name}: ${faultName}`).toBe('kept');
        expect(m.shows, `${screen.name}: ${faultName}`).not.toMatch(/^nothing/);
        if (faultName === 'offline') expect(m.shows).toContain(CONNECTION);
      }
    },
    180_000,
  );
});
