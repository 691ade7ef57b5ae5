import { ServiceFailure } from '@veldwerkapp/shared';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSessionStore } from '../session/SessionProvider';
import { useDataLayer } from './DataLayer';
import { failureKind, failureText } from './failures';
import type { ScreenQuery } from './queries';
import { queryClientOf, useLayerQuery } from './queryClient';
import { useForcedSignOut } from './session';

export interface ScreenLoad<T> {
  /** What the screen shows: the latest load, or what was kept from before. */
  readonly data: T | undefined;
  /** The latest load's failure while it lasts (also while it is tried again). */
  readonly failure: unknown;
  /** Its Dutch text. */
  readonly failureText: string | undefined;
  /** When `data` was loaded (milliseconds since the epoch). */
  readonly loadedAt: number | undefined;
  /** `data` is older than this screen: from the read cache, or kept after a failure. */
  readonly isOld: boolean;
  /** Nothing to show yet and no failure: the screen's progress indicator. */
  readonly isLoading: boolean;
  readonly isFetching: boolean;
  /** Loads again now ("Opnieuw", a pull-down). */
  retry: () => Promise<void>;
}

export interface ScreenQueryOptions {
  /** False: nothing is loaded (yet). */
  enabled?: boolean;
  /** False: a refused token shows as a failure and leaves the session to the screen. */
  endsSession?: boolean;
  /** True: loaded again whenever the screen is made, however fresh what is kept. */
  fresh?: boolean;
  /**
   * True: what the data layer holds is shown as it is, loaded only when it
   * holds nothing (a record opened from the list that has just shown it).
   */
  kept?: boolean;
}

/**
 * A load whose session ended while it was under way (its reply, or its
 * failure, an aborted request among them): never shown, never stored. For the
 * screen it is the not-signed-in case, unless a new session has begun.
 */
export class EndedSessionResult extends ServiceFailure {
  constructor() {
    super('notSignedIn');
  }
}

/** The definition's load with the current session; a reply for a session that has ended is dropped. */
export async function loadInSession<T>(
  sessions: ReturnType<typeof useSessionStore>,
  definition: ScreenQuery<T>,
): Promise<T> {
  const number = sessions.number;
  const model = sessions.model;
  const token = model?.token;
  if (!model || token === undefined || token === '') throw new ServiceFailure('notSignedIn');
  let value: T;
  try {
    value = await definition.load(model, token);
  } catch (error) {
    throw sessions.isCurrent(number) ? error : new EndedSessionResult();
  }
  if (!sessions.isCurrent(number)) throw new EndedSessionResult();
  return value;
}

/**
 * A load that an element starts itself, when it needs it (the map when its
 * camera comes to rest), through the data layer: its policy, the session's
 * token and its retries. Each call asks the server afresh (the map asks at
 * every rest, and a camera back where it was shows what is there now); only
 * two calls for one key at once share one request. The caller decides what a
 * failure does; nothing here ends the session.
 */
export function useLoadOnDemand(): <T>(definition: ScreenQuery<T>) => Promise<T> {
  const layer = useDataLayer();
  const sessions = useSessionStore();
  return useCallback(
    <T>(definition: ScreenQuery<T>) =>
      queryClientOf(layer).fetchQuery<T, Error, T, readonly unknown[]>({
        queryKey: definition.key,
        queryFn: () => loadInSession(sessions, definition),
        staleTime: 0,
      }),
    [layer, sessions],
  );
}

/** What the data layer holds, read and handed over by key, loading nothing. */
export interface HeldData {
  /** What is held under `key` now. */
  get<T>(key: readonly unknown[]): T | undefined;
  /**
   * Holds `value` under `key`, for a screen opened with that key (a route
   * carries keys and identifiers, never records).
   */
  hold<T>(key: readonly unknown[], value: T): void;
}

export function useHeldData(): HeldData {
  const layer = useDataLayer();
  const [held] = useState<HeldData>(() => ({
    get: <T>(key: readonly unknown[]) => queryClientOf(layer).getQueryData<T>(key),
    hold: <T>(key: readonly unknown[], value: T) =>
      void queryClientOf(layer).setQueryData<T>(key, value),
  }));
  return held;
}

/**
 * Marks what the data layer holds under a key (or a key's start) as old:
 * what a screen shows now is loaded again at once (`showing`), the rest when
 * a screen next shows it. For what is kept for the session, after a change
 * the officer made or asked for.
 */
export function useMarkOld(): (key: readonly unknown[], showing: boolean) => void {
  const layer = useDataLayer();
  return useCallback(
    (key: readonly unknown[], showing: boolean) =>
      void queryClientOf(layer).invalidateQueries({
        queryKey: key,
        refetchType: showing ? 'active' : 'none',
      }),
    [layer],
  );
}

/**
 * Loads what a screen shows through the one data layer and its policy, with
 * the current session's services. The not-signed-in failure ends the session
 * through `useForcedSignOut`; every other failure keeps the session and what
 * the screen showed. A load belongs to the session it was started in: once
 * that has ended, its reply is dropped.
 */
export function useScreenQuery<T>(
  definition: ScreenQuery<T>,
  { enabled = true, endsSession = true, fresh = false, kept = false }: ScreenQueryOptions = {},
): ScreenLoad<T> {
  const layer = useDataLayer();
  const sessions = useSessionStore();
  const session = useForcedSignOut();
  const cacheKey = JSON.stringify(definition.key);
  const stored = definition.stored;

  const query = useLayerQuery<T>(layer, {
    queryKey: definition.key,
    queryFn: async () => {
      const value = await loadInSession(sessions, definition);
      if (stored) {
        try {
          layer.cache.put(cacheKey, stored.encode(value));
        } catch {
          // What cannot be stored is simply not kept offline.
        }
      }
      return value;
    },
    initialData: stored
      ? () => {
          const entry = layer.cache.get(cacheKey);
          if (!entry) return undefined;
          try {
            return stored.decode(entry.data);
          } catch {
            return undefined;
          }
        }
      : undefined,
    initialDataUpdatedAt: stored ? () => layer.cache.get(cacheKey)?.savedAt : undefined,
    enabled,
    refetchOnMount: fresh ? 'always' : !kept,
    // What the read cache brought from an earlier run is loaded once all the same.
    ...(definition.keptForSession && {
      staleTime: (q) => (q.state.dataUpdateCount === 0 ? 0 : Infinity),
    }),
  });

  const failure = query.error ?? query.failureReason ?? undefined;
  const refetch = query.refetch;
  const retry = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // Each failure is acted on once, by each screen that shows it.
  const handled = useRef<unknown>(undefined);
  useEffect(() => {
    if (failure === undefined || handled.current === failure) return;
    handled.current = failure;
    // Loaded for a session that has ended while another has begun: load for this one.
    if (failure instanceof EndedSessionResult && sessions.model?.loggedIn) void refetch();
    else if (endsSession && failureKind(failure) === 'notSignedIn')
      session.forceSignOut(() => void refetch());
  }, [failure, session, refetch, endsSession, sessions]);

  const data = query.data;
  return {
    data,
    failure,
    failureText: failure === undefined ? undefined : failureText(failure, definition.operation),
    loadedAt: data === undefined ? undefined : query.dataUpdatedAt,
    isOld:
      data !== undefined &&
      (failure !== undefined ||
        (queryClientOf(layer).getQueryState(definition.key)?.dataUpdateCount ?? 0) === 0),
    isLoading: data === undefined && failure === undefined,
    isFetching: query.isFetching,
    retry,
  };
}
