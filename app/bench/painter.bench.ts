// Speed of the annotation painter in Chromium, as ratios within one run:
// - one repaint with 1,000 committed strokes of 50 points against one with 10
//   (the committed history sits on its own layer, so this must stay flat: at most 1.5);
// - one blur gesture of 300 by 200 pixels, from the end of the drag to the
//   patch, against one repaint (and the longest stretch the main thread was busy);
// - save (the JPEG of a 1,000-stroke picture) against one repaint;
// - undo and clear with 1,000 strokes against committing one stroke (the layer
//   rewinds from checkpoints: at most 3);
// - one frame of the editor while dragging, with 1,000 strokes, at 4x CPU
//   slow-down (Chromium's Emulation.setCPUThrottlingRate), at 1x and zoomed to
//   4x: at most half a 60 Hz frame;
// - the memory of an 8000 by 6000 JPEG picked from the file chooser, decoded,
//   annotated and saved: the renderer's peak resident memory above its level
//   before, and the peak JS heap.
// The photo is 1024 by 768, the picker's largest landscape size.
import { launchChromium } from '../../e2e/support/chromium';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { type Browser } from 'playwright-core';
import { serveDrawEditorFixture } from '../../e2e/fixtures/draw-editor/build';

const LIMIT = 1.5;
const UNDO_LIMIT = 3;
const FRAME_MS = 1000 / 60;
const FRAME_LIMIT = 0.5;
const THROTTLE = 4;
/**
 * What an 8000 x 6000 photo may add to the renderer's peak over one of the
 * picker's size: its file (about 16 MB here) and one scaled decode (2000 x 1500,
 * 12 MB), with room for the allocator; a whole decode would add 183 MB.
 */
const MEMORY_LIMIT_MB = 48;

