/*
 * Puts a real test server under misuse: clients that stall, oversized uploads, guessed passwords
 * and codes, and too many open connections. Each test starts its own server into the shared `t`,
 * which the hook after each test closes, so helpers that use `t` work only once a test has filled
 * it. Whole requests go through `raw` or `postJson`, while `silentClient` opens a bare socket for
 * requests that are cut short or too large. Lock and expiry tests pass their own `now` and step
 * `clock` by hand, so a minute or twelve hours costs no waiting. Timeout and connection tests run
 * in real time.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_CONNECTIONS } from './server';
import { CODE_LOCK_MS, CODE_REQUESTS, PASSWORD_LOCK_MS, TOKEN_LIFETIME_MS } from './tenant';
import { raw, startTestServer, type TestServer } from './testing';

// What a careless or hostile client can send: the server must stay up for the rest.
let t: TestServer | undefined;
// The `?.` covers a first test whose server never started, which leaves `t` undefined. Returning
// the result lets vitest wait for a promise before the next test.
afterEach(() => t?.close());

const USER = { inlognaam: 'demo', wachtwoord: 'veldwerk' };
/**
 * The capital and the trailing space are deliberate: these tries must count against the same user
 * as `USER`, or the lock test below would find `demo` still free.
 */
const WRONG = { inlognaam: 'Demo ', wachtwoord: 'fout' };
const TOO_MANY = 'Te vaak een onjuist wachtwoord ingevoerd, probeer het over een minuut opnieuw';

/** Opens a raw connection, writes `data` and resolves once the server has closed it, with what it said. */
function silentClient(port: number, data: string | Buffer = '') {
  // The outer promise resolves as soon as the connection is open. `closed` sits inside an object
  // because resolving with a bare promise would make callers wait for the close as well.
  return new Promise<{ socket: Socket; closed: Promise<string> }>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (data.length > 0) socket.write(data);
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      // A socket error without a listener would be thrown and end the test run. The close event
      // still follows an error, so `closed` settles after a reset too.
      socket.on('error', () => {});
      const closed = new Promise<string>((done) =>
        socket.on('close', () => done(Buffer.concat(chunks).toString('latin1'))),
      );
      resolve({ socket, closed });
    });
  });
}

/**
 * Turns a connection that hangs into a clear failure. The timer is not cleared when `promise`
 * wins, but its late rejection changes nothing because the race has already settled.
 */
const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms),
    ),
  ]);

describe('connections that send too little', () => {
  // All three stay under the 1,000 ms of the delayed reply tested below, so that reply outlasts
  // each of them.
  const timeouts = { idleMs: 200, headersMs: 300, requestMs: 600 };

  // Each row stalls at a later stage: before the first byte, inside the request line, before the
  // blank line that ends the headers, and after 10 of the 100 announced body bytes.
  it.each([
    ['nothing at all', ''],
    ['part of the request line', 'PO'],
    ['headers without their end', 'POST /API/Projecten HTTP/1.1\r\nHost: demo.localhost\r\n'],
    [
      'headers and part of the body',
      'POST /API/Dossier HTTP/1.1\r\nHost: demo.localhost\r\nContent-Length: 100\r\n\r\ndossierId=',
    ],
  ])('are closed when they send %s', async (_label, data) => {
    t = await startTestServer({ timeouts });
    const { closed } = await silentClient(t.server.port, data);
    await within(5_000, closed);
  });

  it('leave room for real requests while many idle ones wait', async () => {
    t = await startTestServer({ timeouts });
    // The `!` is needed because TypeScript does not carry the narrowing of an outer `let` into a
    // callback.
    const idle = await Promise.all(Array.from({ length: 200 }, () => silentClient(t!.server.port)));
    const reply = await raw(t.server.port, { path: '/API/loginsms' });
    expect(reply.status).toBe(200);
    await within(5_000, Promise.all(idle.map((c) => c.closed)));
  });

  it('a reply the server itself delays is not cut by them', async () => {
    t = await startTestServer({ timeouts });
    // The fault holds back the reply to a request that has arrived in full, so the limits on slow
    // clients must not apply to it.
    await raw(t.server.port, {
      path: '/__control/fault',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/API/loginsms', kind: 'slow', delayMs: 1_000 }),
    });
    expect((await raw(t.server.port, { path: '/API/loginsms' })).status).toBe(200);
  });
});

