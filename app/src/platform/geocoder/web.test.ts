/*
 * Tests the address service's geocoder against a real HTTP server on the loopback address, its
 * reply reader on plain text, and the fallback with two fakes. The server tests share reply, which
 * a test sets before it asks, and seen, which collects request lines and is emptied by the tests
 * that check it. They therefore have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeReverseGeocoder } from './fake';
import { FallbackReverseGeocoder } from './fallback';
import { GeocoderError, LocatieserverGeocoder, readLocatieserverReply } from './web';

let server: Server;
/**
 * Known only once the server listens, so tests read it in their bodies; a case table is built
 * earlier and would get undefined.
 */
let base: string;
const seen: string[] = [];
let reply: { status: number; body: string } = { status: 200, body: '' };

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // Status 0 is a signal within these tests: the request is recorded but left open, so that only
    // the client's own time limit can end it.
    if (reply.status === 0) return; // never answers
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A well-formed reply whose numFound agrees with its documents; replies where the two disagree are
 * written out by hand below.
 */
const found = (...docs: unknown[]) => JSON.stringify({ response: { numFound: docs.length, docs } });

describe('LocatieserverGeocoder', () => {
  it('asks <base>/reverse with exactly the address query and reads the first address', async () => {
    reply = {
      status: 200,
      body: found({
        straatnaam: 'Straat',
        huisnummer: 12,
        huisletter: 'a',
        postcode: '7311AB',
        woonplaatsnaam: 'Plaats',
        weergavenaam: 'Straat 12a, 7311AB Plaats',
      }),
    };
    // Earlier tests may have left requests here, and the check below compares the whole list.
    seen.length = 0;
    const addresses = await new LocatieserverGeocoder(
      `${base}/bzk/locatieserver/search/v3_1/`,
    ).reverseGeocode(52.09, 5.12);
    // The base was given with a trailing slash, yet a single slash precedes reverse. The exact
    // match also pins rows=1, the default maximum, and the list of fields asked for.
    expect(seen).toEqual([
      'GET /bzk/locatieserver/search/v3_1/reverse?lat=52.09&lon=5.12&type=adres&rows=1&fl=straatnaam,huisnummer,huisletter,huisnummertoevoeging,postcode,woonplaatsnaam,weergavenaam',
    ]);
    // The number 12 and the letter a join without a separator into 12a. toEqual passes over keys
    // that are undefined, so parts the service does not give need no mention.
    expect(addresses).toEqual([
      {
        thoroughfare: 'Straat',
        subThoroughfare: '12a',
        postalCode: '7311AB',
        locality: 'Plaats',
        subAdministrativeArea: 'Plaats',
        countryName: 'Nederland',
      },
    ]);
  });

  it.each([
    ['a server error', { status: 500, body: '{}' }],
    ['a page that is not JSON', { status: 200, body: '<html>' }],
    ['JSON without a reply', { status: 200, body: '{"error":"x"}' }],
  ])('rejects on %s', async (_name, r) => {
    // The second and third cases answer with status 200, so a good status alone must not count as
    // an answer.
    reply = r;
    await expect(new LocatieserverGeocoder(base).reverseGeocode(52, 5)).rejects.toThrow(
      GeocoderError,
    );
  });

  it('gives up on a service that does not answer, rather than leave the officer waiting', async () => {
    reply = { status: 0, body: '' };
    // The limit of 200 is passed in to keep the test short. Comparing with an error object checks
    // the message, which tells this failure from the other GeocoderErrors.
    await expect(
      new LocatieserverGeocoder(base, undefined, 200).reverseGeocode(52, 5),
    ).rejects.toThrow(new GeocoderError('the address service did not answer in time'));
  });

  it('gives an empty list when nothing is found', async () => {
    reply = { status: 200, body: '{"response":{"numFound":0,"start":0,"docs":[]}}' };
    // Nothing found is an answer, so it resolves; FallbackReverseGeocoder and its callers can tell
    // it from a failure.
    expect(await new LocatieserverGeocoder(base).reverseGeocode(52, 5)).toEqual([]);
  });

  it('refuses a position that is not a number without asking', async () => {
    seen.length = 0;
    await expect(new LocatieserverGeocoder(base).reverseGeocode(NaN, 5)).rejects.toThrow();
    // The rejection alone could also come from a failed request; the empty list proves that none
    // was sent.
    expect(seen).toEqual([]);
  });
});

