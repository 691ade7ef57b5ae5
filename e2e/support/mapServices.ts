import { inject } from 'vitest';
import type { Page } from 'playwright-core';

export { demoGeocoderUrl, demoTileTemplate } from './mapUrls';

/** The address query of the app's geocoder, exactly as the national service takes it. */
export const ADDRESS_FIELDS =
  'straatnaam,huisnummer,huisletter,huisnummertoevoeging,postcode,woonplaatsnaam,weergavenaam';

export function reverseQuery(latitude: number, longitude: number): string {
  return `lat=${latitude}&lon=${longitude}&type=adres&rows=1&fl=${ADDRESS_FIELDS}`;
}

interface AddressDoc {
  straatnaam?: string;
  huisnummer?: number;
  huisletter?: string;
  huisnummertoevoeging?: string;
  woonplaatsnaam?: string;
}

/** The location text the editor should show for the demo address service's answer at a position. */
export async function demoLocationText(position: {
  latitude: number;
  longitude: number;
}): Promise<string> {
  const port = inject('demoPort');
  const reply = await fetch(
    `http://127.0.0.1:${port}/locatieserver/reverse?${reverseQuery(position.latitude, position.longitude)}`,
  );
  const body = (await reply.json()) as { response: { docs: AddressDoc[] } };
  const doc = body.response.docs[0]!;
  const number = `${doc.huisnummer ?? ''}${doc.huisletter ?? ''}${doc.huisnummertoevoeging ? `-${doc.huisnummertoevoeging}` : ''}`;
  return `${doc.straatnaam ?? ''} ${number}, ${doc.woonplaatsnaam ?? ''}`;
}

/** The area of one map query (`POST /API/kaart`). */
export interface MapQuery {
  latVan: number;
  latTot: number;
  lonVan: number;
  lonTot: number;
}

/** Every map query the page sends, in order. */
export function recordMapQueries(page: Page): MapQuery[] {
  const queries: MapQuery[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/API/kaart')) {
      queries.push(request.postDataJSON() as MapQuery);
    }
  });
  return queries;
}
