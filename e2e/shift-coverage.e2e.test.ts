/*
 * Drives the app in Chromium as a Dutch touch phone and checks three things: saving an observation
 * without an address or a connection, what the sign-out dialog says, and that nothing covers the
 * controls of the observation form. One browser serves the whole file, while openPhone makes a new
 * context per test and closes it afterwards. openAddForm needs the dossier on top, so tests open
 * the phone with onDossier or tap a dossier on home first. The connection is cut only once the
 * form is open. Saved observations are then checked at the server as well as on screen.
 */
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import {
  control,
  demoGeocoderUrl,
  demoRequest,
  demoToken,
  openSignedIn,
  tenant,
  useBrowser,
  type OpenOptions,
} from './support';

// A first day in the street on a phone: touch, Dutch, a small and a common
// screen, and the connection cut where a cellar or a stairwell cuts it.

const browser = useBrowser();

const SMALL = { width: 360, height: 640 };
const COMMON = { width: 412, height: 915 };
const POSITION = { latitude: 52.1795, longitude: 5.9275 };
/**
 * POSITION as the form writes it: latitude first, five decimals, so 52.1795 becomes 52.17950.
 */
const COORDINATES = '52.17950, 5.92750';
const NOTE = 'Adres niet beschikbaar: de coördinaten zijn ingevuld';
const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
/** The fill of an action that cannot be undone. */
const RED = 'rgb(179, 38, 30)';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

interface OwnDossier {
  DossierId: string;
  ProjectId?: string;
}

/**
 * Screens lower in the stack can stay in the document, so a button name may occur more than once.
 * The last route that is not hidden is the one on top, and the locator looks it up again at each
 * use.
 */
const topRoute = (page: Page) => page.locator('.route:not([hidden])').last();

/** A phone at `viewport`, signed in; with `onDossier` the session reopens an own dossier. */
async function openPhone(
  name: string,
  viewport: { width: number; height: number },
  options: { onDossier?: boolean } & OpenOptions = {},
) {
  // onDossier is no browser option, so it is split off. The rest is spread last below and wins: a
  // caller's own storage would replace the selected project and dossier as a whole.
  const { onDossier, ...rest } = options;
  const token = await demoToken(name);
  const own = (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{ Response: OwnDossier[] }>().Response;
  // A reopened session stores a project and a dossier together, so the tenant must have a dossier
  // with a ProjectId.
  const dossier = own.find((d) => d.ProjectId)!;
  const opened = await openSignedIn(browser(), name, {
    viewport,
    hasTouch: true,
    isMobile: true,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    geolocation: POSITION,
    permissions: ['geolocation'],
    ...(onDossier
      ? { storage: { selectedProject: dossier.ProjectId!, selectedDossier: dossier.DossierId } }
      : {}),
    ...rest,
  });
  // Runs after a pass and after a failure. The snapshot needs a living page, so it comes before
  // the close, and a failing snapshot is turned into text so that the context is still closed.
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      console.log(
        await opened.page
          .locator('body')
          .ariaSnapshot()
          .catch((e: unknown) => String(e)),
      );
    }
    await opened.context.close();
  });
  // The token here replaces the one inside opened, so callers ask the server with the token that
  // listed the dossiers.
  return { ...opened, token, dossier };
}

/** From the reopened dossier: its "Waarnemingen" tab, then the add form. */
async function openAddForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Waarnemingen' }).tap();
  const add = topRoute(page).getByRole('button', { name: 'Waarneming toevoegen' });
  // The tab pages slide into place; tap once the button rests in view.
  await expect
    .poll(async () => {
      // Two measurements one frame apart must agree. A button still sliding from x 300 to x 280
      // fails, and so does one resting off screen at x -412, because x must also be 0 or more.
      const before = await add.boundingBox();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const after = await add.boundingBox();
      return !!before && !!after && before.x === after.x && after.x >= 0;
    })
    .toBe(true);
  await add.tap();
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
}

