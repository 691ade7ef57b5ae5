#!/usr/bin/env node
// Draws the login logo and the photo upload placeholder (our own artwork) into
// app/public/images. pngjs comes with the demo server's workspace.
//   node scripts/make-login-art.mjs
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = new URL('../app/public/images/', import.meta.url).pathname;

// Shapes are signed-distance tests; each pixel is 4x4 supersampled.
function render(w, h, layers, bg = [0, 0, 0, 0]) {
  const png = new PNG({ width: w, height: h });
  const S = 4;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let acc = [0, 0, 0, 0];
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const px = x + (sx + 0.5) / S,
            py = y + (sy + 0.5) / S;
          let c = bg.slice();
          for (const [shape, col] of layers) if (shape(px, py)) c = blend(c, col);
          acc = acc.map((v, i) => v + (i < 3 ? c[i] * c[3] : c[3]));
        }
      const a = acc[3] / (S * S);
      const i = (y * w + x) * 4;
      png.data[i] = a ? acc[0] / acc[3] : 0;
      png.data[i + 1] = a ? acc[1] / acc[3] : 0;
      png.data[i + 2] = a ? acc[2] / acc[3] : 0;
      png.data[i + 3] = Math.round(a * 255);
    }
  return PNG.sync.write(png);
}
function blend(dst, src) {
  const a = src[3] + dst[3] * (1 - src[3]);
  if (!a) return [0, 0, 0, 0];
  return [0, 1, 2].map((i) => (src[i] * src[3] + dst[i] * dst[3] * (1 - src[3])) / a).concat([a]);
}
const hex = (s, a = 1) => [
  parseInt(s.slice(1, 3), 16),
  parseInt(s.slice(3, 5), 16),
  parseInt(s.slice(5, 7), 16),
  a,
];
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - t;
};
const rrect = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r)),
    qy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r;
};
const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= r;
};
const and =
  (...fs) =>
  (x, y) =>
    fs.every((f) => f(x, y));

const AMBER = hex('#FAC900'),
  BROWN = hex('#756A61'),
  DARK = hex('#4A423B'),
  WHITE = hex('#FFFFFF'),
  GLASS = hex('#DCEFFA', 0.85);

// Logo 500x280 (shown at 250x140): a brown badge with an amber border, a magnifier over a map pin.
const W = 500,
  H = 280;
const logo = render(W, H, [
  [rrect(150, 20, 350, 260, 48), DARK],
  [rrect(158, 28, 342, 252, 42), AMBER],
  [rrect(172, 42, 328, 238, 32), BROWN],
  // a field map: two roads
  [and(rrect(172, 42, 328, 238, 32), capsule(172, 190, 328, 120, 5)), hex('#8E8279')],
  [and(rrect(172, 42, 328, 238, 32), capsule(215, 42, 260, 238, 5)), hex('#8E8279')],
  // magnifier: handle, rim, glass
  [capsule(275, 170, 312, 210, 13), DARK],
  [capsule(275, 170, 308, 206, 8), AMBER],
  [circle(240, 132, 58), DARK],
  [circle(240, 132, 50), GLASS],
  [ring(240, 132, 52, 10), AMBER],
  // a pin inside the glass
  [circle(240, 120, 17), hex('#C0392B')],
  [
    (x, y) => y >= 120 && y <= 156 && Math.abs(x - 240) <= 17 * (1 - (y - 120) / 36),
    hex('#C0392B'),
  ],
  [circle(240, 120, 7), WHITE],
]);
writeFileSync(join(out, 'login-logo.png'), logo);

// Upload placeholder 256x256: a grey camera with a plus.
const G = hex('#9E9E9E'),
  L = hex('#EEEEEE');
const up = render(256, 256, [
  [rrect(0, 0, 256, 256, 24), L],
  [rrect(40, 80, 216, 200, 18), G],
  [rrect(92, 60, 164, 90, 10), G],
  [circle(128, 140, 42), L],
  [circle(128, 140, 32), G],
  [circle(190, 100, 7), L],
  [circle(196, 198, 34), L],
  [circle(196, 198, 28), BROWN],
  [rrect(192, 182, 200, 214, 2), WHITE],
  [rrect(180, 194, 212, 202, 2), WHITE],
]);
writeFileSync(join(out, 'img-upload.png'), up);
