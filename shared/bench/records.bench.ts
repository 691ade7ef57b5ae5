// Reading speed of the dossier list reply, as a ratio to JSON.parse of the
// same text in the same run: the reader must cost little beside decoding the
// text itself. The reading is the services' (`fromOwnJson`). Two replies: every dossier's keys in the server's one order
// (the reader's key-order cache always hits), and every object's keys in an
// order of its own (it never does).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DossierResponse } from '../src/records';
import { fullDossierJson } from '../src/dossier/DossierFixtures';

const DOSSIERS = 5000;
const WARMUP = 5;
const RUNS = 21;
const LIMITS = { sameOrder: 1.5, ownOrder: 1.6, orders64: 1.5, absentLeftOut: 1.5 };
const ORDERS = 64;

/** A small deterministic generator, so every run shuffles alike. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The same value with the keys of every object at every depth in a shuffled order. */
function shuffled(value: unknown, next: () => number): unknown {
  if (Array.isArray(value)) return value.map((v) => shuffled(v, next));
  if (typeof value !== 'object' || value === null) return value;
  const keys = Object.keys(value);
  for (let i = keys.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [keys[i], keys[j]] = [keys[j]!, keys[i]!];
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = shuffled((value as Record<string, unknown>)[k], next);
  return out;
}

/**
 * The same value with the keys of every object in one of `ORDERS` fixed
 * orders of its kind (told apart by its key set), taken in turn, so no two
 * neighbours share one: a reply from servers that write their keys in a few
 * orders, without making `JSON.parse` itself slower as an order per object does.
 */
function inOrders(value: unknown): unknown {
  const orders = new Map<string, { orders: string[][]; next: number }>();
  const next = random(64);
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v !== 'object' || v === null) return v;
    const keys = Object.keys(v);
    const kind = keys.join(',');
    let entry = orders.get(kind);
    if (entry === undefined) {
      const made = Array.from({ length: ORDERS }, () => {
        const order = keys.slice();
        for (let i = order.length - 1; i > 0; i--) {
          const j = Math.floor(next() * (i + 1));
          [order[i], order[j]] = [order[j]!, order[i]!];
        }
        return order;
      });
      entry = { orders: made, next: 0 };
      orders.set(kind, entry);
    }
    const order = entry.orders[entry.next++ % ORDERS]!;
    const out: Record<string, unknown> = {};
    for (const k of order) out[k] = walk((v as Record<string, unknown>)[k]);
    return out;
  };
  return walk(value);
}

/**
 * A dossier as a server writes it that leaves absent members out rather than
 * writing null: a different few of its optional members are absent in each.
 */
function withAbsentLeftOut(i: number): Record<string, unknown> {
  const d = fullDossierJson(i);
  const optional = Object.keys(d).filter(
    (k) =>
      ![
        'DossierId',
        'ProjectId',
        'Naam',
        'KlantAchternaam',
        'StatusId',
        'Voertuigen',
        'Personen',
      ].includes(k),
  );
  for (let j = 0; j < optional.length; j++) if ((i * 7 + j * 13) % 5 === 0) delete d[optional[j]!];
  for (const p of d.Personen as Record<string, unknown>[]) {
    if (i % 3 === 0) delete p.Telefoon;
    if (i % 4 === 1) delete p.Emailadres;
  }
  return d;
}

const reply = {
  Response: Array.from({ length: DOSSIERS }, (_, i) => fullDossierJson(i)),
  Ingelogd: true,
};
const texts = {
  sameOrder: JSON.stringify(reply),
  ownOrder: JSON.stringify(shuffled(reply, random(1))),
  orders64: JSON.stringify(inOrders(reply)),
  absentLeftOut: JSON.stringify({
    Response: Array.from({ length: DOSSIERS }, (_, i) => withAbsentLeftOut(i)),
    Ingelogd: true,
  }),
};
const TITLES: Record<keyof typeof texts, string> = {
  sameOrder: 'keys in one order',
  ownOrder: 'keys in an own order per object',
  orders64: `keys in ${ORDERS} orders, no two neighbours alike`,
  absentLeftOut: 'absent members left out',
};

// Each measurement starts on a collected heap, so garbage left by the one
// before is not billed to it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Results stay reachable until the run's figures are taken, so no work can be skipped. */
const kept: unknown[] = [];

function time(f: () => unknown): number {
  gc();
  const start = performance.now();
  kept.push(f());
  return performance.now() - start;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The reply read whole: every dossier, with its persons and their vehicles. */
function checkRead(r: unknown): void {
  const response = r instanceof DossierResponse ? r.response : undefined;
  const last = response?.[DOSSIERS - 1];
  if (
    response?.length !== DOSSIERS ||
    last?.name !== `Dossier ${DOSSIERS - 1}` ||
    last.people?.[1]!.vehicles?.[0]!.id !== `v${DOSSIERS - 1}-1`
  ) {
    console.error('records.bench: the reply was not read whole');
    process.exit(1);
  }
}

function checkParsed(p: unknown): void {
  if ((p as { Response?: unknown[] }).Response?.length !== DOSSIERS) {
    console.error('records.bench: the reply was not parsed whole');
    process.exit(1);
  }
}

console.log(
  `reply: ${DOSSIERS} dossiers, 56 members, 2 vehicles and 2 persons each, ${(texts.sameOrder.length / 1e6).toFixed(1)} MB`,
);
/** A JSON value with every object's keys sorted, so two orders of the same members compare alike. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
  );
}

let failed = false;
for (const [name, text] of Object.entries(texts) as [keyof typeof texts, string][]) {
  // The records hold the reply: written back, they give its members, whatever their order.
  const written = DossierResponse.fromOwnJson(JSON.parse(text)).toJson();
  if (JSON.stringify(canonical(written)) !== JSON.stringify(canonical(JSON.parse(text)))) {
    console.error(`records.bench: the records of "${TITLES[name]}" differ from the reply`);
    process.exit(1);
  }
  // Both sides read the same text, in alternating order, so neither always
  // runs on the heap or the caches the other left.
  // The services read a reply they parsed themselves with `fromOwnJson`
  // (the figure with the limit); `fromJson`, which freezes the JSON objects
  // it keeps since its caller may still hold them, is shown beside it.
  const parse: number[] = [];
  const full: number[] = [];
  const frozen: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const sides = [
      () => parse.push(time(() => JSON.parse(text))),
      () => full.push(time(() => DossierResponse.fromOwnJson(JSON.parse(text)))),
      () => frozen.push(time(() => DossierResponse.fromJson(JSON.parse(text)))),
    ];
    if (i % 2) sides.reverse();
    sides.forEach((side) => side());
    for (const r of kept) {
      if (r instanceof DossierResponse) checkRead(r);
      else checkParsed(r);
    }
    kept.length = 0;
    if (i < WARMUP) {
      parse.pop();
      full.pop();
      frozen.pop();
    }
  }
  const ratio = median(full) / median(parse);
  const limit = LIMITS[name];
  console.log(
    `${TITLES[name]}: ` +
      `JSON.parse ${median(parse).toFixed(1)} ms, DossierResponse.fromOwnJson(JSON.parse(..)) ` +
      `${median(full).toFixed(1)} ms (medians of ${RUNS}); ratio ${ratio.toFixed(2)} (limit ${limit.toFixed(1)}); ` +
      `fromJson ${median(frozen).toFixed(1)} ms, ratio ${(median(frozen) / median(parse)).toFixed(2)}`,
  );
  if (ratio > limit) {
    console.error(`records.bench: ratio ${ratio.toFixed(2)} is above ${limit}`);
    failed = true;
  }
}
if (failed) process.exit(1);
