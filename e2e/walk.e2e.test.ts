import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import {
  transitionsDone,
  afterFrames,
  WAIT_MS,
  DEMO_USER,
  control,
  demoRequest,
  demoToken,
  openApp,
  tenant,
  useBrowser,
} from './support';

/**
 * One walk through every screen and dialog of the app, at a small phone, a
 * common phone and a desktop width. Each stop is checked for what an officer
 * in the street runs into: accessibility rules, touch targets, cut-off text,
 * sideways scrolling, English or old captions, and captions in capitals.
 */

const browser = useBrowser();

const WIDTHS = [
  { width: 320, height: 568 },
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
];

/** Words and captions that must not reach the screen any more. */
const FORBIDDEN = [
  /\bEnable\b/,
  /Pick a color/i,
  /\bSave\b/,
  /\bCar\b/,
  /\bBike\b/,
  /\bUnknown\b/,
  /version info/i,
];
const FORBIDDEN_ANY_CASE = /crashlytics/i;

/** Captions that are written in capitals: abbreviations, and "NU" as the editor writes it. */
const CAPITAL_CAPTIONS = new Set(['NU', 'OK', 'SMS', 'BSN']);

interface Context {
  name: string;
  /** The project and dossier the walk opens, chosen for having something in every tab. */
  project: string;
  caseNumber: string;
}

interface Stop {
  /** The screen or dialog that is checked once `reach` has run. */
  screen: string;
  reach: (page: Page, context: Context) => Promise<void>;
}

const topRoute = (page: Page) => page.locator('.route:not([hidden])').last();
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

