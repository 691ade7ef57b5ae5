#!/usr/bin/env node
/* global document */
// Draws the dossier map's cluster marker images (our own artwork): a round
// amber badge with a brown ring, a short tail pointing at the spot, and the
// count. One image per count class (2, 3, 4, 5, 6+, 11+, 21+), 96 × 96 pixels,
// shown at 48 × 48 logical pixels. iOS and Android get the same artwork.
// Drawn on a canvas in headless Chromium for smooth edges and real text.
//   node scripts/make-map-markers.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const counts = [2, 3, 4, 5, 6, 11, 21];
const label = (k) => (k >= 6 ? `${k}+` : String(k));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
try {
  const page = await browser.newPage();
  const images = await page.evaluate(
    (items) =>
      items.map(({ k, text }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 96;
        canvas.height = 96;
        const g = canvas.getContext('2d');
        // Tail towards the anchor at the bottom centre.
        g.fillStyle = '#756A61';
        g.beginPath();
        g.moveTo(34, 70);
        g.lineTo(62, 70);
        g.lineTo(48, 95);
        g.closePath();
        g.fill();
        // Ring and badge.
        g.beginPath();
        g.arc(48, 42, 40, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#FAC900';
        g.beginPath();
        g.arc(48, 42, 33, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#000000';
        g.font = `bold ${text.length > 2 ? 28 : 36}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(text, 48, 44);
        return { k, data: canvas.toDataURL('image/png').split(',')[1] };
      }),
    counts.map((k) => ({ k, text: label(k) })),
  );
  for (const folder of ['map_markers_android', 'map_markers_ios']) {
    const dir = join(root, 'app/public/images', folder);
    mkdirSync(dir, { recursive: true });
    for (const { k, data } of images)
      writeFileSync(join(dir, `marker_${k}.png`), Buffer.from(data, 'base64'));
  }
  console.log(`wrote ${images.length * 2} marker images`);
} finally {
  await browser.close();
}
