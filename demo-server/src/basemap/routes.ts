import type { IncomingMessage, ServerResponse } from 'node:http';
import { reverseGeocode, type LocatieserverDoc } from '../geocode';
import { sendJson, sendText } from '../http';
import { tilePng } from './tiles';

/** Where the demo server serves its base-map tiles: `/kaart/{z}/{x}/{y}.png`. */
export const TILE_PATH = /^\/kaart\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
/** The base of the stand-in for the national address service; the app appends `/reverse`. */
export const GEOCODER_BASE_PATH = '/locatieserver';

const FIELDS: readonly (keyof LocatieserverDoc)[] = [
  'straatnaam',
  'huisnummer',
  'huisletter',
  'huisnummertoevoeging',
  'postcode',
  'woonplaatsnaam',
  'weergavenaam',
];

/**
 * The demo's map services, which in production are the government's and not
 * the municipality's server: tiles and the reverse address search. They are
 * open to any origin and belong to no tenant. Answers true when it handled
 * the request.
 */
export function handleMapServices(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const path = url.pathname;
  const tile = TILE_PATH.exec(path);
  const geocoder = path === `${GEOCODER_BASE_PATH}/reverse`;
  if (!tile && !geocoder) return false;
  res.setHeader('access-control-allow-origin', '*');
  if (req.method === 'OPTIONS') {
    res.setHeader('access-control-allow-methods', 'GET');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('access-control-allow-private-network', 'true');
    }
    res.writeHead(204).end();
    return true;
  }
  if (req.method !== 'GET') {
    res.setHeader('allow', 'GET');
    sendText(res, 405, 'Methode niet toegestaan');
    return true;
  }
  if (tile) {
    const png = tilePng(Number(tile[1]), Number(tile[2]), Number(tile[3]));
    if (!png) {
      sendText(res, 404, 'Geen tegel');
      return true;
    }
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': png.length,
      'cache-control': 'public, max-age=86400',
    });
    res.end(png);
    return true;
  }
  answerReverse(url, res);
  return true;
}

/** `GET /reverse?lat=..&lon=..&type=adres&rows=N&fl=a,b,..`, in the national service's reply form. */
function answerReverse(url: URL, res: ServerResponse): void {
  const q = url.searchParams;
  const lat = Number(q.get('lat') ?? NaN);
  const lon = Number(q.get('lon') ?? NaN);
  const rows = Number(q.get('rows') ?? 10);
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lon) ||
    Math.abs(lat) > 90 ||
    Math.abs(lon) > 180 ||
    !Number.isInteger(rows) ||
    rows < 0
  ) {
    sendJson(res, 400, { error: 'lat en lon zijn verplicht' });
    return;
  }
  const type = q.get('type');
  const fl = q.get('fl');
  const fields = fl ? (fl.split(',') as (keyof LocatieserverDoc)[]) : FIELDS;
  const docs = type && type !== 'adres' ? [] : reverseGeocode(lat, lon).slice(0, rows);
  sendJson(res, 200, {
    response: {
      numFound: docs.length,
      start: 0,
      maxScore: 1,
      numFoundExact: true,
      docs: docs.map((doc) =>
        Object.fromEntries(fields.filter((f) => doc[f] !== undefined).map((f) => [f, doc[f]])),
      ),
    },
  });
}