async function noDialog(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

async function heading(page: Page, name: string | RegExp): Promise<void> {
  await expect.poll(() => topRoute(page).getByRole('heading', { name }).isVisible()).toBe(true);
}

async function back(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Terug' }).click();
}

/** No progress indicator left in the top screen: photos and lists have arrived. */
async function loaded(page: Page): Promise<void> {
  await expect
    .poll(() => topRoute(page).getByRole('progressbar').count(), { timeout: WAIT_MS })
    .toBe(0);
}

/** Scrolls every scrolling box of the top screen to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await topRoute(page).evaluate((route) => {
    for (const el of [route, ...route.querySelectorAll('*')]) {
      if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    }
  });
  await afterFrames(page);
}

/** A photo four times as wide as high, like a number plate: distortion shows at once. */
function widePhoto(): Buffer {
  const width = 520;
  const height = 130;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    data.set([(x * 255) / width, 200, 60, 255], i * 4);
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/**
 * The walk, in the order an officer would go. Every stop leaves the app where
 * the next one starts.
 */
const STOPS: Stop[] = [
  {
    screen: 'registration',
    reach: async (page) => {
      await page.getByRole('textbox', { name: /Adres van uw Kavelon website/ }).waitFor();
    },
  },
  {
    screen: 'registration: information dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Info' }).click();
      await dialog(page, 'Info').waitFor();
    },
  },
  {
    screen: 'registration: wrong address dialog',
    reach: async (page) => {
      await dialog(page, 'Info').getByRole('button', { name: 'Sluiten' }).click();
      await noDialog(page);
      // Not a tenant's name: the demo server closes the connection, as for an unknown host.
      await page.getByRole('textbox', { name: /Adres van uw Kavelon website/ }).fill('onbekend');
      await page.getByRole('button', { name: 'Volgende' }).click();
      await dialog(page, 'Fout').waitFor();
    },
  },
  {
    screen: 'login, before the box is ticked',
    reach: async (page, { name }) => {
      await dialog(page, 'Fout').getByRole('button', { name: 'Sluiten' }).click();
      await noDialog(page);
      await page.getByRole('textbox', { name: /Adres van uw Kavelon website/ }).fill(name);
      await page.getByRole('button', { name: 'Volgende' }).click();
      await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).waitFor();
      await page.getByText(/^Versie: /).waitFor();
    },
  },
  {
    screen: 'login form',
    reach: async (page) => {
      await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).check();
      await page.getByLabel('Gebruikersnaam').fill(DEMO_USER.username);
      await page.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_USER.password);
    },
  },
  {
    screen: 'login: message dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Opvragen' }).click();
      await dialog(page, 'Er is een SMS verzonden').waitFor();
    },
  },
  {
    screen: 'settings',
    reach: async (page) => {
      // The message dialog closes with a tap beside it.
      await page.mouse.click(2, 2);
      await noDialog(page);
      const version = page.getByText(/^Versie: /);
      await version.hover();
      await page.mouse.down();
      // Held until the long press has opened the settings.
      await page.getByRole('switch', { name: 'Crashrapportage inschakelen' }).waitFor();
      await page.mouse.up();
    },
  },
  {
    screen: 'dashboard',
    reach: async (page, { name }) => {
      await back(page);
      await page.getByLabel('Code').fill(await control(name).sms());
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await heading(page, 'Kavelon');
      await expect
        .poll(() => page.getByRole('region', { name: 'Mijn dossiers' }).getByRole('button').count())
        .toBeGreaterThan(0);
      // The map's markers come in two replies (own list, map query); check them once they rest.
      let before: string | undefined;
      await expect
        .poll(
          async () => {
            const ids = (
              await page
                .locator('button[data-marker-id]')
                .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.markerId))
            ).join();
            const stable = ids === before;
            before = ids;
            return stable;
          },
          { interval: 700 },
        )
        .toBe(true);
    },
  },
  {
    screen: 'log-out dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Uitloggen' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Annuleren' }).waitFor();
      // The dialog springs open; check it at its full size.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('[role="dialog"]')?.style.transform === 'scale(1)',
      );
      // The way out stands apart from the way back: other colour, other end.
      const look = (name: string) =>
        page
          .getByRole('dialog')
          .getByRole('button', { name })
          .evaluate((b) => ({
            left: b.getBoundingClientRect().left,
            fill: getComputedStyle(b).backgroundColor,
          }));
      const [logout, cancel] = [await look('Uitloggen'), await look('Annuleren')];
      expect(logout.fill).not.toBe(cancel.fill);
      expect(logout.left).toBeGreaterThan(cancel.left);
    },
  },
  {
    screen: 'full-screen map',
    reach: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Annuleren' }).click();
      await noDialog(page);
      await page.getByRole('button', { name: 'Kaart op volledig scherm' }).click();
      await heading(page, 'Overzichtskaart');
      await expect
        .poll(() => topRoute(page).locator('button[data-marker-id]').count(), { timeout: WAIT_MS })
        .toBeGreaterThan(0);
    },
  },
  {
    screen: 'map: choose a dossier dialog',
    reach: async (page) => {
      await tapClusterMarker(page);
      const choose = dialog(page, 'Selecteer het dossier');
      // A pin from the map query opens its info window first; that window opens the dialog.
      await afterFrames(page);
      if ((await choose.count()) === 0) await topRoute(page).getByTestId('map-info-window').click();
      await choose.waitFor();
    },
  },
  {
    screen: 'projects',
    reach: async (page) => {
      await dialog(page, 'Selecteer het dossier').getByRole('button', { name: 'Annuleer' }).click();
      await noDialog(page);
      await back(page);
      await heading(page, 'Kavelon');
      await page.getByRole('button', { name: 'Projecten' }).click();
      await expect
        .poll(() => page.getByRole('button', { name: / open dossiers$/ }).count())
        .toBeGreaterThan(0);
    },
  },
  {
    screen: 'project dossiers',
    reach: async (page, { project }) => {
      await page
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(project)}`) })
        .first()
        .click();
      await heading(page, project);
      await expect
        .poll(() => topRoute(page).getByTestId('dossier-list-item').count())
        .toBeGreaterThan(0);
    },
  },
  {
    screen: 'dossier: master data',
    reach: async (page, { caseNumber }) => {
      await page.getByRole('textbox', { name: 'Filter dossiers' }).fill(caseNumber);
      await expect.poll(() => topRoute(page).getByTestId('dossier-list-item').count()).toBe(1);
      await topRoute(page).getByTestId('dossier-list-item').click();
      await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
      await loaded(page);
    },
  },
  {
    screen: 'dossier: observations',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Waarnemingen' }).click();
      await topRoute(page).getByTestId('observation-row').first().waitFor();
      await loaded(page);
      // At the end of the list the add button must leave the last row free.
      await scrollToEnd(page);
    },
  },
  {
    screen: 'observation detail',
    reach: async (page) => {
      const rows = topRoute(page).getByTestId('observation-row');
      const withPhoto = rows.filter({ has: page.getByRole('img') }).first();
      await ((await withPhoto.count()) > 0 ? withPhoto : rows.first()).click();
      await topRoute(page).getByRole('button', { name: 'Waarneming bewerken' }).waitFor();
      await loaded(page);
    },
  },
  {
    screen: 'observation editor, change form',
    reach: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Waarneming bewerken' }).click();
      await heading(page, 'Waarneming bewerken');
      await loaded(page);
    },
  },
  {
    screen: 'observation editor, add form',
    reach: async (page) => {
      await back(page);
      await topRoute(page).getByRole('button', { name: 'Waarneming bewerken' }).waitFor();
      await back(page);
      await topRoute(page).getByRole('button', { name: 'Waarneming toevoegen' }).click();
      await heading(page, 'Waarneming toevoegen');
    },
  },
  {
    screen: 'observation editor: message strip over the save button',
    reach: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Opslaan', exact: true }).click();
      await page.getByText('Niet alle verplichte velden zijn gevuld.').waitFor();
    },
  },
  {
    screen: 'date and time picker',
    reach: async (page) => {
      await page.getByRole('textbox', { name: 'Start waarneming' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).waitFor();
      // The heading writes the day before the month, as Dutch does: "20 dec".
      expect(await page.getByRole('dialog').innerText()).toMatch(
        /(^|\n)\d{1,2} (jan|feb|mrt|apr|mei|jun|jul|aug|sep|okt|nov|dec)\.?\n/,
      );
    },
  },
  {
    screen: 'date and time picker: the clock',
    reach: async (page) => {
      await page.getByRole('dialog').getByRole('tab', { name: 'kies tijd' }).click();
      await page.getByRole('dialog').getByRole('listbox').first().waitFor();
    },
  },
  {
    screen: 'photo source dialog',
    reach: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Annuleren' }).click();
      await noDialog(page);
      await topRoute(page).getByRole('button', { name: 'Foto toevoegen' }).first().click();
      await dialog(page, 'Voeg een foto toe:').waitFor();
    },
  },
  {
    screen: 'annotation editor',
    reach: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await dialog(page, 'Voeg een foto toe:').getByRole('button', { name: 'Galerij' }).click();
      await (
        await chooser
      ).setFiles({ name: 'kenteken.jpg', mimeType: 'image/jpeg', buffer: widePhoto() });
      await page.getByTestId('drawing-surface').waitFor();
    },
  },
  {
    screen: 'annotation editor: colours',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Kleur', exact: true }).click();
      await page.getByRole('button', { name: 'Andere kleur kiezen' }).waitFor();
    },
  },
  {
    screen: 'colour picker',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Andere kleur kiezen' }).click();
      await page.getByRole('dialog').getByText('Kies een kleur').waitFor();
    },
  },
  {
    screen: 'annotation editor: leave dialog',
    reach: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Opslaan' }).click();
      await noDialog(page);
      await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Annuleer' }).waitFor();
    },
  },
  {
    screen: 'observation editor with a photo',
    reach: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Annuleer' }).click();
      await noDialog(page);
      await topRoute(page).getByRole('button', { name: 'Opslaan', exact: true }).click();
      await heading(page, 'Waarneming toevoegen');
      await topRoute(page).getByRole('img', { name: 'Foto van de waarneming' }).waitFor();
    },
  },
  {
    screen: 'observation editor: leave dialog',
    reach: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Sluiten' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Ik weet het zeker' }).waitFor();
    },
  },
  {
    screen: 'dossier: vehicles',
    reach: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Ik weet het zeker' }).click();
      await noDialog(page);
      await page.getByRole('tab', { name: 'Voertuigen' }).click();
      await loaded(page);
    },
  },
  {
    screen: 'vehicle details',
    reach: async (page) => {
      await topRoute(page)
        .locator('[aria-label="Voertuigen"]')
        .getByRole('button')
        .filter({ has: page.getByRole('img') })
        .first()
        .click();
      await topRoute(page).getByText('Type voertuig').waitFor();
      await loaded(page);
    },
  },
  {
    screen: 'dossier: persons',
    reach: async (page) => {
      await back(page);
      await page.getByRole('tab', { name: 'Personen' }).click();
      await loaded(page);
    },
  },
  {
    screen: 'person details',
    reach: async (page) => {
      await topRoute(page)
        .locator('[aria-label="Personen"]')
        .getByRole('button')
        .filter({ has: page.getByRole('img') })
        .first()
        .click();
      await topRoute(page).getByText('Geslacht').waitFor();
      await loaded(page);
    },
  },
  {
    screen: 'home with a save waiting for the connection',
    reach: async (page) => {
      await back(page);
      await page.getByRole('tab', { name: 'Waarnemingen' }).click();
      await topRoute(page).getByRole('button', { name: 'Waarneming toevoegen' }).click();
      await heading(page, 'Waarneming toevoegen');
      await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Deventer');
      await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Zonder bereik');
      // Offline until the preparation stop, so the save stays on the device.
      await page.context().setOffline(true);
      await topRoute(page).getByRole('button', { name: 'Opslaan', exact: true }).click();
      await topRoute(page).getByText('Wacht op verzending').waitFor();
      while ((await topRoute(page).getByRole('heading', { name: 'Kavelon' }).count()) === 0)
        await back(page);
      await page.getByRole('button', { name: '1 waarneming niet verzonden' }).waitFor();
      // The save's message strip has had its say.
      await expect
        .poll(() => page.getByText(/^Geen verbinding: de waarneming/).count(), {
          timeout: WAIT_MS,
        })
        .toBe(0);
    },
  },
  {
    screen: '"Niet verzonden"',
    reach: async (page) => {
      await page.getByRole('button', { name: '1 waarneming niet verzonden' }).click();
      await heading(page, 'Niet verzonden');
      await topRoute(page)
        .getByRole('button', { name: /Wacht op verzending: Zonder bereik$/ })
        .waitFor();
    },
  },
  {
    screen: 'offline preparation',
    reach: async (page) => {
      // Online again: the preparation screen reckons its download from fresh lists.
      await page.context().setOffline(false);
      // Back to home through the screens the walk opened on the way.
      while (!(await topRoute(page).getByRole('heading', { name: 'Kavelon' }).isVisible()))
        await back(page);
      // The waiting save goes out now; its strip leaves home before anything is tapped,
      // so no tap lands where the page moved from under it.
      await expect
        .poll(() => page.getByRole('button', { name: /niet verzonden$/ }).count(), {
          timeout: WAIT_MS,
        })
        .toBe(0);
      // On the dashboard, over its map.
      await page.getByRole('button', { name: 'Dashboard' }).click();
      await page.getByRole('button', { name: 'Offline voorbereiden' }).click();
      await heading(page, 'Offline voorbereiden');
      await topRoute(page)
        .getByRole('button', { name: /^Voorbereiden \(/ })
        .waitFor();
      await loaded(page);
    },
  },
];

/**
 * Taps a marker of several dossiers that a finger can reach: its middle is on
 * the map and nothing else lies over it. Markers come and go while the map's
 * queries return, so this waits until one holds still.
 */
async function tapClusterMarker(page: Page): Promise<void> {
  let id: string | null = null;
  await expect
    .poll(
      async () =>
        (id = await page.evaluate(() => {
          const map = [...document.querySelectorAll('.route:not([hidden])')]
            .at(-1)!
            .querySelector('[data-testid="offline-map"]');
          if (!map) return null;
          const box = map.getBoundingClientRect();
          for (const marker of map.querySelectorAll<HTMLElement>('button[data-marker-id]')) {
            if (!/^\d+ dossiers op deze locatie$/.test(marker.getAttribute('aria-label') ?? ''))
              continue;
            const r = marker.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            if (x < box.left + 60 || x > box.right - 60 || y < box.top + 60 || y > box.bottom - 60)
              continue;
            if (document.elementFromPoint(x, y)?.closest('button') === marker)
              return marker.dataset.markerId!;
          }
          return null;
        })),
      { timeout: WAIT_MS },
    )
    .not.toBeNull();
  await page.locator(`[data-marker-id="${id}"]`).click();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface ServerDossier {
  DossierId: string;
  ZaakNummer?: string;
  BelanghebbendeFoto?: boolean;
  KlantTelefoon?: string;
  KlantEmail?: string;
  Voertuigen?: { Foto?: boolean }[];
  Personen?: { Foto?: boolean; Voertuigen?: unknown[] }[];
}

/**
 * A project and a dossier in it with something in every tab: vehicles of its
 * own and of a person, a photographed person and vehicle, and photographed
 * observations. The seed is the same for every tenant; this reads it over the
 * API as the app would.
 */
async function chooseDossier(name: string, token: string): Promise<Omit<Context, 'name'>> {
  const auth = { authorization: token };
  const json = { ...auth, 'content-type': 'application/json' };
  const form = { ...auth, 'content-type': 'application/x-www-form-urlencoded' };
  const projects = (await demoRequest(name, 'POST', '/API/Projecten', undefined, auth)).json<{
    Response: { ProjectId: string; Naam: string }[];
  }>().Response;
  for (const project of projects) {
    const dossiers = (
      await demoRequest(
        name,
        'POST',
        '/API/Dossiers',
        JSON.stringify({ projectId: project.ProjectId }),
        json,
      )
    ).json<{ Response: ServerDossier[] }>().Response;
    for (const summary of dossiers) {
      if (!summary.ZaakNummer) continue;
      const unique = dossiers.filter((d) => d.ZaakNummer?.includes(summary.ZaakNummer!));
      if (unique.length !== 1) continue;
      const d = (
        await demoRequest(name, 'POST', '/API/Dossier', `dossierId=${summary.DossierId}`, form)
      ).json<{ Response: ServerDossier }>().Response;
      const persons = d.Personen ?? [];
      const rich =
        (d.Voertuigen ?? []).some((v) => v.Foto === true) &&
        persons.some((p) => p.Foto === true) &&
        persons.some((p) => (p.Voertuigen ?? []).length > 0);
      if (!rich) continue;
      const observations = (
        await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${d.DossierId}`, form)
      ).json<{ Response: { Foto?: boolean }[] }>().Response;
      if (!observations.some((o) => o.Foto === true)) continue;
      return { project: project.Naam, caseNumber: summary.ZaakNummer };
    }
  }
  throw new Error('the seed holds no dossier with something in every tab');
}

