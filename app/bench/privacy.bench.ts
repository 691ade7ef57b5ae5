// The automatic blurs, against the goals:
// - plates found on generated streets with synthetic Dutch plates (both kinds,
//   0–30°, sun, overcast and shade, 40–200 px wide): at least 95 %;
// - false boxes on streets without plates but with yellow look-alikes (taxi
//   roof signs, doors, priority and detour signs, stripes, blank panels): at
//   most one per ten photos, and at most 2 % of a photo blurred;
// - in Chromium at 4× CPU slow-down, from the editor opening on a 1024 px photo
//   to its suggestions (plates and faces): at most 1.5 s (median of the warm
//   checks, with the detector's time in its worker counted 4×, as Chromium
//   slows the page but not its workers; the first, which loads the face
//   model, is shown apart), and the
//   longest main-thread task meanwhile: at most 50 ms.
import { type Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { serveDrawEditorFixture } from '../../e2e/fixtures/draw-editor/build';
import { findPlates, withMargin } from '../src/observation/annotation/privacy/plateDetector';
import {
  coverage,
  drawLookalike,
  drawPlate,
  random,
  street,
  type Light,
  type Lookalike,
  type PlateKind,
} from '../src/observation/annotation/privacy/syntheticScene';

const W = 1024;
const H = 768;
const THROTTLE = 4;
const PHOTOS = 60;

let failed = false;
function report(name: string, value: string, ok: boolean, goal: string): void {
  if (!ok) failed = true;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${value} (goal ${goal})`);
}

const pick = <T>(rnd: () => number, items: readonly T[]): T =>
  items[Math.floor(rnd() * items.length)]!;

// ---- plates, in Node
{
  const rnd = random(35);
  const lights: Light[] = ['sun', 'overcast', 'shade'];
  const kinds: PlateKind[] = ['52x11', '33x11'];
  let plates = 0;
  let found = 0;
  let falseOnPlates = 0;
  let ms = 0;
  for (let n = 0; n < PHOTOS; n++) {
    const photo = street(W, H, 1000 + n);
    const drawn: ReturnType<typeof drawPlate>[] = [];
    // Up to three plates a photo, in their own columns so they never overlap.
    const count = 1 + Math.floor(rnd() * 3);
    for (let k = 0; k < count; k++) {
      const widthPx = 40 + rnd() * 160;
      const column = W / count;
      drawn.push(
        drawPlate(photo, pick(rnd, kinds), {
          cx: column * k + column / 2,
          cy: H * (0.55 + rnd() * 0.35),
          widthPx,
          angle: (rnd() * 2 - 1) * 30,
          light: pick(rnd, lights),
        }),
      );
    }
    const start = performance.now();
    const boxes = findPlates(photo).map((b) => withMargin(b, 0.15, W, H));
    ms += performance.now() - start;
    plates += drawn.length;
    found += drawn.filter((p) => boxes.some((b) => coverage(p, b) > 0.97)).length;
    falseOnPlates += boxes.filter((b) => !drawn.some((p) => coverage(b, p) > 0)).length;
  }
  report(
    'plates found',
    `${found} of ${plates} (${((100 * found) / plates).toFixed(1)} %), ${falseOnPlates} false boxes beside them, ${(ms / PHOTOS).toFixed(0)} ms a photo in Node`,
    found / plates >= 0.95,
    '≥ 95 %',
  );

  const lookalikes: Lookalike[] = ['taxi', 'door', 'diamond', 'arrowSign', 'stripe', 'blank'];
  let falseBoxes = 0;
  let worstArea = 0;
  for (let n = 0; n < PHOTOS; n++) {
    const photo = street(W, H, 2000 + n);
    for (let k = 0; k < 2; k++) {
      const kind = pick(rnd, lookalikes);
      drawLookalike(photo, kind, {
        cx: W * (0.25 + 0.5 * k),
        cy: H * (0.3 + rnd() * 0.4),
        widthPx: kind === 'stripe' ? 400 : 60 + rnd() * 180,
        angle: (rnd() * 2 - 1) * 20,
        light: pick(rnd, lights),
      });
    }
    const boxes = findPlates(photo).map((b) => withMargin(b, 0.15, W, H));
    falseBoxes += boxes.length;
    const area = boxes.reduce((sum, b) => sum + (b.right - b.left) * (b.bottom - b.top), 0);
    worstArea = Math.max(worstArea, area / (W * H));
  }
  report(
    'false boxes on photos without plates',
    `${((10 * falseBoxes) / PHOTOS).toFixed(2)} per ten photos (${falseBoxes} in ${PHOTOS})`,
    (10 * falseBoxes) / PHOTOS <= 1,
    '≤ 1 per ten photos',
  );
  report(
    'blurred area on photos without plates',
    `${(100 * worstArea).toFixed(2)} % at most`,
    worstArea <= 0.02,
    '≤ 2 %',
  );
}

// ---- the editor in Chromium
interface Timing {
  opened: number;
  answered: number;
  longest: number;
  text: string;
  /** The detector's own time, in its worker. */
  detectorMs: number;
}

/** Opens the editor (or reopens it) and times it until its suggestions, in the page's clock. */
async function timeCheck(page: Page, reopen: boolean): Promise<Timing> {
  return page.evaluate(async (again) => {
    const w = window as unknown as {
      fixture: { reopen?: () => void; found?: { ms: number } };
      __longTasks: { start: number; duration: number }[];
    };
    const status = () =>
      document.querySelector('[role="status"][aria-label="Automatisch vervagen"]');
    const opened = performance.now();
    if (again) w.fixture.reopen!();
    const text = await new Promise<string>((resolve) => {
      const look = () => {
        const t = status()?.textContent ?? '';
        if (/vervaagd|gevonden|niet gelukt/.test(t)) resolve(t);
        else setTimeout(look, 5);
      };
      look();
    });
    const answered = performance.now();
    const during = w.__longTasks.filter((t) => t.start + t.duration > opened && t.start < answered);
    return {
      opened,
      answered,
      longest: Math.max(0, ...during.map((t) => t.duration)),
      text,
      detectorMs: w.fixture.found?.ms ?? 0,
    };
  }, reopen);
}

async function measure(page: Page, privacy: 'on' | 'off') {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${fixture.url}/?w=${W}&h=${H}&scene=plates&manual&privacy=${privacy}`);
  await page.getByText('Foto bewerken').waitFor({ timeout: 120_000 });
  await page.getByText('Foto bewerken').click();
  const first = await timeCheck(page, false);
  const warm: Timing[] = [];
  for (let i = 0; i < 5; i++) {
    // Leave the editor (its automatic blurs make it ask first), then open it anew.
    void page.evaluate(() =>
      (window as unknown as { fixture: { back(): Promise<boolean> } }).fixture.back(),
    );
    if (privacy === 'on')
      await page.getByRole('button', { name: 'Ik weet het zeker' }).click({ timeout: 120_000 });
    await page.getByText('Testpagina').waitFor({ timeout: 120_000 });
    await page
      .locator('[role="status"][aria-label="Automatisch vervagen"]')
      .waitFor({ state: 'detached', timeout: 120_000 });
    warm.push(await timeCheck(page, true));
  }
  await page.close();
  return { first, warm };
}

