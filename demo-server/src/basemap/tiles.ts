/*
 * Draws map tiles from a network of towns, streets, roads and a river that is built once, when the
 * module loads, and not changed afterwards. A request passes through tilePng, which refuses
 * addresses outside the tile grid and answers from a small cache where it can. On a miss
 * renderTile projects the network's degrees to pixels of the whole world at that zoom, subtracts
 * the tile's own origin and paints the result on a Canvas, whose raw RGB bytes are then packed as
 * PNG.
 */
import { hashText, Prng } from '../prng';
import { HOME } from '../seed/seed';
import { TOWNS } from '../seed/words';
import { encodePng } from './png';

/**
 * The demo server's own base map: 256-pixel Web Mercator tiles drawn from the
 * seed's towns (built-up area, a street grid, roads between neighbouring
 * towns and a river), so the demo map is readable without the internet.
 */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [238, 240, 230];
const BUILT: Rgb = [226, 220, 210];
const WATER: Rgb = [170, 211, 223];
const STREET: Rgb = [255, 255, 255];
const STREET_EDGE: Rgb = [196, 190, 180];
const ROAD: Rgb = [247, 215, 116];
const ROAD_EDGE: Rgb = [200, 160, 60];

interface Line {
  readonly points: readonly (readonly [number, number])[]; // [lat, lon]
  readonly kind: 'street' | 'road' | 'water';
}

interface Area {
  readonly lat: number;
  readonly lon: number;
  /** Radius in degrees of latitude. */
  readonly radius: number;
}

/**
 * Degrees of latitude in one kilometre, about 0.009; multiplying by it turns kilometres into the
 * degrees used below.
 */
const KM_LAT = 1 / 111.2;

function buildNetwork(): { lines: Line[]; areas: Area[] } {
  const centres = [{ name: 'Thuis', lat: HOME.lat, lon: HOME.lon }, ...TOWNS];
  const lines: Line[] = [];
  const areas: Area[] = [];
  for (const town of centres) {
    // Seeding by name gives each town its own series of numbers, so adding a town leaves the
    // streets of the others as they were. The order of the draws below matters too: an extra one
    // shifts every street after it.
    const rng = new Prng(hashText(`kaart:${town.name}`));
    const radius = (1 + rng.next() * 0.8) * KM_LAT;
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, so
    // east-west distances are stretched by this factor, about 1.62 at 52 degrees, to keep the grid
    // round on the ground.
    const lonScale = 1 / Math.cos((town.lat * Math.PI) / 180);
    areas.push({ lat: town.lat, lon: town.lon, radius });
    // A slightly crooked grid of streets inside the built-up circle.
    for (const across of [false, true]) {
      for (let offset = -radius; offset <= radius; offset += (0.12 + rng.next() * 0.12) * KM_LAT) {
        // Half the chord of the circle at this offset, so streets stop at the edge of the built-up
        // area: at 0.6 of the radius it is 0.8 of the radius.
        const half = Math.sqrt(Math.max(0, radius * radius - offset * offset));
        const bend = (rng.next() - 0.5) * 0.1 * KM_LAT;
        const a = [offset, -half] as const;
        const m = [offset + bend, 0] as const;
        const b = [offset - bend / 2, half] as const;
        // Here u is the distance across the streets and v the distance along them. Swapping which
        // of the two becomes latitude gives the second set of streets, at right angles to the
        // first.
        const toLatLon = ([u, v]: readonly [number, number]): [number, number] =>
          across
            ? [town.lat + v, town.lon + u * lonScale]
            : [town.lat + u, town.lon + v * lonScale];
        lines.push({ kind: 'street', points: [toLatLon(a), toLatLon(m), toLatLon(b)] });
      }
    }
  }
  // Each town is joined to its two nearest neighbours.
  const joined = new Set<string>();
  for (const town of centres) {
    const near = centres
      .filter((other) => other !== town)
      .map((other) => ({ other, d: Math.hypot(other.lat - town.lat, other.lon - town.lon) }))
      .sort((p, q) => p.d - q.d)
      .slice(0, 2);
    for (const { other } of near) {
      // Sorting the names gives a pair the same key from either end, so two towns that choose each
      // other get one road. A town can still end up with more than two roads when others choose
      // it.
      const key = [town.name, other.name].sort().join('|');
      if (joined.has(key)) continue;
      joined.add(key);
      lines.push({
        kind: 'road',
        points: [
          [town.lat, town.lon],
          [other.lat, other.lon],
        ],
      });
    }
  }
  // The IJssel, roughly.
  lines.push({
    kind: 'water',
    points: [
      [51.96, 6.05],
      [52.07, 6.14],
      [52.14, 6.19],
      [52.25, 6.155],
      [52.33, 6.1],
      [52.45, 6.02],
      [52.56, 5.9],
    ],
  });
  return { lines, areas };
}

const NETWORK = buildNetwork();

/**
 * World pixel position in Web Mercator, x growing eastwards and y southwards. Latitude 0,
 * longitude 0 at zoom 0 gives (128, 128), and each further zoom level doubles both. Exactly at the
 * poles the logarithm has no finite value.
 */
function project(lat: number, lon: number, zoom: number): [number, number] {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    ((lon + 180) / 360) * size,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  ];
}

