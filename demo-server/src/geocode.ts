import { hashText, Prng } from './prng';
import { STREETS, TOWNS } from './seed/words';

/** One address as the national address service's reverse search gives it. */
export interface LocatieserverDoc {
  straatnaam: string;
  huisnummer: number;
  huisletter?: string;
  huisnummertoevoeging?: string;
  postcode: string;
  woonplaatsnaam: string;
  weergavenaam: string;
}

/** Farther than this from every known town there is no address (open sea, abroad). */
const MAX_DISTANCE_KM = 60;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/**
 * A stand-in for the reverse search: the nearest known town, and a street and
 * number that stay the same within a block of about 50 metres; some numbers
 * carry a letter or an addition, as real ones do.
 */
export function reverseGeocode(lat: number, lon: number): LocatieserverDoc[] {
  let best = TOWNS[0]!;
  let bestKm = Infinity;
  for (const town of TOWNS) {
    const km = distanceKm(lat, lon, town.lat, town.lon);
    if (km < bestKm) {
      bestKm = km;
      best = town;
    }
  }
  if (bestKm > MAX_DISTANCE_KM) return [];
  const block = `${Math.round(lat * 2000)}:${Math.round(lon * 1200)}`;
  const rng = new Prng(hashText(block));
  const letters = 'ABCDEGHJKLMNPRSTVWXZ';
  const straatnaam = rng.pick(STREETS);
  const huisnummer = rng.int(1, 150);
  const postcode = `${best.postcode + rng.int(0, 8)}${rng.pick([...letters])}${rng.pick([...letters])}`;
  const huisletter = rng.chance(0.25) ? rng.pick(['a', 'b', 'c']) : undefined;
  const huisnummertoevoeging = rng.chance(0.15) ? rng.pick(['1', '2', 'bis']) : undefined;
  const number = `${huisnummer}${huisletter ?? ''}${huisnummertoevoeging ? `-${huisnummertoevoeging}` : ''}`;
  return [
    {
      straatnaam,
      huisnummer,
      ...(huisletter ? { huisletter } : {}),
      ...(huisnummertoevoeging ? { huisnummertoevoeging } : {}),
      postcode,
      woonplaatsnaam: best.name,
      weergavenaam: `${straatnaam} ${number}, ${postcode} ${best.name}`,
    },
  ];
}
