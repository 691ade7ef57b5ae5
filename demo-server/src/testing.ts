/*
 * Sends raw HTTP requests to a demo server on the local machine and keeps each reply as bytes,
 * text and parsed-on-demand JSON. Starting a test server yields one object whose request helpers
 * all go through the raw sender on that server's port. The server's log lines collect in an array
 * shared with the sign-in, which reads the SMS code back from it. Close the object after use,
 * since nothing else here stops the server.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './server';

/** Helpers for the tests: raw HTTP with a chosen Host header, and a signed-in session. */

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: () => unknown;
}

export interface RawRequest {
  method?: string;
  path: string;
  /** The Host header; the tenant is taken from it. */
  host?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Connect to this address instead of 127.0.0.1. */
  address?: string;
}

export function raw(port: number, r: RawRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // The headers are copied, so setting the host and length below leaves the caller's object as
    // it was.
    const headers: Record<string, string> = { ...(r.headers ?? {}) };
    if (r.host !== undefined) headers.host = r.host;
    // The length counts bytes, not characters: "één" has three characters but five bytes in UTF-8,
    // and a length of 3 would cut the body short.
    if (r.body !== undefined) headers['content-length'] = String(Buffer.byteLength(r.body));
    const req = httpRequest(
      {
        host: r.address ?? '127.0.0.1',
        port,
        method: r.method ?? 'POST',
        path: r.path,
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            // Parsing waits until it is asked for, so a reply that is empty or not JSON still
            // resolves and can be checked by its status or bytes.
            json: (): unknown => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    if (r.body !== undefined) req.write(r.body);
    req.end();
  });
}

export interface TestServer {
  server: DemoServer;
  lines: string[];
  /** The last SMS code written to the log. */
  lastCode(): string | undefined;
  /** Sends a JSON body to an API path. */
  postJson(
    path: string,
    body: unknown,
    opts?: { token?: string; host?: string },
  ): Promise<RawReply>;
  /** Sends form fields to an API path. */
  postForm(
    path: string,
    fields: Record<string, string>,
    opts?: { token?: string; host?: string },
  ): Promise<RawReply>;
  /** Signs the demo user in on a tenant and gives the token. */
  signIn(host?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const lines: string[] = [];
  // Port 0 lets the system pick a free port. The caller's options come last and win, so passing an
  // own log function leaves the lines empty and breaks the code lookup in the sign-in.
  const server = await startDemoServer({ port: 0, log: (line) => lines.push(line), ...options });
  const port = server.port;
  const withToken = (token?: string): Record<string, string> =>
    token ? { authorization: token } : {};
  const t: TestServer = {
    server,
    lines,
    // Searches from the newest line back, because an earlier sign-in may have left an older code
    // in the same log.
    lastCode: () => {
      for (let i = lines.length - 1; i >= 0; i--) {
        const m = /SMS-code voor .*: (\d{6})$/.exec(lines[i]!);
        if (m) return m[1];
      }
      return undefined;
    },
    postJson: (path, body, opts = {}) =>
      raw(port, {
        path,
        host: opts.host,
        headers: { 'content-type': 'application/json', ...withToken(opts.token) },
        body: JSON.stringify(body),
      }),
    postForm: (path, fields, opts = {}) =>
      raw(port, {
        path,
        host: opts.host,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          ...withToken(opts.token),
        },
        body: new URLSearchParams(fields).toString(),
      }),
    signIn: async (host) => {
      const user = {
        inlognaam: options.username ?? 'demo',
        wachtwoord: options.password ?? 'veldwerk',
      };
      // This step has to come first: it makes the server log the code that the second request
      // sends back.
      const sms = await t.postJson('/API/loginsms', user, { host });
      if ((sms.json() as { Ingelogd: boolean }).Ingelogd !== true)
        throw new Error(`no SMS: ${sms.text}`);
      const login = await t.postJson('/API/login', { ...user, code: t.lastCode() }, { host });
      const reply = login.json() as { Ingelogd: boolean; Response: string };
      if (!reply.Ingelogd) throw new Error(`no sign-in: ${login.text}`);
      return reply.Response;
    },
    close: () => server.close(),
  };
  return t;
}
