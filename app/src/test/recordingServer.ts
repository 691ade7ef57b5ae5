import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as it arrived on the socket. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case, as Node parses them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Header names and values exactly as sent, in order. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  readonly bodyText: string;
}

/** What the server does with a request. */
export type Reply =
  | {
      readonly status?: number;
      readonly headers?: OutgoingHttpHeaders;
      /** Text bodies go out as UTF-8 unless `bytes` is given. */
      readonly body?: string | Uint8Array;
      /** Announce this Content-Length but send only `body`, then destroy the socket. */
      readonly contentLength?: number;
    }
  /** Destroy the socket before any reply. */
  | { readonly kind: 'reset' }
  /** Read the request and never answer (the socket stays open until the server closes). */
  | { readonly kind: 'hang' }
  /** A body without a length, sent in `chunks` pieces of `chunkBytes` (default 1) every `everyMs`. */
  | {
      readonly kind: 'drip';
      readonly chunks: number;
      readonly everyMs: number;
      readonly chunkBytes?: number;
    }
  /** Send the head and the first bytes of the body, then nothing more. */
  | {
      readonly kind: 'hangAfterHead';
      readonly head?: OutgoingHttpHeaders;
      readonly partial?: string;
    }
  /** Send the head and part of the body, then destroy the socket. */
  | {
      readonly kind: 'resetDuringBody';
      readonly head?: OutgoingHttpHeaders;
      readonly partial: string;
    };

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The replies to give, in order; the last one repeats. */
  reply(...replies: (Reply | Responder)[]): void;
  close(): Promise<void>;
}

/** A loopback HTTP server that records every request and answers with scripted replies. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let script: (Reply | Responder)[] = [{ status: 200, body: '' }];
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body,
      bodyText: body.toString('utf8'),
    };
    requests.push(recorded);
    const step = script.length > 1 ? script.shift()! : script[0];
    const reply = typeof step === 'function' ? await step(recorded) : step;
    if ('kind' in reply!) {
      if (reply.kind === 'reset') {
        req.socket.destroy();
        return;
      }
      if (reply.kind === 'hang') return;
      if (reply.kind === 'drip') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        let sent = 0;
        const timer = setInterval(() => {
          if (res.destroyed || sent === reply.chunks) {
            clearInterval(timer);
            res.end();
            return;
          }
          sent += 1;
          res.write(Buffer.alloc(reply.chunkBytes ?? 1, 0x41));
        }, reply.everyMs);
        return;
      }
      if (reply.kind === 'hangAfterHead') {
        res.writeHead(200, { 'content-type': 'application/json', ...reply.head });
        res.write(reply.partial ?? '');
        return;
      }
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': 1000,
        ...reply.head,
      });
      res.write(reply.partial, () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    const payload =
      typeof reply!.body === 'string'
        ? Buffer.from(reply!.body, 'utf8')
        : Buffer.from(reply!.body ?? []);
    const headers: OutgoingHttpHeaders = { ...reply!.headers };
    headers['content-length'] = reply!.contentLength ?? payload.length;
    res.writeHead(reply!.status ?? 200, headers);
    if (reply!.contentLength !== undefined && reply!.contentLength > payload.length) {
      res.write(payload, () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    res.end(payload);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (...replies) => {
      script = replies;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port on which nothing listens. */
export async function refusedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The multipart parts of a recorded body, in order. */
export interface Part {
  readonly headers: Record<string, string>;
  readonly name: string | undefined;
  readonly filename: string | undefined;
  readonly body: Buffer;
}

export function parseMultipart(request: RecordedRequest): Part[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`no boundary in ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let start = request.body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (request.body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, afterDelimiter);
    const chunk = request.body.subarray(afterDelimiter + 2, next - 2); // drop CRLF after delimiter and before next
    const headEnd = chunk.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of chunk.subarray(0, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      body: chunk.subarray(headEnd + 4),
    });
    start = next;
  }
  return parts;
}

/** The headers a request carried beyond those the HTTP stack adds by itself. */
export function ownHeaders(request: RecordedRequest): Record<string, string> {
  const stackHeaders = new Set([
    'host',
    'connection',
    'content-length',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
    'transfer-encoding',
  ]);
  const own: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!stackHeaders.has(name) && value !== undefined) own[name] = String(value);
  }
  return own;
}
