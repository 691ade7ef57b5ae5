import type { HttpClient } from '../platform/http/definitions';
import { FetchHttpClient } from '../platform/http/fetch';
import { DEFAULT_HTTP_LIMITS } from '../platform/http/limits';

/** What a probe of a candidate server address found. */
export type ProbeResult = 'accepted' | 'otherStatus' | 'unreachable';

export type ProbeAddress = (address: string) => Promise<ProbeResult>;

/**
 * Asks whether a Kavelon server answers at `address`: an empty POST to
 * "/API/loginsms" through the HTTP port (on a phone the app's own native
 * plugin: the WebView's fetch would need CORS rules on the server), one-off,
 * looking at the status only. Any failure to get a reply (no connection,
 * unknown host, an address that is not a URL, no reply within the read
 * time-out) counts as unreachable; a redirect is another status.
 */
export const probeAddress = async (
  address: string,
  timeoutMs = DEFAULT_HTTP_LIMITS.readTimeoutMs,
  http: HttpClient = new FetchHttpClient(undefined, {
    ...DEFAULT_HTTP_LIMITS,
    readTimeoutMs: timeoutMs,
  }),
): Promise<ProbeResult> => {
  try {
    // A server that never answers is as good as none.
    const reply = await http.post({ url: `${address}/API/loginsms` });
    return reply.status === 200 ? 'accepted' : 'otherStatus';
  } catch {
    return 'unreachable';
  }
};
