import { hashText, Prng } from './prng';
import { STREETS, TOWNS } from './seed/words';

export interface GeocodedAddress {
  thoroughfare: string;
  subThoroughfare: string;
  postalCode: string;
  locality: string;
  countryName: string;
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
 * A stand-in reverse geocoder: the nearest known town, and a street and
 * number that stay the same within a block of about 50 metres.
 */
export function reverseGeocode(lat: number, lon: number): GeocodedAddress[] {
  let best = TOWNS[0];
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
  return [
    {
      thoroughfare: rng.pick(STREETS),
      subThoroughfare: String(rng.int(1, 150)),
      postalCode: `${best.postcode + rng.int(0, 8)} ${rng.pick([...letters])}${rng.pick([...letters])}`,
      locality: best.name,
      countryName: 'Nederland',
    },
  ];
}
