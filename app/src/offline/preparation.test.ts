/*
 * Runs the offline preparation from start to end against an in-memory world: a read cache, a
 * sealed tile store and a scripted server that share one hand-moved clock. The world's ports
 * record what the run loads and fetches, so a test can tell a new download from one that was
 * skipped. Because stored entries are compared with the run's `startedAt`, the clock decides
 * whether a second run resumes or begins again. A test sets a failure or a missing tile on the
 * server object first, runs the plan, then reads the cache, the tile store and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { Dossier, Observation, ServiceFailure } from '@veldwerkapp/shared';
import { ReadCache } from '../data/ReadCache';
import { dossierDetails, observations, type ScreenQuery } from '../data/queries';
import { SealedPreparedTileStore } from '../platform/map/preparedTiles';
import type { StoredTile } from '../platform/map/tileCache';
import { MemoryReadCacheStore } from '../platform/readcache/memory';
import { KeyChain, newAesKey } from '../platform/vault/keyChain';
import { MemorySealedFiles } from '../platform/vault/memory';
import type { PreparationPlan } from './plan';
import {
  dossierDone,
  readRecord,
  runPreparation,
  type PreparationPorts,
  type PreparationProgress,
  type PreparationRecord,
} from './preparation';

const OWNER = { server: 'https://kavelon.example', user: 'demo' };
/**
 * Takes one digit: the last group has eleven zeros before it, so a larger `n` would make the id
 * too long.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
const IDS = [1, 2, 3, 4].map(uuid);
/**
 * Five tiles against four parallel fetches, so the last one has to wait for a free worker.
 */
const PLAN: PreparationPlan = {
  dossierIds: IDS,
  tiles: ['1', '2', '3', '4', '5'].map((n) => ({ z: 13, x: Number(n), y: 0, url: `t/${n}` })),
  estimatedBytes: 0,
};

function details(id: string): Dossier {
  return new Dossier((b) => {
    b.dossierId = id;
    b.projectId = '00000000-0000-4000-8000-000000000001';
    b.name = `Dossier ${id}`;
    b.statusId = 1;
    b.clientLastName = `Achternaam ${id}`;
  });
}

function observation(id: string): Observation {
  return new Observation((b) => {
    b.dossierId = id;
    // A leading 1 for the 0 keeps the observation's id apart from its dossier's while still
    // following from it.
    b.observationId = id.replace(/^0/, '1');
    b.timeCreationString = '/Date(1765911930250+0100)/';
    b.timeObservationString = '/Date(1765911930250+0100)/';
    b.userId = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    b.user = 'Jan';
    b.location = 'Dorpsstraat 12, Ede';
    b.text = `Waarneming bij ${id}`;
  });
}

