import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { QueryClientProvider, focusManager, type QueryClient } from '@tanstack/react-query';
import type { AppLifecycle } from '../platform/app/definitions';
import { MemoryReadCacheStore } from '../platform/readcache/memory';
import { createQueryClient, DEFAULT_POLICY, type LoadPolicy } from './policy';
import { ReadCache } from './ReadCache';

/**
 * The one data layer: the query client with the loading policy, and the read
 * cache behind it. Made once per process.
 */
export class DataLayer {
  readonly queryClient: QueryClient;
  private _bound = false;

  constructor(
    readonly cache: ReadCache,
    readonly policy: LoadPolicy = DEFAULT_POLICY,
  ) {
    this.queryClient = createQueryClient(policy);
  }

  /**
   * Binds what is loaded and kept to the session's server and, at a sign-in,
   * its user; another server's or user's data is dropped, in memory too.
   */
  bindSession(server: string, user?: string): void {
    this._bound = true;
    if (this.cache.bind(server, user)) this.queryClient.clear();
  }

  /**
   * Binds to the server when nothing is bound yet (a session resumed at
   * start-up). Called while a screen renders: memory holds nothing then
   * (the process is new, or `endSession` emptied it), so only the cache binds.
   */
  ensureBound(server: string): void {
    if (this._bound && this.cache.owner?.server === server) return;
    this._bound = true;
    this.cache.bind(server);
  }

  /** A log-out or a new address: nothing loaded stays, on the device or in memory. */
  async endSession(): Promise<void> {
    this._bound = false;
    this.queryClient.clear();
    await this.cache.clear();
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
  const [own] = useState(() => layer ?? createMemoryDataLayer());
  useEffect(() => {
    if (!lifecycle) return;
    // The phone's resume event, not the WebView's own focus: a WebView is not
    // told reliably when the app comes back.
    focusManager.setEventListener((setFocused) => {
      const offResume = lifecycle.onResume(() => setFocused(true));
      const offPause = lifecycle.onPause(() => setFocused(false));
      return () => {
        offResume();
        offPause();
      };
    });
  }, [lifecycle]);
  return (
    <DataLayerContext.Provider value={own}>
      <QueryClientProvider client={own.queryClient}>{children}</QueryClientProvider>
    </DataLayerContext.Provider>
  );
}