/**
 * Asks the server and not the page, so a match proves that the observation arrived and is not just
 * shown from the device.
 */
async function observationsOf(name: string, token: string, dossierId: string) {
  const reply = await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${dossierId}`, {
    authorization: token,
    ...form,
  });
  return reply.json<{ Response: { Tekst?: string; Locatie?: string }[] }>().Response;
}

describe('"Gebruik huidige locatie" without the address service', () => {
  it.each([
    {
      what: 'the address service refuses the connection',
      viewport: COMMON,
      // Only requests to the address service fail here; the save itself still has its connection,
      // hence offline is false.
      cut: async (page: Page) => {
        await page.route(`${demoGeocoderUrl(inject('demoPort'))}/**`, (route) =>
          route.abort('connectionrefused'),
        );
      },
      offline: false,
    },
    {
      what: 'the whole connection is gone',
      viewport: SMALL,
      cut: async (page: Page) => page.context().setOffline(true),
      offline: true,
    },
  ])(
    'fills in the coordinates when $what, says why, and the observation is saved with them',
    async ({ viewport, cut, offline }) => {
      const name = tenant();
      const { page, context, token, dossier } = await openPhone(name, viewport, {
        onDossier: true,
      });
      await openAddForm(page);
      // Cut after the form is open, so that only the location lookup and the save meet the
      // failure, not the loading of the dossier.
      await cut(page);

      await page.getByRole('button', { name: 'Gebruik huidige locatie' }).tap();
      const location = page.getByRole('textbox', { name: 'Locatie' });
      await expect.poll(() => location.inputValue()).toBe(COORDINATES);
      // The note belongs to the field; the strip says what went wrong.
      expect(await location.getAttribute('aria-describedby')).toBeTruthy();
      // The whole attribute is taken as one id, so the field must point to exactly one element,
      // the note.
      const describedBy = await location.evaluate(
        (el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent,
      );
      expect(describedBy).toBe(NOTE);
      expect(await location.getAttribute('aria-invalid')).toBe('false');
      await page.getByText('Het adres van deze locatie kon niet worden opgehaald.').waitFor();

      // The width makes the text differ per case, "In de kelder 412" against "In de kelder 360",
      // and the server's lists are filtered on it below.
      const text = `In de kelder ${viewport.width}`;
      await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(text);
      await page.getByRole('button', { name: 'Opslaan', exact: true }).tap();
      await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
      // count() does not wait, so it is read only after the tab shows that the form has closed.
      expect(await page.getByText('Niet alle verplichte velden zijn gevuld.').count()).toBe(0);
      if (offline) {
        // The queued message must appear before the connection returns; otherwise the save could
        // go out directly and the waiting would go untested.
        await page.getByText(QUEUED).waitFor();
        await context.setOffline(false);
      }
      // The list stays empty until the observation arrives, which after a reconnect happens in the
      // app's own time, hence the long timeout.
      await expect
        .poll(
          async () =>
            (await observationsOf(name, token, dossier.DossierId)).filter((o) => o.Tekst === text),
          {
            timeout: 60_000,
          },
        )
        .toEqual([expect.objectContaining({ Locatie: COORDINATES })]);
      // The uploads are compared as a full list, so an observation sent twice by then would give
      // two entries and fail.
      const sent = (await control(name).uploads()).filter((u) => u.fields.tekst === text);
      expect(sent.map((u) => u.fields.locatie)).toEqual([COORDINATES]);
    },
  );
});

describe('the sign-out dialogs', () => {
  /** Opens the log-out dialog from home and checks its one way out: red, on the right. */
  async function openLogout(page: Page) {
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
    await page.getByRole('banner').getByRole('button', { name: 'Uitloggen' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Annuleren' }).waitFor();
    // Measured rectangles include the transform, so the edges are only right once the dialog has
    // grown to its full scale.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[role="dialog"]')?.style.transform === 'scale(1)',
    );
    const look = (caption: string) =>
      dialog.getByRole('button', { name: caption, exact: true }).evaluate((b) => {
        const r = b.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          top: r.top,
          fill: getComputedStyle(b).backgroundColor,
        };
      });
    const [logout, cancel] = [await look('Uitloggen'), await look('Annuleren')];
    expect(logout.fill).toBe(RED);
    expect(cancel.fill).not.toBe(RED);
    // Cancel must end before log-out begins: a right edge at 200 and a left edge at 208 pass, any
    // overlap fails. The tops may differ by less than 2 pixels to count as one row.
    expect(logout.left).toBeGreaterThan(cancel.right);
    expect(Math.abs(logout.top - cancel.top)).toBeLessThan(2);
    return dialog;
  }

  async function cancel(page: Page) {
    await page.getByRole('dialog').getByRole('button', { name: 'Annuleren' }).tap();
    // Waits until the dialog has left the document, so that the next step does not meet it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  }

  /** Back to home from the dossier that the session reopened. */
  async function toHome(page: Page) {
    const title = page.getByRole('heading', { name: 'Kavelon' });
    await expect
      .poll(async () => {
        // Each round taps Back at most once and reports false, so the poll looks again before
        // another tap. This works for any number of screens above home and stops as soon as home
        // shows.
        if (await title.isVisible()) return true;
        await topRoute(page).getByRole('button', { name: 'Terug' }).tap();
        return false;
      })
      .toBe(true);
  }

  it.each([SMALL, COMMON])(
    'say only what is true at $width × $height: nothing lost, drafts kept, saves sent later',
    async (viewport) => {
      const name = tenant();
      const { page, context } = await openPhone(name, viewport, { onDossier: true });

      // A form typed into and left by a closed app is a draft.
      await openAddForm(page);
      await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Apeldoorn');
      await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Half getypt');
      // Stored values are seeded on the first load only, so this reload starts from what the app
      // itself kept, the draft included.
      await page.reload();
      await page.getByRole('tab', { name: 'Waarnemingen' }).tap();
      await page.getByRole('button', { name: /^Concept: Half getypt/ }).waitFor();
      await toHome(page);
      let dialog = await openLogout(page);
      // The paragraphs are compared as a full list, so one sentence too many fails as well as one
      // missing.
      expect(await dialog.getByRole('paragraph').allInnerTexts()).toEqual([
        'Weet u zeker dat u wilt uitloggen? Uw concept blijft bewaard op dit apparaat.',
      ]);
      await cancel(page);

      // A save without a connection waits in the outbox.
      await page
        .locator('[aria-label="Mijn dossiers"] [data-testid="dossier-list-item"]')
        .first()
        .tap();
      await openAddForm(page);
      await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 2, Apeldoorn');
      await page
        .getByRole('textbox', { name: 'Waarneming', exact: true })
        .fill('Wacht op verbinding');
      // The connection stays cut until the end of the test, so the observation is still unsent
      // when the dialog counts it, and the sign-out itself has to work offline.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Opslaan', exact: true }).tap();
      await page.getByText(QUEUED).waitFor();
      await toHome(page);
      dialog = await openLogout(page);
      expect(await dialog.getByRole('paragraph').allInnerTexts()).toEqual([
        'Weet u zeker dat u wilt uitloggen? Er is 1 waarneming nog niet verzonden. Deze blijft op dit apparaat bewaard en wordt verzonden zodra u weer inlogt. Uw concept blijft bewaard op dit apparaat.',
      ]);
      await dialog.getByRole('button', { name: 'Uitloggen', exact: true }).tap();
      await page
        .getByRole('checkbox', { name: /Enkel geautoriseerde personen/ })
        .waitFor({ timeout: 30_000 });
    },
  );

  it('with nothing on the device asks only the question', async () => {
    const { page } = await openPhone(tenant(), SMALL);
    const dialog = await openLogout(page);
    expect(await dialog.getByRole('paragraph').allInnerTexts()).toEqual([
      'Weet u zeker dat u wilt uitloggen?',
    ]);
    expect(await dialog.getByText(/verloren|verzonden/).count()).toBe(0);
    await cancel(page);
  });
});

