// The automatic blurs of faces, in Chromium at 4× CPU slow-down, on the face
// detector's own sample photos (faces 80–170 px wide) and on street scenes
// (faces 25–60 px wide) and on photos of people without faces, each photo opened in the editor twice (the first
// loads the face model and is not timed), against the goals:
// - every face of at least 24 px found (a box of the detector lies on it);
// - at most one false box (a face or plate box on no face) per ten photos;
// - from the editor opening to its suggestions: at most 1.5 s (median), with
//   the detector's time in its worker counted 4×, as Chromium slows the page
//   but not its workers. The detector's own time is shown beside it.
import { readFile } from 'node:fs/promises';
import { type Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { serveDrawEditorFixture } from '../../e2e/fixtures/draw-editor/build';
import {
  FACES_DIR,
  facePhotos,
  facesFound,
  falseBoxes,
  type Box,
  type FacePhoto,
  type FaceSet,
} from '../../e2e/fixtures/faces/facePhotos';

const THROTTLE = 4;
const MIN_FACE_PX = 24;
const WAIT = 120_000;

let failed = false;
function report(name: string, value: string, ok: boolean, goal: string): void {
  if (!ok) failed = true;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${value} (goal ${goal})`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

interface Found {
  faces: Box[];
  plates: Box[];
  ms: number;
  /** Until the small faces looked for again came, when they were. */
  smallMs?: number;
  complete: boolean;
}
interface Run {
  photo: FacePhoto;
  found: Found;
  /** From the editor opening (warm) to its suggestions, in seconds. */
  seconds: number;
  /** The longest main-thread task of that opening, in ms (0: none over 50 ms). */
  longest: number;
}

/** Opens the editor on the photo, leaves it, and times its second opening. */
async function run(browser: Browser, photo: FacePhoto): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.route('**/faces/*.jpg', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    await route.fulfill({
      contentType: 'image/jpeg',
      body: await readFile(new URL(name, FACES_DIR)),
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${fixture.url}/?photo=faces/${photo.file}&manual`);
  await page.getByText('Foto bewerken').click({ timeout: WAIT });
  const status = page.locator('[role="status"][aria-label="Automatisch vervagen"]');
  const answered = status.getByText(/vervaagd|gevonden|niet gelukt/);
  await answered.waitFor({ timeout: WAIT });
  const readFound = async () => {
    await page.waitForFunction(
      () => (window as unknown as { fixture: { found?: Found } }).fixture.found?.complete === true,
      undefined,
      { timeout: WAIT },
    );
    return page.evaluate(() => (window as unknown as { fixture: { found: Found } }).fixture.found);
  };
  const first = await readFound();
  await status.getByText(/nog gecontroleerd/).waitFor({ state: 'detached', timeout: WAIT });
  void page.evaluate(() =>
    (window as unknown as { fixture: { back(): Promise<boolean> } }).fixture.back(),
  );
  // The editor asks before it drops automatic blurs.
  if (first.faces.length + first.plates.length > 0)
    await page.getByRole('button', { name: 'Ik weet het zeker' }).click({ timeout: WAIT });
  await status.waitFor({ state: 'detached', timeout: WAIT });
  const opened = await page.evaluate(() => performance.now());
  const seconds = await page.evaluate(async () => {
    const w = window as unknown as { fixture: { reopen(): void } };
    const opened = performance.now();
    w.fixture.reopen();
    await new Promise<void>((resolve) => {
      const look = () => {
        const t =
          document.querySelector('[role="status"][aria-label="Automatisch vervagen"]')
            ?.textContent ?? '';
        if (/vervaagd|gevonden|niet gelukt/.test(t)) resolve();
        else setTimeout(look, 5);
      };
      look();
    });
    return (performance.now() - opened) / 1000;
  });
  const found = await readFound();
  await status.getByText(/nog gecontroleerd/).waitFor({ state: 'detached', timeout: WAIT });
  // The main thread's longest task from the opening to the last blur, small faces included.
  const longest = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((t) => t.start + t.duration > from)
          .map((t) => t.duration),
      ),
    opened,
  );
  await page.close();
  return { photo, found, seconds, longest };
}

const SETS: { set: FaceSet; name: string }[] = [
  { set: 'samples', name: "the face package's sample photos" },
  { set: 'streets', name: 'the street scenes with faces of about 50 px' },
  { set: 'small', name: 'the street scene with faces of 25–35 px' },
  { set: 'bodies', name: 'the photos of people without faces' },
];

