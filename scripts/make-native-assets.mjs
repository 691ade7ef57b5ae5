#!/usr/bin/env node
// Draws veldwerkapp's launcher icons and splash screens for the Android and
// iOS projects, in every density they ship, from one piece of artwork defined
// below: a white map pin with a brown centre on the theme's amber. The same
// geometry is written as SVG to app/resources/ for designers to look at; edit
// the artwork here and run `npx tsx scripts/make-native-assets.mjs` (or node)
// again rather than touching the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');

const AMBER = [0xfa, 0xc9, 0x00];
const BROWN = [0x75, 0x6a, 0x61];
const WHITE = [0xff, 0xff, 0xff];
const SHADOW = [0xd9, 0xae, 0x00];

// The artwork in unit coordinates (0..1 across a square, y downwards).
const pin = { cx: 0.5, cy: 0.42, r: 0.22, tipY: 0.8, dot: 0.09 };
const shadow = { cx: 0.5, cy: 0.815, rx: 0.13, ry: 0.032 };
const tangent = (() => {
  const d = pin.tipY - pin.cy;
  const theta = Math.acos(pin.r / d);
  const dx = pin.r * Math.sin(theta);
  const dy = pin.r * Math.cos(theta);
  return { lx: pin.cx - dx, rx: pin.cx + dx, y: pin.cy + dy };
})();

function inTriangle(x, y, ax, ay, bx, by, cx, cy) {
  const s1 = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
  const s2 = (cx - bx) * (y - by) - (cy - by) * (x - bx);
  const s3 = (ax - cx) * (y - cy) - (ay - cy) * (x - cx);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

/** Colour of the artwork at unit point (u, v), or null where it is see-through. */
function artwork(u, v) {
  const dx = u - pin.cx;
  const dy = v - pin.cy;
  const d2 = dx * dx + dy * dy;
  if (d2 <= pin.dot * pin.dot) return BROWN;
  if (d2 <= pin.r * pin.r) return WHITE;
  if (inTriangle(u, v, tangent.lx, tangent.y, tangent.rx, tangent.y, pin.cx, pin.tipY))
    return WHITE;
  const sx = (u - shadow.cx) / shadow.rx;
  const sy = (v - shadow.cy) / shadow.ry;
  if (sx * sx + sy * sy <= 1) return SHADOW;
  return null;
}

/**
 * Renders an image of w×h pixels. `plate(x, y)` gives the colour behind the
 * artwork at pixel space point (x, y), or null for transparency; the artwork
 * is drawn into a square of `size` pixels centred in the image.
 */
function render(w, h, size, plate, alpha) {
  const png = new PNG({ width: w, height: h, colorType: alpha ? 6 : 2, inputHasAlpha: true });
  const ox = (w - size) / 2;
  const oy = (h - size) / 2;
  const sample = (x, y) => {
    const c = artwork((x - ox) / size, (y - oy) / size);
    if (c) return [c[0], c[1], c[2], 255];
    const p = plate(x, y);
    return p ? [p[0], p[1], p[2], 255] : [0, 0, 0, 0];
  };
  const same = (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
  const N = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = sample(x + 0.5, y + 0.5);
      let out = c;
      const corners = [sample(x, y), sample(x + 1, y), sample(x, y + 1), sample(x + 1, y + 1)];
      if (!corners.every((k) => same(k, c))) {
        // Edge pixel: average premultiplied samples for a smooth outline.
        let r = 0,
          g = 0,
          b = 0,
          a = 0;
        for (let j = 0; j < N; j++) {
          for (let i = 0; i < N; i++) {
            const s = sample(x + (i + 0.5) / N, y + (j + 0.5) / N);
            r += s[0] * s[3];
            g += s[1] * s[3];
            b += s[2] * s[3];
            a += s[3];
          }
        }
        out = a === 0 ? [0, 0, 0, 0] : [r / a, g / a, b / a, a / (N * N)];
      }
      const i = (y * w + x) * 4;
      png.data[i] = Math.round(out[0]);
      png.data[i + 1] = Math.round(out[1]);
      png.data[i + 2] = Math.round(out[2]);
      png.data[i + 3] = Math.round(out[3]);
    }
  }
  return PNG.sync.write(png, { colorType: alpha ? 6 : 2 });
}

const full = () => AMBER;
function roundedSquare(n, margin, radius) {
  return (x, y) => {
    const lo = n * margin + radius * n;
    const hi = n - n * margin - radius * n;
    const qx = Math.max(lo - x, 0, x - hi);
    const qy = Math.max(lo - y, 0, y - hi);
    const inside = x >= n * margin && x <= n - n * margin && y >= n * margin && y <= n - n * margin;
    return inside && qx * qx + qy * qy <= (radius * n) ** 2 ? AMBER : null;
  };
}
function circle(n, margin) {
  return (x, y) => {
    const r = n / 2 - n * margin;
    return (x - n / 2) ** 2 + (y - n / 2) ** 2 <= r * r ? AMBER : null;
  };
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length)} (${bytes.length} bytes)`);
}

// Android: legacy launcher icons (API 24/25), the adaptive foreground (the
// system crops it; the artwork stays inside the 66 of 108 dp safe zone) and
// the pre-Android 12 launch backgrounds.
const res = join(app, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const n = Math.round(48 * scale);
  write(
    join(res, `mipmap-${name}/ic_launcher.png`),
    render(n, n, n * 0.84, roundedSquare(n, 0.04, 0.16), true),
  );
  write(
    join(res, `mipmap-${name}/ic_launcher_round.png`),
    render(n, n, n * 0.84, circle(n, 0.04), true),
  );
  const f = Math.round(108 * scale);
  write(
    join(res, `mipmap-${name}/ic_launcher_foreground.png`),
    render(f, f, f * 0.62, () => null, true),
  );
}
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [name, [w, h]] of Object.entries(splashes)) {
  write(join(res, `drawable-port-${name}/splash.png`), render(w, h, w * 0.45, full, false));
  write(join(res, `drawable-land-${name}/splash.png`), render(h, w, w * 0.45, full, false));
}
write(join(res, 'drawable/splash.png'), render(480, 320, 320 * 0.45, full, false));

// iOS: the single 1024 pt App Store icon (no alpha channel allowed) and the
// launch image, which the storyboard scales to fill: a phone shows only its
// middle, so the pin is kept small.
const assets = join(app, 'ios/App/App/Assets.xcassets');
write(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), render(1024, 1024, 1024, full, false));
const splash = render(2732, 2732, 2732 * 0.2, full, false);
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(assets, 'Splash.imageset', file), splash);
}

// The artwork as SVG, for review.
const hex = (c) =>
  '#' +
  c
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
const f3 = (v) => +(v * 1024).toFixed(2);
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="${hex(AMBER)}"/>
  <ellipse cx="${f3(shadow.cx)}" cy="${f3(shadow.cy)}" rx="${f3(shadow.rx)}" ry="${f3(shadow.ry)}" fill="${hex(SHADOW)}"/>
  <circle cx="${f3(pin.cx)}" cy="${f3(pin.cy)}" r="${f3(pin.r)}" fill="${hex(WHITE)}"/>
  <polygon points="${f3(tangent.lx)},${f3(tangent.y)} ${f3(tangent.rx)},${f3(tangent.y)} ${f3(pin.cx)},${f3(pin.tipY)}" fill="${hex(WHITE)}"/>
  <circle cx="${f3(pin.cx)}" cy="${f3(pin.cy)}" r="${f3(pin.dot)}" fill="${hex(BROWN)}"/>
</svg>
`;
write(join(app, 'resources/icon.svg'), Buffer.from(svg));
