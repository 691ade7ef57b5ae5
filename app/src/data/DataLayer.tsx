import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AppLifecycle } from '../platform/app/definitions';
import { MemoryReadCacheStore } from '../platform/readcache/memory';
import { DEFAULT_POLICY, type LoadPolicy } from './policy';
import { ReadCache, type CacheOwner } from './ReadCache';

/** A store beside the read cache under its rules: one owner's, emptied at every end of a session. */
export interface SessionBoundStore {
  bind(owner: CacheOwner | undefined): void;
  clear(): Promise<void>;
}

/**
 * The one data layer: the loading policy, the read cache, and the query
 * client that holds what is loaded in memory. Made once per process.
 *
 * The first screens (registration, the start view) load nothing through it,
 * so the query library is not in the start-up bundle: the client is made by
 * the first screen that loads (`queryClientOf` in `./queryClient`).
 */
export class DataLayer {
  private _queryClient: QueryClient | undefined;
  private _lifecycle: AppLifecycle | undefined;

  constructor(
    readonly cache: ReadCache,
    readonly policy: LoadPolicy = DEFAULT_POLICY,
    /** The prepared map tiles, kept and cleared with the read cache. */
    private readonly _alongside?: SessionBoundStore,
  ) {}

  /** The query client, once a screen has loaded through the layer. */
  get queryClient(): QueryClient | undefined {
    return this._queryClient;
  }

  /** What counts as the app's focus for the client: its return from the background. */
  get lifecycle(): AppLifecycle | undefined {
    return this._lifecycle;
  }

  /** Set by the provider before any screen below it loads. */
  followLifecycle(lifecycle: AppLifecycle | undefined): void {
    this._lifecycle = lifecycle;
  }

  /** The one query client, made by `create` the first time it is asked for. */
  queryClientFrom(create: (layer: DataLayer) => QueryClient): QueryClient {
    this._queryClient ??= create(this);
    return this._queryClient;
  }

  /**
   * A session starts (a sign-in, or a stored one taken up): what is kept
   * offline serves only its server and user, and nothing loaded for an
   * earlier session stays in memory.
   */
  startSession(server: string, user?: string): void {
    this._resetClient();
    const changed = this.cache.bind(server, user);
    // Another officer's prepared tiles are no use to this one; they leave the device.
    if (changed) void this._alongside?.clear().catch(() => {});
    this._alongside?.bind(this.cache.owner);
  }

  /** A log-out or a new address: nothing loaded stays, on the device or in memory. */
  async endSession(): Promise<void> {
    this._resetClient();
    this._alongside?.bind(undefined);
    await Promise.all([this.cache.clear(), this._alongside?.clear().catch(() => {})]);
  }

  // The loads under way are cancelled as well: their replies belong to the session that ended.
  private _resetClient(): void {
    const client = this._queryClient;
    if (!client) return;
    void client.cancelQueries();
    client.clear();
  }
}

/** A data layer over an empty cache in memory, for screens shown without a start-up. */
export function createMemoryDataLayer(policy?: LoadPolicy): DataLayer {
  return new DataLayer(new ReadCache(new MemoryReadCacheStore()), policy);
}

const DataLayerContext = createContext<DataLayer | null>(null);
DataLayerContext.displayName = 'DataLayer';

export function useDataLayer(): DataLayer {
  const layer = useContext(DataLayerContext);
  if (!layer) throw new Error('useDataLayer() used outside <DataLayerProvider>');
  return layer;
}

export interface DataLayerProviderProps {
  /** The start-up's layer; one over an empty cache in memory when left out. */
  layer?: DataLayer;
  /** A return from the background counts as focus: stale screens load again. */
  lifecycle?: AppLifecycle;
  children?: ReactNode;
}

export function DataLayerProvider({
  layer,
  lifecycle,
  children,
}: DataLayerProviderProps): ReactElement {
  const [own] = useState(() => {
    const made = layer ?? createMemoryDataLayer();
    // Before the screens below render: the first one that loads makes the client with it.
    made.followLifecycle(lifecycle);
    return made;
  });
  return <DataLayerContext.Provider value={own}>{children}</DataLayerContext.Provider>;
}
