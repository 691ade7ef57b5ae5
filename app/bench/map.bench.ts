// The two candidate libraries for the map without a Google key, measured on
// this map: the demo server's base-map tiles, 500 markers as buttons (the
// dossier map's markers), a one-finger pan and a two-finger pinch, in
// Chromium at 4× CPU slow-down (a mid-range phone). Figures per library:
// - the time to deliver one touch move of the gesture (the main thread's
//   cost of following the finger);
// - the mean and the 95th percentile of the frame intervals while the
//   gesture runs.
// The app draws with Leaflet; the bench fails when Leaflet's combined figure
// exceeds MapLibre's by more than LIMIT, which would call the choice into
// question.
import { launchChromium } from '../../e2e/support/chromium';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { type CDPSession, type Page } from 'playwright-core';
import { tilePng } from '../../demo-server/src/basemap/tiles';

/**
 * The combined figure is a mean of Leaflet ÷ MapLibre ratios, so 1.0 means equally fast; exactly
 * 1.0 still passes.
 */
const LIMIT = 1.0;
const MARKERS = 500;
const THROTTLE = 4;
const CENTER = { latitude: 52.1788883, longitude: 5.9261837 };
/** Leaflet's zoom counts 256-pixel tiles; MapLibre's 512-pixel ones. */
const ZOOM = 13.5;

const root = new URL('../../', import.meta.url).pathname;
/**
 * Keyed by the first segment of the request path, which is also the library name used in page().
 */
const dirs: Record<string, string> = {
  leaflet: join(root, 'node_modules/leaflet/dist'),
  maplibre: join(root, 'node_modules/maplibre-gl/dist'),
};
/**
 * Browsers refuse a module script without a JavaScript type, so MapLibre's import depends on the
 * .mjs entry.
 */
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

// The same markers for both: a seeded scatter over the view.
function markers(): { lat: number; lon: number; hue: number }[] {
  // The fixed seed gives the same sequence on every run. The state stays below 2147483648, so
  // next() returns a value from 0 up to but not including 1.
  let seed = 1234567;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Each marker draws three numbers in the order lat, lon, hue; changing that order changes the
  // scatter. Latitude spreads 0.03 degrees and longitude 0.05 degrees to either side of CENTER.
  return Array.from({ length: MARKERS }, () => ({
    lat: CENTER.latitude + (next() - 0.5) * 0.06,
    lon: CENTER.longitude + (next() - 0.5) * 0.1,
    hue: Math.floor(next() * 360),
  }));
}

/**
 * Runs in the browser, ahead of either library's own script. The marker list is written in as JSON
 * when this module loads, so both pages get identical pins. There MARKERS is the array, not the
 * count.
 */
const MARKER_SCRIPT = `
function pin(m, i) {
  const b = document.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', 'Dossier ' + i);
  b.style.cssText = 'display:block;width:27px;height:43px;padding:0;border:0;background:transparent;pointer-events:auto';
  b.innerHTML = '<svg width="27" height="43" viewBox="0 0 27 43" aria-hidden="true"><path d="M13.5 42 C11 32 1 25 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 25 16 32 13.5 42 Z" fill="hsl(' + m.hue + ',100%,50%)" stroke="rgba(0,0,0,0.45)"/></svg>';
  return b;
}
const MARKERS = ${JSON.stringify(markers())};
`;

const page = (library: 'leaflet' | 'maplibre') => {
  const head =
    library === 'leaflet'
      ? '<link rel="stylesheet" href="/leaflet/leaflet.css"><script src="/leaflet/leaflet.js"></script>'
      : '<link rel="stylesheet" href="/maplibre/maplibre-gl.css">';
  // Both scripts must show the same view and set window.ready once the tiles are in. Leaflet takes
  // latitude first, MapLibre longitude first. With 512-pixel tiles MapLibre needs one zoom level
  // less for the same scale: 13.5 becomes 12.5. zoomSnap 0 lets Leaflet keep such a fractional
  // zoom. The anchors put the middle of each pin's bottom edge on its coordinate.
  const create =
    library === 'leaflet'
      ? `
const map = L.map('map', { center: [${CENTER.latitude}, ${CENTER.longitude}], zoom: ${ZOOM}, zoomSnap: 0 });
L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxNativeZoom: 19, maxZoom: 21 }).addTo(map);
MARKERS.forEach((m, i) => L.marker([m.lat, m.lon], { icon: L.divIcon({ html: pin(m, i), className: '', iconSize: [27, 43], iconAnchor: [13.5, 43] }), interactive: false, keyboard: false }).addTo(map));
map.eachLayer((l) => l.on && l.on('load', () => { window.ready = true; }));
`
      : `
import * as maplibregl from '/maplibre/maplibre-gl.mjs';
const map = new maplibregl.Map({
  container: 'map',
  style: { version: 8, sources: { t: { type: 'raster', tiles: [location.origin + '/tiles/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 19 } }, layers: [{ id: 't', type: 'raster', source: 't' }] },
  center: [${CENTER.longitude}, ${CENTER.latitude}],
  zoom: ${ZOOM - 1},
  attributionControl: false,
});
MARKERS.forEach((m, i) => new maplibregl.Marker({ element: pin(m, i), anchor: 'bottom' }).setLngLat([m.lon, m.lat]).addTo(map));
map.on('idle', () => { window.ready = true; });
`;
  // The import statement needs a module script, and a top-level const never becomes a window
  // property, hence map_ for the bench to reach the map. The tick looks up window.frames_ anew on
  // each frame, so measure() can swap in an empty array while it runs.
  return `<!doctype html><html><head><meta charset="utf-8">${head}
<style>html,body{margin:0;height:100%}#map{width:412px;height:600px}</style></head>
<body><div id="map"></div>
<script${library === 'maplibre' ? ' type="module"' : ''}>${MARKER_SCRIPT}${create}
window.map_ = map;
window.frames_ = [];
(function tick(t) { window.frames_.push(t); requestAnimationFrame(tick); })(performance.now());
</script></body></html>`;
};

