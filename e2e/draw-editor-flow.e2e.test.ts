import { describe, expect, it, onTestFinished } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import {
  afterFrames,
  control,
  historyBack,
  WAIT_MS,
  demoRequest,
  demoToken,
  openSignedIn,
  openStorage,
  tenant,
  useBrowser,
} from './support';

// The annotation editor on the app's own photo road: the observation form's
// file chooser, the decoding of what was picked, and the form's preview of
// the annotated photo.

const browser = useBrowser();

/** Grey with a dark frame of 6 pixels, so a cropped edge shows. */
function framedJpeg(width: number, height: number, quality = 90): Buffer {
  // Four bytes per pixel, red, green, blue and alpha, which is the layout jpeg.encode takes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // At a width of 1024 this makes columns 0 to 5 and 1018 to 1023 dark, and rows likewise.
      const edge = x < 6 || y < 6 || x >= width - 6 || y >= height - 6;
      const i = (y * width + x) * 4;
      data.fill(edge ? 0x20 : 0x90, i, i + 3);
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/** Grey noise, seeded: detail everywhere, as the small print of a number plate. */
function noiseJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < data.length; i += 4) {
    // The product can pass 2^53 and lose low bits, but it does so identically on every run, so the
    // photo is reproducible. The unsigned shift brings the seed back into 32 bits, and its top
    // byte becomes the grey value.
    seed = (seed * 1103515245 + 12345) >>> 0;
    data.fill(seed >>> 24, i, i + 3);
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** Sum of absolute differences of neighbouring pixels' red, over a region. */
function detail(
  img: { width: number; data: Uint8Array },
  r: { x0: number; y0: number; x1: number; y1: number },
): number {
  const at = (x: number, y: number) => img.data[(y * img.width + x) * 4]!;
  let sum = 0;
  for (let y = r.y0; y < r.y1 - 1; y++)
    for (let x = r.x0; x < r.x1 - 1; x++)
      sum += Math.abs(at(x + 1, y) - at(x, y)) + Math.abs(at(x, y + 1) - at(x, y));
  return sum;
}

/** The app signed in on the form of a new observation of an own dossier. */
async function openNewObservation(): Promise<{ page: Page; errors: string[]; name: string }> {
  const name = tenant();
  const token = await demoToken(name);
  const [dossier] = (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{ Response: { DossierId: string; ProjectId?: string }[] }>().Response;
  const { context, page } = await openSignedIn(browser(), name, {
    storage: { selectedProject: dossier!.ProjectId, selectedDossier: dossier!.DossierId },
  });
  onTestFinished(() => context.close());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await toObservations(page);
  await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
  return { page, errors, name };
}

/** Shows the open dossier's "Waarnemingen" tab. */
async function toObservations(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  const add = page.getByRole('button', { name: 'Waarneming toevoegen' });
  // The tab pages slide into place; wait until the button rests in view.
  await expect
    .poll(
      async () => {
        // Two readings with frames in between: an x of 380 and then 350 means the page is still
        // sliding, and the poll tries again. A missing box counts as not ready, and x >= 0 rejects
        // a button resting off the left side.
        const before = await add.boundingBox();
        await afterFrames(page);
        const after = await add.boundingBox();
        return !!before && !!after && before.x === after.x && after.x >= 0;
      },
      { timeout: WAIT_MS },
    )
    .toBe(true);
}

/** The drafts the app keeps on the device: their text, and whether the photo as picked is kept. */
async function storedDrafts(page: Page): Promise<{ text: string; picked: boolean }[]> {
  return (await openStorage(page)).drafts.map((d) => ({
    text: (JSON.parse(d.meta) as { content: { text: string } }).content.text,
    picked: d.blobs.includes('pickedPhoto'),
  }));
}

/**
 * Expects an editor in which nothing was drawn: the back branch waits for no confirmation, while
 * the cross asks for one in any case. Both end on the form, after some frames, so that callers can
 * use count(), which does not wait.
 */
async function leaveEditorWithNothing(page: Page, by: 'cross' | 'back'): Promise<void> {
  if (by === 'cross') {
    await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ik weet het zeker' }).click();
  } else {
    await historyBack(page);
  }
  await page.getByTestId('drawing-surface').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
  await afterFrames(page);
}

async function choosePhoto(page: Page, buffer: Buffer, name = 'foto.jpg'): Promise<void> {
  // A form without a photo has two buttons of this name, and clicking a locator that matches both
  // would throw.
  await page.getByRole('button', { name: 'Foto toevoegen' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Voeg een foto toe:' });
  // The wait must begin before the click; started afterwards, it could miss the event and run into
  // its timeout.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Galerij' }).click();
  // The type is declared as JPEG whatever the bytes are, which the test with a text file makes use
  // of.
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/** Pixels of the screenshot of a region, RGB. */
async function shotPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  // Arguments to evaluate have to be serialisable, so the image travels as base64 text and is
  // turned back into bytes in the page.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    // The array holds four numbers per pixel, alpha included, so readers step by 4 and take three.
    // Width and height are the screenshot's own, not copied from `clip`.
    return {
      width: bmp.width,
      height: bmp.height,
      data: Array.from(ctx.getImageData(0, 0, bmp.width, bmp.height).data),
    };
  }, png);
}

/**
 * Blurs a plate of 240 by 60 photo pixels at (400, 400) on a 1024 by 768 noise photo,
 * saves the editor at once (under `whileDragging`, e.g. a CPU slow-down), then the form, and
 * answers how much of the photo's detail the uploaded plate keeps.
 */
async function blurPlateAndSave(
  page: Page,
  name: string,
  text: string,
  whileDragging: { start: () => Promise<void>; end: () => Promise<void> } = {
    start: async () => {},
    end: async () => {},
  },
): Promise<number> {
  await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 52, Utrecht');
  await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(text);
  await choosePhoto(page, noiseJpeg(1024, 768));
  const surface = page.getByTestId('drawing-surface');
  await surface.waitFor();
  await page.getByRole('button', { name: 'Vervagen' }).click();
  const box = (await surface.boundingBox())!;
  // Screen pixels per photo pixel. With a surface 512 wide, k is 0.5 and photo pixel 400 lies 200
  // pixels from the surface's left edge.
  const k = box.width / 1024;
  // Begins after the surface has been measured and lasts until the form shows the preview, so the
  // drag, the blur and the editor's save all fall within it.
  await whileDragging.start();
  await page.mouse.move(box.x + 400 * k, box.y + 400 * k);
  await page.mouse.down();
  await page.mouse.move(box.x + 640 * k, box.y + 460 * k, { steps: 6 });
  await page.mouse.up();
  // Deliberately no wait for the blur between releasing the mouse and this click; adding one would
  // take away what the test is about.
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  await page.getByRole('img', { name: 'Foto van de waarneming' }).waitFor();
  await whileDragging.end();
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  // Finds the upload by its text, so each caller needs a text of its own within the tenant. The
  // result is undefined until the upload has arrived.
  const upload = async () => (await control(name).uploads()).find((u) => u.fields.tekst === text);
  await expect.poll(upload, { timeout: WAIT_MS }).toBeDefined();
  const img = jpeg.decode(Buffer.from((await upload())!.file!.base64, 'base64'), {
    useTArray: true,
  });
  // Inside the patch (7 short of the rectangle, JPEG blocks on its edge left out) against as
  // large a stretch of the photo below it.
  const plate = detail(img, { x0: 408, y0: 408, x1: 625, y1: 445 });
  // The same 217 by 37 pixels, 200 rows lower and so clear of the rectangle, which ends at 460.
  // The bounds come from 640 - 7 - 8 = 625 and 460 - 7 - 8 = 445.
  const elsewhere = detail(img, { x0: 408, y0: 608, x1: 625, y1: 645 });
  // Shows that the photo had detail to lose; without it the ratio would say nothing.
  expect(elsewhere).toBeGreaterThan(0);
  return plate / elsewhere;
}

describe('the annotation editor on the photo road', () => {
  it('hands the photo to the form, whose preview shows it whole, stamp corner and frame included', async () => {
    const { page, errors } = await openNewObservation();
    await choosePhoto(page, framedJpeg(1024, 768));
    await page.getByTestId('drawing-surface').waitFor();
    await page.getByRole('button', { name: 'Tijdstempel' }).click();
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    const preview = page.getByRole('img', { name: 'Foto van de waarneming' });
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1024);
    // The form is taller than a phone's screen; the preview is looked at where it is in view.
    await preview.scrollIntoViewIfNeeded();
    const box = (await preview.boundingBox())!;
    // Contained: the photo's own aspect inside the preview's box, centred.
    const scale = Math.min(box.width / 1024, box.height / 768);
    const shown = { width: 1024 * scale, height: 768 * scale };
    const x0 = box.x + (box.width - shown.width) / 2;
    const y0 = box.y + (box.height - shown.height) / 2;
    const shot = await shotPixels(page, { x: x0, y: y0, width: shown.width, height: shown.height });
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
      return shot.data.slice(i, i + 3);
    };
    // The frame shows on all four sides (dark), inside it the grey photo.
    const dark = (p: number[]) => p.every((v) => v < 0x60);
    const middle = { x: shot.width / 2, y: shot.height / 2 };
    expect([
      dark(at(0.5, middle.y)),
      dark(at(shot.width - 1.5, middle.y)),
      dark(at(middle.x, 0.5)),
      dark(at(middle.x, shot.height - 1.5)),
      dark(at(middle.x, middle.y)),
    ]).toEqual([true, true, true, true, false]);
    // The stamp at the photo's top left, in the preview too.
    let yellow = 0;
    for (let y = 0; y < 45 * scale; y++)
      for (let x = 0; x < 300 * scale; x++) {
        const [r, g, b] = at(x, y);
        if (r! > 200 && g! > 180 && b! < 150) yellow++;
      }
    expect(yellow).toBeGreaterThan(3);
    expect(errors).toEqual([]);
  });

  // Chromium only: CPU slow-down through the DevTools protocol.
  it('uploads a number plate blurred when "Opslaan" follows the blur drag at once, on a slow phone', async () => {
    const { page, errors, name } = await openNewObservation();
    const cdp = await page.context().newCDPSession(page);
    const kept = await blurPlateAndSave(page, name, 'Kenteken vervaagd', {
      // A rate of 4 makes the processor four times slower. The empty `then` drops the protocol's
      // reply so the type is a plain Promise<void>.
      start: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }).then(() => {}),
      end: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).then(() => {}),
    });
    expect(kept).toBeLessThan(0.1);
    expect(errors).toEqual([]);
  });

  // Chromium only: requests answered or failed by the test (page.route).
  it('blurs with the code loaded after sign-in when the blur code can no longer be fetched', async () => {
    const { page, errors, name } = await openNewObservation();
    // Loaded with the editor after sign-in; from now on every fetch of the blur's code fails.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => /\/stackBlur-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    // Affects requests made from here on, so it has to follow the poll above; set earlier, it
    // would also cut off the first load.
    await page.route(/\/(stackBlur|blurWorker)-[^/]*\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    expect(await blurPlateAndSave(page, name, 'Vervaagd zonder net')).toBeLessThan(0.1);
    expect(errors).toEqual([]);
  });

  it('takes a 48-megapixel photo from the file chooser at the picker size, draws and saves it', async () => {
    const { page, errors } = await openNewObservation();
    // 48 million pixels, or 192 MB as RGBA before encoding.
    await choosePhoto(page, framedJpeg(8000, 6000, 60));
    await page.getByTestId('drawing-surface').waitFor({ timeout: WAIT_MS });
    const size = await page
      .getByRole('img', { name: 'Foto om te bewerken' })
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // The aspect is kept: 8000 / 1024 is 7.8125, and 6000 / 7.8125 is 768.
    expect(size).toEqual([1024, 768]);
    const box = (await page.getByTestId('drawing-surface').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    const preview = page.getByRole('img', { name: 'Foto van de waarneming' });
    await expect
      .poll(
        () => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
        {
          timeout: WAIT_MS,
        },
      )
      .toEqual([1024, 768]);
    expect(errors).toEqual([]);
  });

  it('says so in Dutch when the chosen file is no photo, and keeps the form', async () => {
    const { page, errors } = await openNewObservation();
    // Both the file name and the declared type say JPEG, so only an attempt to decode the bytes
    // can reveal that this is text.
    await choosePhoto(page, Buffer.from('Dit is geen foto, maar een tekst.'), 'notitie.jpg');
    await page
      .getByText('Deze foto kan niet worden geopend. Kies een andere foto of maak een nieuwe.')
      .waitFor();
    // count() does not wait, so this is meaningful only after the message has appeared.
    expect(await page.getByTestId('drawing-surface').count()).toBe(0);
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('button', { name: 'Foto toevoegen' }).first().waitFor();
    expect(errors).toEqual([]);
  });
});

