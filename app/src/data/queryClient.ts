import {
  QueryClient,
  focusManager,
  useMutation,
  useQuery,
  type UseMutationOptions,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { DataLayer } from './DataLayer';
import { DEFAULT_POLICY, shouldRetry, type LoadPolicy } from './policy';

// The query library is used from this module only, which the screens after
// sign-in import: it stays out of the start-up bundle. No provider sits above
// the screens; every query names the layer's client.

/** The layer's query client, made with its policy when the first screen loads. */
export function queryClientOf(layer: DataLayer): QueryClient {
  return layer.queryClientFrom(makeClient);
}

/** `useQuery` on the layer's client. */
export function useLayerQuery<T>(
  layer: DataLayer,
  options: UseQueryOptions<T, Error, T, readonly unknown[]>,
): UseQueryResult<T, Error> {
  return useQuery(options, queryClientOf(layer));
}

/**
 * `useMutation` on the layer's client. The request always goes out: the
 * service answers a lost connection itself, where a mutation would otherwise
 * wait for `navigator.onLine`, which a WebView does not keep reliably.
 */
export function useLayerMutation<T, V>(
  layer: DataLayer,
  options: UseMutationOptions<T, Error, V>,
): UseMutationResult<T, Error, V> {
  return useMutation({ networkMode: 'always', retry: false, ...options }, queryClientOf(layer));
}

export function createQueryClient(policy: LoadPolicy = DEFAULT_POLICY): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The first try always goes out (navigator.onLine is not to be trusted
        // in a WebView); further tries wait while the device is offline.
        networkMode: 'offlineFirst',
        retry: (failureCount, error) => shouldRetry(policy, failureCount, error),
        retryDelay: (attempt) => policy.retryDelay(attempt),
        // What the read cache brought from an earlier run is never fresh.
        staleTime: (query) => (query.state.dataUpdateCount === 0 ? 0 : policy.staleTime),
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // A failed load is loaded again when a screen that shows it is made.
        retryOnMount: true,
      },
    },
  });
}

function makeClient(layer: DataLayer): QueryClient {
  const lifecycle = layer.lifecycle;
  if (lifecycle) {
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
  }
  const client = createQueryClient(layer.policy);
  // As a provider does when it mounts: loads go again on focus and when the connection returns.
  client.mount();
  return client;
}
