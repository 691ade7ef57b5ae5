import type { ReadCache } from '../data/ReadCache';
import { dossierDetails, observations, type ScreenQuery } from '../data/queries';
import type { PreparedTileStore } from '../platform/map/preparedTiles';
import type { StoredTile } from '../platform/map/tileCache';
import type { PreparationPlan } from './plan';

/**
 * A run of "Offline voorbereiden", kept in the read cache beside what it
 * downloaded (so it is the officer's own and leaves at sign-out with the rest).
 * Unfinished, it is resumed: what was stored since `startedAt` is not fetched again.
 */
export interface PreparationRecord {
  readonly startedAt: number;
  /** When the run ended with everything stored; absent while unfinished. */
  readonly finishedAt?: number;
  /** The project whose dossiers were chosen; absent: the officer's own only. */
  readonly projectId?: string;
  readonly projectName?: string;
  readonly dossiers: number;
  readonly tiles: number;
}

/** The read cache's key of the run record. */
export const PREPARATION_KEY = JSON.stringify(['offlinePreparation']);

export function readRecord(cache: ReadCache): PreparationRecord | undefined {
  const data = cache.get(PREPARATION_KEY)?.data as Partial<PreparationRecord> | undefined;
  if (typeof data?.startedAt !== 'number') return undefined;
  return {
    startedAt: data.startedAt,
    finishedAt: typeof data.finishedAt === 'number' ? data.finishedAt : undefined,
    projectId: typeof data.projectId === 'string' ? data.projectId : undefined,
    projectName: typeof data.projectName === 'string' ? data.projectName : undefined,
    dossiers: typeof data.dossiers === 'number' ? data.dossiers : 0,
    tiles: typeof data.tiles === 'number' ? data.tiles : 0,
  };
}

export interface PreparationProgress {
  readonly dossiersDone: number;
  readonly dossiersTotal: number;
  readonly tilesDone: number;
  readonly tilesTotal: number;
}

/** What a run needs; the page gives the session's, the tests their own. */
export interface PreparationPorts {
  readonly cache: ReadCache;
  /** Loads with the session's token; fails with a `ServiceFailure`, or once the session ended. */
  load<T>(query: ScreenQuery<T>): Promise<T>;
  /** Makes a loaded value what the screens find under the query's key. */
  keep<T>(query: ScreenQuery<T>, value: T): void;
  readonly tiles: PreparedTileStore;
  /** A tile's bytes; undefined when the tile service has none there; throws without a connection. */
  fetchTile(url: string): Promise<StoredTile | undefined>;
  readonly now: () => number;
}

/** Tiles fetched at once: enough to fill a slow line, few enough not to crowd the officer's own loads. */
const TILE_PARALLEL = 4;

function storedSince<T>(cache: ReadCache, query: ScreenQuery<T>, since: number): boolean {
  const entry = cache.get(JSON.stringify(query.key));
  return entry !== undefined && entry.savedAt >= since;
}

/** Whether a dossier of the run is stored already: its details and its observations since it began. */
export function dossierDone(cache: ReadCache, dossierId: string, since: number): boolean {
  return (
    storedSince(cache, dossierDetails(dossierId), since) &&
    storedSince(cache, observations(dossierId), since)
  );
}

/**
 * Runs a plan to its end, or until a load fails or `signal` aborts; either
 * way what is stored stays, and a later run with the same `record` goes on
 * from there. The record is stored (unfinished) before the first load, and
 * finished after the last.
 */
export async function runPreparation(
  ports: PreparationPorts,
  plan: PreparationPlan,
  record: PreparationRecord,
  onProgress: (progress: PreparationProgress) => void,
  signal?: AbortSignal,
): Promise<PreparationRecord> {
  const { cache } = ports;
  const running: PreparationRecord = {
    ...record,
    finishedAt: undefined,
    dossiers: plan.dossierIds.length,
    tiles: plan.tiles.length,
  };
  cache.put(PREPARATION_KEY, running);

  const total = {
    dossiersTotal: plan.dossierIds.length,
    tilesTotal: plan.tiles.length,
  };
  let dossiersDone = 0;
  let tilesDone = 0;
  const report = () => onProgress({ ...total, dossiersDone, tilesDone });

  const pending: string[] = [];
  for (const id of plan.dossierIds) {
    if (dossierDone(cache, id, record.startedAt)) dossiersDone++;
    else pending.push(id);
  }
  report();

  for (const id of pending) {
    signal?.throwIfAborted();
    const details = dossierDetails(id);
    if (!storedSince(cache, details, record.startedAt))
      ports.keep(details, await ports.load(details));
    const list = observations(id);
    ports.keep(list, await ports.load(list));
    dossiersDone++;
    // Written at once, so that a run cut off here (the app closed) goes on from here.
    await cache.flush();
    report();
  }

  const tilesPending: string[] = [];
  for (const tile of plan.tiles) {
    if (await ports.tiles.has(tile.url)) tilesDone++;
    else tilesPending.push(tile.url);
  }
  report();

  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < tilesPending.length) {
      signal?.throwIfAborted();
      const url = tilesPending[next++];
      if (url === undefined) return;
      try {
        const tile = await ports.fetchTile(url);
        // A tile the service does not have is no failure: the map shows none there either.
        if (tile) await ports.tiles.put(url, tile);
      } catch (error) {
        // The other fetches stop too: the run ends at its first failure.
        failed = true;
        throw error;
      }
      tilesDone++;
      report();
    }
  };
  // Every fetch under way ends (and its tile is stored) before the run does,
  // so a run taken up right after a failure does not fetch those again.
  const ends = await Promise.allSettled(Array.from({ length: TILE_PARALLEL }, worker));
  for (const end of ends) if (end.status === 'rejected') throw end.reason;

  const finished: PreparationRecord = { ...running, finishedAt: ports.now() };
  cache.put(PREPARATION_KEY, finished);
  await cache.flush();
  return finished;
}

/**
 * A tile over the network as the map's layer fetches it (no cookies, no
 * referrer), and past the browser's own HTTP cache: what is prepared lies
 * sealed in the officer's store alone, not also in the clear where a sign-out
 * does not reach.
 */
export async function fetchTile(
  url: string,
  signal?: AbortSignal,
): Promise<StoredTile | undefined> {
  const reply = await fetch(url, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
    signal,
  });
  if (reply.status === 404 || reply.status === 204) return undefined;
  if (!reply.ok) throw new Error(`tile status ${reply.status}`);
  return {
    bytes: await reply.arrayBuffer(),
    type: reply.headers.get('content-type') ?? 'image/png',
    storedAt: Date.now(),
  };
}