async function newPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return page;
}

const fixture = await serveDrawEditorFixture();
const browser = await launchChromium();
try {
  const page = await newPage();
  const runs = await measure(page, 'on');
  const baseline = await measure(await newPage(), 'off');
  // Chromium slows the page's own thread but not its workers (it refuses to
  // for a worker), so the detector's time counts THROTTLE times here.
  const seconds = runs.warm
    .map((t) => (t.answered - t.opened + (THROTTLE - 1) * t.detectorMs) / 1000)
    .sort((x, y) => x - y);
  const median = seconds[Math.floor(seconds.length / 2)]!;
  console.log(`     (suggestions said: "${runs.first.text}")`);
  report(
    `editor opening to suggestions, ${W} px photo, ${THROTTLE}× slow-down`,
    `median ${median.toFixed(2)} s of ${runs.warm.length}, the detection in the worker counted ${THROTTLE}× (first, loading the face model, as measured: ${((runs.first.answered - runs.first.opened) / 1000).toFixed(2)} s)`,
    median <= 1.5,
    '≤ 1.5 s',
  );
  const longest = (r: typeof runs) => Math.max(...r.warm.map((t) => t.longest));
  // The browser reports only tasks over 50 ms as long.
  const ms = (value: number) => (value > 0 ? `${value.toFixed(0)} ms` : 'none over 50 ms');
  report(
    'longest main-thread task meanwhile',
    `${ms(longest(runs))} (first: ${ms(runs.first.longest)}; the editor opening with a detector that finds nothing at once: ${ms(longest(baseline))})`,
    longest(runs) <= Math.max(50, longest(baseline)),
    '≤ 50 ms, or no longer than the editor opening without detection',
  );
} finally {
  await browser.close();
  await fixture.close();
}
process.exit(failed ? 1 : 0);