const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
  if (tile) {
    // A zoom, column and row for which tilePng gives nothing are answered with an empty 404.
    const png = tilePng(Number(tile[1]), Number(tile[2]), Number(tile[3]));
    res.writeHead(png ? 200 : 404, { 'content-type': 'image/png' }).end(png);
    return;
  }
  if (path === '/leaflet.html' || path === '/maplibre.html') {
    res.writeHead(200, { 'content-type': types['.html'] });
    res.end(page(path === '/leaflet.html' ? 'leaflet' : 'maplibre'));
    return;
  }
  // '/leaflet/leaflet.js' splits into '', 'leaflet' and 'leaflet.js'; the first part is dropped.
  const [, lib, ...rest] = path.split('/');
  const dir = dirs[lib!];
  const file = dir && normalize(join(dir, ...rest));
  if (!file || !file.startsWith(dir) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
// Port 0 lets the system pick a free port, which is known only once the server listens, so base
// must be built after this wait.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/**
 * All four are milliseconds, lower being better.
 */
interface Figures {
  panMove: number;
  pinchMove: number;
  frameMean: number;
  frameP95: number;
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values: 1, 2, 3, 4 gives 3.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/**
 * Plays steps[0] as the touch-down and the others as moves, each sent after the previous one is
 * answered. Only the moves are timed, round trip included: 31 steps give the mean of 30 moves.
 * Needs at least two steps, or the division is by zero.
 */
async function gesture(cdp: CDPSession, steps: { x: number; y: number }[][]): Promise<number> {
  // The index serves as the touch id, so a finger must keep its place in the list from step to
  // step.
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map((p, id) => ({ ...p, id })),
    });
  await send('touchStart', steps[0]!);
  const t0 = performance.now();
  for (const points of steps.slice(1)) await send('touchMove', points);
  const perMove = (performance.now() - t0) / (steps.length - 1);
  await send('touchEnd', []);
  return perMove;
}

async function measure(p: Page, cdp: CDPSession): Promise<Figures> {
  // The centre of the 412 × 600 map.
  const cx = 206;
  const cy = 300;
  const pan: number[] = [];
  const pinch: number[] = [];
  const intervals: number[] = [];
  type Probe = { map_: { getCenter(): { lng: number }; getZoom(): number } };
  const camera = () =>
    p.evaluate(() => {
      const m = (window as unknown as Probe).map_;
      return { lng: m.getCenter().lng, zoom: m.getZoom() };
    });
  const start = await camera();
  for (let round = 0; round < 3; round++) {
    // Starts the round with an empty list, which keeps the frames of loading and of the settling
    // pause out of the figures.
    await p.evaluate(() => {
      (window as unknown as { frames_: number[] }).frames_ = [];
    });
    // One finger goes left from x 326 to 86 in moves of 8 pixels, at y 280, 300 and 320 in the
    // successive rounds.
    pan.push(
      await gesture(
        cdp,
        Array.from({ length: 31 }, (_, i) => [{ x: cx + 120 - 8 * i, y: cy + (round - 1) * 20 }]),
      ),
    );
    // The fingers part from 80 to 224 pixels, a factor of 2.8 or about 1.5 zoom levels.
    pinch.push(
      await gesture(
        cdp,
        Array.from({ length: 25 }, (_, i) => [
          { x: cx - 40 - 3 * i, y: cy },
          { x: cx + 40 + 3 * i, y: cy },
        ]),
      ),
    );
    const frames = await p.evaluate(() => (window as unknown as { frames_: number[] }).frames_);
    // Intervals are taken within one round, so none spans the pause between two.
    for (let i = 1; i < frames.length; i++) intervals.push(frames[i]! - frames[i - 1]!);
    // Let tiles load and the map settle between rounds.
    await p.waitForTimeout(1500);
  }
  // The gestures must have moved the map, or the figures say nothing.
  const end = await camera();
  // Dragging left moves the centre east, so the longitude must grow; the three pinches together
  // must add more than one zoom level.
  if (end.lng <= start.lng || end.zoom <= start.zoom + 1)
    throw new Error(`the gestures did not move the map: ${JSON.stringify({ start, end })}`);
  intervals.sort((a, b) => a - b);
  // Without any interval both frame figures become 0 instead of NaN or undefined. With 200 sorted
  // intervals the 95th percentile is the one at index 190.
  return {
    panMove: median(pan),
    pinchMove: median(pinch),
    frameMean: intervals.reduce((s, v) => s + v, 0) / Math.max(1, intervals.length),
    frameP95: intervals[Math.floor(intervals.length * 0.95)] ?? 0,
  };
}

