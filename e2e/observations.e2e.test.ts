/*
 * Drives the observation screens of a dossier in a browser and checks both what the page shows and
 * what the demo server received. A test takes its own tenant, has openObservations find a suitable
 * dossier through the API and open the app on it, works the form by its Dutch labels, and then
 * reads the recorded uploads back through control(name). Expected order and dates are computed
 * here from the server's data, so instantOf, newestFirst and shown must change together with the
 * screens. Photos are generated JPEGs that are recognised afterwards by their pixel size. Faults
 * are arranged after openObservations returns, because that helper needs a working list and
 * working photos first.
 */
import { request } from 'node:http';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import {
  afterFrames,
  transitionsDone,
  control,
  demoRequest,
  demoToken,
  expectNoAxeViolations,
  openSignedIn,
  tenant,
  demoLocationText,
  useBrowser,
  type Fault,
  type Upload,
} from './support';

// Observations as an officer walks them: the "Waarnemingen" tab of an own
// dossier, the detail screen, the editor with the emulated position, the demo
// address service and a photo chosen through the file input, and what arrives at the
// demo server.

const browser = useBrowser();

/** Utrecht, where the demo address service knows addresses. */
const POSITION = { latitude: 52.0907, longitude: 5.1214 };

/**
 * The part of the API's observation that the tests read. The times are server date strings for
 * instantOf: TijdstipAanmaak gives the title of the detail screen, TijdstipWaarneming gives the
 * row's date and the sort order. Foto is a flag; the bytes come from a separate request, see
 * photoOf.
 */
interface ServerObservation {
  WaarnemingId: string;
  TijdstipAanmaak: string;
  TijdstipWaarneming?: string;
  TijdstipWaarnemingEinde?: string;
  Gebruiker?: string;
  Locatie?: string;
  Tekst?: string;
  Foto?: boolean;
}

/**
 * ProjectId can be absent. Both ids are put in the app's storage by openObservations, which makes
 * the app open on this dossier.
 */
interface ServerDossier {
  DossierId: string;
  ProjectId?: string;
}

/**
 * observationsOf and photoOf send their id as a plain key=value body, so the request has to
 * declare a form post.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** The instant of a server date string (the number is the instant; the offset is the server's zone). */
