import type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';

/** The fields asked of the address service, in this order. */
const FIELDS =
  'straatnaam,huisnummer,huisletter,huisnummertoevoeging,postcode,woonplaatsnaam,weergavenaam';

/** Why an answer of the address service was not used. */
export class GeocoderError extends Error {
  override readonly name = 'GeocoderError';
}

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** House number, letter and addition as written on a door: 12, 12a, 12a-2. */
function houseNumber(doc: Record<string, unknown>): string | undefined {
  const number = text(doc.huisnummer);
  if (number === undefined) return undefined;
  const addition = text(doc.huisnummertoevoeging);
  return `${number}${text(doc.huisletter) ?? ''}${addition ? `-${addition}` : ''}`;
}

/**
 * Reads the reply of the reverse search, `{"response":{"numFound":N,"docs":[…]}}`,
 * into addresses. The place of residence (`woonplaatsnaam`) is the locality;
 * the reply carries no municipality, so the place stands in for it too, as the
 * location text is built from that part.
 */
export function readLocatieserverReply(body: string, maxResults = 1): GeoAddress[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new GeocoderError('the address service did not answer with JSON');
  }
  const response = (parsed as { response?: unknown } | null)?.response as
    { numFound?: unknown; docs?: unknown } | undefined;
  if (typeof response !== 'object' || response === null || !Array.isArray(response.docs))
    throw new GeocoderError('the address service answered without a list of addresses');
  if (response.numFound === 0) return [];
  return response.docs
    .filter((doc): doc is Record<string, unknown> => typeof doc === 'object' && doc !== null)
    .slice(0, maxResults)
    .map((doc) => {
      const locality = text(doc.woonplaatsnaam);
      return {
        thoroughfare: text(doc.straatnaam),
        subThoroughfare: houseNumber(doc),
        postalCode: text(doc.postcode),
        locality,
        subAdministrativeArea: locality,
        countryName: 'Nederland',
      };
    });
}

/**
 * The national address service (PDOK Locatieserver) at a configured base
 * address: `GET <base>/reverse?lat=..&lon=..&type=adres&rows=1&fl=..`. The
 * position goes to this service only.
 */
export class LocatieserverGeocoder implements ReverseGeocoder {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    /** A service that does not answer in this time counts as failed, so the officer is told. */
    private readonly timeoutMs = 15_000,
  ) {}

  /** The request address for a position; the query is written out, so the commas stay commas. */
  requestUrl(latitude: number, longitude: number, rows = 1): string {
    const base = this.baseUrl.replace(/\/+$/, '');
    return `${base}/reverse?lat=${latitude}&lon=${longitude}&type=adres&rows=${rows}&fl=${FIELDS}`;
  }

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: ReverseGeocodeOptions = {},
  ): Promise<GeoAddress[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new GeocoderError('invalid position');
    const rows = options.maxResults ?? 1;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let body: string;
    try {
      const reply = await this.fetchFn(this.requestUrl(latitude, longitude, rows), {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
      if (!reply.ok) throw new GeocoderError(`the address service answered ${reply.status}`);
      body = await reply.text();
    } catch (error) {
      if (abort.signal.aborted)
        throw new GeocoderError('the address service did not answer in time');
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return readLocatieserverReply(body, rows);
  }
}
