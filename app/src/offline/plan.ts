import type { Dossier } from '@veldwerkapp/shared';

/**
 * What "Offline voorbereiden" downloads, decided before anything goes: the
 * dossiers (each its details, with persons and vehicles, and its
 * observations) and the base-map tiles around them.
 */

/**
 * The tile zooms the map draws near a dossier: 13 for its opening view (zoom
 * 12.5 is drawn from the tiles of 13) up to 16, where streets and house
 * numbers read.
 */
export const PREPARED_ZOOMS = [13, 14, 15, 16] as const;
/** Around a dossier, at each zoom, the tiles within this many map pixels of it (about a phone's width). */
export const PREPARED_RADIUS_PX = 256;
/** At most this many tiles: about 50 MB of the national base map, told before the run starts. */
export const MAX_PREPARED_TILES = 2000;
/**
 * The estimate's sizes. A tile of the national base map is 10 to 40 KB (the
 * towns more, the fields less); a dossier's details and observations in their
 * stored form are a few KB.
 */
export const ESTIMATED_TILE_BYTES = 25 * 1024;
export const ESTIMATED_DOSSIER_BYTES = 8 * 1024;

const TILE_SIZE = 256;
/** Web Mercator has no tiles beyond this latitude. */
const MAX_LATITUDE = 85.05112878;

export interface TileRef {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly url: string;
}

export interface PreparationPlan {
  /** Own dossiers first, then the project's, each once, in the servers' order. */
  readonly dossierIds: readonly string[];
  readonly tiles: readonly TileRef[];
  /** What the download will roughly take, in bytes. */
  readonly estimatedBytes: number;
}

export interface PlanInput {
  readonly own: readonly Dossier[];
  readonly project?: readonly Dossier[];
  /** The base map's {z}/{x}/{y} template; undefined: the map draws its own tiles (Google). */
  readonly tileTemplate: string | undefined;
  readonly zooms?: readonly number[];
  readonly radiusPx?: number;
  readonly maxTiles?: number;
}

/** The template with a tile's place filled in, as the map's tile layer asks for it. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** A position in world pixels at zoom `z` (256 × 2^z on a side). */
function worldPixel(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** z;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((longitude + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return { x, y };
}

/** The tiles at zoom `z` within `radiusPx` map pixels of a position (a square), clipped to the world. */
export function tilesAround(
  latitude: number,
  longitude: number,
  z: number,
  radiusPx: number,
): { x: number; y: number }[] {
  const last = 2 ** z - 1;
  const p = worldPixel(latitude, longitude, z);
  const clamp = (v: number) => Math.max(0, Math.min(last, v));
  const x0 = clamp(Math.floor((p.x - radiusPx) / TILE_SIZE));
  const x1 = clamp(Math.floor((p.x + radiusPx) / TILE_SIZE));
  const y0 = clamp(Math.floor((p.y - radiusPx) / TILE_SIZE));
  const y1 = clamp(Math.floor((p.y + radiusPx) / TILE_SIZE));
  const out: { x: number; y: number }[] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push({ x, y });
  return out;
}

function positionOf(dossier: Dossier): { latitude: number; longitude: number } | undefined {
  const latitude = dossier.clientLatitude;
  const longitude = dossier.clientLongitude;
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  // The server writes 0, 0 for a dossier without a place.
  if (latitude === 0 && longitude === 0) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/**
 * The plan for a run. Tiles go by zoom, the opening view's first, so that a
 * plan cut at `maxTiles` keeps the overview of every dossier before the
 * street detail of some.
 */
export function planPreparation(input: PlanInput): PreparationPlan {
  const zooms = input.zooms ?? PREPARED_ZOOMS;
  const radius = input.radiusPx ?? PREPARED_RADIUS_PX;
  const maxTiles = input.maxTiles ?? MAX_PREPARED_TILES;

  const dossiers: Dossier[] = [];
  const seen = new Set<string>();
  for (const dossier of [...input.own, ...(input.project ?? [])]) {
    const id = dossier.dossierId;
    if (id === undefined || id === '' || seen.has(id)) continue;
    seen.add(id);
    dossiers.push(dossier);
  }

  const tiles: TileRef[] = [];
  const template = input.tileTemplate;
  if (template !== undefined) {
    const positions = dossiers.map(positionOf).filter((p) => p !== undefined);
    const taken = new Set<string>();
    outer: for (const z of zooms) {
      for (const position of positions) {
        for (const { x, y } of tilesAround(position.latitude, position.longitude, z, radius)) {
          const key = `${z}/${x}/${y}`;
          if (taken.has(key)) continue;
          if (tiles.length >= maxTiles) break outer;
          taken.add(key);
          tiles.push({ z, x, y, url: tileUrl(template, z, x, y) });
        }
      }
    }
  }

  return {
    dossierIds: dossiers.map((d) => d.dossierId ?? ''),
    tiles,
    estimatedBytes: dossiers.length * ESTIMATED_DOSSIER_BYTES + tiles.length * ESTIMATED_TILE_BYTES,
  };
}

/** A size in MB as the officer reads it: "0,4 MB", "12 MB". */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb < 0.1) return 'minder dan 0,1 MB';
  const shown = mb < 10 ? mb.toFixed(1) : String(Math.round(mb));
  return `${shown.replace('.', ',')} MB`;
}