class Canvas {
  readonly pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);

  constructor(background: Rgb) {
    for (let i = 0; i < this.pixels.length; i += 3) this.pixels.set(background, i);
  }

  /**
   * Mixes a colour into one pixel: 238 with 170 at alpha 0.5 becomes 204. It checks no bounds, so
   * callers clip first; an x beyond the row would land in a neighbouring row.
   */
  private blend(x: number, y: number, colour: Rgb, alpha: number): void {
    const i = (y * TILE_SIZE + x) * 3;
    for (let c = 0; c < 3; c++) {
      this.pixels[i + c] = Math.round(this.pixels[i + c]! * (1 - alpha) + colour[c]! * alpha);
    }
  }

  disc(cx: number, cy: number, r: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(TILE_SIZE - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(TILE_SIZE - 1, Math.ceil(cy + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Measured from the pixel's centre, coverage falls from 1 to 0 over one pixel around the
        // rim: 1 at r - 0.5, one half at r, 0 at r + 0.5.
        const coverage = Math.min(1, Math.max(0, r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
        if (coverage > 0) this.blend(x, y, colour, coverage);
      }
    }
  }

  /** A segment of width `w` with round ends, antialiased. */
  segment(ax: number, ay: number, bx: number, by: number, w: number, colour: Rgb): void {
    const h = w / 2;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - h - 1));
    const x1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ax, bx) + h + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - h - 1));
    const y1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ay, by) + h + 1));
    // Leaves before the work per pixel when the segment's box misses the tile. renderTile relies
    // on this, since it hands over every line without testing its position.
    if (x0 > x1 || y0 > y1) return;
    const dx = bx - ax;
    const dy = by - ay;
    // A segment of no length would divide zero by zero; with 1 instead, t is 0 and a round dot is
    // drawn.
    const len2 = dx * dx + dy * dy || 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // The nearest point on the segment, as a fraction from a to b. Clamping it to 0 and 1 is
        // what makes the ends round.
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
        const d = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
        const coverage = Math.min(1, Math.max(0, h + 0.5 - d));
        if (coverage > 0) this.blend(x, y, colour, coverage);
      }
    }
  }
}

/**
 * Line widths in pixels, or undefined when the kind is not drawn at this zoom. The edge is the
 * border on one side: a street at zoom 14 has an inner width of 4.3 and an edge of 1.5, so its
 * edge pass is 7.3 wide.
 */
function widths(kind: Line['kind'], zoom: number): { inner: number; edge: number } | undefined {
  const grow = Math.max(0, zoom - 12);
  switch (kind) {
    case 'street':
      if (zoom < 12) return undefined;
      return { inner: Math.min(14, 1.5 + grow * 1.4), edge: zoom >= 14 ? 1.5 : 0 };
    case 'road':
      return { inner: Math.min(18, Math.max(1.5, 3 + grow * 1.6)), edge: zoom >= 11 ? 1.5 : 0 };
    case 'water':
      return { inner: Math.min(40, Math.max(2, 4 + grow * 4)), edge: 0 };
  }
}

const COLOURS: Record<Line['kind'], { inner: Rgb; edge: Rgb }> = {
  street: { inner: STREET, edge: STREET_EDGE },
  road: { inner: ROAD, edge: ROAD_EDGE },
  water: { inner: WATER, edge: WATER },
};

/** The pixels of tile (z, x, y). */
export function renderTile(z: number, x: number, y: number): Uint8Array {
  const canvas = new Canvas(LAND);
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  for (const area of NETWORK.areas) {
    const [cx, cy] = project(area.lat, area.lon, z);
    const [, ey] = project(area.lat + area.radius, area.lon, z);
    // The radius in pixels comes from projecting a point one radius to the north, which takes in
    // the stretch of the projection at that latitude. At least 1 keeps a town visible when zoomed
    // far out.
    const r = Math.max(1, cy - ey);
    if (cx + r < ox || cx - r > ox + TILE_SIZE || cy + r < oy || cy - r > oy + TILE_SIZE) continue;
    canvas.disc(cx - ox, cy - oy, r, BUILT);
  }
  // All edges go down before any inner colour, so a crossing stays open instead of being cut by
  // the border of the later line. Within a pass roads come last and lie over streets and water.
  for (const pass of ['edge', 'inner'] as const) {
    for (const kind of ['water', 'street', 'road'] as const) {
      for (const line of NETWORK.lines) {
        if (line.kind !== kind) continue;
        const w = widths(kind, z);
        if (!w) continue;
        const width = pass === 'edge' ? w.inner + 2 * w.edge : w.inner;
        if (pass === 'edge' && w.edge === 0) continue;
        const points = line.points.map(([lat, lon]) => project(lat, lon, z));
        for (let i = 1; i < points.length; i++) {
          const [ax, ay] = points[i - 1]!;
          const [bx, by] = points[i]!;
          canvas.segment(ax - ox, ay - oy, bx - ox, by - oy, width, COLOURS[kind][pass]);
        }
      }
    }
  }
  return canvas.pixels;
}

const cache = new Map<string, Buffer>();
const CACHE_TILES = 512;

/** The PNG of tile (z, x, y), or undefined when there is no such tile. */
export function tilePng(z: number, x: number, y: number): Buffer | undefined {
  // NaN fails the integer test too, so a missing or malformed number ends here.
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return undefined;
  const n = 2 ** z;
  // A zoom level has 2 ** z tiles on each side: at zoom 3 both x and y run from 0 to 7.
  if (x < 0 || y < 0 || x >= n || y >= n) return undefined;
  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = encodePng(TILE_SIZE, TILE_SIZE, renderTile(z, x, y));
    // A Map keeps the order of insertion, so the first key is the tile stored longest ago. A hit
    // does not move a tile back in that order. Removing before adding holds the cache at 512
    // tiles.
    if (cache.size >= CACHE_TILES) cache.delete(cache.keys().next().value!);
    cache.set(key, png);
  }
  // This is the cached buffer itself, so a caller must not write to it.
  return png;
}
