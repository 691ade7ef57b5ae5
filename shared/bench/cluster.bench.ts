// Clustering speed on the dossier map, as ratios within one run:
// - the grid form against the plain first-fit scan at every zoom from 0 to 21
//   (the grid must never lose) and at zoom 15 (where most dossiers stay apart);
// - a merge at the same zoom (a pan) with 20,000 known dossiers and 500 new,
//   and a zoom change with 20,000 known, inside the map layer, against
//   supercluster's `load` of the same 20,000 points over zooms 0 to 17, a
//   well-known yardstick for clustering this many points.
// Every figure is a median of interleaved runs after a warm-up, results are
// checked, and the script exits non-zero when a figure is above its limit.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Supercluster from 'supercluster';
import { Dossier } from '../src/dossier/Dossier';
import { clusterDossiers, clusterDossiersPlain } from '../src/dossier/clustering';
import type { DossierCluster } from '../src/dossier/DossierCluster';
import { ClusterLayer } from '../src/dossier/clusteringLayer';

const LIMITS = {
  gridAtZoom15: 0.25,
  // The two forms run the same scan while there are few clusters, so at low
  // zooms the ratio is 1 up to the noise of timing sub-millisecond work.
  gridAnyZoom: 1.1,
  mergeSameZoom: 0.05,
  zoomChange: 0.5,
};
const KNOWN = 20_000;
const NEW = 500;
const ROUNDS = 9;

// A fixed-seed generator, so every run measures the same input.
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

const random = mulberry32(20251219);
let serial = 0;
/** A dossier record as the map query gives it: towns with a dense core, plus scattered addresses. */
function nextDossier(): Dossier {
  let lat: number;
  let lon: number;
  if (random() < 0.7) {
    const town = Math.floor(random() * 40);
    lat = 51.4 + (town % 8) * 0.25 + (random() - 0.5) * 0.08;
    lon = 4.2 + Math.floor(town / 8) * 0.5 + (random() - 0.5) * 0.08;
  } else {
    lat = 50.8 + random() * 2.6;
    lon = 3.4 + random() * 3.7;
  }
  const n = ++serial;
  return new Dossier((b) => {
    b.dossierId = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    b.projectId = '00000000-0000-4000-8000-000000000001';
    b.name = `Controle Dorpsstraat ${n}`;
    b.caseNumber = `2024-${String(n).padStart(6, '0')}`;
    b.clientLatitude = lat;
    b.clientLongitude = lon;
    b.statusId = n % 5;
    b.clientFirstName = 'Sanne';
    b.clientLastName = 'de Vries';
  });
}

const base = Array.from({ length: KNOWN }, nextDossier);

// Collects the garbage of the set-up before a timed step, so neither side pays for the other's.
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