describe('uploads', () => {
  const boundary = 'grens';
  // Leaving out `length` switches to chunked encoding, where the server cannot know the size
  // beforehand and has to count while it reads.
  const head = (length: number | undefined, token?: string) =>
    'PUT /API/Waarneming HTTP/1.1\r\nHost: demo.localhost\r\n' +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
    (token ? `Authorization: ${token}\r\n` : '') +
    (length === undefined ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
    '\r\n';
  const filePart =
    `--${boundary}\r\nContent-Disposition: form-data; name="afbeelding"; filename="a.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';

  it('without a token are refused and none of their content is kept', async () => {
    t = await startTestServer();
    const body = Buffer.concat([
      Buffer.from(filePart),
      Buffer.alloc(19 * 1024 * 1024),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    for (let i = 0; i < 3; i++) {
      const reply = await raw(t.server.port, {
        method: 'PUT',
        path: '/API/Waarneming',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
      expect(reply.json()).toEqual({
        Ingelogd: false,
        Response: null,
        Error: 'U bent niet meer ingelogd',
      });
    }
    const uploads = await raw(t.server.port, { method: 'GET', path: '/__control/uploads' });
    // `toEqual` fails on extra properties, so a file name or content kept from one of the three
    // uploads would show up here.
    expect(uploads.json()).toEqual(Array(3).fill({ method: 'PUT', fields: {}, refused: true }));
  });

  // Neither case ever completes its body: the loop below stops at 60 MiB, short of the announced
  // 100 MiB, and the chunked case never sends its closing zero-length chunk. A 413 can therefore
  // only come from a server that answers early.
  it.each([
    ['announcing more than the limit', 100 * 1024 * 1024],
    ['streaming more than the limit without a length', undefined],
  ])('%s are answered with 413 before the client has sent it all', async (_label, length) => {
    t = await startTestServer();
    const token = await t.signIn();
    const { socket, closed } = await silentClient(t.server.port, head(length, token));
    const chunk = Buffer.alloc(1024 * 1024);
    let sent = 0;
    // One deadline covers both the sending and the wait for the close, so a server that just stops
    // reading fails the test too.
    const answer = within(
      20_000,
      (async () => {
        for (; sent < 60 && !socket.destroyed; sent++) {
          // Chunked encoding wants the size in hex before each piece, here `100000` for 1 MiB, and
          // a line end after it.
          const data =
            length === undefined
              ? Buffer.concat([
                  Buffer.from(`${chunk.length.toString(16)}\r\n`),
                  chunk,
                  Buffer.from('\r\n'),
                ])
              : chunk;
          // Waiting for `drain` keeps `sent` close to what the server has really taken in. `close`
          // must end the wait as well, since a closed socket never drains.
          if (!socket.write(data))
            await new Promise((r) => socket.once('drain', r).once('close', r));
        }
        return closed;
      })(),
    );
    expect(await answer).toMatch(/^HTTP\/1\.1 413/);
    // Fewer than 60 pieces means the loop ended because the socket was gone, not because it ran
    // out of data.
    expect(sent).toBeLessThan(60);
  });
});

describe('sign-in tries', () => {
  it('after five wrong passwords within a minute every try is refused for a minute', async () => {
    let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    t = await startTestServer({ now: () => clock });
    // The five tries fall at 5 to 25 seconds, well within one minute.
    for (let i = 0; i < 5; i++) {
      clock += 5_000;
      expect((await t.postJson('/API/loginsms', WRONG)).json()).toMatchObject({
        Error: 'Onjuiste inlognaam of wachtwoord',
      });
    }
    // Also the right password, also at the second step.
    expect((await t.postJson('/API/loginsms', USER)).json()).toEqual({
      Ingelogd: false,
      Response: false,
      Error: TOO_MANY,
    });
    expect((await t.postJson('/API/login', { ...USER, code: '000000' })).json()).toEqual({
      Ingelogd: false,
      Error: TOO_MANY,
    });
    // Another user name is not locked with it.
    expect(
      (await t.postJson('/API/loginsms', { inlognaam: 'piet', wachtwoord: 'x' })).json(),
    ).toMatchObject({
      Error: 'Onjuiste inlognaam of wachtwoord',
    });
    // The clock has stood still since the fifth wrong try, so this lands exactly on the end of the
    // lock, where signing in must work again.
    clock += PASSWORD_LOCK_MS;
    expect((await t.postJson('/API/loginsms', USER)).json()).toEqual({
      Ingelogd: true,
      Response: true,
    });
  });

  it('wrong passwords spread over more than a minute do not lock', async () => {
    let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    t = await startTestServer({ now: () => clock });
    // The tries fall at 15, 30 and so on up to 120 seconds. Any five in a row span a full 60
    // seconds, so the total passes five without five ever falling inside a shorter span.
    for (let i = 0; i < 8; i++) {
      clock += 15_000;
      await t.postJson('/API/loginsms', WRONG);
    }
    clock += 15_000;
    // Four in the last minute: the right password still works.
    expect((await t.postJson('/API/loginsms', USER)).json()).toEqual({
      Ingelogd: true,
      Response: true,
    });
  });
});

describe('tokens', () => {
  it('expire 12 hours after the sign-in', async () => {
    let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    t = await startTestServer({ now: () => clock });
    const token = await t.signIn();
    clock += TOKEN_LIFETIME_MS - 1;
    expect((await t.postJson('/API/Dossiers', undefined, { token })).json()).toMatchObject({
      Ingelogd: true,
    });
    // At exactly the full lifetime the token is already refused; its last valid moment was one
    // millisecond earlier.
    clock += 1;
    expect((await t.postJson('/API/Dossiers', undefined, { token })).json()).toMatchObject({
      Ingelogd: false,
    });
    // The steps above follow the constant whatever its value, so this line is what holds it to 12
    // hours.
    expect(TOKEN_LIFETIME_MS).toBe(12 * 60 * 60_000);
  });
});

describe('SMS codes', () => {
  const CODE_LOCKED =
    'De SMS-code is te vaak onjuist ingevoerd, vraag over een minuut een nieuwe code aan';

  it('five wrong codes, over fresh codes too, void the code and refuse new ones for a minute', async () => {
    let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    t = await startTestServer({ now: () => clock });
    // The real code could happen to be `000000`, and then the guess would be right; `111111` takes
    // its place in that case.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    const answers: unknown[] = [];
    // Two wrong on a first code, two on a second, the fifth on a third.
    for (const tries of [2, 2, 1]) {
      clock += 1_000;
      await t.postJson('/API/loginsms', USER);
      const code = t.lastCode()!;
      for (let i = 0; i < tries; i++)
        answers.push((await t.postJson('/API/login', { ...USER, code: wrongFor(code) })).json());
    }
    // The fourth wrong code still gets the plain error and the fifth gets the lock message, which
    // shows that a fresh code does not reset the count.
    expect(answers.at(-2)).toEqual({ Ingelogd: false, Error: 'De SMS-code is onjuist' });
    expect(answers.at(-1)).toEqual({ Ingelogd: false, Error: CODE_LOCKED });
    // This is the third code, the correct one: it must be refused now that the fifth error has
    // voided it.
    const voided = t.lastCode()!;
    expect((await t.postJson('/API/login', { ...USER, code: voided })).json()).toEqual({
      Ingelogd: false,
      Error: CODE_LOCKED,
    });
    expect((await t.postJson('/API/loginsms', USER)).json()).toEqual({
      Ingelogd: false,
      Response: false,
      Error: CODE_LOCKED,
    });
    expect(
      (await raw(t.server.port, { method: 'GET', path: '/__control/sms?user=demo' })).status,
    ).toBe(404);
    // The other officer is not locked with it.
    expect(
      (await t.postJson('/API/loginsms', { inlognaam: 'collega', wachtwoord: 'veldwerk' })).json(),
    ).toEqual({ Ingelogd: true, Response: true });

    clock += CODE_LOCK_MS;
    expect((await t.postJson('/API/loginsms', USER)).json()).toEqual({
      Ingelogd: true,
      Response: true,
    });
    const fresh = t.lastCode();
    expect((await t.postJson('/API/login', { ...USER, code: fresh })).json()).toMatchObject({
      Ingelogd: true,
    });
  });

  it('a sign-in starts the count of wrong codes afresh', async () => {
    let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    t = await startTestServer({ now: () => clock });
    // Gives two wrong codes and returns the right one, leaving it to the caller to sign in. Rounds
    // are 20 seconds apart, so all three fall within one minute.
    const wrongTwice = async () => {
      clock += 20_000;
      await t!.postJson('/API/loginsms', USER);
      const code = t!.lastCode()!;
      const wrong = code === '000000' ? '111111' : '000000';
      await t!.postJson('/API/login', { ...USER, code: wrong });
      await t!.postJson('/API/login', { ...USER, code: wrong });
      return code;
    };
    await wrongTwice();
    const code = await wrongTwice();
    expect((await t.postJson('/API/login', { ...USER, code })).json()).toMatchObject({
      Ingelogd: true,
    });
    // Without a reset at the sign-in these would be wrong codes five and six within 40 seconds,
    // and the right code would be refused.
    const next = await wrongTwice();
    expect((await t.postJson('/API/login', { ...USER, code: next })).json()).toMatchObject({
      Ingelogd: true,
    });
  });

  it('at most five codes a minute per user', async () => {
    let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    t = await startTestServer({ now: () => clock });
    const ask = async (body = USER) => (await t!.postJson('/API/loginsms', body)).json();
    // Requests go out at 10, 20, 30, 40 and 50 seconds; the one refused below comes at 55.
    for (let i = 0; i < CODE_REQUESTS; i++) {
      clock += 10_000;
      expect(await ask()).toEqual({ Ingelogd: true, Response: true });
    }
    const granted = t.lastCode();
    clock += 5_000;
    expect(await ask()).toEqual({
      Ingelogd: false,
      Response: false,
      Error: 'Te veel SMS-codes aangevraagd, probeer het over een minuut opnieuw',
    });
    // The refusal sent nothing: the last code still signs in.
    expect(t.lastCode()).toBe(granted);
    // Another user, or the same user on another tenant, asks on their own count.
    expect(await ask({ inlognaam: 'collega', wachtwoord: 'veldwerk' })).toMatchObject({
      Ingelogd: true,
    });
    expect(
      (await t.postJson('/API/loginsms', USER, { host: 'e2e-ander.localhost' })).json(),
    ).toMatchObject({ Ingelogd: true });
    // A minute after the first of the five, one more may go.
    clock += 15_000;
    // At 70 seconds the request of 10 seconds has dropped out and four remain. Had the refused one
    // counted as well, there would still be five and this one would fail.
    expect(await ask()).toEqual({ Ingelogd: true, Response: true });
    expect(CODE_REQUESTS).toBe(5);
  });
});

describe('open connections', () => {
  it(`are at most ${MAX_CONNECTIONS}: silent ones give way to a new request`, async () => {
    t = await startTestServer();
    const idle = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS + 50 }, () => silentClient(t!.server.port)),
    );
    // The server drops the surplus in its own time, so the count is polled until it settles.
    await expect
      .poll(() => t!.server.connections().open, { timeout: 10_000 })
      .toBe(MAX_CONNECTIONS);
    // The oldest silent ones went first.
    await within(10_000, Promise.all(idle.slice(0, 50).map((c) => c.closed)));
    // Checked before the next request, because that request needs a place too and may push out
    // another silent connection.
    expect(idle.slice(50).every((c) => !c.socket.destroyed)).toBe(true);
    const reply = await raw(t.server.port, { path: '/API/loginsms' });
    expect(reply.status).toBe(200);
    expect(t.server.connections().open).toBeLessThanOrEqual(MAX_CONNECTIONS);
    for (const c of idle) c.socket.destroy();
  });

  it('a connection beyond the limit is closed at once while every open one is busy', async () => {
    t = await startTestServer({ maxConnections: 2 });
    const fault = { path: '/API/Projecten', kind: 'slow', delayMs: 1_000, count: 2 };
    await raw(t.server.port, {
      path: '/__control/fault',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    // Not awaited on purpose: both replies must still be pending while the third client connects.
    // `count: 2` delays exactly these two.
    const busy = [0, 1].map(() => raw(t!.server.port, { path: '/API/Projecten' }));
    // `silent: 0` means there is no idle connection left that could give way.
    await expect
      .poll(() => t!.server.connections(), { timeout: 10_000 })
      .toEqual({ open: 2, silent: 0 });
    const { closed } = await silentClient(t.server.port);
    // An empty string means the connection was closed without any HTTP answer.
    expect(await within(5_000, closed)).toBe('');
    expect((await Promise.all(busy)).map((r) => r.status)).toEqual([200, 200]);
    // Once both replies are done their places come free, and a new request is served as usual.
    await expect.poll(() => t!.server.connections().open, { timeout: 10_000 }).toBe(0);
    expect((await raw(t.server.port, { path: '/API/loginsms' })).status).toBe(200);
  });
});