const MAP_VIEW = '[data-testid="offline-map"]';
const MARKER = 'button[data-marker-id]';

function isMapMarker(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    ({ selector, map, marker }) => {
      const el = document.querySelector(selector);
      return el?.closest(map) != null && el.matches(marker);
    },
    { selector, map: MAP_VIEW, marker: MARKER },
  );
}

/** Everything the checks find wrong on the screen as it is now. */
async function problemsOnScreen(page: Page): Promise<string[]> {
  // Buttons fade their colours; the checks see the colours that stay.
  await transitionsDone(page);
  await afterFrames(page);
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const problems: string[] = [];
  for (const violation of axe.violations) {
    const nodes: string[] = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      // The map's markers are drawn at the size of their pin; its controls are checked like any.
      if (violation.id === 'target-size' && (await isMapMarker(page, selector))) continue;
      nodes.push(selector);
    }
    if (nodes.length > 0) problems.push(`axe ${violation.id}: ${nodes.join(', ')}`);
  }
  const found = await page.evaluate(
    ({ forbidden, forbiddenAnyCase, capitals, map, marker }) => {
      const out: string[] = [];
      const describe = (el: Element) => {
        const label =
          el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 40) ?? '';
        return `<${el.tagName.toLowerCase()}${label ? ` "${label}"` : ''}>`;
      };
      const inView = (el: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          if (x < c.left || x >= c.right || y < c.top || y >= c.bottom) return false;
        }
        return true;
      };
      // A floating button may lie over a row while the list can still scroll
      // that row out from under it; at the end of the list it must not.
      const scrollsFree = (el: Element, cover: Element) => {
        if (!cover.closest('.MuiFab-root')) return false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (a.scrollHeight - a.clientHeight - a.scrollTop > 56) return true;
        }
        return false;
      };
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: false, visibilityProperty: true }) &&
        !el.closest('[inert], [aria-hidden="true"]');

      // Touch targets: the element's box, or the box that takes its taps.
      const targets = document.querySelectorAll(
        'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="slider"], [role="menuitem"], [role="option"]',
      );
      for (const el of targets) {
        if (!shown(el)) continue;
        // A marker is as large as its pin, and lies where its dossier lies.
        if (el.closest(map) && el.matches(marker)) continue;
        const hitArea =
          el.closest('.MuiInputBase-root') ??
          el.closest('.MuiSlider-root') ??
          (el.getAttribute('role') === 'option' ? el.closest('[role="listbox"]') : null) ??
          el;
        const r = hitArea.getBoundingClientRect();
        // Nothing to tap: the focus traps of dialogs, for one.
        if (r.width === 0 || r.height === 0) continue;
        // A calendar's seven days side by side take a seventh of a screen too narrow for 48 each.
        const least = el.closest('[role="grid"]')
          ? Math.min(47.5, (innerWidth - 16) / 7 - 0.5)
          : 47.5;
        if (r.width < least || r.height < least)
          out.push(
            `target ${describe(el)} is ${Math.round(r.width)}×${Math.round(r.height)}, not 48×48`,
          );
        // Reachable: nothing else lies over the middle of the target, where
        // that middle is in view (not scrolled away inside a list).
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (inView(hitArea, x, y)) {
          const top = document.elementFromPoint(x, y);
          if (top && !hitArea.contains(top) && !top.contains(hitArea) && !scrollsFree(el, top))
            out.push(`target ${describe(el)} is covered by ${describe(top)}`);
        }
      }

      // Cut-off text: an element whose own text overflows a box that hides it.
      for (const el of document.body.querySelectorAll('*')) {
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
        );
        if (!ownText || !shown(el)) continue;
        if (el.closest('[data-truncates]')) continue;
        const style = getComputedStyle(el);
        const hides = (o: string) => o === 'hidden' || o === 'clip';
        const cutX = hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        const cutY = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
        if (cutX || cutY) out.push(`text cut off in ${describe(el)}`);
      }

      // Sideways scrolling of the document or the screen itself.
      const route = [...document.querySelectorAll('.route:not([hidden])')].at(-1);
      for (const box of [document.documentElement, route]) {
        if (box && box.scrollWidth > box.clientWidth + 1)
          out.push(`${box === route ? 'the screen' : 'the document'} scrolls sideways`);
      }

      // English and old captions, and captions in capitals.
      const text = document.body.innerText;
      for (const source of forbidden) {
        const match = text.match(new RegExp(source));
        if (match) out.push(`English or old text "${match[0]}"`);
      }
      const anyCase = text.match(new RegExp(forbiddenAnyCase, 'i'));
      if (anyCase) out.push(`English or old text "${anyCase[0]}"`);
      for (const el of document.body.querySelectorAll('*')) {
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && /\p{L}/u.test(n.textContent!),
        );
        if (ownText && shown(el) && getComputedStyle(el).textTransform === 'uppercase')
          out.push(`text set in capitals "${(el as HTMLElement).innerText.trim()}"`);
      }
      const captions = document.querySelectorAll('button, a[href], [role="tab"], [role="button"]');
      for (const el of captions) {
        if (!shown(el)) continue;
        const caption = (el as HTMLElement).innerText.trim();
        if (!/\p{L}.*\p{L}/u.test(caption) || capitals.includes(caption)) continue;
        if (caption === caption.toUpperCase() && caption !== caption.toLowerCase())
          out.push(`caption in capitals "${caption}"`);
      }
      return out;
    },
    {
      forbidden: FORBIDDEN.map((r) => r.source),
      forbiddenAnyCase: FORBIDDEN_ANY_CASE.source,
      capitals: [...CAPITAL_CAPTIONS],
      map: MAP_VIEW,
      marker: MARKER,
    },
  );
  return [...problems, ...new Set(found)];
}

