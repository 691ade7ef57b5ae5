// The phone's replies cross the bridge as base64: how long the web side takes
// to decode 20 MB of it in Chromium, at 1x, on the main thread:
// - `Uint8Array.fromBase64`, which the app uses where the WebView has it;
// - the app's own decoding in 64 KB slices of `atob`, for WebViews without it;
// - against the decoding the app had before (`Uint8Array.from(atob(text), …)`),
//   as a ratio within this run: the slices must take at most a quarter of it.
// The time in milliseconds is printed as a figure beside the ratios (0.2 s is
// what a 20 MB reply may cost at 1x).
import { launchChromium } from '../../e2e/support/chromium';
import { DECODE_CHUNK, fromBase64InSlices } from '../src/platform/http/native';

const SIZE = 20 * 1024 * 1024;
const RATIO_LIMIT = 0.25;
const ROUNDS = 5;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto('about:blank');
  await page.evaluate(
    `globalThis.DECODE_CHUNK = ${DECODE_CHUNK}; globalThis.fromBase64InSlices = ${fromBase64InSlices.toString()};`,
  );
  const figures = await page.evaluate(
    ({ size, rounds }) => {
      const g = globalThis as unknown as {
        fromBase64InSlices: (text: string) => Uint8Array;
      };
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 7919) & 0xff;
      let binary = '';
      for (let i = 0; i < size; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      const text = btoa(binary);
      const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array })
        .fromBase64;
      const ways: Record<string, ((t: string) => Uint8Array) | undefined> = {
        fromBase64: native,
        slices: g.fromBase64InSlices,
        before: (t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0)),
      };
      const times: Record<string, number[]> = { fromBase64: [], slices: [], before: [] };
      for (let round = 0; round < rounds; round++) {
        for (const [name, decode] of Object.entries(ways)) {
          if (!decode) continue;
          const started = performance.now();
          const out = decode(text);
          times[name]!.push(performance.now() - started);
          if (out.length !== size || out[size - 1] !== bytes[size - 1])
            throw new Error(`${name} decoded wrongly`);
        }
      }
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
      return {
        fromBase64: native ? median(times.fromBase64!) : undefined,
        slices: median(times.slices!),
        before: median(times.before!),
      };
    },
    { size: SIZE, rounds: ROUNDS },
  );
  const ratio = figures.slices / figures.before;
  console.log(`base64 decode of 20 MB in Chromium at 1x (median of ${ROUNDS}):`);
  console.log(
    `  Uint8Array.fromBase64: ${figures.fromBase64 === undefined ? 'not in this Chromium' : `${figures.fromBase64.toFixed(0)} ms`}`,
  );
  console.log(`  64 KB slices of atob:  ${figures.slices.toFixed(0)} ms`);
  console.log(`  before (Uint8Array.from(atob(…), …)): ${figures.before.toFixed(0)} ms`);
  console.log(`  slices / before: ${ratio.toFixed(3)} (limit ${RATIO_LIMIT})`);
  if (ratio > RATIO_LIMIT) {
    console.error('the sliced base64 decoding is too slow');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
