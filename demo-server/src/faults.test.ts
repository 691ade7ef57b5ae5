/*
 * Checks the fault switches of the demo server over real HTTP: a test arms a fault through the
 * control path, then sends ordinary API requests and looks at what comes back. Each test gets a
 * fresh server and a token signed in under one host name, so armed faults cannot leak into the
 * next test. A fault has to be armed before the request it should hit, and several tests send one
 * request more to show that it is used up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raw, startTestServer, type TestServer } from './testing';

describe('fault switches', () => {
  let t: TestServer;
  let token: string;
  const host = 'e2e-faults.localhost';

  beforeEach(async () => {
    t = await startTestServer();
    token = await t.signIn(host);
  });
  // The last test closes the server itself, so there close runs twice and has to bear that.
  afterEach(() => t.close());

  // The host decides for which tenant the fault is armed; by default that is the tenant the token
  // belongs to.
  const arm = async (fault: Record<string, unknown>, on = host) => {
    const reply = await raw(t.server.port, {
      path: '/__control/fault',
      host: on,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    // A fault that was not accepted fails here, not later as a puzzling normal reply.
    expect(reply.status).toBe(200);
  };
  const projects = () => t.postJson('/API/Projecten', undefined, { token, host });

  it('answers the next N replies of the path with the given status, then normally again', async () => {
    await arm({ path: '/API/Projecten', kind: 'status', status: 503, count: 2 });
    const statuses = [];
    // Sent one by one, as the order of the statuses matters: two requests use up the count of 2,
    // the third gets through.
    for (let i = 0; i < 3; i++) statuses.push((await projects()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('answers status 500 when no status is given, and only on the armed path', async () => {
    await arm({ path: '/API/kaart', kind: 'status' });
    // This request must neither fail nor use up the fault, which still has to hit the map request
    // below.
    expect((await projects()).status).toBe(200);
    const map = await t.postJson(
      '/API/kaart',
      { latVan: 52, latTot: 53, lonVan: 5, lonTot: 6 },
      { token, host },
    );
    expect(map.status).toBe(500);
  });

  it('answers with a body that is not JSON, with status 200', async () => {
    await arm({ path: '/API/Projecten', kind: 'nonjson' });
    const reply = await projects();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(() => reply.json()).toThrow();
    // Without a count the fault lasts for one reply, so the second request is normal again.
    expect((await projects()).json()).toMatchObject({ Ingelogd: true });
  });

  it('answers a status after the delay when one is given, as a gateway that gave up', async () => {
    await arm({ path: '/API/Projecten', kind: 'status', status: 504, delayMs: 300 });
    const started = performance.now();
    const reply = await projects();
    // The 10 ms of slack below the delay of 300 allow for timers and clock rounding differently.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(504);
  });

  it('answers slowly, after at least the delay', async () => {
    await arm({ path: '/API/Projecten', kind: 'slow', delayMs: 300 });
    const started = performance.now();
    const reply = await projects();
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    // Unlike a status with a delay, a slow reply is the real one, only later.
    expect(reply.json()).toMatchObject({ Ingelogd: true });
  });

  it('drops the connection without a reply', async () => {
    await arm({ path: '/API/Projecten', kind: 'drop' });
    // Node reports a connection closed before the reply in either way, depending on how the close
    // arrives.
    await expect(projects()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await projects()).status).toBe(200);
  });

  it('closes every connection after its reply, so no client resends a dropped request on a kept-alive one', async () => {
    const reply = await projects();
    // A client may resend a request that fails on a reused connection; the repeat would get a
    // normal answer and hide the drop.
    expect(reply.headers.connection).toBe('close');
    const refused = await raw(t.server.port, { path: '/API/Onbekend', host });
    expect(refused.headers.connection).toBe('close');
  });

  it.each([
    ['/API/Projecten', undefined, { Ingelogd: false, Response: [] }],
    ['/API/Dossiers', undefined, { Ingelogd: false, Response: [] }],
    [
      '/API/kaart',
      { latVan: 52, latTot: 53, lonVan: 5, lonTot: 6 },
      { Ingelogd: false, Response: [] },
    ],
    ['/API/loginsms', { inlognaam: 'demo', wachtwoord: 'veldwerk' }, undefined],
  ])(
    'answers %s with "Ingelogd" false although the token is good',
    async (path, body, expected) => {
      await arm({ path, kind: 'notloggedin' });
      const reply = (await t.postJson(path, body, { token, host })).json() as { Ingelogd: boolean };
      // The sign-in row has no full expected reply, so there only the flag is checked.
      if (expected) expect(reply).toEqual(expected);
      expect(reply.Ingelogd).toBe(false);
      // The same token and body now succeed, so the fault did not revoke anything.
      expect(
        ((await t.postJson(path, body, { token, host })).json() as { Ingelogd: boolean }).Ingelogd,
      ).toBe(true);
    },
  );

  it('answers a save with "Ingelogd" false under the notloggedin fault', async () => {
    await arm({ path: '/API/Waarneming', kind: 'notloggedin' });
    const reply = await raw(t.server.port, {
      method: 'PUT',
      path: '/API/Waarneming',
      host,
      headers: { authorization: token, 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x--\r\n',
    });
    // A save has null and an error text where the list paths give an empty array and no error.
    expect(reply.json()).toEqual({
      Ingelogd: false,
      Response: null,
      Error: 'U bent niet meer ingelogd',
    });
  });

  it('runs armed faults of one path one after the other', async () => {
    await arm({ path: '/API/Projecten', kind: 'status', status: 502 });
    await arm({ path: '/API/Projecten', kind: 'nonjson' });
    expect((await projects()).status).toBe(502);
    expect((await projects()).headers['content-type']).toContain('text/html');
    expect((await projects()).json()).toMatchObject({ Ingelogd: true });
  });

  it('arms a fault for its own tenant only', async () => {
    await arm({ path: '/API/loginsms', kind: 'status', status: 500 });
    // Goes to another tenant, and going first it also shows that such a request does not use up
    // the fault.
    expect((await raw(t.server.port, { path: '/API/loginsms' })).status).toBe(200);
    expect((await raw(t.server.port, { path: '/API/loginsms', host })).status).toBe(500);
  });

  it('leaves preflight requests alone', async () => {
    await arm({ path: '/API/Projecten', kind: 'drop' });
    const preflight = await raw(t.server.port, { method: 'OPTIONS', path: '/API/Projecten', host });
    expect(preflight.status).toBe(204);
    // The drop still happens here, so the preflight did not consume it.
    await expect(projects()).rejects.toThrow();
  });

  it('stops a slow reply when the server closes', async () => {
    await arm({ path: '/API/Projecten', kind: 'slow', delayMs: 60_000 });
    const pending = projects();
    // Gives the request time to reach the server, so that close meets a waiting reply and not a
    // connection still being made.
    await new Promise((r) => setTimeout(r, 50));
    await t.close();
    await expect(pending).rejects.toThrow();
  });
});