function instantOf(serverDate: string): Date {
  // The capture stops at the first character that is not a digit: "/Date(1700000000000+0100)/"
  // gives 1700000000000. The optional minus admits instants before 1970. A string of another shape
  // gives no match and throws here, which fails the test.
  return new Date(Number(/\/Date\((-?\d+)/.exec(serverDate)![1]));
}

/** The observations in the list's order: the latest start first. */
function newestFirst(observations: readonly ServerObservation[]): ServerObservation[] {
  // Sorts a copy, since sort works in place and callers go on using the server's array. The index
  // in the result is used as the row number on the page. The non-null assertions rely on
  // pickDossier, which accepts a dossier only if each observation has a start.
  return [...observations].sort(
    (a, b) =>
      instantOf(b.TijdstipWaarneming!).getTime() - instantOf(a.TijdstipWaarneming!).getTime(),
  );
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy om HH:mm" in this process's zone, which is the browser's (Europe/Amsterdam). */
function shown(date: Date | undefined): string {
  // The screens show a dash for a time that is not set, so a missing end can be passed straight
  // in.
  if (!date) return '-';
  // getMonth counts from 0, hence the + 1: 5 March 2024 at 9:07 becomes "05-03-2024 om 09:07". The
  // getters read local time, so the result matches the page only while this process runs in the
  // zone that openObservations gives the browser.
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} om ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Asks the API directly instead of reading the page, so the expected rows do not depend on the
 * screens under test.
 */
async function observationsOf(
  name: string,
  token: string,
  dossierId: string,
): Promise<ServerObservation[]> {
  const reply = await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${dossierId}`, {
    authorization: token,
    ...form,
  });
  return reply.json<{ Response: ServerObservation[] }>().Response;
}

/** The photo bytes the server holds for an observation, read as bytes. */
function photoOf(name: string, token: string, observationId: string): Promise<Buffer> {
  const port = inject('demoPort');
  const body = `waarnemingId=${observationId}`;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/API/WaarnemingBlob',
        headers: { host: `${name}.localhost:${port}`, authorization: token, ...form },
      },
      (res) => {
        // The chunks stay buffers until the end. Turning them into text would damage the JPEG, and
        // the test that keeps a photo compares these bytes one by one.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      },
    );
    // Covers a request that gets no response, such as a refused connection; the handler on the
    // response covers one that breaks off halfway. Without both, the promise could stay pending
    // until the test times out.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An own dossier of the demo user with at least three observations, all with
 * a start, some with a photo and some without, one of which has an end.
 */
async function pickDossier(name: string, token: string) {
  const own = (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{
    Response: ServerDossier[];
  }>().Response;
  // Asks one dossier at a time and stops at the first that fits, so the choice follows the
  // server's order.
  for (const dossier of own) {
    const observations = await observationsOf(name, token, dossier.DossierId);
    // Each condition serves a test: starts on all for the sort, rows with and without a photo for
    // the list, a photographed one without an end for the dash on the detail screen, and one with
    // an end for a real end time. Loosening one makes a findIndex below return -1.
    if (
      observations.length >= 3 &&
      observations.every((o) => o.TijdstipWaarneming) &&
      observations.some((o) => o.Foto) &&
      observations.some((o) => !o.Foto) &&
      observations.some((o) => o.TijdstipWaarnemingEinde) &&
      observations.some((o) => o.Foto && !o.TijdstipWaarnemingEinde)
    ) {
      return { dossier, observations };
    }
  }
  // Fails here with a clear message when the demo data changes, instead of later at a row that
  // does not exist.
  throw new Error('the demo data holds no suitable own dossier');
}

/** Opens the app signed in on the dossier's "Waarnemingen" tab, at the emulated position. */
async function openObservations(name: string) {
  // The dossier has to be chosen before the browser opens, because its ids go into the storage
  // that the app starts with.
  const token = await demoToken(name);
  const picked = await pickDossier(name, token);
  const opened = await openSignedIn(browser(), name, {
    geolocation: POSITION,
    permissions: ['geolocation'],
    timezoneId: 'Europe/Amsterdam',
    storage: {
      selectedProject: picked.dossier.ProjectId,
      selectedDossier: picked.dossier.DossierId,
    },
  });
  // What the officer would see, to explain a failure; then the context goes.
  onTestFinished(async ({ task }) => {
    // Runs after the test whether it passed or failed. The snapshot is taken before the context
    // closes, and its own failure is turned into text so that the closing below still happens.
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
  // Collects uncaught exceptions of the page from here on. The returned array is the live one, so
  // a test that compares it with an empty list at its end also sees what happened in between.
  const errors: string[] = [];
  opened.page.on('pageerror', (e) => errors.push(e.message));
  await opened.page.getByRole('tab', { name: 'Waarnemingen' }).click();
  // Waiting for the exact number means the whole list has arrived, so a later "+ 1" can be
  // attributed to the test's own save.
  await expect
    .poll(() => opened.page.getByTestId('observation-row').count())
    .toBe(picked.observations.length);
  // The tab pages slide into place; wait until the list rests in view.
  const add = opened.page.getByRole('button', { name: 'Waarneming toevoegen' });
  await expect
    .poll(async () => {
      // Two measurements some frames apart must agree, or the page is still sliding. Standing
      // still is not enough, since a tab page can also rest beside the screen: a button at x = 380
      // and 56 wide ends at 436, past 412, and is refused.
      const before = await add.boundingBox();
      await afterFrames(opened.page);
      const after = await add.boundingBox();
      return (
        !!before && !!after && before.x === after.x && after.x + after.width <= 412 && after.x >= 0
      );
    })
    .toBe(true);
  // Every row's photo request is answered before a test arranges faults.
  await expect
    .poll(() => opened.page.getByTestId('observation-row').getByRole('progressbar').count())
    .toBe(0);
  // `picked` holds the dossier and its observations; the page, the context and the token that
  // tests take from this result come from `opened`.
  return { ...opened, ...picked, errors };
}

/** A smooth colour gradient as a JPEG, larger than the photo limit. */
function makeJpeg(width: number, height: number): Buffer {
  // Four bytes per pixel: red, green, blue and alpha.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow each other without padding: in an image 800 wide, the pixel at x = 2, y = 1
      // starts at (800 + 2) * 4 = 3208.
      const i = (y * width + x) * 4;
      // Red grows from left to right and green from top to bottom. The buffer drops the fraction:
      // x = 1000 of 2000 gives 127.5, stored as 127.
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/**
 * Encoded once and shared, since encoding three million pixels in JavaScript takes time. At 2000 ×
 * 1500 it has to be scaled down: the recording test expects 1024 × 768, which is a factor 0.512 on
 * both sides. Tests that expect a photo at its own size pass a smaller one.
 */
const BIG_PHOTO = makeJpeg(2000, 1500);

/** Chooses `photo` through the capture dialog and the file input, and saves it unannotated in the annotation editor. */
async function addPhoto(
  page: Page,
  headerButton: string,
  choice: 'Galerij' | 'Camera',
  photo = BIG_PHOTO,
) {
  // The name may match more than one button, and a click on several matches is an error in
  // Playwright, so the first is taken.
  await page.getByRole('button', { name: headerButton }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Voeg een foto toe:' });
  await dialog.waitFor();
  // Starts listening before the click and is awaited after it. Listening only after the click
  // could miss the event and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: choice }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId('drawing-surface').waitFor();
  // This saves the annotation editor, not the observation. The form, recognised by either of its
  // headings on the next line, has a button with the same name that the caller still has to press.
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  await page.getByRole('heading', { name: /^Waarneming (toevoegen|bewerken)$/ }).waitFor();
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the photo was decoded.
  await expect
    .poll(() =>
      page
        .getByRole('img', { name: 'Foto van de waarneming' })
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}

/**
 * With no uploads yet the index is -1 and the result undefined, so this can be polled until the
 * first one arrives.
 */
async function lastUpload(name: string): Promise<Upload | undefined> {
  const uploads = await control(name).uploads();
  return uploads[uploads.length - 1];
}

/**
 * Needs an upload with a photo part; one without `file` throws here. The pixels come back as four
 * bytes each, in the layout that makeJpeg writes.
 */
function decodeUpload(upload: Upload) {
  return jpeg.decode(Buffer.from(upload.file!.base64, 'base64'), { useTArray: true });
}

/**
 * Local time with its offset, +01:00 in winter and +02:00 in summer for Amsterdam:
 * "2024-07-01T09:07:00+02:00" matches. A UTC time ending in Z, or one with milliseconds, does not.
 */
const ISO_LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00$/;

describe('observation list and detail', () => {
  it('shows the observations newest start first, each row with its date, location, text and photo', async () => {
    const name = tenant();
    const { page, observations, errors } = await openObservations(name);
    const sorted = newestFirst(observations);
    const rows = page.getByTestId('observation-row');
    for (const [i, o] of sorted.entries()) {
      // Each row is taken by its position, so comparing it with the observation at the same index
      // checks the order along with the content.
      const row = rows.nth(i);
      const text = await row.textContent();
      expect(text).toContain(shown(instantOf(o.TijdstipWaarneming!)));
      expect(text).toContain(o.Locatie ?? '-');
      expect(text).toContain(o.Tekst ?? '-');
      // The picture is counted once, without polling, so the row's spinner must be gone first. A
      // photo still loading would otherwise count as 0.
      await expect.poll(() => row.getByRole('progressbar').count()).toBe(0);
      expect(await row.getByRole('img').count()).toBe(o.Foto ? 1 : 0);
    }
    await expectNoAxeViolations(page);
    expect(errors).toEqual([]);
  });

  // Chromium only: the page's requests as the browser sent them.
  it('shows a photographed observation with its end, author and photo; one without a photo asks for none', async () => {
    const name = tenant();
    const { page, observations } = await openObservations(name);
    const sorted = newestFirst(observations);
    // Filled from here on; the photo requests that the rows made while the list opened are not in
    // it.
    const blobRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/API/WaarnemingBlob')) blobRequests.push(r.postData() ?? '');
    });

    const withPhoto = sorted.findIndex((o) => o.Foto && !o.TijdstipWaarnemingEinde);
    const o = sorted[withPhoto]!;
    await page.getByTestId('observation-row').nth(withPhoto).click();
    await page.getByRole('heading', { name: shown(instantOf(o.TijdstipAanmaak)) }).waitFor();
    // The list's own main element can still be in the page below the detail screen, so the last
    // one is meant.
    const main = page.getByRole('main').last();
    await expect
      .poll(() =>
        main
          .getByRole('img', { name: 'Foto van de waarneming' })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const text = await main.textContent();
    // textContent joins elements without a space, so a label and its value are expected stuck
    // together, here and in the checks below. The chosen observation has no end, which is why its
    // label is followed by a dash.
    expect(text).toContain(`Omschrijving${o.Tekst}`);
    expect(text).toContain(`Waarneming gestart${shown(instantOf(o.TijdstipWaarneming!))}`);
    expect(text).toContain('Waarneming beëindigd-');
    expect(text).toContain(`LocatieLocatie${o.Locatie ?? '-'}`);
    expect(text).toContain(`Opgevoerd doorNaam${o.Gebruiker}Foto`);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Terug' }).last().click();

    const withoutPhoto = sorted.findIndex((x) => !x.Foto && x.TijdstipWaarnemingEinde);
    // Prefers an observation that has an end but no photo. pickDossier promises both properties,
    // though not on the same observation, so any one without a photo is the fallback.
    const p = sorted[withoutPhoto >= 0 ? withoutPhoto : sorted.findIndex((x) => !x.Foto)]!;
    // Marks how many photo requests were made for the first observation; the check at the end
    // looks only at those after this point.
    const before = blobRequests.length;
    await page.getByTestId('observation-row').nth(sorted.indexOf(p)).click();
    await page.getByRole('heading', { name: shown(instantOf(p.TijdstipAanmaak)) }).waitFor();
    const detail = page.getByRole('main').last();
    expect(await detail.textContent()).toContain(
      `Waarneming beëindigd${shown(p.TijdstipWaarnemingEinde ? instantOf(p.TijdstipWaarnemingEinde) : undefined)}`,
    );
    expect(await detail.getByText('Foto', { exact: true }).count()).toBe(0);
    // Absence cannot be waited for. These frames give the detail screen the chance to send a photo
    // request before the list is found empty.
    await afterFrames(page);
    expect(blobRequests.slice(before)).toEqual([]);
    await expectNoAxeViolations(page);
  });

  // Chromium only: requests answered or failed by the test (page.route).
  it('says the photo could not be loaded, with "Opnieuw", and keeps the session when the connection drops', async () => {
    const name = tenant();
    const { page, observations } = await openObservations(name);
    const sorted = newestFirst(observations);
    const index = sorted.findIndex((o) => o.Foto);
    // Rows fetch their photos again whenever the list rebuilds, so the lost
    // connection is played for this observation's photo only, on every request.
    await page.route('**/API/WaarnemingBlob', (route) =>
      route.request().postData()?.includes(sorted[index]!.WaarnemingId)
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    await page.getByTestId('observation-row').nth(index).click();
    await page
      .getByRole('heading', { name: shown(instantOf(sorted[index]!.TijdstipAanmaak)) })
      .waitFor();
    const detail = page.getByRole('main').last();
    await expect
      .poll(() => detail.getByRole('alert').textContent())
      .toBe('Controleer uw internetverbinding en probeer opnieuw');
    expect(await detail.getByRole('button', { name: 'Opnieuw' }).isVisible()).toBe(true);
    expect(await detail.getByRole('img', { name: 'Foto van de waarneming' }).count()).toBe(0);
    // The detail screen is still open, so a dropped photo request was not treated as a lost
    // session. The list's tab, reached with "Terug" below, shows the same for the screen before
    // it.
    expect(
      await page
        .getByRole('heading', { name: shown(instantOf(sorted[index]!.TijdstipAanmaak)) })
        .isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
  });
});

describe('recording and changing observations', () => {
  // Chromium only: an emulated position.
  it('records a new observation with the device location and a photo, sent as the multipart request', async () => {
    const name = tenant();
    const { page, dossier, observations, errors } = await openObservations(name);
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await expectNoAxeViolations(page);

    // The expected text is derived from the same position the browser emulates, so it is not tied
    // to one written-out address.
    const expectedLocation = await demoLocationText(POSITION);
    await page.getByRole('button', { name: 'Gebruik huidige locatie' }).click();
    const location = page.getByRole('textbox', { name: 'Locatie' });
    await expect.poll(() => location.inputValue()).toBe(expectedLocation);
    await page
      .getByRole('textbox', { name: 'Waarneming', exact: true })
      .fill('Aanbouw zonder vergunning');

    // Cancel changes nothing.
    await page.getByRole('button', { name: 'Start waarneming wissen' }).click();
    await page.getByRole('textbox', { name: 'Start waarneming' }).click();
    await page.getByRole('dialog').last().getByRole('button', { name: 'Annuleren' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // A date field without a value reads as a single space, not as an empty string. The field was
    // cleared before the picker opened, so a cancelled picker must leave it that way.
    expect(await page.getByRole('textbox', { name: 'Start waarneming' }).inputValue()).toBe(' ');
    await page.getByRole('button', { name: 'Start waarneming: nu' }).click();
    // Only the form of the text is checked, as the minute in which the click lands is not known
    // beforehand.
    expect(await page.getByRole('textbox', { name: 'Start waarneming' }).inputValue()).toMatch(
      /^\d\d-\d\d-\d{4} om \d\d:\d\d$/,
    );
    // The end through the Dutch picker: confirm takes the instant it starts on.
    await page.getByRole('textbox', { name: 'Einde waarneming' }).click();
    const picker = page.getByRole('dialog').last();
    await picker.waitFor();
    await expectNoAxeViolations(page);
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Einde waarneming' }).inputValue())
      .toMatch(/^\d\d-\d\d-\d{4} om \d\d:\d\d$/);

    await page.getByRole('button', { name: 'Foto toevoegen' }).first().click();
    await page.getByRole('dialog', { name: 'Voeg een foto toe:' }).waitFor();
    await expectNoAxeViolations(page);
    // This dialog was opened for the accessibility check alone. It has to close again, because
    // addPhoto starts by opening its own.
    await page.keyboard.press('Escape');
    await addPhoto(page, 'Foto toevoegen', 'Galerij');
    expect(await page.getByRole('button', { name: 'Foto wijzigen' }).count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('observation-row').count())
      .toBe(observations.length + 1);
    // The start was set to the current time, so the new observation is expected at the top of a
    // list that runs from the newest start down.
    expect(await page.getByTestId('observation-row').first().textContent()).toContain(
      'Aanbouw zonder vergunning',
    );

    const upload = (await lastUpload(name))!;
    expect(upload.method).toBe('PUT');
    // Comparing the keys as an array fixes their order too, and shows that a new observation
    // carries no waarnemingId.
    expect(Object.keys(upload.fields)).toEqual([
      'dossierId',
      'locatie',
      'tekst',
      'tijdstipWaarneming',
      'tijdstipWaarnemingEinde',
    ]);
    expect(upload.fields.dossierId).toBe(dossier.DossierId);
    expect(upload.fields.locatie).toBe(expectedLocation);
    expect(upload.fields.tekst).toBe('Aanbouw zonder vergunning');
    expect(upload.fields.tijdstipWaarneming).toMatch(ISO_LOCAL);
    expect(upload.fields.tijdstipWaarnemingEinde).toMatch(ISO_LOCAL);
    expect(upload.file).toMatchObject({
      field: 'afbeelding',
      filename: 'afbeelding.jpg',
      contentType: 'application/octet-stream',
    });
    const image = decodeUpload(upload);
    // 2000 × 1500 reduced to a width of 1024: 1500 * 1024 / 2000 = 768.
    expect([image.width, image.height]).toEqual([1024, 768]);
    expect(errors).toEqual([]);
  });

  it('takes the start from the Dutch picker: day, hour and minute', async () => {
    const name = tenant();
    const { page, dossier } = await openObservations(name);
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Utrecht');
    await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Tijd gekozen');
    await page.getByRole('textbox', { name: 'Start waarneming' }).click();
    const picker = page.getByRole('dialog', { name: 'Selecteer datum & tijd' });
    const now = new Date();
    // Day 15 exists in each month and, a month back, lies in the past. In January the month
    // becomes -1, which Date turns into December of the year before.
    const month = new Date(now.getFullYear(), now.getMonth() - 1, 15, 9, 7);
    await picker.getByRole('button', { name: 'Vorige maand' }).click();
    // While the months slide past each other both are in the page: pick the day by its date.
    const day = new Date(month.getFullYear(), month.getMonth(), 15).getTime();
    // A cell carries the local midnight of its day in milliseconds. The number computed here is
    // equal only when this process and the browser share a time zone.
    await picker.locator(`[role="gridcell"][data-timestamp="${day}"]`).click();
    await picker.getByRole('tab', { name: 'kies tijd' }).click();
    // Without `exact`, "9 uren" would also match "19 uren", and "7 minuten" below would match "17
    // minuten".
    await picker.getByRole('option', { name: '9 uren', exact: true }).click();
    await picker.getByRole('option', { name: '7 minuten', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();

    await expect
      .poll(() => page.getByRole('textbox', { name: 'Start waarneming' }).inputValue())
      .toBe(shown(month));
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
    await expect.poll(async () => (await control(name).uploads()).length).toBe(1);
    const upload = (await lastUpload(name))!;
    expect(upload.fields.dossierId).toBe(dossier.DossierId);
    // getTimezoneOffset counts minutes from local time to UTC, so Amsterdam in winter gives -60
    // and this gives 1, for "+01:00". It is taken from the chosen date rather than from today,
    // because the clock may have changed between the two. The seconds are left open in the
    // pattern, as the picker does not set them here.
    const offset = -month.getTimezoneOffset() / 60;
    expect(upload.fields.tijdstipWaarneming).toMatch(
      new RegExp(
        `^${month.getFullYear()}-${two(month.getMonth() + 1)}-15T09:07:\\d\\d\\+0${offset}:00$`,
      ),
    );
  });

  it.each([
    { width: 915, height: 412 },
    { width: 640, height: 360 },
  ])(
    'sideways at $width × $height the picker keeps "OK" inside it, and the focus comes back to the field',
    async (viewport) => {
      const { page } = await openObservations(tenant());
      // A phone turned sideways: the screen's orientation too, which the picker reads.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        ...viewport,
        deviceScaleFactor: 1,
        mobile: true,
        screenOrientation: { type: 'landscapePrimary', angle: 90 },
      });
      // Waits until the page itself sees the new height, so that the form and the picker are laid
      // out for the sideways screen.
      await expect.poll(() => page.evaluate(() => innerHeight)).toBe(viewport.height);
      await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
      await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
      // Gives the label of the focused element, or null when it has none, as when the focus has
      // fallen back to the body.
      const focusedLabel = () =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
      // One field is left by confirming and the other by cancelling, since the focus must return
      // in both cases.
      for (const [field, button] of [
        ['Start waarneming', 'OK'],
        ['Einde waarneming', 'Annuleren'],
      ]) {
        await page.getByRole('textbox', { name: field }).click();
        const picker = page.getByRole('dialog', { name: 'Selecteer datum & tijd' });
        await picker.getByRole('button', { name: 'OK' }).waitFor();
        // A dialog still moving or growing would give boxes that do not hold a moment later.
        await transitionsDone(page);
        const paper = (await picker.boundingBox())!;
        for (const caption of ['OK', 'Annuleren']) {
          const b = (await picker.getByRole('button', { name: caption }).boundingBox())!;
          // Half a pixel of slack, here and below, allows for fractional layout. The button must
          // lie within the dialog and also within the screen, as the dialog itself could reach
          // past the edge.
          expect(b.y).toBeGreaterThanOrEqual(paper.y - 0.5);
          expect(b.y + b.height).toBeLessThanOrEqual(paper.y + paper.height + 0.5);
          expect(b.y + b.height).toBeLessThanOrEqual(viewport.height + 0.5);
          expect(b.x + b.width).toBeLessThanOrEqual(viewport.width + 0.5);
        }
        // Reached where it is: nothing lies over its middle.
        const ok = picker.getByRole('button', { name: button });
        expect(
          await ok.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return top !== null && el.contains(top);
          }),
        ).toBe(true);
        await ok.click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        // Back on the field that opened it, and it stays closed there.
        await expect.poll(focusedLabel).toBe(field);
        await afterFrames(page);
        // The focus is back on the field by now. A field that opened its picker on receiving focus
        // would show a second dialog within these frames.
        expect(await page.getByRole('dialog').count()).toBe(0);
      }
      // A tap on the field that holds the focus opens its picker again, once.
      await page.getByRole('textbox', { name: 'Einde waarneming' }).click();
      const again = page.getByRole('dialog', { name: 'Selecteer datum & tijd' });
      await again.getByRole('button', { name: 'Annuleren' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await expect.poll(focusedLabel).toBe('Einde waarneming');
    },
  );

  it('asks before a new observation is left, and leaves it on "Ik weet het zeker"', async () => {
    const name = tenant();
    const { page } = await openObservations(name);
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Utrecht');
    await page.getByRole('button', { name: 'Sluiten' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/Weet u zeker dat u deze waarneming niet wilt opslaan\?/).waitFor();
    await expectNoAxeViolations(page);
    // "Annuleer" is the button of this question; the date picker's is called "Annuleren", and
    // neither name matches the other.
    await dialog.getByRole('button', { name: 'Annuleer' }).click();
    expect(await page.getByRole('textbox', { name: 'Locatie' }).inputValue()).toBe(
      'Markt 1, Utrecht',
    );
    await page.getByRole('button', { name: 'Sluiten' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ik weet het zeker' }).click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
    // Neither the cancelled question nor the confirmed one may have sent anything.
    expect(await control(name).uploads()).toEqual([]);
  });

  it('checks the fields before sending anything', async () => {
    const name = tenant();
    const { page } = await openObservations(name);
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    // A new observation starts with its start time filled in, so it has to be cleared to get the
    // third message as well.
    await page.getByRole('button', { name: 'Start waarneming wissen' }).click();
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    for (const message of ['Voer een locatie in', 'Voer een waarneming in', 'Voer een datum in']) {
      await page.getByText(message).waitFor();
    }
    await page.getByText('Niet alle verplichte velden zijn gevuld.').waitFor();
    await expect
      .poll(() => page.getByTestId('observation-form').getAttribute('data-scroll-target'))
      .toBe('start');
    // The form moves to the start field's own element, or as far as it can.
    await expect
      .poll(() =>
        page.getByTestId('observation-form').evaluate((e) => {
          // The field's top is converted from screen to scroll coordinates, then capped at the
          // furthest the form can scroll. With a field at 500, a content height of 900 and a
          // visible height of 600, the form can reach only 300, and 300 counts as arrived.
          const field = e.querySelector<HTMLElement>('[data-field="start"]')!;
          const top =
            field.getBoundingClientRect().top - e.getBoundingClientRect().top + e.scrollTop;
          return Math.abs(e.scrollTop - Math.min(top, e.scrollHeight - e.clientHeight)) < 2;
        }),
      )
      .toBe(true);
    // The comparison above would also hold for a form that cannot scroll at all; this shows that
    // it really moved.
    expect(await page.getByTestId('observation-form').evaluate((e) => e.scrollTop)).toBeGreaterThan(
      0,
    );
    await expectNoAxeViolations(page);
    expect(await control(name).uploads()).toEqual([]);
  });

  it('sends the downloaded photo again when a change keeps it', async () => {
    const name = tenant();
    const { page, observations, token } = await openObservations(name);
    const sorted = newestFirst(observations);
    const index = sorted.findIndex((o) => o.Foto);
    const o = sorted[index]!;
    // Fetched before the change, so that the comparison at the end is with the photo the server
    // held beforehand.
    const original = await photoOf(name, token, o.WaarnemingId);

    await page.getByTestId('observation-row').nth(index).click();
    await page.getByRole('button', { name: 'Waarneming bewerken' }).click();
    await page.getByRole('heading', { name: 'Waarneming bewerken' }).waitFor();
    // The save sends this photo along, so the editor must have it before "Opslaan" is pressed. The
    // last image is the editor's, as the detail screen below may show one with the same name.
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: 'Foto van de waarneming' })
          .last()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectNoAxeViolations(page);
    await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Tekst aangepast');
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
    await expect
      .poll(() =>
        page.getByTestId('observation-row').filter({ hasText: 'Tekst aangepast' }).count(),
      )
      .toBe(1);

    const upload = (await lastUpload(name))!;
    expect(upload.fields.waarnemingId).toBe(o.WaarnemingId);
    // Only the first five keys are compared: whether an end follows depends on the observation
    // that was picked.
    expect(Object.keys(upload.fields).slice(0, 5)).toEqual([
      'dossierId',
      'waarnemingId',
      'locatie',
      'tekst',
      'tijdstipWaarneming',
    ]);
    // Equal bytes, not just equal dimensions: encoding the JPEG again would already change them.
    expect(Buffer.from(upload.file!.base64, 'base64').equals(original)).toBe(true);
  });

  it('sends the new photo when a change replaces it, and no photo part for one without a photo', async () => {
    const name = tenant();
    const { page, observations, token } = await openObservations(name);
    const sorted = newestFirst(observations);
    const index = sorted.findIndex((o) => o.Foto);
    const original = await photoOf(name, token, sorted[index]!.WaarnemingId);

    await page.getByTestId('observation-row').nth(index).click();
    await page.getByRole('button', { name: 'Waarneming bewerken' }).click();
    // Small enough to be sent at its own size, so 640 × 480 identifies it in the upload.
    await addPhoto(page, 'Foto wijzigen', 'Camera', makeJpeg(640, 480));
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
    await expect.poll(async () => (await control(name).uploads()).length).toBe(1);
    const replaced = (await lastUpload(name))!;
    const bytes = Buffer.from(replaced.file!.base64, 'base64');
    expect(bytes.equals(original)).toBe(false);
    expect([decodeUpload(replaced).width, decodeUpload(replaced).height]).toEqual([640, 480]);

    // The first change replaced the photo and left the start alone, so the order still holds and
    // an index in `sorted` is still the row number.
    const bare = sorted.findIndex((o) => !o.Foto);
    await page.getByTestId('observation-row').nth(bare).click();
    await page.getByRole('button', { name: 'Waarneming bewerken' }).click();
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
    await expect.poll(async () => (await control(name).uploads()).length).toBe(2);
    const noPhoto = (await lastUpload(name))!;
    expect(noPhoto.fields.waarnemingId).toBe(sorted[bare]!.WaarnemingId);
    // Here the photo part must be absent altogether, not present and empty.
    expect(noPhoto.file).toBeUndefined();
  });

  // Chromium only: requests answered or failed by the test (page.route).
  it('keeps showing a new photo when the old one arrives after it was replaced', async () => {
    const name = tenant();
    const { page, observations, token } = await openObservations(name);
    const sorted = newestFirst(observations);
    const index = sorted.findIndex((o) => o.Foto);
    const original = jpeg.decode(await photoOf(name, token, sorted[index]!.WaarnemingId));
    const photo = { width: 300, height: 200 };
    // The two photos are told apart by size alone. If the server's photo were 300 × 200 as well,
    // the checks below would prove nothing.
    expect([original.width, original.height]).not.toEqual([photo.width, photo.height]);

    await page.getByTestId('observation-row').nth(index).click();
    // The detail screen has its own photo before the editor's request is held.
    await expect
      .poll(() =>
        page
          .getByRole('main')
          .last()
          .getByRole('img', { name: 'Foto van de waarneming' })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // The editor's request for the server's photo is held until a new photo is in place.
    const held: (() => Promise<void>)[] = [];
    // The handler keeps a function that lets the request go on and does not answer, so the request
    // hangs until the test calls it.
    await page.route('**/API/WaarnemingBlob', (route) => {
      held.push(() => route.continue());
    });
    await page.getByRole('button', { name: 'Waarneming bewerken' }).click();
    // One held request shows that the editor has asked for the old photo, which makes the new
    // photo come first.
    await expect.poll(() => held.length).toBe(1);
    await addPhoto(page, 'Foto wijzigen', 'Camera', makeJpeg(photo.width, photo.height));
    // Listening starts before the request is released, so its end cannot slip by unseen.
    const arrived = page.waitForEvent('requestfinished', (r) =>
      r.url().includes('/API/WaarnemingBlob'),
    );
    await held[0]!();
    await arrived;
    // Gives the page time to act on the late photo; only after that does it mean something that
    // the new one is still there.
    await afterFrames(page);
    const shownPhoto = page.getByRole('img', { name: 'Foto van de waarneming' });
    expect(await shownPhoto.count()).toBe(1);
    expect(
      await shownPhoto.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([photo.width, photo.height]);

    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
    await expect.poll(async () => (await control(name).uploads()).length).toBe(1);
    const upload = decodeUpload((await lastUpload(name))!);
    expect([upload.width, upload.height]).toEqual([photo.width, photo.height]);
  });

  // Chromium only: requests answered or failed by the test (page.route).
  it('keeps a refused observation in the form, with the refusal message', async () => {
    const name = tenant();
    const { page, observations } = await openObservations(name);
    // The demo server stores every valid observation; its refusal is played here.
    await page.route('**/API/Waarneming', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"Ingelogd":true,"Response":false,"Error":null}',
      }),
    );
    // The route above answers as a valid session whose save was refused: Ingelogd is true,
    // Response is false and there is no error text. The app must then show its own message.
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Utrecht');
    await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Geweigerd');
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByText('Waarneming kan niet worden opgeslagen').waitFor();
    // The save button being back shows that the form has finished saving and can be used again.
    await page.getByRole('button', { name: 'Opslaan', exact: true }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Waarneming', exact: true }).inputValue()).toBe(
      'Geweigerd',
    );
    await expectNoAxeViolations(page);
    // Nothing was stored: the list under the form holds the server's rows only.
    expect(await page.getByTestId('observation-row').count()).toBe(observations.length);
  });
});

describe('a failed save keeps everything the officer entered', () => {
  const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
  const WAITS_FOR_SIGN_IN =
    'U bent niet meer ingelogd: de waarneming wordt verzonden zodra u weer inlogt';
  // Gives a fault the same shape as the arranging functions that work on the page; the page itself
  // is not used. No test takes a fault away again and a later attempt is expected to succeed, so
  // the tests rely on an armed fault being used up by the first save.
  const arm =
    (fault: Fault) =>
    (_page: Page, name: string): Promise<void> =>
      control(name).fault(fault);
  // Each row: the fault, what the officer reads, and whether the form closes with the
  // observation waiting in the outbox (it then goes by itself) or stays for a second save.
  const faults: [string, (page: Page, name: string) => Promise<void>, string, boolean][] = [
    ['no connection', arm({ path: '/API/Waarneming', kind: 'drop' }), QUEUED, true],
    [
      'status 500',
      arm({ path: '/API/Waarneming', kind: 'status', status: 500 }),
      'Waarneming kan niet worden opgeslagen: de server gaf een fout (status 500). Probeer het opnieuw.',
      false,
    ],
    [
      'a body that is not JSON',
      arm({ path: '/API/Waarneming', kind: 'nonjson' }),
      'Waarneming kan niet worden opgeslagen: het antwoord van de server is onleesbaar. Probeer het opnieuw.',
      false,
    ],
    [
      'the not-signed-in reply',
      arm({ path: '/API/Waarneming', kind: 'notloggedin' }),
      WAITS_FOR_SIGN_IN,
      true,
    ],
    [
      'a server error text',
      async (page: Page) => {
        // The first save gets the error text and later ones go through to the demo server, so the
        // second attempt can succeed. The text in Error is expected on screen word for word.
        let first = true;
        await page.route('**/API/Waarneming', (route) => {
          if (!first) return route.continue();
          first = false;
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"Ingelogd":true,"Response":null,"Error":"Het dossier is gesloten"}',
          });
        });
      },
      'Het dossier is gesloten',
      false,
    ],
  ];

  // Chromium only: requests answered or failed by the test (page.route).
  it.each(faults)(
    'after %s says why, and the observation is stored once',
    async (label, arrange, message, closes) => {
      const name = tenant();
      const { page, observations } = await openObservations(name);
      await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
      await page.getByRole('textbox', { name: 'Locatie' }).fill('Oudegracht 12, Utrecht');
      await page
        .getByRole('textbox', { name: 'Waarneming', exact: true })
        .fill('Fietsen voor de deur');
      await page.getByRole('button', { name: 'Einde waarneming: nu' }).click();
      await addPhoto(page, 'Foto toevoegen', 'Galerij', makeJpeg(800, 600));
      // The times depend on the moment the form was filled in, so they are read now and compared
      // after the failure.
      const start = await page.getByRole('textbox', { name: 'Start waarneming' }).inputValue();
      const end = await page.getByRole('textbox', { name: 'Einde waarneming' }).inputValue();

      // Arranged as late as possible, after the photo is in place, so that the save is the request
      // it hits.
      await arrange(page, name);
      await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
      // In the message strip (the list below may show it with its draft too).
      await page.getByRole('alert').filter({ hasText: message }).waitFor();
      if (closes) {
        await page
          .getByRole('heading', { name: 'Waarneming toevoegen' })
          .waitFor({ state: 'detached' });
        // Not signed in: it waits until the session is taken up again (here by a restart).
        if (label === 'the not-signed-in reply') {
          // The waiting mark shows that the outbox holds the observation. Reloading before that
          // could lose it.
          await page.getByText('Wacht op verzending').waitFor();
          await page.reload();
          await page.getByRole('tab', { name: 'Waarnemingen' }).click();
        }
      } else {
        await page.getByRole('button', { name: 'Opslaan', exact: true }).waitFor();
        expect(await page.getByRole('textbox', { name: 'Locatie' }).inputValue()).toBe(
          'Oudegracht 12, Utrecht',
        );
        expect(
          await page.getByRole('textbox', { name: 'Waarneming', exact: true }).inputValue(),
        ).toBe('Fietsen voor de deur');
        expect(await page.getByRole('textbox', { name: 'Start waarneming' }).inputValue()).toBe(
          start,
        );
        expect(await page.getByRole('textbox', { name: 'Einde waarneming' }).inputValue()).toBe(
          end,
        );
        // The photo counts as something the officer entered, so it must survive the failure as the
        // texts and times do.
        expect(await page.getByRole('img', { name: 'Foto van de waarneming' }).count()).toBe(1);
        await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
        await page.getByText('Waarneming opgeslagen').waitFor();
      }
      // An observation from the outbox is sent by itself at a moment the test does not control,
      // hence the longer limit. Exactly one extra row is what shows that it was stored once.
      await expect
        .poll(() => page.getByTestId('observation-row').count(), { timeout: 30_000 })
        .toBe(observations.length + 1);
      expect(await page.getByText('Wacht op verzending').count()).toBe(0);
      // Failed attempts may be among the recorded uploads, so more than one with this text is
      // accepted. The last is decoded, and its 800 × 600 shows that the photo came along on the
      // attempt that followed the failure.
      const stored = (await control(name).uploads()).filter(
        (u) => u.fields.tekst === 'Fietsen voor de deur',
      );
      const upload = stored.at(-1)!;
      expect([decodeUpload(upload).width, decodeUpload(upload).height]).toEqual([800, 600]);
    },
  );
});

describe('the annotated photo on its whole road', () => {
  it('reaches the demo server as drawn: the stroke and the time stamp on the photo, at its own size', async () => {
    const name = tenant();
    const { page, errors } = await openObservations(name);
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('textbox', { name: 'Locatie' }).fill('Stationsplein 1, Apeldoorn');
    await page
      .getByRole('textbox', { name: 'Waarneming', exact: true })
      .fill('Afval naast de container');

    // A flat grey photo, so that every drawn pixel stands out.
    const width = 800;
    const height = 600;
    // One value for all bytes gives the grey 128, 128, 128; a JPEG holds no alpha, so the fourth
    // byte has no effect. At 800 × 600 the photo is not scaled down, so positions in the upload
    // equal those in this photo.
    const grey = Buffer.alloc(width * height * 4, 0x80);
    const photo = Buffer.from(jpeg.encode({ data: grey, width, height }, 95).data);
    // addPhoto is not used here because it saves the photo without drawing on it.
    await page.getByRole('button', { name: 'Foto toevoegen' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Voeg een foto toe:' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Galerij' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });

    const surface = page.getByTestId('drawing-surface');
    await surface.waitFor();
    await page.getByRole('button', { name: 'Tijdstempel' }).click();
    // A horizontal stroke through the middle, in the editor's default colour. The
    // surface takes the body's height, so a landscape photo overflows a phone's
    // width on both sides: stay in the part that is in view.
    const box = (await surface.boundingBox())!;
    const y = box.y + box.height / 2;
    const middle = box.x + box.width / 2;
    await page.mouse.move(middle - 120, y);
    await page.mouse.down();
    // The steps produce moves in between, as a finger would, instead of one jump over 240 pixels.
    await page.mouse.move(middle + 120, y, { steps: 20 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Ongedaan maken' }).waitFor();
    // The first "Opslaan" belongs to the annotation editor and leads back to the form; the second,
    // after the heading, sends the observation.
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();

    await expect
      .poll(async () => (await lastUpload(name))?.fields.tekst)
      .toBe('Afval naast de container');
    const image = decodeUpload((await lastUpload(name))!);
    expect([image.width, image.height]).toEqual([width, height]);
    // Reads a pixel as red, green and blue: the middle, at 400, 300, starts at (300 * 800 + 400) *
    // 4 = 961600. It uses the width of the source photo, which the check above has just confirmed
    // for the upload.
    const at = (px: number, py: number) => {
      const i = (py * width + px) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };
    // The stroke: red (0xF44336) along the middle row, the photo's grey away from it.
    const [r, g, b] = at(width / 2, height / 2);
    // The bounds are wide because JPEG shifts colours near an edge. The stroke's 244, 67, 54
    // passes all three, while the photo's 128, 128, 128 fails each of them.
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(110);
    expect(b).toBeLessThan(100);
    // Twenty pixels above the bottom edge, far from the stroke and the stamp, each channel must be
    // within 12 of the original 128. This shows that the drawing did not tint the whole photo.
    expect(at(width / 2, height - 20).every((c) => Math.abs(c! - 0x80) < 12)).toBe(true);
    // The time stamp: yellow text in the top-left corner only.
    let yellow = 0;
    for (let py = 0; py < 80; py++) {
      for (let px = 0; px < width / 2; px++) {
        const [cr, cg, cb] = at(px, py);
        // Much red and green with little blue. The grey fails on red already and the stroke fails
        // on green, so neither is counted as text.
        if (cr! > 200 && cg! > 180 && cb! < 140) yellow++;
      }
    }
    expect(yellow).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  });
});

describe('a screen of the form whose code cannot be loaded', () => {
  // Chromium only: requests answered or failed by the test (page.route).
  it('says so over the form, and opens after "Opnieuw laden" with the typing kept', async () => {
    const { page } = await openObservations(tenant());
    // As when the connection went before the picker's code came: every fetch of it fails.
    const picker = /\/DateTimePickerDialog-[^/]*\.js$/;
    await page.route(picker, (route) => route.abort('internetdisconnected'));
    // Loads the app again with the block in place, since a copy of the picker's code fetched
    // earlier would still open it.
    await page.reload();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 41, Utrecht');
    // Typing that rests is in the draft.
    await page.waitForTimeout(1000);
    await page.getByRole('textbox', { name: 'Start waarneming' }).click();
    await page
      .getByRole('alert')
      .filter({
        hasText:
          'Dit scherm kan niet worden geladen. Controleer de verbinding en laad de app opnieuw.',
      })
      .waitFor();

    // Both buttons are whole touch targets.
    for (const name of ['Terug', 'Opnieuw laden']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    // "Terug" leaves the form as it was.
    await page.getByRole('button', { name: 'Terug' }).click();
    // Waits for the message to leave the page, so that the field is read from the form the officer
    // returns to.
    await page.getByRole('alert').filter({ hasText: 'Dit scherm' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Locatie' }).inputValue()).toBe(
      'Markt 41, Utrecht',
    );
    // The block is still there, so the same message comes up again, this time to be left with the
    // other button.
    await page.getByRole('textbox', { name: 'Start waarneming' }).click();
    await page.getByRole('button', { name: 'Opnieuw laden' }).waitFor();

    // Must come before the button: the reload makes the app fetch the picker's code again.
    await page.unroute(picker);
    await page.getByRole('button', { name: 'Opnieuw laden' }).click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    // The reload closes the form. What was typed is found in the list as a row starting with
    // "Concept: ", and opening that row brings it back.
    await page.getByRole('button', { name: /^Concept: / }).click();
    expect(await page.getByRole('textbox', { name: 'Locatie' }).inputValue()).toBe(
      'Markt 41, Utrecht',
    );
    await page.getByRole('textbox', { name: 'Start waarneming' }).click();
    await page.getByRole('dialog').getByText('Selecteer datum & tijd').waitFor();
  });
});

describe('a dossier tab whose code cannot be loaded', () => {
  // Chromium only: requests answered or failed by the test (page.route).
  it('says so instead of leaving a blank app, and "Terug" leads back', async () => {
    const { page } = await openObservations(tenant());
    await page.route(/\/ObservationListPage-[^/]*\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    // As with the picker, the reload makes the app fetch the list's code again, now with the block
    // in place.
    await page.reload();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Dit scherm kan niet worden geladen.' })
      .waitFor();
    await page.getByRole('button', { name: 'Terug' }).click();
    // Back on the project's dossiers, below the dossier that was open.
    await page.getByRole('textbox', { name: 'Filter dossiers' }).waitFor();
    // The message must not stay behind over the screen that "Terug" leads to.
    expect(await page.getByText('Dit scherm kan niet worden geladen.').count()).toBe(0);
  });
});
