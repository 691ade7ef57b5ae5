// Reading speed of the dossier list reply, as a ratio to JSON.parse in the
// same run: the reader must cost no more than decoding the text itself.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DossierResponse } from '../src/records';
import { fullDossierJson } from '../src/dossier/DossierFixtures';

const DOSSIERS = 5000;
const WARMUP = 5;
const RUNS = 15;
const LIMIT = 2.0;

const text = JSON.stringify({
  Response: Array.from({ length: DOSSIERS }, (_, i) => fullDossierJson(i)),
  Ingelogd: true,
});

// Each measurement starts on a collected heap, so garbage left by the one
// before is not billed to it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function time(f: () => unknown): number {
  gc();
  const start = performance.now();
  f();
  return performance.now() - start;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// Sanity: the reply is read whole.
const check = DossierResponse.fromJson(JSON.parse(text));
if (check.response?.length !== DOSSIERS || check.response[0].people?.length !== 2) {
  console.error('records.bench: the reply was not read whole');
  process.exit(1);
}

const parse: number[] = [];
const full: number[] = [];
const readOnly: number[] = [];
for (let i = 0; i < WARMUP + RUNS; i++) {
  const p = time(() => JSON.parse(text));
  const f = time(() => DossierResponse.fromJson(JSON.parse(text)));
  const parsed: unknown = JSON.parse(text);
  const r = time(() => DossierResponse.fromJson(parsed));
  if (i >= WARMUP) {
    parse.push(p);
    full.push(f);
    readOnly.push(r);
  }
}

const ratio = median(full) / median(parse);
console.log(
  `reply: ${DOSSIERS} dossiers, 56 members, 2 vehicles and 2 persons each, ${(text.length / 1e6).toFixed(1)} MB`,
);
console.log(
  `JSON.parse:                              ${median(parse).toFixed(1)} ms (median of ${RUNS})`,
);
console.log(`DossierResponse.fromJson(JSON.parse(..)): ${median(full).toFixed(1)} ms`);
console.log(`DossierResponse.fromJson(parsed) alone:  ${median(readOnly).toFixed(1)} ms`);
console.log(`ratio (parse + read) / parse: ${ratio.toFixed(2)} (limit ${LIMIT.toFixed(1)})`);
console.log(`ratio read / parse:           ${(median(readOnly) / median(parse)).toFixed(2)}`);
if (ratio > LIMIT) {
  console.error(`records.bench: ratio ${ratio.toFixed(2)} is above ${LIMIT}`);
  process.exit(1);
}
