/*
 * Checks over real sockets that municipalities sharing one demo server keep their state apart, and
 * that its control path answers local callers only. The first suite runs against a single server,
 * so its tests use host names of their own: the Host header picks the tenant, and a reused name
 * would carry sign-ins, observations or faults from one test into the next. The second suite tries
 * the access rule on bare request objects first, then over the network, with a server started and
 * closed inside each test that needs one.
 */
import { networkInterfaces } from 'node:os';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mayControl } from './control';
import { seedData } from './seed/seed';
import { tenantNameOf } from './server';
import { raw, startTestServer, type TestServer } from './testing';

type Wire = Record<string, unknown>;

describe('tenants', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // A name must end in ".localhost", dot included, to be read as a tenant, so plain "localhost"
  // and an IP address fall back to "demo". The last three rows do have that ending but fail
  // TENANT_NAME: "gemeente" has the wrong prefix, and the dot in "e2e.x" and the underscore in
  // "e2e_a" are outside its character set.
  it.each([
    ['e2e-abc.localhost:8790', 'e2e-abc'],
    ['demo.localhost', 'demo'],
    ['DEMO2.LOCALHOST:1', 'demo2'],
    ['127.0.0.1:8790', 'demo'],
    ['localhost:8790', 'demo'],
    [undefined, 'demo'],
    ['gemeente.localhost:8790', undefined],
    ['e2e.x.localhost', undefined],
    ['e2e_a.localhost', undefined],
  ])('Host %s is served as tenant %s', (host, tenant) => {
    expect(tenantNameOf(host)).toBe(tenant);
  });

  it('drops the connection without a reply for a municipality that does not exist', async () => {
    // The server destroys the socket before writing a byte, which a client can see as either a
    // hang-up or a reset, so both messages count.
    await expect(
      raw(t.server.port, { path: '/API/loginsms', host: 'gemeente.localhost' }),
    ).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('keeps sign-ins apart: a token of one tenant is refused by another', async () => {
    const token = await t.signIn('e2e-one.localhost');
    const own = await t.postJson('/API/Projecten', undefined, { token, host: 'e2e-one.localhost' });
    const other = await t.postJson('/API/Projecten', undefined, {
      token,
      host: 'e2e-two.localhost',
    });
    expect(own.json()).toMatchObject({ Ingelogd: true });
    // A token is looked up in the tenant's own map, so here it is simply unknown. The refusal is
    // an ordinary JSON reply, and the exact match also proves that no dossiers come along with it.
    expect(other.json()).toEqual({ Ingelogd: false, Response: [] });
  });

  it('keeps SMS codes apart', async () => {
    await t.postJson(
      '/API/loginsms',
      { inlognaam: 'demo', wachtwoord: 'veldwerk' },
      { host: 'e2e-sms-a.localhost' },
    );
    const a = await raw(t.server.port, {
      method: 'GET',
      path: '/__control/sms?user=demo',
      host: 'e2e-sms-a.localhost',
    });
    const b = await raw(t.server.port, {
      method: 'GET',
      path: '/__control/sms?user=demo',
      host: 'e2e-sms-b.localhost',
    });
    expect(a.status).toBe(200);
    expect(b.status).toBe(404);
  });

  it('keeps stored observations apart and seeds every tenant identically', async () => {
    const dossierId = seedData().dossiers[0]!.id;
    const boundary = 'b0undary';
    // The array alternates names and values, and the reduce emits a part at even indexes only:
    // index 0 gives the part "dossierId" with the value at index 1, and index 1 adds nothing. The
    // blank line ends a part's headers, and the boundary with two trailing dashes ends the body.
    const body =
      [
        'dossierId',
        dossierId,
        'locatie',
        'Hier',
        'tekst',
        'Alleen in e2e-obs-a',
        'tijdstipWaarneming',
        '2026-01-02T10:00:00+01:00',
      ]
        .reduce<string[]>(
          (acc, v, i, all) =>
            i % 2 === 0
              ? [
                  ...acc,
                  `--${boundary}\r\ncontent-disposition: form-data; name="${v}"\r\n\r\n${all[i + 1]}\r\n`,
                ]
              : acc,
          [],
        )
        .join('') + `--${boundary}--\r\n`;
    const tokenA = await t.signIn('e2e-obs-a.localhost');
    const tokenB = await t.signIn('e2e-obs-b.localhost');
    const saved = await raw(t.server.port, {
      method: 'PUT',
      path: '/API/Waarneming',
      host: 'e2e-obs-a.localhost',
      headers: {
        authorization: tokenA,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    expect(saved.json()).toMatchObject({ Response: true });
    const listOf = async (host: string, token: string) =>
      (
        (await t.postForm('/API/Waarnemingen', { dossierId }, { token, host })).json() as {
          Response: Wire[];
        }
      ).Response;
    const a = await listOf('e2e-obs-a.localhost', tokenA);
    const b = await listOf('e2e-obs-b.localhost', tokenB);
    // The first save copies the seed list into tenant A and appends to it, while B still reads the
    // seed. With n seeded observations A lists n + 1, the new one last, so dropping that one must
    // leave exactly B's list.
    expect(a.length).toBe(b.length + 1);
    expect(a.slice(0, -1)).toEqual(b);
    expect(a.at(-1)?.Tekst).toBe('Alleen in e2e-obs-a');

    const uploadsB = await raw(t.server.port, {
      method: 'GET',
      path: '/__control/uploads',
      host: 'e2e-obs-b.localhost',
    });
    expect(uploadsB.json()).toEqual([]);
  });

  it('forgets a tenant on reset: sign-ins, stored observations and uploads', async () => {
    const host = 'e2e-reset.localhost';
    const token = await t.signIn(host);
    // Armed before the reset so that a surviving fault would show: the request afterwards would
    // then get 500 instead of 200.
    await raw(t.server.port, {
      path: '/__control/fault',
      host,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/API/Projecten', kind: 'status', status: 500 }),
    });
    const reset = await raw(t.server.port, { path: '/__control/reset', host });
    expect(reset.status).toBe(200);
    const after = await t.postJson('/API/Projecten', undefined, { token, host });
    expect(after.status).toBe(200);
    expect(after.json()).toEqual({ Ingelogd: false, Response: [] });
  });
});

describe('control path', () => {
  // Carries just the address, Host and Origin. Without an origin the header is absent altogether,
  // as in a request that sends none.
  const fake = (remoteAddress: string, host: string, origin?: string) =>
    ({
      socket: { remoteAddress },
      headers: { host, ...(origin ? { origin } : {}) },
    }) as unknown as IncomingMessage;

  // Address, Host and Origin must all be local, though Origin may be missing. Each refused row
  // breaks exactly one of the three. The text "null" is what browsers send for an opaque origin,
  // so it does not count as missing.
  it.each([
    ['127.0.0.1', '127.0.0.1:8790', undefined, true],
    ['::1', 'e2e-a.localhost:8790', undefined, true],
    ['::ffff:127.0.0.1', 'localhost', 'http://localhost:5173', true],
    ['127.0.0.1', '[::1]:8790', undefined, true],
    ['192.168.1.20', '127.0.0.1:8790', undefined, false],
    ['::ffff:10.0.0.5', 'localhost', undefined, false],
    ['127.0.0.1', 'evil.example:8790', undefined, false],
    ['127.0.0.1', 'localhost:8790', 'https://evil.example', false],
    ['127.0.0.1', 'localhost:8790', 'null', false],
  ])(
    'a caller at %s with Host %s and Origin %s may use it: %s',
    (address, host, origin, allowed) => {
      expect(mayControl(fake(address, host, origin))).toBe(allowed);
    },
  );

  // Stays undefined on a machine with only loopback interfaces, and the test below is then
  // skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!external)(
    'answers the control path only to loopback callers over real sockets',
    async () => {
      const t = await startTestServer({ host: '0.0.0.0' });
      try {
        // Both control requests send the Host "localhost", so only the address they arrive from
        // can explain the different replies.
        const viaLan = await raw(t.server.port, {
          method: 'GET',
          path: '/__control/uploads',
          address: external,
          host: 'localhost',
        });
        expect(viaLan.status).toBe(404);
        const viaLoopback = await raw(t.server.port, {
          method: 'GET',
          path: '/__control/uploads',
          host: 'localhost',
        });
        expect(viaLoopback.status).toBe(200);
        // The API itself stays open to the network (phones on the same network).
        const api = await raw(t.server.port, { path: '/API/loginsms', address: external });
        expect(api.status).toBe(200);
      } finally {
        await t.close();
      }
    },
  );

  // Some of these would misbehave quietly if armed: a path without its leading slash never equals
  // a request's pathname, and a fault with 0 uses remaining would still fire once, because
  // takeFault subtracts before it compares.
  it.each([
    [{ path: 'API/kaart', kind: 'status' }],
    [{ path: '/API/kaart', kind: 'kapot' }],
    [{ path: '/API/kaart', kind: 'status', status: 42 }],
    [{ path: '/API/kaart', kind: 'slow', delayMs: -1 }],
    [{ path: '/API/kaart', kind: 'drop', count: 0 }],
  ])('refuses the fault %j with 400', async (fault) => {
    const t = await startTestServer();
    try {
      const reply = await raw(t.server.port, {
        path: '/__control/fault',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      expect(reply.status).toBe(400);
    } finally {
      await t.close();
    }
  });
});
