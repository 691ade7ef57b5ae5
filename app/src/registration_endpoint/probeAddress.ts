/** What a probe of a candidate server address found. */
export type ProbeResult = 'accepted' | 'otherStatus' | 'unreachable';

export type ProbeAddress = (address: string) => Promise<ProbeResult>;

/**
 * Asks whether a Kavelon server answers at `address`: an empty POST to
 * "/API/loginsms", as a one-off request of its own (not the shared client).
 * Any failure to get a reply (no connection, unknown host, an address that is
 * not a URL) counts as unreachable.
 */
export const probeAddress: ProbeAddress = async (address) => {
  try {
    const reply = await fetch(`${address}/API/loginsms`, { method: 'POST' });
    return reply.status === 200 ? 'accepted' : 'otherStatus';
  } catch {
    return 'unreachable';
  }
};
