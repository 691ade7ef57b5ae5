/*
 * Draws simple shapes and block text into an RGBA buffer in memory and encodes the result as PNG
 * or JPEG. Shapes and text end in `setPixel`, which clips to the edges and writes opaque pixels,
 * so later drawing replaces earlier drawing without blending. Text goes from `glyph` through
 * `fillRect`, one rectangle per set cell. The encoders read the buffer and leave it as it is.
 */
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font';

export type Rgb = readonly [number, number, number];

/** A plain RGBA pixel buffer with the few shapes the demo photos need. */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Needs whole coordinates: x = 0.5 on row 0 would give byte offset 2, in the middle of a pixel.
   */
  setPixel(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this test, x = -1 on row 1 would paint the last pixel of row 0.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  /**
   * Does no bounds check, so the point must lie inside the raster.
   */
  pixel(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!, this.data[i + 3]!];
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    // Rounds the far edge, not the width, so a neighbour starting at x + w begins exactly where
    // this one ends.
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.setPixel(xx, yy, colour);
  }

  fillCircle(cx: number, cy: number, radius: number, colour: Rgb): void {
    const r2 = radius * radius;
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        // Measures from the pixel centre: radius 1 around (5, 5) fills the four pixels 4 and 5 in
        // both directions.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= r2) this.setPixel(x, y, colour);
      }
    }
  }

  /** Fills a simple polygon by even-odd scanlines through pixel centres. */
  fillPolygon(points: readonly (readonly [number, number])[], colour: Rgb): void {
    const ys = points.map((p) => p[1]);
    const yMin = Math.max(0, Math.floor(Math.min(...ys)));
    const yMax = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = yMin; y <= yMax; y++) {
      const sy = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        // The half-open test counts a vertex lying on the scanline once and skips horizontal
        // edges, so the division below never has a zero divisor.
        if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) {
          crossings.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
        }
      }
      crossings.sort((a, b) => a - b);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        // Paints pixels whose centre lies in the span: crossings 2.3 and 5.6 give x = 2 to 5.
        for (let x = Math.ceil(crossings[i]! - 0.5); x < crossings[i + 1]! - 0.5; x++)
          this.setPixel(x, y, colour);
      }
    }
  }

  /** Width in pixels of a text drawn with `drawText` at the cell size. */
  static textWidth(text: string, cell: number): number {
    // Counts code points, as the loop in `drawText` does; the last letter has no gap after it.
    const n = [...text].length;
    return n === 0 ? 0 : (n * (GLYPH_WIDTH + 1) - 1) * cell;
  }

  /** Draws block letters whose cells are `cell` pixels square, top-left at (x, y). */
  drawText(text: string, x: number, y: number, cell: number, colour: Rgb): void {
    let cx = x;
    for (const ch of text) {
      const rows = glyph(ch);
      for (let row = 0; row < GLYPH_HEIGHT; row++) {
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          if (rows[row]![col] === '#')
            this.fillRect(cx + col * cell, y + row * cell, cell, cell, colour);
        }
      }
      cx += (GLYPH_WIDTH + 1) * cell;
    }
  }

  /** Draws the text centred on (cx, cy). */
  drawTextCentred(text: string, cx: number, cy: number, cell: number, colour: Rgb): void {
    const w = Raster.textWidth(text, cell);
    this.drawText(
      text,
      Math.round(cx - w / 2),
      Math.round(cy - (GLYPH_HEIGHT * cell) / 2),
      cell,
      colour,
    );
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }

  toJpeg(quality = 85): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}
