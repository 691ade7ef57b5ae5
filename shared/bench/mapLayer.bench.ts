// The dossier map layer on replies as the server sends them, as ratios within
// one run against supercluster's `load` of the same points over zooms 0 to 17:
// - the known dossiers come in map replies of full dossiers read from JSON
//   text, as `loadMap` reads them, so every copy of a known dossier is a new
//   object;
// - a reply is a viewport's: the known dossiers nearest to a town's centre
//   (read again from JSON) and new ones in the same area;
// - a zoom change with 20,000 known and a reply of 500 known copies, and the
//   same at 100,000 against 20,000 (it must grow no faster than the count);
// - the first pan after that zoom change (500 known + 500 new) and a later
//   pan at the same zoom, apart, since the first one used to remake every
//   marker;
// - a growth table for 1,000 to 100,000 known.
// Every figure is a median of rounds after a warm-up; each round starts from
// a layer of its own, the results are checked against the plain first-fit
// scan, and the script exits non-zero when a figure is above its limit.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Supercluster from 'supercluster';
import { Dossier } from '../src/dossier/Dossier';
import { fullDossierJson } from '../src/dossier/DossierFixtures';
import { clusterDossiers, clusterDossiersPlain } from '../src/dossier/clustering';
import type { DossierCluster } from '../src/dossier/DossierCluster';
import { ClusterLayer } from '../src/dossier/clusteringLayer';

const LIMITS = {
  zoomChange: 0.3,
  zoomGrowth: 5.5,
  firstPanAfterZoom: 0.05,
  laterPan: 0.03,
};
const KNOWN = 20_000;
const LARGE = 100_000;
const COPIES = 500;
const NEW = 500;
const REPLY_SIZE = 1000;
const ROUNDS = 7;
const LARGE_ROUNDS = 3;
const GROWTH = [1_000, 5_000, 20_000, 100_000];
const FIRST_ZOOM = 15;
const ZOOM = 16;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Positions by serial number: towns with a dense core, plus scattered addresses.
const TOWNS = 40;
const townCentre = (town: number) => ({
  lat: 51.4 + (town % 8) * 0.25,
  lon: 4.2 + Math.floor(town / 8) * 0.5,
});
const random = mulberry32(20260103);
const latitudes: number[] = [];
const longitudes: number[] = [];
function place(lat: number, lon: number): number {
  latitudes.push(lat);
  longitudes.push(lon);
  return latitudes.length - 1;
}
function placeAnywhere(): number {
  if (random() < 0.7) {
    const { lat, lon } = townCentre(Math.floor(random() * TOWNS));
    return place(lat + (random() - 0.5) * 0.08, lon + (random() - 0.5) * 0.08);
  }
  return place(50.8 + random() * 2.6, 3.4 + random() * 3.7);
}

/** Dossier `n` as the server writes it: every member, two persons and two vehicles. */
function serverJson(n: number): Record<string, unknown> {
  return {
    ...fullDossierJson(n),
    DossierId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    ZaakNummer: `2024-${String(n).padStart(6, '0')}`,
    StatusId: n % 4,
    KlantLatitude: latitudes[n],
    KlantLongitude: longitudes[n],
  };
}

/** A map reply's text of these dossiers, read as `loadMap` reads it. */
function readReply(serials: readonly number[]): Dossier[] {
  const text = JSON.stringify({ Ingelogd: true, Response: serials.map(serverJson) });
  return (JSON.parse(text) as { Response: unknown[] }).Response.map((e) => Dossier.fromOwnJson(e));
}

/** The first `count` serials, read in replies of `REPLY_SIZE`. */
function readKnown(count: number): Dossier[] {
  const out: Dossier[] = [];
  for (let from = 0; from < count; from += REPLY_SIZE) {
    const serials = Array.from({ length: Math.min(REPLY_SIZE, count - from) }, (_, i) => from + i);
    for (const d of readReply(serials)) out.push(d);
  }
  return out;
}

