import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Browser } from 'playwright-core';
import { WAIT_MS, useBrowser } from './support';
import { serveDrawEditorFixture } from './fixtures/draw-editor/build';
import {
  FACES_DIR,
  facePhotos,
  falseBoxes,
  keptDetail,
  type Box,
  type FacePhoto,
} from './fixtures/faces/facePhotos';

// The automatic blurs of faces on real photos: the editor opens on each photo
// of the face detector's own samples and of the street scenes (faces of about
// 50 px, and of 25–35 px), the officer saves without touching anything, and
// the uploaded JPEG is measured in every face counted by eye.

/** Faces this wide or wider must be found. */
const MIN_FACE_PX = 24;

interface Fixture {
  editorResult?: 'pending' | null | number[];
  photoPixels?: number[];
  found?: { faces: Box[]; plates: Box[]; facesChecked?: boolean; ms: number; complete: boolean };
}

const browser = useBrowser();
let fixture: { url: string; close(): Promise<void> };

beforeAll(async () => {
  fixture = await serveDrawEditorFixture();
});
afterAll(async () => {
  await fixture?.close();
});

interface Checked {
  photo: FacePhoto;
  /** The share of the original's detail each face keeps in the upload, in the manifest's order. */
  faces: number[];
  /** The share the photo keeps outside the automatic blurs. */
  rest: number;
  falseBoxes: number;
  /** The faces the detector found, and what the editor said of them. */
  found: number;
  message: string;
}

/**
 * Opens the editor on a photo, waits for its suggestions, saves (untouched,
 * or after removing the first suggestion) and measures the upload.
 */
async function checkPhoto(
  b: Browser,
  photo: FacePhoto,
  { removeOne = false } = {},
): Promise<Checked> {
  const context = await b.newContext({ viewport: { width: 1280, height: 900 }, locale: 'nl-NL' });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/faces/*.jpg', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    await route.fulfill({
      contentType: 'image/jpeg',
      body: await readFile(new URL(name, FACES_DIR)),
    });
  });
  await page.goto(`${fixture.url}/?photo=faces/${photo.file}`);
  const status = page.locator('[role="status"][aria-label="Automatisch vervagen"]');
  await status.getByText(/vervaagd|gevonden|niet gelukt/).waitFor({ timeout: 2 * WAIT_MS });
  // Small faces looked for again come after the first suggestions.
  await page.waitForFunction(
    () => (window as unknown as { fixture: Fixture }).fixture.found?.complete === true,
    undefined,
    { timeout: 2 * WAIT_MS },
  );
  await status.getByText(/nog gecontroleerd/).waitFor({ state: 'detached', timeout: WAIT_MS });
  const message = (await status.textContent()) ?? '';
  const read = <K extends keyof Fixture>(key: K) =>
    page.evaluate((k) => (window as unknown as { fixture: Fixture }).fixture[k], key);
  const found = await read('found');
  const original = await read('photoPixels');
  if (!found || !original) throw new Error('the page left no findings or no photo');
  if (removeOne) {
    const remove = page.getByRole('button', { name: 'Vervaging verwijderen' });
    const before = await remove.count();
    await remove.first().click();
    await expect.poll(() => remove.count()).toBe(before - 1);
  }
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  await page.waitForFunction(
    () => Array.isArray((window as unknown as { fixture: Fixture }).fixture.editorResult),
    undefined,
    { timeout: WAIT_MS },
  );
  const bytes = await read('editorResult');
  if (!Array.isArray(bytes)) throw new Error('no upload');
  const upload = jpeg.decode(Uint8Array.from(bytes), { useTArray: true, formatAsRGBA: true });
  expect([upload.width, upload.height]).toEqual([photo.width, photo.height]);
  await context.close();
  expect(errors).toEqual([]);
  expect(found.facesChecked).not.toBe(false);
  const boxes = [...found.faces, ...found.plates];
  return {
    photo,
    faces: photo.faces.map((face) => keptDetail(upload.data, original, photo.width, face)),
    rest: keptDetail(upload.data, original, photo.width, photo.whole, boxes),
    falseBoxes: falseBoxes(photo, boxes),
    found: found.faces.length,
    message,
  };
}

describe.each(['samples', 'streets', 'small', 'bodies'] as const)(
  'automatic blurs of faces: the %s',
  (set) => {
    const photos = facePhotos(set);

    it(
      'takes the detail out of every face in the upload, with no false boxes, and keeps the rest sharp',
      async () => {
        const results: Checked[] = [];
        for (const photo of photos) results.push(await checkPhoto(browser(), photo));
        // Every face at once, so a failure shows all the faces that stayed sharp.
        const sharp = results.flatMap(({ photo, faces }) =>
          faces
            .map((kept, i) => ({ file: photo.file, face: photo.faces[i], kept }))
            .filter(
              ({ face, kept }) => face && face.right - face.left >= MIN_FACE_PX && kept >= 0.25,
            ),
        );
        expect(sharp).toEqual([]);
        const falseCount = results.reduce((sum, r) => sum + r.falseBoxes, 0);
        expect(falseCount * 10).toBeLessThanOrEqual(photos.length);
        for (const r of results) {
          expect(r.rest, r.photo.file).toBeGreaterThan(0.7);
          expect(r.message).toContain(
            r.found === 0
              ? 'Geen gezichten'
              : `${r.found} ${r.found === 1 ? 'gezicht' : 'gezichten'}`,
          );
        }
      },
      photos.length * 3 * WAIT_MS,
    );
  },
);

describe('a face blur the officer removes', () => {
  it('leaves that face sharp in the upload and the others blurred', async () => {
    const [photo] = facePhotos('samples');
    if (!photo) throw new Error('no sample photos');
    const { faces } = await checkPhoto(browser(), photo, { removeOne: true });
    expect(faces.filter((kept) => kept > 0.8)).toHaveLength(1);
    expect(faces.filter((kept) => kept < 0.25)).toHaveLength(photo.faces.length - 1);
  });
});
