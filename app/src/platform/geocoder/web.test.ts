import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DemoReverseGeocoder } from './web';

let server: Server;
let base: string;
const seen: string[] = [];
let reply: { status: number; body: string } = { status: 200, body: '{"addresses":[]}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('DemoReverseGeocoder', () => {
  it('asks /geocode under the server address with the position and reads the first address', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        addresses: [
          {
            thoroughfare: 'Dorpsstraat',
            subThoroughfare: '12',
            postalCode: '3511 AA',
            locality: 'Utrecht',
            countryName: 'Nederland',
          },
          { thoroughfare: 'Kerkstraat', locality: 'Zeist' },
        ],
      }),
    };
    seen.length = 0;
    const addresses = await new DemoReverseGeocoder(`${base}/kavelon/`).reverseGeocode(52.09, 5.12);
    expect(seen).toEqual(['GET /kavelon/geocode?lat=52.09&lon=5.12']);
    expect(addresses).toEqual([
      {
        thoroughfare: 'Dorpsstraat',
        subThoroughfare: '12',
        postalCode: '3511 AA',
        locality: 'Utrecht',
        subAdministrativeArea: 'Utrecht',
        administrativeArea: undefined,
        countryName: 'Nederland',
      },
    ]);
  });

  it('falls back to the server address the caller passes', async () => {
    reply = {
      status: 200,
      body: '{"addresses":[{"thoroughfare":"Markt","subAdministrativeArea":"Houten","locality":"Schalkwijk"}]}',
    };
    const [address] = await new DemoReverseGeocoder().reverseGeocode(52, 5, {
      serverAddress: base,
    });
    expect(address.subAdministrativeArea).toBe('Houten');
    expect(address.subThoroughfare).toBeUndefined();
  });

  it.each([
    ['a server error', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('rejects on %s', async (_name, r) => {
    reply = r;
    await expect(new DemoReverseGeocoder(base).reverseGeocode(52, 5)).rejects.toThrow();
  });

  it('rejects without any address to ask', async () => {
    await expect(new DemoReverseGeocoder().reverseGeocode(52, 5)).rejects.toThrow(
      'no geocoder address',
    );
  });

  it('gives an empty list when the reply has no addresses', async () => {
    reply = { status: 200, body: '{}' };
    expect(await new DemoReverseGeocoder(base).reverseGeocode(52, 5)).toEqual([]);
  });
});