/** The `count` known serials nearest to a town's centre (a viewport), in order of arrival. */
function nearest(known: number, town: number, count: number): number[] {
  const { lat, lon } = townCentre(town);
  const distance = (n: number) =>
    Math.max(Math.abs(latitudes[n]! - lat), Math.abs(longitudes[n]! - lon));
  return Array.from({ length: known }, (_, n) => n)
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, count)
    .sort((a, b) => a - b);
}

/** New serials in the area of `area` (the box the given serials span). */
function newIn(area: readonly number[], count: number): number[] {
  const lats = area.map((n) => latitudes[n]!);
  const lons = area.map((n) => longitudes[n]!);
  const [latMin, latMax] = [Math.min(...lats), Math.max(...lats)];
  const [lonMin, lonMax] = [Math.min(...lons), Math.max(...lons)];
  return Array.from({ length: count }, () =>
    place(latMin + random() * (latMax - latMin), lonMin + random() * (lonMax - lonMin)),
  );
}

for (let n = 0; n < LARGE; n++) placeAnywhere();

interface Replies {
  /** Known copies only: the reply at the zoom change. */
  readonly atZoom: readonly number[];
  /** Known copies and new dossiers: the first pan after it. */
  readonly firstPan: readonly number[];
  /** The same viewport again with other new dossiers: a later pan. */
  readonly laterPan: readonly number[];
}

// Each size's replies are fixed once, so every round measures the same work.
const repliesBySize = new Map<number, Replies>();
function repliesFor(known: number): Replies {
  let replies = repliesBySize.get(known);
  if (replies === undefined) {
    const copies = nearest(known, 12, Math.min(COPIES, known));
    const firstNew = newIn(copies, NEW);
    const laterNew = newIn(copies, NEW);
    replies = {
      atZoom: copies,
      firstPan: [...copies, ...firstNew],
      laterPan: [...nearest(known, 12, Math.min(COPIES, known)), ...laterNew],
    };
    repliesBySize.set(known, replies);
  }
  return replies;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
const failures: string[] = [];
function report(name: string, ratio: number, limit: number, detail: string): void {
  console.log(`${name}: ${ratio.toFixed(4)} (limit ${limit}) ${detail}`);
  if (!(ratio <= limit)) failures.push(`${name} ${ratio.toFixed(4)} above ${limit}`);
}

function same(a: readonly DossierCluster<Dossier>[], b: readonly DossierCluster<Dossier>[]) {
  return (
    a.length === b.length &&
    a.every((c, i) => {
      const d = b[i]!;
      return (
        c.avgLatitude === d.avgLatitude &&
        c.avgLongitude === d.avgLongitude &&
        c.dossiers.length === d.dossiers.length &&
        c.dossiers.every((m, j) => m === d.dossiers[j])
      );
    })
  );
}

/**
 * The layer holds the plain scan's clusters of what it knows, every marker up
 * to date. Beyond 20,000 the plain scan would take minutes; there the grid form
 * stands in, which the cluster bench and the property tests hold to the plain scan.
 */
function check(layer: ClusterLayer<Dossier, number>, known: number, step: string): void {
  if (layer.knownDossiers.length !== known) {
    failures.push(`${step}: ${layer.knownDossiers.length} known, not ${known}`);
  }
  const reference = known <= KNOWN + 2 * NEW ? clusterDossiersPlain : clusterDossiers;
  if (!same(layer.clusters, reference(layer.knownDossiers, layer.zoom))) {
    failures.push(`${step}: other clusters than the plain scan`);
  }
  if (layer.clusters.some((c) => layer.markers.get(c.markerId)?.icon !== c.dossiers.length)) {
    failures.push(`${step}: a cluster's marker does not show its members`);
  }
}

function timeLoad(count: number): number {
  const points = Array.from({ length: count }, (_, n) => ({
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'Point' as const, coordinates: [longitudes[n]!, latitudes[n]!] },
  }));
  const index = new Supercluster({ minZoom: 0, maxZoom: 17, radius: 60 });
  collectGarbage();
  const start = performance.now();
  index.load(points);
  const elapsed = performance.now() - start;
  const top = index.getClusters([-180, -85, 180, 85], 0);
  const total = top.reduce((n, f) => n + ((f.properties.point_count as number) ?? 1), 0);
  if (total !== count) failures.push('supercluster lost points');
  return elapsed;
}