interface Figures {
  repaint10: number;
  repaint1000: number;
  replay1000: number;
  blur: number;
  blurLongestTask: number;
  save: number;
  commit: number;
  undo: number;
  clear: number;
  undoRun: number;
  checkpoints: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

/**
 * One frame of the open editor while a drag goes on, with 1,000 committed
 * strokes, at 4x CPU slow-down: the main thread's work from the pointer event
 * through React's update and the live canvas, rasterised, to style and layout.
 * Interleaved rounds at 1x and zoomed to 4x (the zoom is a CSS transform, so it
 * should cost nothing more on the main thread).
 */
async function measureFrames(
  b: Browser,
  url: string,
): Promise<{ plain: { median: number; p90: number }; zoomed: { median: number; p90: number } }> {
  const page = await b.newPage({ viewport: { width: 412, height: 860 } });
  try {
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(`${url}/?w=1024&h=768`);
    await page.getByTestId('drawing-surface').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // 1,000 strokes through the editor's own pointer handling, unthrottled.
    await page.evaluate(async () => {
      const area = document.querySelector<HTMLElement>('[data-testid="drawing-area"]')!;
      const surface = document.querySelector<HTMLElement>('[data-testid="drawing-surface"]')!;
      const send = (type: string, x: number, y: number) => {
        const b = surface.getBoundingClientRect();
        area.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 1,
            pointerType: 'mouse',
            isPrimary: true,
            button: type === 'pointermove' ? -1 : 0,
            buttons: type === 'pointerup' ? 0 : 1,
            clientX: b.left + (x * b.width) / 1024,
            clientY: b.top + (y * b.height) / 768,
          }),
        );
      };
      for (let k = 0; k < 1000; k++) {
        const x0 = (k * 97) % 900;
        const y0 = (k * 57) % 700;
        send('pointerdown', x0, y0);
        for (let i = 1; i <= 12; i++) send('pointermove', x0 + i * 8, y0 + 20 * Math.sin(i + k));
        send('pointerup', x0 + 96, y0);
        if (k % 50 === 0) await new Promise((r) => setTimeout(r, 0));
      }
      await new Promise((r) => setTimeout(r, 50));
    });
    if ((await page.getByRole('button', { name: 'Ongedaan maken' }).count()) !== 1)
      throw new Error('the strokes did not reach the editor');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const plain: number[] = [];
    const zoomed: number[] = [];
    for (let round = 0; round < 6; round++) {
      for (const zoom of [1, 4]) {
        const times = await page.evaluate(async (zoom) => {
          const button = (name: string) =>
            document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
          const area = document.querySelector<HTMLElement>('[data-testid="drawing-area"]')!;
          while (Number(area.dataset.zoom) < zoom) {
            button('Inzoomen').click();
            await new Promise((r) => setTimeout(r, 0));
          }
          while (Number(area.dataset.zoom) > zoom) {
            button('Uitzoomen').click();
            await new Promise((r) => setTimeout(r, 0));
          }
          const surface = document.querySelector<HTMLElement>('[data-testid="drawing-surface"]')!;
          const live = surface.querySelectorAll('canvas')[1]!;
          const liveCtx = live.getContext('2d')!;
          const point = (type: string, x: number, y: number) => {
            const b = surface.getBoundingClientRect();
            return new PointerEvent(type, {
              bubbles: true,
              cancelable: true,
              pointerId: 1,
              pointerType: 'mouse',
              isPrimary: true,
              button: type === 'pointermove' ? -1 : 0,
              buttons: type === 'pointerup' ? 0 : 1,
              clientX: b.left + (x * b.width) / 1024,
              clientY: b.top + (y * b.height) / 768,
            });
          };
          // Drag within what the view shows (at 4x, the middle of the photo).
          const cx = 512;
          const cy = 384;
          area.dispatchEvent(point('pointerdown', cx - 60, cy));
          const out: number[] = [];
          for (let i = 0; i < 50; i++) {
            const e = point('pointermove', cx - 60 + i * 2.4, cy + 15 * Math.sin(i / 4));
            const t0 = performance.now();
            area.dispatchEvent(e);
            // React applies the store's change in a microtask; then the canvas is
            // rasterised and style and layout brought up to date.
            await Promise.resolve();
            await Promise.resolve();
            liveCtx.getImageData(0, 0, 1, 1);
            surface.getBoundingClientRect();
            out.push(performance.now() - t0);
            // One event per frame, as the browser delivers them.
            await new Promise((r) => requestAnimationFrame(r));
          }
          area.dispatchEvent(point('pointerup', cx + 60, cy));
          // The first few warm up the stroke's own drawing.
          return out.slice(5);
        }, zoom);
        (zoom === 1 ? plain : zoomed).push(...times);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sum = (v: number[]) => ({ median: median(v), p90: percentile(v, 0.9) });
    return { plain: sum(plain), zoomed: sum(zoomed) };
  } finally {
    await page.close();
  }
}

/** A photo as a camera would give it: smooth light with grain, which JPEG cannot squeeze away. */
function cameraLikeJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) % 40;
      const i = (y * width + x) * 4;
      data[i] = ((x * 200) / width + grain) | 0;
      data[i + 1] = ((y * 200) / height + grain) | 0;
      data[i + 2] = (120 + grain) | 0;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

const kib = (status: string, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);

/**
 * An 8000 by 6000 JPEG through the file chooser of the editor's test page (the
 * browser's photo picker and the photo flow's decoding), then a stroke and a
 * save. The renderer's peak resident memory is the kernel's high-water mark
 * (reset before the pick), so no short peak is missed; the JS heap is sampled.
 */
