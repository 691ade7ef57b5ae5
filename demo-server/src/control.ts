import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  hostName,
  HttpProblem,
  isLoopbackAddress,
  isLoopbackHostName,
  readParams,
  sendJson,
} from './http';
import type { FaultKind, Tenant } from './tenant';

const FAULT_KINDS: readonly FaultKind[] = [
  'status',
  'nonjson',
  'slow',
  'drop',
  'storedrop',
  'storelate',
  'notloggedin',
];

/**
 * Whether a request may use the test control path: it must come from this
 * machine, name this machine in its Host (a page on another site that
 * rebinds its DNS to 127.0.0.1 still sends its own name), and, when a
 * browser sends it, come from a page on this machine.
 */
export function mayControl(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  if (!isLoopbackHostName(hostName(req.headers.host))) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return isLoopbackHostName(new URL(origin).hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

function integer(value: unknown, fallback: number, min: number, max: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpProblem(400, `${name} moet een geheel getal van ${min} tot ${max} zijn`);
  }
  return value;
}

/** The test control path, scoped to the tenant of the request's Host. */
export async function handleControl(
  path: string,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
  tenant: () => Tenant,
  reset: () => void,
): Promise<void> {
  const method = req.method ?? '';
  const route = `${method} ${path}`;
  switch (route) {
    case 'GET /__control/sms': {
      const code = tenant().pendingCode(url.searchParams.get('user') ?? '');
      if (code === undefined) sendJson(res, 404, { error: 'Geen SMS-code voor deze gebruiker' });
      else sendJson(res, 200, { code });
      return;
    }
    case 'POST /__control/reset':
      await readParams(req);
      reset();
      sendJson(res, 200, { ok: true });
      return;
    case 'POST /__control/revoke':
      await readParams(req);
      tenant().revokeAll();
      sendJson(res, 200, { ok: true });
      return;
    case 'GET /__control/uploads':
      sendJson(res, 200, tenant().uploadLog());
      return;
    case 'POST /__control/fault': {
      const body = (await readParams(req)) ?? {};
      const faultPath = body.path;
      if (typeof faultPath !== 'string' || !faultPath.startsWith('/')) {
        throw new HttpProblem(400, 'path moet met / beginnen');
      }
      const kind = body.kind as FaultKind;
      if (!FAULT_KINDS.includes(kind))
        throw new HttpProblem(400, `kind moet een van ${FAULT_KINDS.join(', ')} zijn`);
      tenant().addFault({
        path: faultPath,
        kind,
        status: integer(body.status, 500, 100, 599, 'status'),
        // A status reply waits only when told to: a gateway that gives up after a while.
        delayMs: integer(body.delayMs, kind === 'status' ? 0 : 5000, 0, 600_000, 'delayMs'),
        remaining: integer(body.count, 1, 1, 10_000, 'count'),
      });
      sendJson(res, 200, { ok: true });
      return;
    }
    case 'POST /__control/mode': {
      const body = (await readParams(req)) ?? {};
      const modes = tenant().modes;
      if (body.normalise !== undefined) {
        if (typeof body.normalise !== 'boolean')
          throw new HttpProblem(400, 'normalise moet true of false zijn');
        modes.normalise = body.normalise;
      }
      const offset = body.listOffset;
      if (offset !== undefined) {
        if (offset !== null && (typeof offset !== 'string' || !/^[+-]\d{4}$/.test(offset)))
          throw new HttpProblem(400, 'listOffset moet de vorm +0100 hebben');
        modes.listOffset = offset === null ? undefined : offset;
      }
      sendJson(res, 200, { ...modes });
      return;
    }
    default:
      sendJson(res, 404, { error: 'Onbekend pad' });
  }
}