interface Round {
  zoomChange: number;
  firstPan: number;
  laterPan: number;
}

/** One round at `count` known: a layer of its own, the three timed steps, checked when `checked`. */
async function round(count: number, checked: boolean): Promise<Round> {
  const replies = repliesFor(count);
  const layer = new ClusterLayer<Dossier, number>({
    loadIcon: (cluster) => Promise.resolve(cluster.dossiers.length),
    onMarkersChanged: () => {},
  });
  layer.attach();
  layer.setZoom(FIRST_ZOOM);
  await layer.updateDossiers(readKnown(count));
  const atZoom = readReply(replies.atZoom);
  const firstPan = readReply(replies.firstPan);
  const laterPan = readReply(replies.laterPan);

  layer.setZoom(ZOOM);
  collectGarbage();
  let start = performance.now();
  await layer.updateDossiers(atZoom);
  const zoomChange = performance.now() - start;
  if (checked) check(layer, count, `zoom change at ${count}`);

  collectGarbage();
  start = performance.now();
  await layer.updateDossiers(firstPan);
  const first = performance.now() - start;
  if (checked) check(layer, count + NEW, `first pan at ${count}`);

  collectGarbage();
  start = performance.now();
  await layer.updateDossiers(laterPan);
  const later = performance.now() - start;
  if (checked) check(layer, count + 2 * NEW, `later pan at ${count}`);
  return { zoomChange, firstPan: first, laterPan: later };
}

async function rounds(count: number, times: number, withLoad: boolean) {
  const result = { zoomChange: [] as number[], firstPan: [] as number[], laterPan: [] as number[] };
  const loads: number[] = [];
  await round(count, true); // warm-up
  if (withLoad) timeLoad(count + NEW);
  for (let r = 0; r < times; r++) {
    if (withLoad) loads.push(timeLoad(count + NEW));
    const timed = await round(count, r === times - 1);
    result.zoomChange.push(timed.zoomChange);
    result.firstPan.push(timed.firstPan);
    result.laterPan.push(timed.laterPan);
  }
  return {
    zoomChange: median(result.zoomChange),
    firstPan: median(result.firstPan),
    laterPan: median(result.laterPan),
    load: withLoad ? median(loads) : Number.NaN,
  };
}

const main = await rounds(KNOWN, ROUNDS, true);
const large = await rounds(LARGE, LARGE_ROUNDS, false);
report(
  'zoom change, replies read from JSON / supercluster load',
  main.zoomChange / main.load,
  LIMITS.zoomChange,
  `(${KNOWN} known, a reply of ${COPIES} known copies: ${main.zoomChange.toFixed(1)} ms; load of ${KNOWN + NEW} ${main.load.toFixed(1)} ms)`,
);
report(
  `zoom change at ${LARGE} / at ${KNOWN}`,
  large.zoomChange / main.zoomChange,
  LIMITS.zoomGrowth,
  `(${large.zoomChange.toFixed(1)} ms against ${main.zoomChange.toFixed(1)} ms)`,
);
report(
  'first pan after a zoom change / supercluster load',
  main.firstPan / main.load,
  LIMITS.firstPanAfterZoom,
  `(${KNOWN} known, a reply of ${COPIES} known + ${NEW} new: ${main.firstPan.toFixed(2)} ms)`,
);
report(
  'later pan / supercluster load',
  main.laterPan / main.load,
  LIMITS.laterPan,
  `(the same viewport with ${NEW} other new: ${main.laterPan.toFixed(2)} ms)`,
);

console.log('growth (medians, ms):');
console.log('   known  zoom change  first pan  later pan');
for (const count of GROWTH) {
  const figures =
    count === KNOWN ? main : count === LARGE ? large : await rounds(count, ROUNDS, false);
  console.log(
    `${String(count).padStart(8)} ${figures.zoomChange.toFixed(2).padStart(12)} ` +
      `${figures.firstPan.toFixed(2).padStart(10)} ${figures.laterPan.toFixed(2).padStart(10)}`,
  );
}

if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  process.exit(1);
}
