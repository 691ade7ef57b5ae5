import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { ROUTES, type ApiContext } from './api';
import { handleControl, mayControl } from './control';
import { handleMapServices } from './basemap/routes';
import { hostName, HttpProblem, sendJson, sendText } from './http';
import { PhotoCache } from './images/photos';
import { seedData } from './seed/seed';
import { TENANT_NAME, Tenant, type Account } from './tenant';

export interface DemoServerOptions {
  /** Port to listen on; 0 (the default) takes a free port. */
  port?: number;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** The demo account; defaults "demo" / "veldwerk". A second officer, "collega" / "veldwerk", is always there. */
  username?: string;
  password?: string;
  /** Where the server writes its lines (the SMS codes among them); default the console. */
  log?: (line: string) => void;
  /** The clock for SMS code expiry and new observations; default Date.now. */
  now?: () => number;
  /** Write a line per answered request (method, path, status, tenant; never tokens or bodies). */
  logRequests?: boolean;
  /** How long a client may take to send its request; shorter in tests. */
  timeouts?: Partial<DemoServerTimeouts>;
  /** The most connections open at once (default `MAX_CONNECTIONS`). */
  maxConnections?: number;
}

/**
 * Open connections at most. At the limit a new connection takes the place
 * of the oldest one that has not sent its request line yet (a browser's
 * spare connection, or one left silent on purpose); with none of those it
 * is closed at once.
 */
export const MAX_CONNECTIONS = 100;

export interface DemoServerTimeouts {
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** The request line and headers must be in within this time. */
  headersMs: number;
  /** The whole request, a photo upload included, must be in within this time. */
  requestMs: number;
}

/**
 * A client that opens connections and sends nothing, or headers only, would
 * otherwise hold them open for good and crowd out the real ones. The request
 * time leaves room for a 20 MB photo over a slow connection. A reply the
 * server delays itself (the slow fault) is not limited.
 */
export const DEFAULT_TIMEOUTS: DemoServerTimeouts = {
  idleMs: 10_000,
  headersMs: 10_000,
  requestMs: 120_000,
};

/** The second demo account, the officer "Sanne de Boer". */
export const SECOND_USER = { username: 'collega', password: 'veldwerk' } as const;

export interface DemoServer {
  port: number;
  url: string;
  /** Connections open now, and how many of them have not sent their request line yet. */
  connections(): { open: number; silent: number };
  close(): Promise<void>;
}

const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>De proxy kon de server niet bereiken.</p></body></html>';

/** The tenant of a Host header; undefined for a *.localhost name that is not a tenant. */
export function tenantNameOf(host: string | undefined): string | undefined {
  const name = hostName(host);
  if (!name.endsWith('.localhost')) return 'demo';
  const tenant = name.slice(0, -'.localhost'.length);
  return TENANT_NAME.test(tenant) ? tenant : undefined;
}

const KNOWN_METHOD = /^(get|post|put|delete|patch|options|head)(?= )/;

/**
 * Some HTTP clients send the method token as written by the caller, "put"
 * in lower case. Node's parser rejects that, so the first request line of
 * each connection (the only one, see below) is upper-cased before the HTTP
 * server sees it.
 */
function normaliseMethod(chunk: Buffer): Buffer {
  const head = chunk.toString('latin1', 0, Math.min(chunk.length, 8));
  const match = KNOWN_METHOD.exec(head);
  if (!match) return chunk;
  return Buffer.concat([
    Buffer.from(match[1]!.toUpperCase(), 'latin1'),
    chunk.subarray(match[1]!.length),
  ]);
}