const fixture = await serveDrawEditorFixture();
const browser = await launchChromium();
try {
  for (const { set, name } of SETS) {
    const runs: Run[] = [];
    for (const photo of facePhotos(set)) runs.push(await run(browser, photo));
    const faces = runs.flatMap((r) => r.photo.faces.filter((f) => f.right - f.left >= MIN_FACE_PX));
    const found = runs.flatMap((r) =>
      facesFound(r.photo, r.found.faces).filter((f) => f.right - f.left >= MIN_FACE_PX),
    );
    const falseCount = runs.reduce(
      (sum, r) => sum + falseBoxes(r.photo, [...r.found.faces, ...r.found.plates]),
      0,
    );
    for (const r of runs) {
      const widths = r.photo.faces.map((f) => f.right - f.left);
      const sizes = widths.length ? ` (${Math.min(...widths)}–${Math.max(...widths)} px)` : '';
      const wrong = [...r.found.faces, ...r.found.plates].filter(
        (b) => falseBoxes(r.photo, [b]) > 0,
      );
      const missed = r.photo.faces
        .filter((f) => !facesFound(r.photo, r.found.faces).includes(f))
        .map((f) => `${f.right - f.left} px at ${f.left},${f.top}`);
      const where = wrong.map(
        (b) =>
          `${b.left.toFixed(0)},${b.top.toFixed(0)} ${(b.right - b.left).toFixed(0)}×${(b.bottom - b.top).toFixed(0)}`,
      );
      console.log(
        `     ${r.photo.file}: ${facesFound(r.photo, r.found.faces).length} of ${r.photo.faces.length} faces${sizes}${missed.length ? ` (missed: ${missed.join('; ')})` : ''}, ${wrong.length} false${where.length ? ` (at ${where.join('; ')})` : ''}, detector ${(r.found.ms / 1000).toFixed(2)} s, editor ${r.seconds.toFixed(2)} s`,
      );
    }
    report(
      `faces of at least ${MIN_FACE_PX} px found on ${name}`,
      `${found.length} of ${faces.length}`,
      found.length === faces.length,
      'all',
    );
    report(
      `false boxes on ${name}`,
      `${((10 * falseCount) / runs.length).toFixed(2)} per ten photos (${falseCount} in ${runs.length})`,
      10 * falseCount <= runs.length,
      '≤ 1 per ten photos',
    );
    // Chromium slows the page's own thread but not its workers (it refuses to
    // for a worker), so the detector's time counts THROTTLE times here.
    const slowed = median(runs.map((r) => r.seconds + ((THROTTLE - 1) * r.found.ms) / 1000));
    const late = runs.filter((r) => r.found.smallMs !== undefined);
    if (late.length > 0) {
      // The small faces come after the suggestions, all of it worker time.
      const until = median(
        late.map(
          (r) =>
            r.seconds +
            ((THROTTLE - 1) * r.found.ms + THROTTLE * ((r.found.smallMs ?? 0) - r.found.ms)) / 1000,
        ),
      );
      report(
        `editor opening to the small faces looked for again on ${name}, ${THROTTLE}× slow-down`,
        `median ${until.toFixed(2)} s in ${late.length} of ${runs.length} photos (the second look in the worker: ${(median(late.map((r) => (r.found.smallMs ?? 0) - r.found.ms)) / 1000).toFixed(2)} s)`,
        until <= 5,
        '≤ 5 s, the time the editor waits',
      );
    }
    const longest = Math.max(...runs.map((r) => r.longest));
    report(
      `longest main-thread task on ${name}, ${THROTTLE}× slow-down`,
      longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms',
      longest <= 50,
      '≤ 50 ms',
    );
    report(
      `editor opening to suggestions on ${name}, ${THROTTLE}× slow-down`,
      `median ${slowed.toFixed(2)} s a photo, the detection in the worker counted ${THROTTLE}× (measured: ${median(runs.map((r) => r.seconds)).toFixed(2)} s, of which the detector ${(median(runs.map((r) => r.found.ms)) / 1000).toFixed(2)} s)`,
      slowed <= 1.5,
      '≤ 1.5 s',
    );
  }
} finally {
  await browser.close();
  await fixture.close();
}
process.exit(failed ? 1 : 0);