describe('leaving the annotation editor without saving', () => {
  it.each([
    ['the cross and "Ik weet het zeker", nothing typed', 'cross', ''],
    ['the back action, nothing typed', 'back', ''],
    ['the cross and "Ik weet het zeker", a text typed', 'cross', 'Geen foto nodig'],
  ] as const)('after %s the form is as it was before the pick', async (_name, by, text) => {
    const { page, errors } = await openNewObservation();
    // With an empty text the field is not touched at all, and the draft is then expected to vanish
    // on leaving rather than stay without its photo.
    if (text) await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(text);
    await choosePhoto(page, framedJpeg(800, 600));
    await page.getByTestId('drawing-surface').waitFor();
    // While the editor is open the photo as picked is kept, for a reload to take up.
    await expect.poll(() => storedDrafts(page)).toEqual([{ text, picked: true }]);
    await leaveEditorWithNothing(page, by);
    expect(await page.getByRole('button', { name: 'Foto verder bewerken' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Foto toevoegen' }).count()).toBe(2);
    // With a text the draft survives and loses just the picked photo; without one no draft may
    // remain.
    await expect.poll(() => storedDrafts(page)).toEqual(text ? [{ text, picked: false }] : []);
    // Back leaves an untouched form at once; a typed one asks first.
    await historyBack(page);
    if (text) {
      await page
        .getByRole('dialog')
        .getByText(/Weet u zeker dat u deze waarneming niet wilt opslaan\?/)
        .waitFor();
    } else {
      await page
        .getByRole('heading', { name: 'Waarneming toevoegen' })
        .waitFor({ state: 'detached' });
      // Checked after the form has gone, so a dialog that held it back would already have failed
      // the wait above.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByText('Concept').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it('offers the photo again after a reload while the editor was open, until that editor is left with nothing', async () => {
    const { page, errors } = await openNewObservation();
    await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill('Editor open');
    await choosePhoto(page, framedJpeg(800, 600));
    await page.getByTestId('drawing-surface').waitFor();
    // The reload must not come before the draft is stored, or there would be nothing to take up
    // afterwards.
    await expect.poll(() => storedDrafts(page)).toEqual([{ text: 'Editor open', picked: true }]);
    await page.reload();
    await toObservations(page);
    // Matches the start of the name only, so whatever the list shows after the text does not
    // matter.
    await page.getByRole('button', { name: /^Concept: Editor open/ }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('button', { name: 'Foto verder bewerken' }).click();
    await page.getByTestId('drawing-surface').waitFor();
    await leaveEditorWithNothing(page, 'cross');
    expect(await page.getByRole('button', { name: 'Foto verder bewerken' }).count()).toBe(0);
    // Giving up the photo must not cost the typed text.
    await expect.poll(() => storedDrafts(page)).toEqual([{ text: 'Editor open', picked: false }]);
    expect(errors).toEqual([]);
  });
});