describe('the walk at twice the text size', () => {
  it('finds every screen and dialog readable and reachable at 320 px with the text at 200 %', async () => {
    const name = tenant();
    const token = await demoToken(name);
    const context: Context = { name, ...(await chooseDossier(name, token)) };
    const { context: browserContext, page } = await openApp(browser(), {
      viewport: { width: 320, height: 568 },
      isMobile: true,
      hasTouch: true,
    });
    // How a phone's own text size reaches a web view, on every page the walk loads.
    await browserContext.addInitScript(() => {
      const large = () => {
        const style = document.createElement('style');
        // Above the base style sheet's own 100 %, which comes later.
        style.textContent = 'html { text-size-adjust: 200% !important; }';
        document.head.append(style);
      };
      if (document.head) large();
      else document.addEventListener('DOMContentLoaded', large);
    });
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const input = document.querySelector('input, textarea');
          return input ? parseFloat(getComputedStyle(input).fontSize) : 0;
        }),
      )
      .toBeGreaterThanOrEqual(30);
    const problems: string[] = [];
    try {
      for (const stop of STOPS) {
        await stop.reach(page, context);
        for (const problem of await problemsOnScreen(page))
          problems.push(`${stop.screen}: ${problem}`);
      }
    } finally {
      await browserContext.close();
    }
    expect(problems).toEqual([]);
  }, 300_000);
});

describe('the walk through every screen', () => {
  it.each(WIDTHS)(
    'finds every screen and dialog Dutch, readable and reachable at $width px',
    async (viewport) => {
      const name = tenant();
      const token = await demoToken(name);
      const context: Context = { name, ...(await chooseDossier(name, token)) };
      const { context: browserContext, page } = await openApp(browser(), { viewport });
      const problems: string[] = [];
      try {
        for (const stop of STOPS) {
          await stop.reach(page, context);
          for (const problem of await problemsOnScreen(page))
            problems.push(`${stop.screen}: ${problem}`);
        }
      } finally {
        await browserContext.close();
      }
      expect(problems).toEqual([]);
    },
    300_000,
  );
});
