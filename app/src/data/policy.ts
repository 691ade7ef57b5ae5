import { failureKind } from './failures';

/** The loading policy every screen shares. */
export interface LoadPolicy {
  /** Further tries after a connection failure or a time-out; other failures are not tried again. */
  readonly retries: number;
  /** The wait before try `attempt + 1` (0-based), in milliseconds. */
  readonly retryDelay: (attempt: number) => number;
  /** Loaded data younger than this is not loaded again when a screen opens or the app returns. */
  readonly staleTime: number;
}

/**
 * Three more tries at 1, 2 and 4 seconds: long enough to ride out a tunnel or
 * a lift, short enough that the officer is not kept waiting for a reply that
 * will not come. While the device says it is offline the tries wait for the
 * connection instead of spending themselves.
 */
export const DEFAULT_POLICY: LoadPolicy = {
  retries: 3,
  retryDelay: (attempt) => Math.min(1000 * 2 ** attempt, 30_000),
  // The Parts load a screen afresh each time it is made; a few seconds only
  // fold together the loads of screens made at once.
  staleTime: 2_000,
};

/** Whether a failed load is tried again by itself; `failureCount` counts the failures before this one. */
export function shouldRetry(policy: LoadPolicy, failureCount: number, error: unknown): boolean {
  const kind = failureKind(error);
  return (kind === 'connection' || kind === 'timeout') && failureCount < policy.retries;
}
