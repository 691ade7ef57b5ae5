// A project's dossier list on the app's real path, as a ratio within one run
// to `JSON.parse` of the same text: from the reply's text through the
// service's reading to records, the list query's stored form, and the read
// cache written sealed under its owner's key (`flush` done). The reply is
// 5,000 full dossiers as the server writes them. Before it is timed, the read
// cache already holds another list (the officer's own dossiers), so the write
// is of a cache in use. The result is checked: the records are the reply's,
// and the sealed file opened again gives back the same list.
// A growth table follows for 1,000 to 100,000 dossiers.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Dossier } from '@veldwerkapp/shared';
import { fullDossierJson } from '../../shared/src/dossier/DossierFixtures';
import { CrashReporter } from '../src/core/CrashReporter';
import { ReadCache } from '../src/data/ReadCache';
import { projectDossiers } from '../src/data/queries';
import { HttpDossierService } from '../src/dossier/HttpDossierService';
import type { HttpClient, HttpReply } from '../src/platform/http/definitions';
import { SealedReadCacheStore } from '../src/platform/readcache/sealed';
import { MemoryOwnerKeys, MemorySealedFiles } from '../src/platform/vault/memory';

const DOSSIERS = 5000;
const LIMIT = 1.8;
const WARMUP = 3;
const RUNS = 15;
const GROWTH = [1_000, 5_000, 20_000, 100_000];
const SERVER = 'https://gemeente.example.nl';
const PROJECT = '00000000-0000-4000-8000-0000000000aa';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function replyText(count: number): string {
  return JSON.stringify({
    Ingelogd: true,
    Response: Array.from({ length: count }, (_, i) => fullDossierJson(i)),
  });
}

/** A client whose every reply is this text, as the HTTP client hands a reply over. */
function clientOf(text: string): HttpClient {
  const reply: HttpReply = {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bytes: new Uint8Array(0),
    text: () => text,
    utf8Text: () => text,
  };
  return { post: () => Promise.resolve(reply), multipart: () => Promise.resolve(reply) };
}

/**
 * Sealed files that keep the bytes handed over, as the platform's store takes
 * them: what the platform then does to put them on disk is not the app's
 * work, and the test store's copy in and out is not the platform's.
 */
class KeptFiles extends MemorySealedFiles {
  override write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
    return Promise.resolve();
  }
}

interface Setup {
  readonly service: HttpDossierService;
  readonly cache: ReadCache;
  readonly files: KeptFiles;
  readonly keys: MemoryOwnerKeys;
}

/** A signed-in cache over sealed files that already holds the officer's own list. */
async function setup(text: string, own: readonly Dossier[]): Promise<Setup> {
  const files = new KeptFiles();
  const keys = new MemoryOwnerKeys();
  const cache = new ReadCache(new SealedReadCacheStore(files, keys), { writeDelay: 60_000 });
  await cache.load();
  cache.bind(SERVER, 'jansen');
  cache.put(
    '["ownDossiers"]',
    own.map((d) => d.toJson()),
  );
  await cache.flush();
  const service = new HttpDossierService(SERVER, CrashReporter.instance, clientOf(text));
  return { service, cache, files, keys };
}

/** The app's path for one reply: read, stored form made, cache written. */
async function loadAndStore({ service, cache }: Setup): Promise<readonly Dossier[]> {
  const query = projectDossiers(PROJECT);
  const list = await service.loadProjectDossier('token', PROJECT);
  cache.put(JSON.stringify(query.key), query.stored!.encode(list));
  await cache.flush();
  return list;
}

/** The records are the reply's, and the sealed cache opened afresh gives them back. */
async function check(s: Setup, list: readonly Dossier[], text: string, count: number) {
  const reply = (JSON.parse(text) as { Response: unknown[] }).Response;
  const read = reply.map((json) => Dossier.fromJson(json));
  if (list.length !== count || !list.every((d, i) => d.equals(read[i]))) {
    throw new Error(`listReply.bench: the list read is not the reply's (${count})`);
  }
  const again = new ReadCache(new SealedReadCacheStore(s.files, s.keys));
  await again.load();
  again.bind(SERVER, 'jansen');
  const query = projectDossiers(PROJECT);
  const entry = again.get(JSON.stringify(query.key));
  const kept = entry === undefined ? [] : query.stored!.decode(entry.data);
  if (kept.length !== count || !kept.every((d, i) => d.equals(read[i]))) {
    throw new Error(`listReply.bench: the read cache does not give back the reply (${count})`);
  }
  if (again.get('["ownDossiers"]') === undefined) {
    throw new Error('listReply.bench: the list the cache held before is gone');
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? Number.NaN;

async function measure(count: number, runs: number) {
  const text = replyText(count);
  const own = Array.from({ length: 50 }, (_, i) => Dossier.fromJson(fullDossierJson(i)));
  const parse: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    const s = await setup(text, own);
    const sides = [
      // Awaited like the other side, so the order of the two is all that differs.
      // eslint-disable-next-line @typescript-eslint/require-await
      async () => {
        gc();
        const start = performance.now();
        const parsed = JSON.parse(text) as { Response: unknown[] };
        parse.push(performance.now() - start);
        if (parsed.Response.length !== count) throw new Error('not parsed whole');
      },
      async () => {
        gc();
        const start = performance.now();
        const list = await loadAndStore(s);
        full.push(performance.now() - start);
        if (i === WARMUP + runs - 1) await check(s, list, text, count);
      },
    ];
    if (i % 2) sides.reverse();
    for (const side of sides) await side();
    if (i < WARMUP) {
      parse.pop();
      full.pop();
    }
  }
  return { parse: median(parse), full: median(full), mb: text.length / 1e6 };
}

const main = await measure(DOSSIERS, RUNS);
const ratio = main.full / main.parse;
console.log(
  `list reply, ${DOSSIERS} full dossiers (${main.mb.toFixed(1)} MB), reply text to records and ` +
    `the read cache written / JSON.parse: ${ratio.toFixed(2)} (limit ${LIMIT}) ` +
    `(${main.full.toFixed(1)} ms against ${main.parse.toFixed(1)} ms, medians of ${RUNS})`,
);
console.log('growth (medians, ms):');
console.log('  dossiers  JSON.parse  end to end  ratio');
for (const count of GROWTH) {
  const m = count === DOSSIERS ? main : await measure(count, count > 20_000 ? 3 : 7);
  console.log(
    `${String(count).padStart(10)} ${m.parse.toFixed(1).padStart(11)} ${m.full.toFixed(1).padStart(11)} ` +
      `${(m.full / m.parse).toFixed(2).padStart(6)}`,
  );
}
if (!(ratio <= LIMIT)) {
  console.error(`listReply.bench: ratio ${ratio.toFixed(2)} is above ${LIMIT}`);
  process.exit(1);
}
