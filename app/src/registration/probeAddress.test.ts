import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeAddress } from './probeAddress';

// A real server on loopback: status by path, and the raw request recorded.
let server: Server;
/**
 * Known only once the server listens, so tests read it inside their bodies and not in the it.each
 * tables.
 */
let base: string;
const seen: { method?: string; url?: string; length?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        length: req.headers['content-length'],
        type: req.headers['content-type'],
        body,
      });
      // The request is recorded but never answered, so only the probe's own time-out can end it.
      if (req.url?.startsWith('/hang/')) return;
      // The probe appends its path to the address, so "/ok" arrives as "/ok/API/loginsms"; hence
      // the slash after each prefix.
      res.statusCode = req.url?.startsWith('/ok/') ? 200 : req.url?.startsWith('/drop/') ? 0 : 404;
      if (req.url?.startsWith('/drop/')) req.socket.destroy();
      else res.end('{}');
    });
  });
  // Port 0 lets the system choose a free port, which is read after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Connections still open, such as the unanswered one, would keep close from completing.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

describe('probeAddress', () => {
  it.each([
    ['a 200 reply', '/ok', 'accepted'],
    ['another status', '/nope', 'otherStatus'],
    ['a reset connection', '/drop', 'unreachable'],
  ] as const)('gives %s as %s', async (_name, path, expected) => {
    expect(await probeAddress(base + path)).toBe(expected);
  });

  it('counts a server that never answers as unreachable once the time-out has passed', async () => {
    const started = Date.now();
    expect(await probeAddress(`${base}/hang`, 300)).toBe('unreachable');
    // The bound lies below the 300 ms time-out to leave room for timer rounding, yet shows that
    // the probe did wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('sends an empty POST to "/API/loginsms" without a body type', async () => {
    // Earlier probes are recorded too; without this the exact comparison below would fail.
    seen.length = 0;
    await probeAddress(`${base}/ok`);
    expect(seen).toEqual([
      { method: 'POST', url: '/ok/API/loginsms', length: '0', type: undefined, body: '' },
    ]);
  });

  it.each([
    ['a port nobody listens on', 'http://127.0.0.1:1'],
    ['an address that is not a URL', 'https://demo .kavelon.nl'],
    ['prefix and suffix alone', 'http://.localhost:8790'],
  ])('counts %s as unreachable', async (_name, address) => {
    expect(await probeAddress(address)).toBe('unreachable');
  });
});