function setCors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'POST, PUT, GET, OPTIONS');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-max-age', '600');
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const seed = seedData();
  const accounts: Account[] = [
    {
      username: options.username ?? 'demo',
      password: options.password ?? 'veldwerk',
      officer: seed.demoUser,
    },
    // Another officer with dossiers of her own, for a second session on the same phone.
    { username: SECOND_USER.username, password: SECOND_USER.password, officer: seed.officers[0]! },
  ];
  const tenants = new Map<string, Tenant>();
  const photos = new PhotoCache();
  const sockets = new Set<Socket>();
  /** Connections that have not sent their request line yet, oldest first. */
  const silent = new Set<Socket>();
  const maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  const tenantFor = (name: string): Tenant => {
    let tenant = tenants.get(name);
    if (!tenant) {
      tenant = new Tenant(name, accounts, now);
      tenants.set(name, tenant);
    }
    return tenant;
  };

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (handleMapServices(req, res, new URL(req.url ?? '/', 'http://localhost'))) return;
    const name = tenantNameOf(req.headers.host);
    if (name === undefined) {
      // A municipality that does not exist: as if no server answered.
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;

    if (path.startsWith('/__control/')) {
      if (!mayControl(req)) {
        sendJson(res, 404, { error: 'Onbekend pad' });
        return;
      }
      await handleControl(
        path,
        url,
        req,
        res,
        () => tenantFor(name),
        () => tenants.delete(name),
      );
      return;
    }

    const cors = path.startsWith('/API/');
    if (cors) setCors(res);
    if (req.method === 'OPTIONS') {
      if (cors) {
        if (req.headers['access-control-request-private-network'] === 'true') {
          res.setHeader('access-control-allow-private-network', 'true');
        }
        res.writeHead(204);
        res.end();
      } else {
        sendText(res, 404, 'Niet gevonden');
      }
      return;
    }

    const tenant = tenantFor(name);
    const fault = tenant.takeFault(path);
    let refused = false;
    switch (fault?.kind) {
      case 'status':
        await drained(req);
        if (fault.delayMs > 0) await delay(fault.delayMs);
        if (closing || req.socket.destroyed) return;
        sendText(res, fault.status, `Fout ${fault.status}`);
        return;
      case 'nonjson':
        await drained(req);
        if (closing || req.socket.destroyed) return;
        sendText(res, 200, NOT_JSON_PAGE, 'text/html; charset=utf-8');
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'storedrop': {
        // The request is handled in full (a save is stored), then the reply is
        // lost: the connection closes before a byte of it goes out.
        const lose = () => {
          req.socket.destroy();
          return res;
        };
        res.write = lose as unknown as typeof res.write;
        res.end = lose;
        break;
      }
      case 'storelate':
        // Handled below: the save is read at once and stored only after the delay.
        break;
      case 'slow':
        await delay(fault.delayMs);
        if (closing || req.socket.destroyed) return;
        break;
      case 'notloggedin':
        refused = true;
        break;
      case undefined:
        break;
    }

    const route = ROUTES[path];
    if (!route) {
      if (path === '/')
        sendText(res, 200, 'Kavelon demoserver van veldwerkapp. De API staat onder /API/.');
      else sendText(res, 404, 'Niet gevonden');
      return;
    }
    if (!route.methods.includes(req.method ?? '')) {
      res.setHeader('allow', route.methods.join(', '));
      sendText(res, 405, 'Methode niet toegestaan');
      return;
    }
    const token = req.headers.authorization;
    const ctx: ApiContext = {
      tenant,
      req,
      res,
      account: refused ? undefined : tenant.accountOf(token),
      refused,
      storeDelayMs: fault?.kind === 'storelate' ? fault.delayMs : 0,
      wait: delay,
      photos,
      now,
      log,
    };
    await route.handler(ctx);
  }

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Our own deadlines: the HTTP server never listens itself (the front server
  // hands it the sockets), so its built-in header and request time-outs never run.
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();
  const setDeadline = (socket: Socket, ms: number, expired: () => boolean = () => true) => {
    clearTimeout(deadlines.get(socket));
    const timer = setTimeout(() => {
      if (expired()) socket.destroy();
    }, ms);
    timer.unref();
    deadlines.set(socket, timer);
  };
  const httpServer = createHttpServer((req, res) => {
    // The headers are in; the body must follow within the request time.
    setDeadline(req.socket, timeouts.requestMs, () => !req.complete);
    // One request per connection. A browser silently repeats a request whose
    // kept-alive connection closes without a reply, which would turn a dropped
    // request into a second attempt; and a lower-case method token is then
    // always at the start of a connection, where it is upper-cased.
    res.setHeader('connection', 'close');
    if (options.logRequests) {
      res.on('finish', () => {
        const path = (req.url ?? '').split('?')[0];
        log(`${req.method} ${path} ${res.statusCode} [${tenantNameOf(req.headers.host) ?? '-'}]`);
      });
    }
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpProblem) {
        sendJson(res, error.status, { Error: error.message });
        return;
      }
      log(
        `Interne fout bij ${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`,
      );
      sendJson(res, 500, { Error: 'Interne serverfout' });
    });
  });

  const front = createNetServer((socket) => {
    if (sockets.size >= maxConnections) {
      const oldest = silent.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      silent.delete(oldest.value);
      sockets.delete(oldest.value);
      oldest.value.destroy();
    }
    sockets.add(socket);
    silent.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      silent.delete(socket);
    });
    socket.on('error', () => socket.destroy());
    // Until the HTTP server takes over (and its header and request time-outs
    // apply), a connection that stays silent is closed.
    const onIdle = () => socket.destroy();
    socket.setTimeout(timeouts.idleMs, onIdle);
    // Collect enough of the first request line to see its method token.
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      if (head.length < 8 && !head.includes(0x20)) return;
      silent.delete(socket);
      socket.setTimeout(0);
      socket.off('timeout', onIdle);
      setDeadline(socket, timeouts.headersMs);
      socket.once('close', () => clearTimeout(deadlines.get(socket)));
      socket.off('data', onData);
      socket.off('end', onEarlyEnd);
      socket.pause();
      socket.unshift(normaliseMethod(head));
      httpServer.emit('connection', socket);
      socket.resume();
    };
    const onEarlyEnd = () => socket.destroy();
    socket.on('data', onData);
    socket.once('end', onEarlyEnd);
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port ?? 0, host, () => {
      front.off('error', reject);
      resolve();
    });
  });
  const port = (front.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    port,
    url: `http://${shownHost}:${port}`,
    connections: () => ({ open: sockets.size, silent: silent.size }),
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const socket of sockets) socket.destroy();
        httpServer.close();
        front.close(() => resolve());
      }),
  };
}

/**
 * Reads a request's body to its end, unkept. A reply sent while a browser is
 * still uploading (a photo) closes the connection under the upload, and the
 * browser then reports a lost connection instead of the reply.
 */
function drained(req: IncomingMessage): Promise<void> {
  if (req.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    req.resume();
  });
}
