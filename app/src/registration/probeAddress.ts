import { DEFAULT_HTTP_LIMITS } from '../platform/http/limits';

/** What a probe of a candidate server address found. */
export type ProbeResult = 'accepted' | 'otherStatus' | 'unreachable';

export type ProbeAddress = (address: string) => Promise<ProbeResult>;

/**
 * Asks whether a Kavelon server answers at `address`: an empty POST to
 * "/API/loginsms", as a one-off request of its own (not the shared client).
 * Any failure to get a reply (no connection, unknown host, an address that is
 * not a URL, no reply within the read time-out) counts as unreachable.
 */
export const probeAddress = async (
  address: string,
  timeoutMs = DEFAULT_HTTP_LIMITS.readTimeoutMs,
): Promise<ProbeResult> => {
  try {
    // A server that never answers is as good as none.
    const reply = await fetch(`${address}/API/loginsms`, {
      method: 'POST',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return reply.status === 200 ? 'accepted' : 'otherStatus';
  } catch {
    return 'unreachable';
  }
};
