// Clustering speed with many clusters: 20,000 dossiers spread over the
// Netherlands at zoom 15, where most dossiers stay apart. Compares the grid
// form with the plain first-fit scan in the same run and checks that both give
// the same clusters. Exits non-zero when the grid form needs more than a
// quarter of the plain form's time.
import { clusterDossiers, clusterDossiersPlain } from '../src/dossier/clustering';
import type { ClusterableDossier, DossierCluster } from '../src/dossier/DossierCluster';

const LIMIT = 0.25;
const COUNT = 20_000;
const ZOOM = 15;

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
const dossiers: ClusterableDossier[] = [];
for (let i = 0; i < COUNT; i++) {
  // Towns with a dense core, plus scattered addresses in between.
  if (random() < 0.7) {
    const town = Math.floor(random() * 40);
    const lat = 51.4 + (town % 8) * 0.25 + (random() - 0.5) * 0.08;
    const lon = 4.2 + Math.floor(town / 8) * 0.5 + (random() - 0.5) * 0.08;
    dossiers.push({ clientLatitude: lat, clientLongitude: lon });
  } else {
    dossiers.push({ clientLatitude: 50.8 + random() * 2.6, clientLongitude: 3.4 + random() * 3.7 });
  }
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function same(a: DossierCluster[], b: DossierCluster[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((c, i) => {
    const d = b[i];
    return (
      c.avgLatitude === d.avgLatitude &&
      c.avgLongitude === d.avgLongitude &&
      c.dossiers.length === d.dossiers.length &&
      c.dossiers.every((m, j) => m === d.dossiers[j])
    );
  });
}

// Warm both paths up before measuring.
clusterDossiers(dossiers.slice(0, 2000), ZOOM);
clusterDossiersPlain(dossiers.slice(0, 2000), ZOOM);

const plainRuns: number[] = [];
const fastRuns: number[] = [];
let plainResult: DossierCluster[] = [];
let fastResult: DossierCluster[] = [];
for (let round = 0; round < 3; round++) {
  plainRuns.push(
    time(() => (plainResult = clusterDossiersPlain(dossiers, ZOOM) as DossierCluster[])),
  );
  fastRuns.push(time(() => (fastResult = clusterDossiers(dossiers, ZOOM) as DossierCluster[])));
}
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const plain = median(plainRuns);
const fast = median(fastRuns);
const ratio = fast / plain;

console.log(`dossiers: ${COUNT}, zoom: ${ZOOM}, clusters: ${fastResult.length}`);
console.log(`plain scan: ${plain.toFixed(1)} ms, grid: ${fast.toFixed(1)} ms`);
console.log(`ratio grid/plain: ${ratio.toFixed(4)} (limit ${LIMIT})`);

if (!same(fastResult, plainResult)) {
  console.error('the grid form gave other clusters than the plain scan');
  process.exit(1);
}
if (ratio > LIMIT) {
  console.error(`clustering too slow: ratio ${ratio.toFixed(4)} above ${LIMIT}`);
  process.exit(1);
}