/** A run's world: a real read cache and sealed tile store in memory, and a server that can fail. */
function world() {
  let clock = 1_000_000;
  const cache = new ReadCache(new MemoryReadCacheStore(), { now: () => clock, writeDelay: 0 });
  cache.bind(OWNER.server, OWNER.user);
  // The key chain the platforms' key stores use: concurrent first writes make one key.
  const keys = new KeyChain(() => Promise.resolve(undefined), newAesKey);
  const tiles = new SealedPreparedTileStore(new MemorySealedFiles(), keys);
  tiles.bind(OWNER);
  const loads: string[] = [];
  const tileFetches: string[] = [];
  // The ports read these fields at call time, so a test can change them between two runs of one
  // world.
  const server = {
    /** The load that fails (by its key's text), once. */
    failOn: undefined as string | undefined,
    failTileOn: undefined as string | undefined,
    missingTiles: new Set<string>(),
  };
  const ports: PreparationPorts = {
    cache,
    tiles,
    now: () => clock,
    load: <T>(query: ScreenQuery<T>): Promise<T> => {
      const name = query.key.join(':');
      if (server.failOn === name) {
        // Cleared before rejecting, so that the resumed run gets past the same load.
        server.failOn = undefined;
        return Promise.reject(new ServiceFailure('connection'));
      }
      // Comes after the failure check: `loads` names the loads that succeeded, not the one that
      // was refused.
      loads.push(name);
      const id = String(query.key[1]);
      const value: unknown = query.key[0] === 'dossierDetails' ? details(id) : [observation(id)];
      return Promise.resolve(value as T);
    },
    keep: <T>(query: ScreenQuery<T>, value: T) => {
      // The key's JSON text is what `dossierDone` looks up; under any other text a resumed run
      // would load everything again.
      if (query.stored) cache.put(JSON.stringify(query.key), query.stored.encode(value));
    },
    fetchTile: (url: string): Promise<StoredTile | undefined> => {
      if (server.failTileOn === url) {
        server.failTileOn = undefined;
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      tileFetches.push(url);
      if (server.missingTiles.has(url)) return Promise.resolve(undefined);
      return Promise.resolve({
        bytes: new TextEncoder().encode(`png ${url}`).buffer,
        type: 'image/png',
        storedAt: clock,
      });
    },
  };
  // `startedAt` is the clock at the moment of the call, so tick first to get a later run. The zero
  // counts don't matter: `runPreparation` replaces them with the plan's.
  const record = (): PreparationRecord => ({ startedAt: clock, dossiers: 0, tiles: 0 });
  return {
    cache,
    tiles,
    loads,
    tileFetches,
    server,
    ports,
    record,
    tick: (ms: number) => (clock += ms),
  };
}

describe('runPreparation', () => {
  it('stores each dossier under the keys the screens read, and the tiles for the map', async () => {
    const w = world();
    const progress: PreparationProgress[] = [];
    const finished = await runPreparation(w.ports, PLAN, w.record(), (p) => progress.push(p));

    for (const id of IDS) {
      const stored = w.cache.get(JSON.stringify(dossierDetails(id).key));
      expect(dossierDetails(id).stored!.decode(stored!.data).clientLastName).toBe(
        `Achternaam ${id}`,
      );
      const list = w.cache.get(JSON.stringify(observations(id).key));
      expect(
        observations(id)
          .stored!.decode(list!.data)
          .map((o) => o.text),
      ).toEqual([`Waarneming bij ${id}`]);
    }
    const tile = await w.tiles.get('t/3');
    expect(new TextDecoder().decode(tile!.bytes)).toBe('png t/3');

    expect(finished.finishedAt).toBeDefined();
    expect(readRecord(w.cache)).toEqual(finished);
    expect(progress.at(-1)).toEqual({
      dossiersDone: 4,
      dossiersTotal: 4,
      tilesDone: 5,
      tilesTotal: 5,
    });
    // The progress only grows, one dossier at a time.
    expect(progress.map((p) => p.dossiersDone).filter((n, i, all) => n !== all[i - 1])).toEqual([
      0, 1, 2, 3, 4,
    ]);
  });

  it('goes on where an interrupted run stopped, fetching nothing twice', async () => {
    const w = world();
    const record = w.record();
    // Cuts the run halfway through the third dossier, with its details stored and its observations
    // not.
    w.server.failOn = `observations:${uuid(3)}`;
    await expect(runPreparation(w.ports, PLAN, record, () => {})).rejects.toThrow(ServiceFailure);
    const stopped = readRecord(w.cache);
    expect(stopped?.finishedAt).toBeUndefined();
    expect(IDS.map((id) => dossierDone(w.cache, id, record.startedAt))).toEqual([
      true,
      true,
      false,
      false,
    ]);

    // The details of the third came before the cut; only its observations are missing.
    w.loads.length = 0;
    // Entries from before and after the tick both count as stored, because the resumed run still
    // measures from the first `startedAt` (1,000,000), not from its own beginning (1,060,000).
    w.tick(60_000);
    // t/1 to t/4 start together. When t/4 fails the other three still finish and are stored, and
    // t/5 is not begun.
    w.server.failTileOn = 't/4';
    await expect(runPreparation(w.ports, PLAN, stopped!, () => {})).rejects.toThrow(TypeError);
    expect(w.loads).toEqual([
      `observations:${uuid(3)}`,
      `dossierDetails:${uuid(4)}`,
      `observations:${uuid(4)}`,
    ]);

    w.loads.length = 0;
    // Copied before the next line empties the array, which the ports go on filling.
    const fetchedBefore = new Set(w.tileFetches);
    w.tileFetches.length = 0;
    const progress: PreparationProgress[] = [];
    const finished = await runPreparation(w.ports, PLAN, readRecord(w.cache)!, (p) =>
      progress.push(p),
    );
    expect(w.loads).toEqual([]);
    expect(w.tileFetches).toContain('t/4');
    expect(w.tileFetches.filter((url) => fetchedBefore.has(url))).toEqual([]);
    // The first report follows the count of what is already stored, before anything is loaded.
    expect(progress[0]).toMatchObject({ dossiersDone: 4 });
    expect(finished.startedAt).toBe(record.startedAt);
    expect(finished.finishedAt).toBeDefined();
  });

  it('fetches everything again in a new run', async () => {
    const w = world();
    await runPreparation(w.ports, PLAN, w.record(), () => {});
    w.loads.length = 0;
    // Without this step the new `startedAt` would equal the entries' save time, which counts as
    // stored, and nothing would be loaded.
    w.tick(1000);
    await runPreparation(w.ports, PLAN, w.record(), () => {});
    // Two loads for each dossier, details and observations: 8 for the four.
    expect(w.loads).toHaveLength(2 * IDS.length);
  });

  it('counts a tile the service does not have as done, keeping nothing for it', async () => {
    const w = world();
    w.server.missingTiles.add('t/2');
    const finished = await runPreparation(w.ports, PLAN, w.record(), () => {});
    expect(finished.finishedAt).toBeDefined();
    // With nothing kept, a later run would ask the service for this tile again.
    expect(await w.tiles.has('t/2')).toBe(false);
    expect(await w.tiles.has('t/1')).toBe(true);
  });

  it('stops at once when aborted, and keeps what it stored', async () => {
    const w = world();
    const controller = new AbortController();
    const run = runPreparation(
      w.ports,
      PLAN,
      w.record(),
      (p) => {
        // Aborts from inside the report that follows the second dossier's flush; the check at the
        // top of the next round throws before the third is loaded, which leaves 2 × 2 = 4 loads.
        if (p.dossiersDone === 2) controller.abort();
      },
      controller.signal,
    );
    await expect(run).rejects.toThrow();
    expect(w.loads).toHaveLength(4);
    expect(readRecord(w.cache)?.finishedAt).toBeUndefined();
  });
});
