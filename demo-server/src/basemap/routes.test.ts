/*
 * Checks the demo server's map tiles and its reverse address lookup with raw HTTP requests to one
 * server shared by all tests. Tiles are unpacked by a small PNG reader, so the tests can judge the
 * pixels as well as the headers. Address replies are checked for their form, for repeatability and
 * for how they treat unusable positions. The tests only read, so they do not depend on each
 * other's order.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw, startTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const get = (path: string, host?: string) => raw(t.server.port, { method: 'GET', path, host });

const FL =
  'straatnaam,huisnummer,huisletter,huisnummertoevoeging,postcode,woonplaatsnaam,weergavenaam';
/**
 * Coordinates may be strings too, and the rest of the query can be replaced as a whole, as the
 * test with a shorter field list does.
 */
const reverse = (
  lat: number | string,
  lon: number | string,
  rest = `&type=adres&rows=1&fl=${FL}`,
) => get(`/locatieserver/reverse?lat=${lat}&lon=${lon}${rest}`);

/** The RGB pixels of one of our PNGs (8-bit RGB, filter 0 on every row). */
function decodeRgb(png: Buffer): { width: number; height: number; rgb: Buffer } {
  // The eight fixed signature bytes that open every PNG; the chunks start right after them, hence
  // the offset of 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes per pixel without alpha, which the row
      // arithmetic below takes for granted.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    // A chunk is 4 bytes length, 4 bytes type, the data and a 4-byte checksum. The 13-byte IHDR at
    // offset 8 thus puts the next chunk at 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  // The IDAT chunks form one compressed stream, so they must be joined before inflating.
  const rows = inflateSync(Buffer.concat(idat));
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Every row starts with its filter byte. Any value but 0 would mean that the bytes are
    // differences and not colours.
    expect(rows[y * (width * 3 + 1)]).toBe(0);
    // Copies a row without its filter byte. At width 256 a stored row takes 769 bytes, so row 1
    // comes from bytes 770 up to 1538 and lands at 768.
    rows.copy(rgb, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1));
  }
  return { width, height, rgb };
}

function distinctColours(rgb: Buffer): number {
  const seen = new Set<number>();
  for (let i = 0; i < rgb.length; i += 3)
    seen.add((rgb[i]! << 16) | (rgb[i + 1]! << 8) | rgb[i + 2]!);
  // Packing red, green and blue into one number lets the set compare colours by value;
  // three-element arrays would all count as different.
  return seen.size;
}

describe('demo base-map tiles', () => {
  // The tile under the seed's home position, at the dashboard's zoom and closer.
  const home = (z: number) => {
    const n = 2 ** z;
    const sin = Math.sin((52.1788883 * Math.PI) / 180);
    // The usual web Mercator tile numbering, column first and rows counted from the north. At zoom
    // 10 there are 1024 columns, and longitude 5.9261837 falls at 528.86, so in column 528.
    return [
      Math.floor(((5.9261837 + 180) / 360) * n),
      Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
    ];
  };
  it.each([10, 12, 15, 17])(
    'draws the tile at zoom %i as a 256-pixel PNG with streets on it',
    async (z) => {
      const [x, y] = home(z);
      const reply = await get(`/kaart/${z}/${x}/${y}.png`, 'localhost');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const { width, height, rgb } = decodeRgb(reply.body);
      expect([width, height]).toEqual([256, 256]);
      // A blank tile would have a single colour.
      expect(distinctColours(rgb)).toBeGreaterThan(3);
      // A repeated request must give the same bytes, also when no host is passed.
      expect((await get(`/kaart/${z}/${x}/${y}.png`)).body).toEqual(reply.body);
    },
  );

  // At zoom 3 the columns run from 0 to 7, so 8 is just past the edge. Tile 0/0 would fit the grid
  // at zoom 20, so there it is the zoom level that is not served.
  it.each(['/kaart/3/8/0.png', '/kaart/20/0/0.png', '/kaart/2/-1/0.png'])(
    'has no tile %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('refuses other methods', async () => {
    const reply = await raw(t.server.port, { method: 'POST', path: '/kaart/1/0/0.png' });
    expect(reply.status).toBe(405);
  });
});

describe('demo address service', () => {
  it('answers in the national service reply form, the same every time, to any origin', async () => {
    const reply = await reverse(52.2112, 5.9699);
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const body = reply.json() as {
      response: { numFound: number; docs: Record<string, unknown>[] };
    };
    expect(body.response.numFound).toBe(1);
    const [doc] = body.response.docs;
    expect(doc!.woonplaatsnaam).toBe('Apeldoorn');
    expect(doc!.huisnummer).toEqual(expect.any(Number));
    expect(doc!.postcode).toMatch(/^\d{4}[A-Z]{2}$/);
    // Builds the expected display name from the reply's own parts; the \S* leaves room for a house
    // letter or addition attached to the number.
    expect(doc!.weergavenaam).toMatch(
      new RegExp(
        `^${doc!.straatnaam as string} ${doc!.huisnummer as number}\\S*, ${doc!.postcode as string} Apeldoorn$`,
      ),
    );
    expect((await reverse(52.2112, 5.9699)).json()).toEqual(body);
  });

  it('gives house letters and additions on some addresses', async () => {
    const docs = [];
    // Forty points, 0.001 degree of latitude apart, give enough different addresses for both
    // optional fields to turn up.
    for (let i = 0; i < 40; i++) {
      const body = (await reverse(52.2 + i * 0.001, 5.95)).json() as {
        response: { docs: Record<string, unknown>[] };
      };
      docs.push(body.response.docs[0]);
    }
    expect(docs.some((d) => typeof d!.huisletter === 'string')).toBe(true);
    expect(docs.some((d) => typeof d!.huisnummertoevoeging === 'string')).toBe(true);
  });

  it('gives only the fields asked for', async () => {
    const body = (
      await reverse(52.2112, 5.9699, '&type=adres&rows=1&fl=straatnaam,postcode')
    ).json() as {
      response: { docs: Record<string, unknown>[] };
    };
    // Compares the whole key list, so an extra field fails the test as much as a missing one.
    expect(Object.keys(body.response.docs[0]!)).toEqual(['straatnaam', 'postcode']);
  });

  it('finds nothing far from land', async () => {
    const body = reverse(0, 0).then((r) => r.json());
    // A position at sea is a valid question with an empty answer, unlike the unusable positions
    // below, which get a 400.
    expect(await body).toMatchObject({ response: { numFound: 0, docs: [] } });
  });

  it.each([
    ['no position', '/locatieserver/reverse'],
    ['a position that is not a number', '/locatieserver/reverse?lat=abc&lon=5'],
    ['a latitude beyond the pole', '/locatieserver/reverse?lat=91&lon=5'],
  ])('refuses %s with 400', async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('is not on the municipality server paths any more', async () => {
    const old = await get('/geocode?lat=52.2&lon=5.9', 'e2e-geo.localhost');
    expect(old.status).toBe(404);
  });
});
