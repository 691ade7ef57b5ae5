/*
 * Drives the app in a real browser through its projects, dossiers, persons and vehicles, and
 * compares what it shows with what the demo server returns over its API. Each test signs in on its
 * own tenant, so a fault or a revoked session reaches no other test. The helpers first read the
 * server's data with the session's token, then pick a suitable project or dossier and open it by
 * clicking as a user would. Checks on the page mostly poll, because the app draws its lists after
 * the replies arrive.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  control,
  demoRequest,
  expectNoAxeViolations,
  openSignedIn,
  storedPreference,
  tenant,
  useBrowser,
} from './support';

const browser = useBrowser();

interface ServerProject {
  ProjectId: string;
  Naam: string;
  OpenDossiers: number;
}
interface ServerPerson {
  Id?: string;
  Achternaam?: string;
  Voornaam?: string;
  Foto?: boolean;
  Voertuigen?: unknown[];
}
/**
 * Only the fields the tests read are declared. Those marked optional may be absent from a reply,
 * so the helpers give them a fallback before using them.
 */
interface ServerDossier {
  DossierId: string;
  Naam?: string;
  KlantAchternaam: string;
  KlantVoornaam?: string;
  ZaakNummer?: string;
  Eigenaar?: string;
  Personen?: ServerPerson[];
  Voertuigen?: { Merk?: string; Foto?: boolean }[];
}

/** What the demo server holds for the tenant, read over its API as the app would. */
async function serverData(name: string, token: string) {
  const auth = { authorization: token };
  const projects = (await demoRequest(name, 'POST', '/API/Projecten', undefined, auth)).json<{
    Response: ServerProject[];
  }>().Response;
  // Keeps the dossiers in the order the server gave them; the tests compare the rows on the page
  // with that same order.
  const byProject = new Map<string, ServerDossier[]>();
  for (const project of projects) {
    const reply = await demoRequest(
      name,
      'POST',
      '/API/Dossiers',
      JSON.stringify({ projectId: project.ProjectId }),
      {
        ...auth,
        'content-type': 'application/json',
      },
    );
    byProject.set(project.ProjectId, reply.json<{ Response: ServerDossier[] }>().Response);
  }
  // Fetched for one dossier at a time and only on request, since persons and vehicles are needed
  // by just a few tests.
  const details = async (dossierId: string) =>
    (
      await demoRequest(name, 'POST', '/API/Dossier', `dossierId=${dossierId}`, {
        ...auth,
        'content-type': 'application/x-www-form-urlencoded',
      })
    ).json<{ Response: ServerDossier }>().Response;
  return { projects, byProject, details };
}

async function openProject(page: Page, project: ServerProject) {
  await page.getByRole('button', { name: 'Projecten' }).click();
  // Matches on the start of the name because the button also holds the count of open dossiers. The
  // project name is escaped first, so a dot or bracket in it is taken literally.
  await page.getByRole('button', { name: new RegExp(`^${escape(project.Naam)}`) }).click();
  await expect.poll(() => page.getByRole('heading', { name: project.Naam }).isVisible()).toBe(true);
}

/** Signs in on a new tenant and opens its project with the most dossiers. */
async function openLargestProject() {
  const name = tenant();
  const { page, token } = await openSignedIn(browser(), name);
  const { projects, byProject } = await serverData(name, token);
  // Sorts a copy, since sorting in place would also reorder the list that was read. On a tie the
  // project that came first stays first.
  const project = [...projects].sort(
    (a, b) => byProject.get(b.ProjectId)!.length - byProject.get(a.ProjectId)!.length,
  )[0]!;
  await openProject(page, project);
  return { page, project, dossiers: byProject.get(project.ProjectId)! };
}

/** A dossier with a person who has a photo and a vehicle of the party itself. */
async function dossierWithPhotos(name: string, token: string) {
  const { projects, byProject, details } = await serverData(name, token);
  for (const project of projects) {
    // Stops at the first dossier that fits, so details are requested only up to that point. Photos
    // are checked on the persons alone; for vehicles one entry is enough.
    for (const d of byProject.get(project.ProjectId)!) {
      const full = await details(d.DossierId);
      if ((full.Personen ?? []).some((p) => p.Foto) && (full.Voertuigen ?? []).length > 0) {
        return { project, dossier: full };
      }
    }
  }
  // Failing here with a clear message is better than a later timeout on a row that could never
  // appear.
  throw new Error('the demo data holds no dossier with a photographed person and a vehicle');
}