describe('the save button of the observation form', () => {
  /**
   * Every control of the top screen whose middle is in view, and what lies
   * there instead when it is not the control itself.
   */
  function coveredControls(page: Page): Promise<string[]> {
    // This function runs inside the page and cannot reach the test's variables, so its helper is
    // defined within it.
    return topRoute(page).evaluate((route) => {
      const describe = (el: Element) =>
        `<${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 30)}">`;
      const out: string[] = [];
      const controls = route.querySelectorAll(
        'button, input:not([type="hidden"]), textarea, [role="button"], [role="tab"]',
      );
      for (const el of controls) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        // A text field is judged by its whole input frame, so parts of that frame lying over the
        // input do not count as covering it.
        const hit = el.closest('.MuiInputBase-root') ?? el;
        const r = hit.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // Points outside the window have no element to find. At a height of 640 the last row that
        // counts is 639.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        // Scrolled out of its list's view: not reachable there, nor meant to be.
        let clipped = false;
        // Walks up to and including the route. An ancestor with visible overflow cuts nothing off;
        // any other hides the control when the middle lies outside its box.
        for (let a = hit.parentElement; a && a !== route.parentElement; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
          const c = a.getBoundingClientRect();
          if (x < c.left || x >= c.right || y < c.top || y >= c.bottom) clipped = true;
        }
        if (clipped) continue;
        const top = document.elementFromPoint(x, y);
        // An icon inside the button is the control itself, and an ancestor found at the point is
        // not something lying over it. Only an unrelated element counts as a cover.
        if (top && !hit.contains(top) && !top.contains(hit))
          out.push(`${describe(el)} is covered by ${describe(top)}`);
      }
      return out;
    });
  }

  it.each([SMALL, COMMON])(
    'lies over no control of the form at $width × $height, at any scroll position',
    async (viewport) => {
      const { page } = await openPhone(tenant(), viewport, { onDossier: true });
      await openAddForm(page);
      const scroller = page.getByTestId('observation-form');
      const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
      }));
      const problems: string[] = [];
      const plus = topRoute(page).getByRole('button', { name: 'Foto toevoegen' }).first();
      let plusSeen = false;
      // Steps of 40 are capped at the end of the scroll range: with 490 to scroll, the positions
      // run 0, 40 and so on to 480, then 490. The break comes after the checks, so the last
      // position is tested too, and a form that fits is tested once at 0.
      for (let top = 0; ; top = Math.min(top + 40, scrollHeight - clientHeight)) {
        await scroller.evaluate((el, y) => (el.scrollTop = y), top);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        for (const p of await coveredControls(page)) problems.push(`at ${top}: ${p}`);
        // Where the photo's "+" shows, a tap on its middle reaches it.
        const box = await plus.boundingBox();
        const frame = (await scroller.boundingBox())!;
        if (box && box.y + box.height / 2 < frame.y + frame.height) {
          plusSeen = true;
          // The topmost element may be an icon, so its enclosing button is looked up before the
          // label is compared.
          const under = await page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
            { x: box.x + box.width / 2, y: box.y + box.height / 2 },
          );
          expect(under, `at ${top}`).toBe('Foto toevoegen');
        }
        if (top >= scrollHeight - clientHeight) break;
      }
      expect(problems).toEqual([]);
      // Without this the test could pass with the "+" never having been in view.
      expect(plusSeen).toBe(true);

      // And the tap itself: the photo's source dialog opens, nothing is saved.
      await plus.scrollIntoViewIfNeeded();
      const box = (await plus.boundingBox())!;
      // Taps the bare coordinates, so the touch lands on whatever lies on top there, as a finger
      // would.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByRole('dialog', { name: 'Voeg een foto toe:' }).waitFor();
      expect(await page.getByText('Niet alle verplichte velden zijn gevuld.').count()).toBe(0);
    },
  );
});
