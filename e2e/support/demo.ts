import { request } from 'node:http';
import { inject } from 'vitest';

/** The demo user that every tenant of the demo server knows. */
export const DEMO_USER = { username: 'demo', password: 'veldwerk' };

/** The demo server's second officer, with dossiers of her own. */
export const SECOND_USER = { username: 'collega', password: 'veldwerk' };

let counter = 0;

/** A fresh tenant name, so that each test gets its own data set on the demo server. */
export function tenant(): string {
  counter += 1;
  return `e2e-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 7)}`;
}

/** The server address the app composes for a typed municipality name. */
export function serverAddress(name: string): string {
  return `http://${name}.localhost:${inject('demoPort')}`;
}

export interface DemoReply {
  status: number;
  text: string;
  json<T = unknown>(): T;
}

/**
 * A request to the demo server as tenant `name`. Node does not resolve
 * `*.localhost` names the way Chromium does, so this connects to loopback and
 * names the tenant in the Host header.
 */
export function demoRequest(
  name: string,
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<DemoReply> {
  const port = inject('demoPort');
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { host: `${name}.localhost:${port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, text, json: <T>() => JSON.parse(text) as T });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Fault {
  path: string;
  kind: 'status' | 'nonjson' | 'slow' | 'drop' | 'storedrop' | 'storelate' | 'notloggedin';
  status?: number;
  delayMs?: number;
  count?: number;
}

export interface Upload {
  method: string;
  fields: Record<string, string>;
  file?: { field: string; filename: string; contentType: string; base64: string };
}

/** The demo server's test control path for one tenant. */
export function control(name: string) {
  const post = async (path: string, body?: unknown) => {
    const reply = await demoRequest(
      name,
      'POST',
      path,
      body === undefined ? undefined : JSON.stringify(body),
      body === undefined ? {} : { 'content-type': 'application/json' },
    );
    if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${reply.text}`);
    return reply;
  };
  return {
    /** The last SMS code the server made for `user`. */
    async sms(user = DEMO_USER.username): Promise<string> {
      const reply = await demoRequest(
        name,
        'GET',
        `/__control/sms?user=${encodeURIComponent(user)}`,
      );
      if (reply.status !== 200) throw new Error(`no SMS code for ${user}: ${reply.status}`);
      return reply.json<{ code: string }>().code;
    },
    reset: () => post('/__control/reset').then(() => undefined),
    fault: (fault: Fault) => post('/__control/fault', fault).then(() => undefined),
    /** How the tenant keeps and lists observations: normalised, instants with one offset. */
    mode: (modes: { normalise?: boolean; listOffset?: string | null }) =>
      post('/__control/mode', modes).then(() => undefined),
    revoke: () => post('/__control/revoke').then(() => undefined),
    async uploads(): Promise<Upload[]> {
      const reply = await demoRequest(name, 'GET', '/__control/uploads');
      return reply.json<Upload[]>();
    },
  };
}

/** Signs in over HTTP (SMS code from the control path) and gives the session token. */
export async function demoToken(name: string): Promise<string> {
  const credentials = JSON.stringify({
    inlognaam: DEMO_USER.username,
    wachtwoord: DEMO_USER.password,
  });
  const json = { 'content-type': 'application/json' };
  const sms = await demoRequest(name, 'POST', '/API/loginsms', credentials, json);
  if (sms.status !== 200) throw new Error(`loginsms: ${sms.status}`);
  const code = await control(name).sms();
  const login = await demoRequest(
    name,
    'POST',
    '/API/login',
    JSON.stringify({ inlognaam: DEMO_USER.username, wachtwoord: DEMO_USER.password, code }),
    json,
  );
  const reply = login.json<{ Ingelogd: boolean; Response?: string; Error?: string }>();
  if (!reply.Ingelogd || !reply.Response) throw new Error(`login refused: ${login.text}`);
  return reply.Response;
}