const browser = await launchChromium({ gpu: true });
/**
 * Kept as a flag because process.exit inside the try would skip the finally block.
 */
let failed = false;
try {
  const results: Record<string, Figures> = {};
  // Interleaved, so drift of the machine's speed hits both alike.
  const runs: Record<string, Figures[]> = { leaflet: [], maplibre: [] };
  for (let round = 0; round < 2; round++) {
    for (const library of ['leaflet', 'maplibre'] as const) {
      // A fresh context per run, closed afterwards, so no earlier page's frame loop competes with
      // the one being measured.
      const context = await browser.newContext({
        viewport: { width: 412, height: 700 },
        hasTouch: true,
        isMobile: true,
      });
      const p = await context.newPage();
      // tsx names the functions of the page script through a helper the page lacks.
      await p.addInitScript('globalThis.__name = (f) => f;');
      // Page errors are only printed; a map that never becomes ready ends the bench through the
      // timeout below.
      p.on('pageerror', (e) => console.error(`[${library}] ${e.message}`));
      await p.goto(`${base}/${library}.html`);
      await p.waitForFunction(
        () => (window as unknown as { ready?: boolean }).ready === true,
        null,
        {
          timeout: 60_000,
        },
      );
      const webgl = await p.evaluate(() => !!document.createElement('canvas').getContext('webgl2'));
      if (library === 'maplibre' && !webgl) throw new Error('no WebGL in this Chromium');
      const cdp = await context.newCDPSession(p);
      // Set after the map is ready, so loading runs at full speed and only the gestures are slowed
      // down.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      runs[library]!.push(await measure(p, cdp));
      await context.close();
    }
  }
  for (const library of ['leaflet', 'maplibre'] as const) {
    const r = runs[library]!;
    // Takes the lowest value per figure, so one library's row may mix its two runs: pan from the
    // first, frame mean from the second.
    const pick = (k: keyof Figures) => Math.min(...r.map((f) => f[k]));
    results[library] = {
      panMove: pick('panMove'),
      pinchMove: pick('pinchMove'),
      frameMean: pick('frameMean'),
      frameP95: pick('frameP95'),
    };
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`${MARKERS} markers, ${THROTTLE}× CPU slow-down, 412 × 600 map`);
  console.log('library   pan/move  pinch/move  frame mean  frame p95');
  for (const [library, f] of Object.entries(results)) {
    console.log(
      `${library.padEnd(9)} ${ms(f.panMove).padStart(8)} ${ms(f.pinchMove).padStart(11)} ${ms(f.frameMean).padStart(11)} ${ms(f.frameP95).padStart(10)}`,
    );
  }
  const l = results.leaflet;
  const m = results.maplibre;
  // Below 1 Leaflet is the faster. The 95th percentile is printed in the table but does not count
  // here.
  const ratios = {
    pan: l!.panMove / m!.panMove,
    pinch: l!.pinchMove / m!.pinchMove,
    frame: l!.frameMean / m!.frameMean,
  };
  // The three weigh equally: 0.5, 0.9 and 1.3 give 0.9, so a loss on one can be made up by the
  // others.
  const combined = (ratios.pan + ratios.pinch + ratios.frame) / 3;
  console.log(
    `Leaflet ÷ MapLibre: pan ${ratios.pan.toFixed(2)}, pinch ${ratios.pinch.toFixed(2)}, frame ${ratios.frame.toFixed(2)}; combined ${combined.toFixed(2)} (limit ${LIMIT})`,
  );
  // Compares the unrounded value: 1.004 is printed as 1.00 and still fails.
  if (combined > LIMIT) {
    console.log('Leaflet is no longer the faster of the two on this map.');
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
// Reached only when nothing was thrown; an error passes through the finally block and ends the
// process by itself.
process.exit(failed ? 1 : 0);
