// The start-up of the app against the least a React + MUI page loads, both
// built by the app's own Vite configuration in this run and served alike:
// - the gzipped JavaScript of the first screen (entry and the chunks it loads
//   at once): at most 1.15 times the minimal page's;
// - first contentful paint in Chromium at 4x CPU slow-down (a mid-range
//   phone), fresh cache each load, loads interleaved in pairs after warm-up;
//   the median of the pairs' ratios (a pair shares the machine's load of the
//   moment) at most 1.1.
// Also the size budget of scripts/size-budget.mjs (200 KB) and what loads later.
import { launchChromium } from '../../e2e/support/chromium';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser } from 'playwright-core';
import { buildApp, measure, report } from '../../scripts/size-budget.mjs';
import { serveStatic } from '../../e2e/support/staticServer';

const SIZE_LIMIT = 1.15;
const PAINT_LIMIT = 1.1;
const WARM_UP = 2;
// The median of 31 pairs moved by about 5 % between runs on a busy machine;
// 61 hold it steadier at about a minute and a half.
const RUNS = 61;
const CPU_SLOWDOWN = 4;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** First contentful paint of one load of `url` in a fresh context (empty cache and storage). */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'veldwerk-size-bench-'));
let failed = false;
try {
  const appDist = join(work, 'app');
  const minimalDist = join(work, 'minimal');
  buildApp(appDist);
  buildApp(minimalDist, 'bench/minimal-page');
  const app = measure(appDist);
  const minimal = measure(minimalDist);
  report(app);
  if (!app.ok) failed = true;

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sizeRatio = app.startupGzip / minimal.startupGzip;
  console.log(
    `first screen's JavaScript: ${kb(app.startupGzip)} against ${kb(minimal.startupGzip)} ` +
      `for a minimal React + MUI page: ${sizeRatio.toFixed(2)} (limit ${SIZE_LIMIT})`,
  );
  if (sizeRatio > SIZE_LIMIT) failed = true;

  const [appServer, minimalServer] = await Promise.all([
    serveStatic(appDist),
    serveStatic(minimalDist),
  ]);
  const browser = await launchChromium({ gpu: true });
  try {
    const times = { app: [] as number[], minimal: [] as number[] };
    const ratios: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Each pair in turn starts with the other page.
      const order = i % 2 ? (['minimal', 'app'] as const) : (['app', 'minimal'] as const);
      const pair = { app: 0, minimal: 0 };
      for (const which of order) {
        pair[which] = await firstPaint(
          browser,
          which === 'app' ? appServer.url : minimalServer.url,
        );
      }
      if (i < WARM_UP) continue;
      times.app.push(pair.app);
      times.minimal.push(pair.minimal);
      ratios.push(pair.app / pair.minimal);
    }
    const paintRatio = median(ratios);
    console.log(
      `first contentful paint at ${CPU_SLOWDOWN}x CPU slow-down: ${median(times.app).toFixed(0)} ms ` +
        `against ${median(times.minimal).toFixed(0)} ms for the minimal page (medians of ${RUNS}); ` +
        `median ratio of the pairs ${paintRatio.toFixed(2)} (limit ${PAINT_LIMIT})`,
    );
    if (paintRatio > PAINT_LIMIT) failed = true;
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), minimalServer.close()]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
