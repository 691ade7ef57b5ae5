/*
 * Follows observation times from the server through the app and back, once for each zone in
 * `OTHER_ZONES`. The expected instants are read over HTTP, the browser context is set to the zone,
 * and the list, detail and editor are compared with `shownIn`. One observation is then saved with
 * its time untouched and another is added, and the uploads the server recorded are checked for
 * instant and offset. The steps share one page and tenant, so each relies on the screen the
 * previous one left.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import {
  afterFrames,
  control,
  demoRequest,
  demoToken,
  openSignedIn,
  tenant,
  useBrowser,
} from './support';
import { OTHER_ZONES, instantOf, isoOffsetIn, shownIn } from './support/zones';

// The observation times on a device outside the server's zone (the server
// writes Europe/Amsterdam's offset beside each instant): every screen shows
// the instant in the device's own zone, and what is sent is that instant with
// the device's offset.

const browser = useBrowser();

interface ServerObservation {
  TijdstipWaarneming?: string;
  Tekst?: string;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Gives the first of the user's dossiers with its timed observations, newest first; those without
 * a time are dropped. Sorting goes by the count inside the date string, not by its text:
 * `/Date(2000+0100)/` comes before `/Date(1000+0100)/`.
 */
async function ownDossierWithTimes(name: string, token: string) {
  const own = (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{ Response: { DossierId: string; ProjectId?: string }[] }>().Response;
  const dossier = own[0]!;
  const observations = (
    await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${dossier.DossierId}`, {
      authorization: token,
      ...form,
    })
  )
    .json<{ Response: ServerObservation[] }>()
    .Response.filter((o): o is ServerObservation & { TijdstipWaarneming: string } =>
      Boolean(o.TijdstipWaarneming),
    )
    .sort((a, b) => instantOf(b.TijdstipWaarneming) - instantOf(a.TijdstipWaarneming));
  return { dossier, observations };
}

/**
 * Returns a function, so that `expect.poll` can ask again until the upload arrives; until then it
 * gives undefined. The text is the only key, so each save in a test needs its own.
 */
const upload = (name: string, text: string) => async () =>
  (await control(name).uploads()).find((u) => u.fields.tekst === text);

/**
 * Several routes can be in the document at once; the last one not hidden is taken, so that a text
 * on another screen does not match.
 */
const topRoute = (page: Page) => page.locator('.route:not([hidden])').last();

async function toObservations(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  const add = page.getByRole('button', { name: 'Waarneming toevoegen' });
  // The tab pages slide into place; wait until the list rests in view.
  await expect
    .poll(async () => {
      // At rest means the same x two frames apart and not left of the screen: 180 then 120 is
      // still moving, −320 twice is still but out of view, 16 twice passes. A missing box counts
      // as not ready.
      const before = await add.boundingBox();
      await afterFrames(page);
      const after = await add.boundingBox();
      return !!before && !!after && before.x === after.x && after.x >= 0;
    })
    .toBe(true);
}

describe('observation times outside the server zone', () => {
  it.each(OTHER_ZONES)(
    'lists, opens, records and sends each time as the instant in %s',
    async (zone) => {
      const name = tenant();
      const token = await demoToken(name);
      const { dossier, observations } = await ownDossierWithTimes(name, token);
      // With fewer than two observations the order of the list would go untested.
      expect(observations.length).toBeGreaterThan(1);
      const { page, context } = await openSignedIn(browser(), name, {
        timezoneId: zone,
        storage: { selectedProject: dossier.ProjectId, selectedDossier: dossier.DossierId },
      });
      // Registered at once, so the context is closed when a later step fails too.
      onTestFinished(() => context.close());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await toObservations(page);

      // The list, newest start first, each row with its start in this zone.
      const rows = page.getByTestId('observation-row');
      // `allInnerTexts` does not wait, and the rows are matched to the observations by index, so
      // the count has to be right first.
      await expect.poll(() => rows.count()).toBe(observations.length);
      const texts = await rows.allInnerTexts();
      observations.forEach((o, i) =>
        expect(texts[i]).toContain(shownIn(zone, instantOf(o.TijdstipWaarneming))),
      );

      // The newest one's detail and editor show it the same; saved with its time
      // unchanged, it goes back as the same instant.
      const start = instantOf(observations[0]!.TijdstipWaarneming);
      await rows.first().click();
      await page.getByRole('button', { name: 'Waarneming bewerken' }).waitFor();
      await topRoute(page).getByText(shownIn(zone, start)).first().waitFor();
      await page.getByRole('button', { name: 'Waarneming bewerken' }).click();
      await page.getByRole('heading', { name: 'Waarneming bewerken' }).waitFor();
      expect(await page.getByRole('textbox', { name: 'Start waarneming' }).inputValue()).toBe(
        shownIn(zone, start),
      );
      await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Tijd ongewijzigd');
      await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
      await expect.poll(upload(name, 'Tijd ongewijzigd')).toBeDefined();
      const changed = (await upload(name, 'Tijd ongewijzigd')())!.fields.tijdstipWaarneming;
      // The time is sent in whole seconds: a start of 1700000000789 is expected back as
      // 1700000000000.
      expect(Date.parse(changed!)).toBe(Math.floor(start / 1000) * 1000);
      // The offset is the one in force at that instant, not today's: New York has -04:00 in July
      // and -05:00 in January. UTC must be written as +00:00, so a closing Z would fail.
      expect(changed!.endsWith(isoOffsetIn(zone, start))).toBe(true);

      // A new observation starts now in this zone, is sent so, and is listed so.
      await page
        .getByRole('heading', { name: 'Waarneming bewerken' })
        .waitFor({ state: 'detached' });
      // Goes back one screen at a time until the list with its add button is there.
      while ((await page.getByRole('button', { name: 'Waarneming toevoegen' }).count()) === 0)
        await page.getByRole('button', { name: 'Terug' }).last().click();
      // The two clock readings enclose the opening of the editor. If the minute turns in between,
      // either minute is accepted.
      const before = Date.now();
      await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
      await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
      const after = Date.now();
      const startText = await page.getByRole('textbox', { name: 'Start waarneming' }).inputValue();
      expect([shownIn(zone, before), shownIn(zone, after)]).toContain(startText);
      await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Utrecht');
      await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Nieuw hier');
      await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
      await expect.poll(upload(name, 'Nieuw hier')).toBeDefined();
      const sent = (await upload(name, 'Nieuw hier')())!.fields.tijdstipWaarneming;
      // Only the lower bound is rounded down: an editor opened at …789 ms may send …000, which is
      // before the raw reading.
      expect(Date.parse(sent!)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(Date.parse(sent!)).toBeLessThanOrEqual(after);
      expect(sent!.endsWith(isoOffsetIn(zone, before))).toBe(true);
      await expect
        .poll(() => rows.filter({ hasText: 'Nieuw hier' }).first().innerText())
        .toContain(shownIn(zone, Date.parse(sent!)));
      // Holds for the whole run, as errors are collected from just after the page opened.
      expect(errors).toEqual([]);
    },
  );
});