async function measurePickMemory(
  b: Browser,
  url: string,
  width: number,
  height: number,
): Promise<{ peakMB: number; heapMB: number; fileBytes: number }> {
  const photo = cameraLikeJpeg(width, height);
  const dir = mkdtempSync(join(tmpdir(), 'veldwerk-painter-bench-'));
  const photoPath = join(dir, 'groot.jpg');
  writeFileSync(photoPath, photo);
  const context = await b.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(`${url}/?w=600&h=400&manual`);
    await page.getByText('Testpagina').waitFor();
    const browserCdp = await b.newBrowserCDPSession();
    const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    const before = new Map(
      renderers.map((pid) => [pid, kib(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmRSS')]),
    );
    // Writing 5 resets the high-water mark to the present size.
    for (const pid of renderers) writeFileSync(`/proc/${pid}/clear_refs`, '5');
    let heap = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        heap = Math.max(heap, usage.usedSize);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Foto kiezen' }).click();
    // From a file on disk, as a gallery gives it: a buffer would be handed in
    // through page script, whose copies are the test's and not the app's.
    await (await chooser).setFiles(photoPath);
    await page.getByTestId('drawing-surface').waitFor({ timeout: 60_000 });
    const picked = await page.evaluate(
      () => (window as unknown as { fixture: { picked?: unknown } }).fixture.picked,
    );
    const expected = { width: Math.min(width, 1024), height: Math.min(height, 768) };
    if (JSON.stringify(picked) !== JSON.stringify(expected))
      throw new Error(`the picked photo arrived as ${JSON.stringify(picked)}`);
    const box = (await page.getByTestId('drawing-surface').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 20 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.waitForFunction(() =>
      Array.isArray(
        (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult,
      ),
    );
    sampling = false;
    await sampler;
    let peak = 0;
    for (const pid of renderers) {
      const hwm = kib(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmHWM');
      peak = Math.max(peak, hwm - (before.get(pid) ?? 0));
    }
    return { peakMB: peak / 1024, heapMB: heap / 2 ** 20, fileBytes: photo.length };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const fixture = await serveDrawEditorFixture();
const browser = await launchChromium();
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
      undo(): void;
      clear(): void;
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
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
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

    // Undo and clear against committing one stroke, each with the repaint of the
    // committed canvas that follows in the editor (a copy of the layer).
    const base = document.createElement('canvas');
    base.width = image.width;
    base.height = image.height;
    document.body.append(base);
    const baseCtx = base.getContext('2d')!;
    const showCommitted = (painter: Painter) => {
      const layer = painter.committedLayer() as CanvasImageSource;
      baseCtx.clearRect(0, 0, base.width, base.height);
      baseCtx.drawImage(layer, 0, 0);
      baseCtx.getImageData(0, 0, 1, 1);
    };
    const drawStroke = (painter: Painter, k: number) => {
      painter.startStroke(strokePoint(k, 0));
      for (let i = 1; i < 50; i++) painter.appendStroke(strokePoint(k, i));
    };
    // The stroke in progress of painterWith is committed first, so the history is 1,001.
    await p1000.onPanEnd(false);
    showCommitted(p1000);
    const commitTimes: number[] = [];
    const undoTimes: number[] = [];
    for (let round = 0; round < 25; round++) {
      drawStroke(p1000, 5000 + round);
      let t0 = performance.now();
      await p1000.onPanEnd(false);
      showCommitted(p1000);
      commitTimes.push(performance.now() - t0);
      t0 = performance.now();
      p1000.undo();
      showCommitted(p1000);
      undoTimes.push(performance.now() - t0);
    }
    if (p1000.history.length !== 1001) throw new Error('undo left the wrong history');
    // Ten undos in a row: the recent checkpoints run out and the layer replays
    // from a sparse one (for comparison, no limit).
    const runItems = p1000.history.slice(-10);
    const runTimes: number[] = [];
    for (let round = 0; round < 5; round++) {
      const t0 = performance.now();
      for (let i = 0; i < 10; i++) {
        p1000.undo();
        showCommitted(p1000);
      }
      runTimes.push((performance.now() - t0) / 10);
      p1000.history.push(...runItems);
      showCommitted(p1000);
    }
    const clearTimes: number[] = [];
    const all = p1000.history.slice();
    for (let round = 0; round < 5; round++) {
      const t0 = performance.now();
      p1000.clear();
      showCommitted(p1000);
      clearTimes.push(performance.now() - t0);
      p1000.history.push(...all);
      showCommitted(p1000);
    }
    const checkpoints = (p1000 as unknown as { checkpointCount: number }).checkpointCount;

    return {
      commit: median(commitTimes.slice(5)),
      undo: median(undoTimes.slice(5)),
      clear: median(clearTimes),
      undoRun: median(runTimes),
      checkpoints,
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

  const undoRatio = figures.undo / figures.commit;
  const clearRatio = figures.clear / figures.commit;
  console.log(`commit one stroke (1,000 strokes):     ${ms(figures.commit)}`);
  console.log(
    `undo, 1,000 strokes:                   ${ms(figures.undo)} = ${undoRatio.toFixed(2)} commits (limit ${UNDO_LIMIT})`,
  );
  console.log(
    `clear, 1,000 strokes:                  ${ms(figures.clear)} = ${clearRatio.toFixed(2)} commits (limit ${UNDO_LIMIT})`,
  );
  console.log(
    `  (ten undos in a row, each:          ${ms(figures.undoRun)} = ${(figures.undoRun / figures.commit).toFixed(1)} commits; layer copies held: ${figures.checkpoints})`,
  );
  for (const [name, r] of [
    ['undo', undoRatio],
    ['clear', clearRatio],
  ] as const) {
    if (!(r <= UNDO_LIMIT)) {
      console.error(
        `FAIL: ${name} with 1,000 strokes takes ${r.toFixed(2)} times committing one (limit ${UNDO_LIMIT})`,
      );
      failed = true;
    }
  }

  const frames = await measureFrames(browser, fixture.url);
  for (const [name, value] of [
    ['at 1x', frames.plain],
    ['zoomed to 4x', frames.zoomed],
  ] as const) {
    const share = value.median / FRAME_MS;
    console.log(
      `editor frame while dragging, 1,000 strokes, ${THROTTLE}x CPU slow-down, ${name}: ${ms(value.median)} = ${share.toFixed(2)} of a 60 Hz frame (limit ${FRAME_LIMIT}; 90th percentile ${ms(value.p90)})`,
    );
    if (!(share <= FRAME_LIMIT)) {
      console.error(
        `FAIL: one editor frame ${name} takes ${share.toFixed(2)} of a 60 Hz frame (limit ${FRAME_LIMIT})`,
      );
      failed = true;
    }
  }

  // The same road with a photo of the picker's size, for the editor's own share.
  const small = await measurePickMemory(browser, fixture.url, 1024, 768);
  const large = await measurePickMemory(browser, fixture.url, 8000, 6000);
  const extra = large.peakMB - small.peakMB;
  const mb = (v: number) => `${v.toFixed(0)} MB`;
  console.log(
    `photo road, picked through the file chooser, annotated, saved (renderer peak above its level / peak JS heap):`,
  );
  console.log(
    `  1024 x 768 JPEG (${(small.fileBytes / 1e6).toFixed(1)} MB file):   +${mb(small.peakMB)} / ${mb(small.heapMB)}`,
  );
  console.log(
    `  8000 x 6000 JPEG (${(large.fileBytes / 1e6).toFixed(1)} MB file): +${mb(large.peakMB)} / ${mb(large.heapMB)}; the large photo's own share ${mb(extra)} (limit ${MEMORY_LIMIT_MB} MB; decoded whole its pixels alone would be ${mb((8000 * 6000 * 4) / 2 ** 20)})`,
  );
  if (!(extra <= MEMORY_LIMIT_MB)) {
    console.error(
      `FAIL: an 8000 x 6000 photo took the renderer ${mb(extra)} more than a 1024 x 768 one (limit ${MEMORY_LIMIT_MB} MB)`,
    );
    failed = true;
  }
} finally {
  await browser.close();
  await fixture.close();
}
process.exit(failed ? 1 : 0);