describe('readLocatieserverReply', () => {
  // The house number is built from up to three fields: 3, B and 2 give 3B-2, and without a letter
  // 7 and bis give 7-bis. The letter follows directly, the addition after a hyphen. Without a
  // number the whole part is absent, and blank text counts as absent too.
  it.each([
    [
      'number, letter and addition',
      { straatnaam: 'Kerkstraat', huisnummer: 3, huisletter: 'B', huisnummertoevoeging: '2' },
      { thoroughfare: 'Kerkstraat', subThoroughfare: '3B-2' },
    ],
    [
      'a number given as text',
      { straatnaam: 'Markt', huisnummer: '7', huisnummertoevoeging: 'bis' },
      { thoroughfare: 'Markt', subThoroughfare: '7-bis' },
    ],
    [
      'no house number (a letter alone says nothing)',
      { straatnaam: 'Weg', huisletter: 'a', woonplaatsnaam: 'Epe' },
      { thoroughfare: 'Weg', subThoroughfare: undefined, locality: 'Epe' },
    ],
    [
      'empty and blank fields',
      { straatnaam: '', huisnummer: 5, huisletter: ' ', woonplaatsnaam: '  ' },
      { thoroughfare: undefined, subThoroughfare: '5', locality: undefined },
    ],
    ['no fields at all', {}, { thoroughfare: undefined, subThoroughfare: undefined }],
  ])('reads %s', (_name, doc, expected) => {
    const [address] = readLocatieserverReply(found(doc));
    // Compares only the parts named in the case, so each case lists just what it is about.
    expect(address).toMatchObject(expected);
  });

  // These replies have the right shape but hold no usable address, so they give an empty list and
  // do not throw. In the second case numFound wins over the document that came along.
  it.each([
    ['numFound 0', '{"response":{"numFound":0,"docs":[]}}', []],
    ['numFound 0 with stray docs', '{"response":{"numFound":0,"docs":[{"straatnaam":"X"}]}}', []],
    ['docs that are not objects', '{"response":{"numFound":2,"docs":[null,"x"]}}', []],
  ])('gives no address on %s', (_name, body, expected) => {
    expect(readLocatieserverReply(body)).toEqual(expected);
  });

  // Here the shape itself is wrong, which must throw: an empty list would pass a broken service
  // off as a place without addresses.
  it.each([
    ['not JSON', 'Service Unavailable'],
    ['JSON null', 'null'],
    ['no response', '{"numFound":1}'],
    ['docs that are not a list', '{"response":{"numFound":1,"docs":{}}}'],
  ])('rejects a reply that is %s', (_name, body) => {
    expect(() => readLocatieserverReply(body)).toThrow(GeocoderError);
  });

  it('keeps at most the asked number of addresses', () => {
    const body = found({ straatnaam: 'A' }, { straatnaam: 'B' });
    // Without a second argument the maximum is 1, so B is dropped although the reply holds it;
    // with 2 both stay, in the order of the reply.
    expect(readLocatieserverReply(body).map((a) => a.thoroughfare)).toEqual(['A']);
    expect(readLocatieserverReply(body, 2).map((a) => a.thoroughfare)).toEqual(['A', 'B']);
  });
});

describe('FallbackReverseGeocoder', () => {
  const address = { thoroughfare: 'Dorpsstraat', subThoroughfare: '1' };
  // The last column is how many requests the service should get: 0 when the phone has an address,
  // 1 when it finds nothing or fails.
  it.each([
    ['finds an address', [address], [address], 0],
    ['finds nothing', [], [{ thoroughfare: 'Uit de service' }], 1],
    ['fails', new Error('no Google services'), [{ thoroughfare: 'Uit de service' }], 1],
  ])('asks the service only when the phone geocoder %s', async (_name, first, expected, asked) => {
    const phone = new FakeReverseGeocoder(first);
    const service = new FakeReverseGeocoder([{ thoroughfare: 'Uit de service' }]);
    const addresses = await new FallbackReverseGeocoder(phone, service).reverseGeocode(52, 5);
    expect(addresses).toEqual(expected);
    // The phone is asked exactly once in each case, so a failure there is not retried.
    expect(phone.requests).toHaveLength(1);
    expect(service.requests).toHaveLength(asked);
  });

  it('reports the service failure when both fail', async () => {
    const geocoder = new FallbackReverseGeocoder(
      new FakeReverseGeocoder(new Error('phone')),
      new FakeReverseGeocoder(new Error('service')),
    );
    // The phone's error is swallowed and the service's rejection passes through, so the message
    // must be the second one.
    await expect(geocoder.reverseGeocode(52, 5)).rejects.toThrow('service');
  });
});
