// Speed of the annotation painter in Chromium, as ratios within one run:
// - one repaint with 1,000 committed strokes of 50 points against one with 10
//   (the committed history sits on its own layer, so this must stay flat: at most 1.5);
// - one blur gesture of 300 by 200 pixels, from the end of the drag to the
//   patch, against one repaint (and the longest stretch the main thread was busy);
// - save (the JPEG of a 1,000-stroke picture) against one repaint.
// The photo is 1024 by 768, the picker's largest landscape size.
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { serveDrawEditorFixture } from '../../e2e/fixtures/draw-editor/build';

const LIMIT = 1.5;

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return found;
}

interface Figures {
  repaint10: number;
  repaint1000: number;
  replay1000: number;
  blur: number;
  blurLongestTask: number;
  save: number;
}

const fixture = await serveDrawEditorFixture();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // tsx names the functions of the page script through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(`${fixture.url}/?w=1024&h=768&manual`);
  await page.waitForFunction(
    () => (window as unknown as { fixture: { drawing?: unknown } }).fixture.drawing !== undefined,
  );

  const figures: Figures = await page.evaluate(async () => {
    interface Painter {
      setImage(i: unknown, d: unknown): void;
      startStroke(p: unknown): void;
      appendStroke(p: unknown): void;
      setStartBlurIndicatorOffset(p: unknown): void;
      setBlurIndicator(p: unknown): void;
      onPanEnd(blur: boolean): Promise<void>;
      paint(ctx: unknown, size: unknown): void;
      committedLayer(): unknown;
      save(): Promise<Uint8Array>;
      history: unknown[];
    }
    const d = (window as unknown as { fixture: { drawing: Record<string, unknown> } }).fixture
      .drawing as {
      DrawingPainter: new (cb: (v: boolean) => void, t: string) => Painter;
      DrawingPoints: new (paint: unknown, offset: unknown) => unknown;
      renderPicture(ctx: unknown, config: unknown): void;
      photo: { image: ImageBitmap; decodedImage: ImageData };
    };
    const { image, decodedImage } = d.photo;
    const size = { width: image.width, height: image.height };
    const screen = document.createElement('canvas');
    screen.width = image.width;
    screen.height = image.height;
    document.body.append(screen);
    const ctx = screen.getContext('2d')!;
    // Reading one pixel back makes the canvas finish its drawing before the clock stops.
    const flush = () => ctx.getImageData(0, 0, 1, 1);

    const paintOf = (k: number) => ({
      color: ((0xff << 24) | ((k * 2654435761) & 0xffffff)) >>> 0,
      strokeWidth: 2 + (k % 20),
      strokeCap: 'round',
      isAntiAlias: true,
    });
    const strokePoint = (k: number, i: number) => {
      const x = (k * 97 + i * 13) % image.width;
      const y = (k * 57 + Math.round(30 * Math.sin(i / 5))) % image.height;
      return new d.DrawingPoints(paintOf(k), { x: Math.abs(x), y: Math.abs(y) });
    };

    const painterWith = async (strokes: number) => {
      const painter = new d.DrawingPainter(() => {}, '05-03-2021 om 14:07');
      painter.setImage(image, decodedImage);
      for (let k = 0; k < strokes; k++) {
        painter.startStroke(strokePoint(k, 0));
        for (let i = 1; i < 50; i++) painter.appendStroke(strokePoint(k, i));
        await painter.onPanEnd(false);
        // A repaint follows every commit in the editor; it draws just the new stroke onto the layer.
        painter.committedLayer();
      }
      // A stroke in progress, as during a drag.
      painter.startStroke(strokePoint(9999, 0));
      for (let i = 1; i < 20; i++) painter.appendStroke(strokePoint(9999, i));
      return painter;
    };

    const median = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // Batches of 20 repaints: the page's clock ticks in tenths of a millisecond.
    const BATCH = 20;
    const timeRepaint = (painter: Painter, runs = 15) => {
      for (let i = 0; i < 5; i++) {
        painter.paint(ctx, size);
        flush();
      }
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        for (let j = 0; j < BATCH; j++) {
          painter.paint(ctx, size);
          flush();
        }
        times.push((performance.now() - t0) / BATCH);
      }
      return median(times);
    };

    const p10 = await painterWith(10);
    const p1000 = await painterWith(1000);
    // Interleaved, so drift of the machine's speed hits both alike.
    const r10: number[] = [];
    const r1000: number[] = [];
    for (let round = 0; round < 5; round++) {
      r10.push(timeRepaint(p10));
      r1000.push(timeRepaint(p1000));
    }
    const repaint10 = median(r10);
    const repaint1000 = median(r1000);

    // For comparison: replaying the whole history on every repaint.
    const replayTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      d.renderPicture(ctx, {
        image,
        history: p1000.history,
        currentLine: [],
        photoHeight: image.height,
      });
      flush();
      replayTimes.push(performance.now() - t0);
    }

    // One blur gesture of 300 by 200, from the end of the drag to the patch.
    // First let the set-up's own long task end, so only the blur's work is watched.
    await new Promise((r) => setTimeout(r, 50));
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // no long-task timing in this engine
    }
    const blurTimes: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = p10.history.length;
      p10.setStartBlurIndicatorOffset({ x: 300, y: 200 });
      p10.setBlurIndicator({ x: 600, y: 400 });
      const t0 = performance.now();
      await p10.onPanEnd(true);
      blurTimes.push(performance.now() - t0);
      if (p10.history.length !== before + 1) throw new Error('blur gesture added no patch');
    }
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();

    const saveTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const bytes = await p1000.save();
      saveTimes.push(performance.now() - t0);
      if (bytes.length < 1000) throw new Error('save gave no JPEG');
    }

    return {
      repaint10,
      repaint1000,
      replay1000: median(replayTimes),
      blur: median(blurTimes),
      blurLongestTask: longest,
      save: median(saveTimes),
    };
  });

  const ratio = figures.repaint1000 / figures.repaint10;
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`photo 1024 x 768`);
  console.log(`repaint, 10 strokes of 50 points:     ${ms(figures.repaint10)}`);
  console.log(`repaint, 1,000 strokes of 50 points:  ${ms(figures.repaint1000)}`);
  console.log(`  ratio 1,000 / 10:                   ${ratio.toFixed(2)} (limit ${LIMIT})`);
  console.log(
    `  (full replay of 1,000 strokes:      ${ms(figures.replay1000)}, ${(figures.replay1000 / figures.repaint10).toFixed(1)} repaints)`,
  );
  console.log(
    `blur gesture 300 x 200, drag end to patch: ${ms(figures.blur)} = ${(figures.blur / figures.repaint10).toFixed(1)} repaints`,
  );
  console.log(
    `  longest main-thread task meanwhile:  ${figures.blurLongestTask ? ms(figures.blurLongestTask) : 'none over 50 ms'}`,
  );
  console.log(
    `save, 1,000 strokes:                   ${ms(figures.save)} = ${(figures.save / figures.repaint10).toFixed(1)} repaints`,
  );
  if (!(ratio <= LIMIT)) {
    console.error(
      `FAIL: a repaint with 1,000 strokes takes ${ratio.toFixed(2)} times one with 10 (limit ${LIMIT})`,
    );
    failed = true;
  }
} finally {
  await browser.close();
  await fixture.close();
}
process.exit(failed ? 1 : 0);