/** Opens a dossier through its project's filtered list. */
async function openDossier(page: Page, project: ServerProject, dossier: ServerDossier) {
  // Filtering brings the dossier near the top, which is needed because a long list holds only the
  // rows in view. Without a case number the last name is used, and as several dossiers can share
  // it, the title narrows the rows further.
  await openProject(page, project);
  await page
    .getByRole('textbox', { name: 'Filter dossiers' })
    .fill(dossier.ZaakNummer ?? dossier.KlantAchternaam);
  await page
    .getByTestId('dossier-list-item')
    .filter({ hasText: caseTitle(dossier) })
    .first()
    .click();
}

/** Images on the page that the browser could not show. */
const brokenImages = (page: Page) =>
  page
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.alt),
    );

/** Pulls the visible list down from its top, as a finger would. */
async function pullDown(page: Page) {
  // The last list is taken because an earlier screen may still be in the page behind the visible
  // one.
  const box = (await page.getByTestId('pull-to-refresh').last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Moves from 20 to 140 pixels below the top, 120 pixels in eight steps of 15. The steps send
  // several move events, as a drag does; one jump would give the page a single event.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
}

/**
 * Puts a backslash before each character with a meaning in a pattern, so "A.B (2)" becomes "A\.B
 * \(2\)". Within this module it hides the global function of the same name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "J Jansen (2021-17)"; an absent initial or case number leaves no blank or brackets. */
/** Lower case without diacritics: "Öztürk" as "ozturk". */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** What the filter keeps: the dossiers whose name, case-number title or owner hold the text. */
function kept(dossiers: readonly ServerDossier[], text: string): ServerDossier[] {
  // Both sides are folded, so capitals and accents make no difference. An absent field counts as
  // empty text, which matches nothing except an empty filter, and that keeps every dossier.
  return dossiers.filter((d) =>
    [d.Naam ?? '', caseTitle(d), d.Eigenaar ?? ''].some((t) => folded(t).includes(folded(text))),
  );
}

function caseTitle(d: ServerDossier): string {
  // The filter drops an absent first name before joining: "jan" and "Jansen" give "J Jansen",
  // while "Jansen" alone gets no leading blank.
  const name = [d.KlantVoornaam?.[0]?.toUpperCase(), d.KlantAchternaam].filter(Boolean).join(' ');
  return d.ZaakNummer ? `${name} (${d.ZaakNummer})` : name;
}

describe('browsing projects and dossiers', () => {
  // Chromium only: the page's requests as the browser sent them.
  it('lists the projects with their counts and reloads them when pulled down', async () => {
    const name = tenant();
    const { page, token } = await openSignedIn(browser(), name);
    const { projects } = await serverData(name, token);
    await page.getByRole('button', { name: 'Projecten' }).click();
    for (const project of projects) {
      const row = page.getByRole('button', { name: new RegExp(`^${escape(project.Naam)}`) });
      await expect.poll(() => row.textContent()).toContain(String(project.OpenDossiers));
    }
    await expectNoAxeViolations(page);

    let reloads = 0;
    // Listening starts only now, after the list has loaded, so the first request for the projects
    // is not counted and the pull alone has to bring the count to 1.
    page.on('request', (r) => {
      if (r.url().endsWith('/API/Projecten') && r.method() === 'POST') reloads++;
    });
    await pullDown(page);
    await expect.poll(() => reloads).toBe(1);
  });

  it('filters a project by name and case-number title, and clears the filter', async () => {
    const { page, dossiers } = await openLargestProject();

    const rows = page.getByTestId('dossier-list-item');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await expectNoAxeViolations(page);

    // The search needs a dossier with a case number, because the same one is looked up by its
    // number further on.
    const target = dossiers.find((d) => d.ZaakNummer)!;
    const filter = page.getByRole('textbox', { name: 'Filter dossiers' });
    // Typed in capitals to show that the filter ignores case.
    await filter.fill(target.KlantAchternaam.toUpperCase());
    // The owner counts too: a last name an officer shares finds that officer's dossiers.
    const expected = kept(dossiers, target.KlantAchternaam);
    // Compares whole arrays, so the number of rows and their order must agree as well as their
    // titles. At most 20 rows are expected, even when more dossiers match.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(expected.slice(0, 20).map((d): unknown => expect.stringContaining(caseTitle(d))));

    await filter.fill(target.ZaakNummer!);
    await expect.poll(() => rows.first().textContent()).toContain(caseTitle(target));

    await page.getByRole('button', { name: 'Filter wissen' }).click();
    await expect.poll(() => filter.inputValue()).toBe('');
    // With the filter empty the first row has to be the first dossier from the server again, so
    // clearing also restores the order.
    await expect
      .poll(async () => (await rows.allTextContents())[0])
      .toContain(caseTitle(dossiers[0]!));
  });

  it('finds "Öztürk" by "ozturk" and an officer\'s dossiers by the owner\'s name shown in the row', async () => {
    const { page, dossiers } = await openLargestProject();
    const rows = page.getByTestId('dossier-list-item');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const filter = page.getByRole('textbox', { name: 'Filter dossiers' });
    // Takes the first word of the first owner found, so the test follows the demo data and not a
    // fixed name.
    const owner = dossiers.find((d) => d.Eigenaar)!.Eigenaar!.split(' ')[0]!;
    for (const text of ['ozturk', owner.toLowerCase()]) {
      const expected = kept(dossiers, text);
      // Without this check a text that matches nothing would pass by comparing two empty lists.
      // The text is given as the message, so a failure names the search that went wrong.
      expect(expected.length, text).toBeGreaterThan(0);
      await filter.fill(text);
      await expect
        .poll(() => rows.allTextContents())
        .toEqual(expected.slice(0, 20).map((d): unknown => expect.stringContaining(caseTitle(d))));
    }
  });

  // The list makes only the rows in view and reuses them as the officer
  // scrolls: every row must still show and open the dossier of its own place,
  // stand at that place, and come in the order of the places.
  it('keeps every row of a long project in its place while scrolling, and opens the one tapped', async () => {
    const { page, dossiers } = await openLargestProject();
    // The test scrolls to row 40 and opens row 45, so the list must go well past that; a short one
    // would reach its end and stop scrolling early.
    expect(dossiers.length).toBeGreaterThan(60);
    const list = page.getByRole('list', { name: 'Dossiers' });
    await expect.poll(() => list.getByRole('listitem').count()).toBeGreaterThan(0);
    // Every row is 57.5 pixels high, so 30.5 rows is 1753.75 pixels. A change to the row height in
    // the app has to be made here and in the position check below.
    const scrollTo = (rows: number) =>
      list.evaluate((ul, top) => {
        ul.closest('[data-testid="pull-to-refresh"]')!.scrollTop = top;
      }, rows * 57.5);
    // Reads all rows in one call inside the page, so they belong to the same moment. Tops are
    // measured from the list's own top and therefore do not change with scrolling; a row that only
    // touches the edge of the area is not in view.
    const rows = () =>
      list.evaluate((ul) => {
        const area = ul.closest('[data-testid="pull-to-refresh"]')!.getBoundingClientRect();
        const origin = ul.getBoundingClientRect().top;
        return [...ul.children].map((li) => {
          const box = li.getBoundingClientRect();
          return {
            place: Number(li.getAttribute('aria-posinset')),
            text: li.textContent ?? '',
            top: box.top - origin,
            inView: box.bottom > area.top && box.top < area.bottom,
          };
        });
      });

    // At 30.5 rows the upper half of row 31 is hidden, so the first row in view is floor(30.5) + 1
    // = 31. The whole number 12 tests the edge: row 12 ends exactly at the top, and row 13 must
    // come first. Going down, up and back to 0 makes the rows be reused in both directions.
    for (const at of [30.5, 31.25, 12, 0]) {
      await scrollTo(at);
      await expect
        .poll(async () => (await rows()).find((r) => r.inView)?.place)
        .toBe(Math.floor(at) + 1);
      const shown = await rows();
      // Places must rise by one from the first row made, so a gap, a repeat or a reused row left
      // in the wrong order fails.
      expect(shown.map((r) => r.place)).toEqual(shown.map((_, i) => shown[0]!.place + i));
      for (const r of shown) {
        expect(r.text).toContain(caseTitle(dossiers[r.place - 1]!));
        // Place 1 stands at 0 and place 3 at 115 pixels. Zero digits of precision allows a
        // difference of less than half a pixel, which leaves room for rounding by the browser.
        expect(r.top).toBeCloseTo((r.place - 1) * 57.5, 0);
      }
    }

    // Row 45 starts at 44 × 57.5 = 2530 pixels, 230 below the scroll position of 2300, so it lies
    // just inside the view. Places count from 1, hence index 44 in the server's list.
    await scrollTo(40);
    const row = list.locator('li[aria-posinset="45"]').getByTestId('dossier-list-item');
    await expect.poll(() => row.textContent()).toContain(caseTitle(dossiers[44]!));
    await row.click();
    // The stored id shows which dossier was really opened; a reused row could show the right title
    // and still open the dossier it held before.
    await expect
      .poll(() => storedPreference(page, 'selectedDossier'))
      .toBe(dossiers[44]!.DossierId);
  });

  it('opens a dossier on its four tabs, with persons and vehicles, and going back clears the selections', async () => {
    const name = tenant();
    const { page, token } = await openSignedIn(browser(), name);
    const { project, dossier } = await dossierWithPhotos(name, token);
    await openDossier(page, project, dossier);

    for (const tab of ['Stamdata', 'Waarnemingen', 'Voertuigen', 'Personen']) {
      await expect.poll(() => page.getByRole('tab', { name: tab }).isVisible()).toBe(true);
    }
    await expect.poll(() => page.getByText('Belanghebbende').first().isVisible()).toBe(true);
    await expectNoAxeViolations(page);
    const stored = () => storedPreference(page, 'selectedDossier');
    expect(await stored()).toBe(dossier.DossierId);

    await page.getByRole('tab', { name: 'Voertuigen' }).click();
    // The last match is checked because the same word also occurs on the tab opened earlier, which
    // may still be in the page.
    await expect.poll(() => page.getByText('Belanghebbende').last().isVisible()).toBe(true);
    await expectNoAxeViolations(page);

    await page.getByRole('tab', { name: 'Personen' }).click();
    const person = dossier.Personen!.find((p) => p.Foto)!;
    const personRow = page
      .getByRole('button', { name: new RegExp(escape(person.Achternaam ?? '')) })
      .first();
    await expect.poll(() => personRow.getByRole('img').count()).toBe(1);
    await personRow.click();
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: /Foto van/ })
          .last()
          .isVisible(),
      )
      .toBe(true);
    await expect.poll(() => page.getByText('Geboortedatum').last().isVisible()).toBe(true);
    await expectNoAxeViolations(page);

    // Two steps back leave the person and then the dossier, after which the stored dossier must be
    // gone. The project is cleared only by the third step, so the two selections are checked
    // separately and in this order.
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await expect.poll(stored).toBeNull();
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await expect.poll(() => storedPreference(page, 'selectedProject')).toBeNull();
  });

  it('shows a placeholder, never a broken image, when photo requests are answered with a web page', async () => {
    const name = tenant();
    const { page, token } = await openSignedIn(browser(), name);
    const { project, dossier } = await dossierWithPhotos(name, token);
    for (const path of ['/API/BelanghebbendeBlob', '/API/persoonBlob', '/API/voertuigBlob']) {
      // Set before the dossier is opened, so that the first photo request already gets the web
      // page. The count of 100 is there to outlast the requests of this test; if it ran out, real
      // photos would appear.
      await control(name).fault({ path, kind: 'nonjson', count: 100 });
    }
    await openDossier(page, project, dossier);
    await page.getByRole('tab', { name: 'Personen' }).click();
    const person = dossier.Personen!.find((p) => p.Foto)!;
    const personRow = page
      .getByRole('button', { name: new RegExp(escape(person.Achternaam ?? '')) })
      .first();
    await expect
      .poll(() => personRow.getByRole('img', { name: 'Foto kan niet worden getoond' }).count())
      .toBe(1);
    // An image counts as broken when loading has finished and its width is 0. The placeholder has
    // to be visible first, or this could run before the photo request has failed.
    expect(await brokenImages(page)).toEqual([]);
    await personRow.click();
    await expect.poll(() => page.getByText('Geboortedatum').last().isVisible()).toBe(true);
    // The search is limited to the details, because the row in the list behind may still hold a
    // placeholder with the same name.
    const details = page.getByLabel('Gegevens').last();
    await expect
      .poll(() => details.getByRole('img', { name: 'Foto kan niet worden getoond' }).count())
      .toBe(1);
    expect(await page.getByRole('img', { name: /Foto van/ }).count()).toBe(0);
    expect(await brokenImages(page)).toEqual([]);
  });

  it('ends the session when the server no longer accepts the token', async () => {
    const name = tenant();
    const { page, token } = await openSignedIn(browser(), name);
    const { projects } = await serverData(name, token);
    await openProject(page, projects[0]!);
    // The project is opened while the token still works. After the revoke the pull makes the app
    // send a request, and the refusal must bring back the sign-in screen, recognised by its text.
    await control(name).revoke();
    await pullDown(page);
    await expect
      .poll(() => page.getByText('Enkel geautoriseerde personen', { exact: false }).isVisible())
      .toBe(true);
  });
});