/** CPU milliseconds of this process since `since`: steadier than the wall clock on a busy machine. */
function cpuMs(since?: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

/** CPU milliseconds per call, repeating the call until a sample lasts long enough to time. */
function perCall(run: () => unknown): number {
  const start = process.cpuUsage();
  for (let reps = 1; ; reps++) {
    run();
    const elapsed = cpuMs(start);
    if (elapsed >= 20) return elapsed / reps;
  }
}

// --- grid against plain, swept over the zooms ---
let worstSweep = 0;
let worstZoom = 0;
const sweep: string[] = [];
for (let zoom = 0; zoom <= 21; zoom++) {
  const grid: number[] = [];
  const plain: number[] = [];
  let g: DossierCluster<Dossier>[] = [];
  let p: DossierCluster<Dossier>[] = [];
  perCall(() => clusterDossiers(base, zoom));
  const warm = perCall(() => clusterDossiersPlain(base, zoom));
  // Where both forms take about a millisecond (few clusters: the same scan),
  // many rounds in alternating order keep the noise out of the ratio; where
  // the plain scan takes seconds, a few rounds tell the difference plainly.
  const rounds = warm < 50 ? 21 : 3;
  for (let round = 0; round < rounds; round++) {
    const sides = [
      () => plain.push(perCall(() => (p = clusterDossiersPlain(base, zoom)))),
      () => grid.push(perCall(() => (g = clusterDossiers(base, zoom)))),
    ];
    if (round % 2) sides.reverse();
    sides.forEach((side) => side());
  }
  if (!same(g, p))
    failures.push(`the grid gave other clusters than the plain scan at zoom ${zoom}`);
  const ratio = median(grid) / median(plain);
  if (zoom === 15) {
    report(
      'grid / plain at zoom 15',
      ratio,
      LIMITS.gridAtZoom15,
      `(${g.length} clusters; plain ${median(plain).toFixed(1)} ms, grid ${median(grid).toFixed(2)} ms)`,
    );
  }
  sweep.push(`${zoom}: ${ratio.toFixed(2)}`);
  if (ratio > worstSweep) {
    worstSweep = ratio;
    worstZoom = zoom;
  }
}
console.log(`grid / plain by zoom: ${sweep.join(', ')}`);
report(
  'grid / plain, worst zoom of 0 to 21',
  worstSweep,
  LIMITS.gridAnyZoom,
  `(zoom ${worstZoom})`,
);

// --- the map layer against supercluster's load ---
const points = base.map((d) => ({
  type: 'Feature' as const,
  properties: {},
  geometry: { type: 'Point' as const, coordinates: [d.clientLongitude!, d.clientLatitude!] },
}));

function timeLoad(): number {
  const index = new Supercluster({ minZoom: 0, maxZoom: 17, radius: 60 });
  collectGarbage();
  const start = performance.now();
  index.load(points);
  const elapsed = performance.now() - start;
  // Keep the result alive and check it holds every point.
  const top = index.getClusters([-180, -85, 180, 85], 0);
  const total = top.reduce((n, f) => n + ((f.properties.point_count as number) ?? 1), 0);
  if (total !== points.length) failures.push('supercluster lost points');
  return elapsed;
}

/** A layer that knows `KNOWN` dossiers at zoom 15, with every marker drawn and up to date. */
async function readyLayer(): Promise<ClusterLayer<Dossier, number>> {
  const layer = new ClusterLayer<Dossier, number>({
    loadIcon: (cluster) => Promise.resolve(cluster.dossiers.length),
    onMarkersChanged: () => {},
  });
  layer.attach();
  layer.setZoom(15);
  await layer.updateDossiers(base.slice(0, KNOWN - NEW));
  // The first merge at the new zoom remakes every marker; a pan after that is the common case.
  await layer.updateDossiers(base.slice(KNOWN - NEW));
  return layer;
}

const loads: number[] = [];
const merges: number[] = [];
const zoomChanges: number[] = [];
timeLoad();
await readyLayer();
for (let round = 0; round < ROUNDS; round++) {
  loads.push(timeLoad());
  const layer = await readyLayer();
  const fresh = Array.from({ length: NEW }, nextDossier);
  collectGarbage();
  let start = performance.now();
  await layer.updateDossiers(fresh);
  merges.push(performance.now() - start);
  const members = layer.clusters.reduce((n, c) => n + c.dossiers.length, 0);
  if (members !== KNOWN + NEW || layer.knownDossiers.length !== KNOWN + NEW) {
    failures.push('the merge lost or doubled dossiers');
  }
  if (layer.clusters.some((c) => layer.markers.get(c.markerId)?.icon !== c.dossiers.length)) {
    failures.push('a cluster was not redrawn after the merge');
  }
  layer.setZoom(16);
  collectGarbage();
  start = performance.now();
  await layer.updateDossiers([]);
  zoomChanges.push(performance.now() - start);
  if (!same(layer.clusters, clusterDossiersPlain(layer.knownDossiers, 16))) {
    failures.push('the zoom change gave other clusters than the plain scan');
  }
}
const load = median(loads);
report(
  'merge at the same zoom / supercluster load',
  median(merges) / load,
  LIMITS.mergeSameZoom,
  `(${KNOWN} known + ${NEW} new: ${median(merges).toFixed(2)} ms; load ${load.toFixed(1)} ms)`,
);
report(
  'zoom change / supercluster load',
  median(zoomChanges) / load,
  LIMITS.zoomChange,
  `(${KNOWN + NEW} known: ${median(zoomChanges).toFixed(1)} ms)`,
);

if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  process.exit(1);
}
