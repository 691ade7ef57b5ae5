import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import busboy from 'busboy';
import { HttpProblem, readBody, readParams, sendBytes, sendEmpty, sendJson } from './http';
import {
  imageContentType,
  numberPlatePng,
  PhotoCache,
  portraitPng,
  streetSceneJpeg,
} from './images/photos';
import type { SeedDossier, WireObject } from './seed/seed';
import { parseIsoWithOffset, toServerDate } from './serverDate';
import {
  sha256Of,
  TEXTS,
  type Account,
  type StoredObservation,
  type Tenant,
  type UploadRecord,
} from './tenant';

/** What a handler gets: the tenant, the request and whether the token was accepted. */
export interface ApiContext {
  tenant: Tenant;
  req: IncomingMessage;
  res: ServerResponse;
  /** The signed-in account, or undefined when the token is missing, unknown or refused by a fault. */
  account: Account | undefined;
  /** Set by the notloggedin fault: the reply must say that the user is not signed in. */
  refused: boolean;
  /**
   * Set by the storelate fault: a save is stored only this long after it
   * came in, whether or not the client still waits, and answered after that.
   */
  storeDelayMs: number;
  /** Waits on the server's own timers, which its close clears. */
  wait: (ms: number) => Promise<void>;
  photos: PhotoCache;
  now: () => number;
  log: (line: string) => void;
}

/**
 * A handler may throw an HttpProblem instead of replying, as kaart does for bad bounds, so the
 * caller has to await the result and turn the problem into a response.
 */
type Handler = (ctx: ApiContext) => Promise<void> | void;

interface Route {
  methods: readonly string[];
  handler: Handler;
}

/**
 * 20 MiB (20,971,520 bytes) for the file part alone; with the extra MiB below, a whole request may
 * reach 22,020,096 bytes.
 */
const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
/** The most a save may send: the photo and its text fields with room to spare. */
export const MAX_UPLOAD_BYTES = MAX_PHOTO_BYTES + 1024 * 1024;

/**
 * Brings an id from a JSON body into the string form of the seed's keys: 12 and "12" both give
 * "12". Other types give undefined, which most callers turn into an empty id.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A list reply; a refused token gets "Ingelogd" false and no dossiers. */
function listReply(ctx: ApiContext, items: () => unknown[]): void {
  // The items come as a function, so the selection runs only for a signed-in account.
  if (!ctx.account) sendJson(ctx.res, 200, { Ingelogd: false, Response: [] });
  else sendJson(ctx.res, 200, { Ingelogd: true, Response: items() });
}

/**
 * Only the wire object is sent; the fields beside it, such as ownerId, statusId and lat, serve the
 * filters here.
 */
function wiresOf(dossiers: readonly SeedDossier[]): WireObject[] {
  return dossiers.map((d) => d.wire);
}

const loginsms: Handler = async (ctx) => {
  // The address check of the app sends this request without a body and only looks for status 200.
  const params = (await readParams(ctx.req)) ?? {};
  // The fault is decided before requestCode is called, so a refused request asks the tenant for no
  // code.
  const result = ctx.refused
    ? ({ ok: false, error: TEXTS.signInUnavailable } as const)
    : ctx.tenant.requestCode(params.inlognaam, params.wachtwoord);
  // A failure also has status 200; the reason travels in Error.
  if (!result.ok) {
    sendJson(ctx.res, 200, { Ingelogd: false, Response: false, Error: result.error });
    return;
  }
  // The reply only says true, so this log line is where the code can be read. The tenant's name is
  // added for every tenant but "demo".
  const where = ctx.tenant.name === 'demo' ? '' : ` (${ctx.tenant.name})`;
  // Trimmed and lower-cased, so " Demo " finds the account "demo" and the log shows the name as
  // the account spells it.
  const typed = String(params.inlognaam).trim().toLowerCase();
  const user = ctx.tenant.accounts.find((a) => a.username.toLowerCase() === typed);
  ctx.log(`SMS-code voor ${user?.username ?? typed}${where}: ${result.value}`);
  sendJson(ctx.res, 200, { Ingelogd: true, Response: true });
};

const login: Handler = async (ctx) => {
  const params = (await readParams(ctx.req)) ?? {};
  // As in loginsms, the fault bypasses the tenant. On success Response holds the value signIn
  // returned; on failure it is left out.
  const result = ctx.refused
    ? ({ ok: false, error: TEXTS.signInUnavailable } as const)
    : ctx.tenant.signIn(params.inlognaam, params.wachtwoord, params.code);
  if (result.ok) sendJson(ctx.res, 200, { Ingelogd: true, Response: result.value });
  else sendJson(ctx.res, 200, { Ingelogd: false, Error: result.error });
};

const revokeToken: Handler = async (ctx) => {
  // The content is not used, but it is read before the reply, with a limit of 10,000 bytes.
  await readBody(ctx.req, 10_000);
  const token = ctx.req.headers.authorization;
  // Without an accepted token nothing is revoked. The header is passed to revoke exactly as
  // received, with no prefix removed.
  if (!ctx.account || !token) {
    sendEmpty(ctx.res, 401);
    return;
  }
  ctx.tenant.revoke(token);
  sendEmpty(ctx.res, 200);
};

const dossiers: Handler = async (ctx) => {
  const params = await readParams(ctx.req);
  const seed = ctx.tenant.seed;
  if (params === undefined) {
    // Without a body: the dossiers of the signed-in user.
    listReply(ctx, () =>
      wiresOf(seed.dossiers.filter((d) => d.ownerId === ctx.account?.officer.id)),
    );
    return;
  }
  // With a project: that project's open dossiers.
  const projectId = text(params.projectId);
  listReply(ctx, () =>
    wiresOf(seed.dossiers.filter((d) => d.projectId === projectId && d.statusId !== 3)),
  );
};

const dossier: Handler = async (ctx) => {
  const params = (await readParams(ctx.req)) ?? {};
  const found = ctx.tenant.seed.dossiersById.get(text(params.dossierId) ?? '');
  // A signed-out user and an unknown dossier both get Response null; only "Ingelogd" tells them
  // apart.
  sendJson(ctx.res, 200, {
    Ingelogd: Boolean(ctx.account),
    Response: ctx.account && found ? found.wire : null,
  });
};

const kaart: Handler = async (ctx) => {
  const params = (await readParams(ctx.req)) ?? {};
  const bounds = [params.latVan, params.latTot, params.lonVan, params.lonTot];
  if (!bounds.every((b) => typeof b === 'number' && Number.isFinite(b))) {
    throw new HttpProblem(400, 'latVan, latTot, lonVan en lonTot moeten getallen zijn');
  }
  const [latA, latB, lonA, lonB] = bounds as [number, number, number, number];
  // The map sends its bounds in whichever order its corners give them.
  const [latMin, latMax] = [Math.min(latA, latB), Math.max(latA, latB)];
  const [lonMin, lonMax] = [Math.min(lonA, lonB), Math.max(lonA, lonB)];
  listReply(ctx, () =>
    wiresOf(
      ctx.tenant.seed.dossiers.filter(
        (d) =>
          d.lat !== undefined &&
          d.lon !== undefined &&
          d.lat >= latMin &&
          d.lat <= latMax &&
          d.lon >= lonMin &&
          d.lon <= lonMax,
      ),
    ),
  );
};

const projecten: Handler = async (ctx) => {
  await readBody(ctx.req, 10_000);
  const seed = ctx.tenant.seed;
  // A project without open dossiers stays in the list, with a count of 0.
  listReply(ctx, () =>
    seed.projects.map((p) => ({
      ProjectId: p.projectId,
      Naam: p.name,
      OpenDossiers: seed.dossiers.filter((d) => d.projectId === p.projectId && d.statusId !== 3)
        .length,
    })),
  );
};

/**
 * Builds the handler of an image endpoint: `param` names the id in the request, `find` gives the
 * bytes or undefined, and `missing` is the status of the empty reply when there are none. An image
 * reply has no JSON around it to carry "Ingelogd", hence the 401.
 */
function blob(
  param: string,
  find: (ctx: ApiContext, id: string) => Buffer | undefined,
  missing: number,
): Handler {
  return async (ctx) => {
    const params = (await readParams(ctx.req)) ?? {};
    if (!ctx.account) {
      sendEmpty(ctx.res, 401);
      return;
    }
    const bytes = find(ctx, text(params[param]) ?? '');
    // The type is derived from the bytes, because generated pictures are JPEG or PNG and an
    // uploaded photo is whatever the client sent.
    if (bytes) sendBytes(ctx.res, bytes, imageContentType(bytes));
    else sendEmpty(ctx.res, missing);
  };
}

/**
 * The clientPhoto flag decides whether there is a picture; the picture itself is made from the id,
 * through the cache.
 */
const dossierBlob = blob(
  'dossierId',
  (ctx, id) => {
    const d = ctx.tenant.seed.dossiersById.get(id);
    return d?.clientPhoto ? ctx.photos.get(`scene:${id}`, () => streetSceneJpeg(id)) : undefined;
  },
  404,
);

const personBlob = blob(
  'persoonId',
  (ctx, id) => {
    const p = ctx.tenant.seed.persons.get(id);
    return p?.photo ? ctx.photos.get(`person:${id}`, () => portraitPng(id, p.name)) : undefined;
  },
  404,
);

const vehicleBlob = blob(
  'voertuigId',
  (ctx, id) => {
    const v = ctx.tenant.seed.vehicles.get(id);
    // The key is the plate and not the vehicle's id, since the picture depends on the plate alone.
    return v?.photo ? ctx.photos.get(`plate:${v.plate}`, () => numberPlatePng(v.plate)) : undefined;
  },
  404,
);

/**
 * Covers three cases: no photo, the marker 'seed' for a generated street scene, and the bytes of
 * an upload. The "scene:" key is shared with dossierBlob, which makes its picture from the id in
 * the same way.
 */
function observationPhoto(
  ctx: ApiContext,
  observation: StoredObservation | undefined,
): Buffer | undefined {
  if (!observation?.photo) return undefined;
  if (observation.photo === 'seed')
    return ctx.photos.get(`scene:${observation.id}`, () => streetSceneJpeg(observation.id));
  return observation.photo;
}

// An observation without a photo is answered with an empty body, as the app expects.
const observationBlob = blob(
  'waarnemingId',
  (ctx, id) => observationPhoto(ctx, ctx.tenant.findObservation(id)),
  200,
);

/** A listed instant written with the tenant's fixed offset, the same instant. */
function withOffset(wire: WireObject, offset: string | undefined): WireObject {
  if (offset === undefined) return wire;
  const out: WireObject = { ...wire };
  for (const key of ['TijdstipAanmaak', 'TijdstipWaarneming', 'TijdstipWaarnemingEinde']) {
    const value = out[key];
    if (typeof value === 'string')
      out[key] = value.replace(/^\/Date\((-?\d+)(?:[+-]\d{2}:?\d{2})?\)\/$/, `/Date($1${offset})/`);
  }
  return out;
}

const waarnemingen: Handler = async (ctx) => {
  const params = (await readParams(ctx.req)) ?? {};
  const dossierId = text(params.dossierId) ?? '';
  const offset = ctx.tenant.modes.listOffset;
  listReply(ctx, () => ctx.tenant.observations(dossierId).map((o) => withOffset(o.wire, offset)));
};

/** A text as a normalising server keeps it: no blanks at the end, line breaks as CRLF. */
function normalisedText(value: string): string {
  return value.replace(/\s+$/, '').replace(/\r?\n/g, '\r\n');
}

interface Multipart {
  fields: Record<string, string>;
  file?: { field: string; filename: string; contentType: string; bytes: Buffer };
}

/**
 * Reads what a refused upload sends without keeping any of it, so that the
 * client, still sending, gets to read the reply; beyond the upload limit the
 * connection is cut.
 */
function discardBody(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    let size = 0;
    // Listening for data is also what makes the request flow; without it "end" would not come.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) {
        req.socket.destroy();
        resolve();
      }
    });
    req.on('end', resolve);
    // Covers a client that disconnects halfway, when "end" never fires. Resolving a second time
    // has no effect.
    req.on('close', resolve);
  });
}

function readMultipart(req: IncomingMessage): Promise<Multipart> {
  // Refuses on the announced length before reading anything. A missing header counts as 0 and is
  // left to the running count below.
  if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES)
    return Promise.reject(new HttpProblem(413, 'Het verzoek is te groot'));
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    // busboy throws at once when the Content-Type is missing or unsupported, so this cannot wait
    // for its error event.
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { files: 1, fields: 50, fieldSize: 200_000, fileSize: MAX_PHOTO_BYTES },
      });
    } catch {
      reject(new HttpProblem(400, 'Verwacht een multipart/form-data verzoek'));
      return;
    }
    const result: Multipart = { fields: {} };
    // A field that is too long does not stop the parsing; the first such problem is kept and
    // reported when the parser closes.
    let problem: HttpProblem | undefined;
    let received = 0;
    // Counted as it streams in: a body without a length is held to the same limit.
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_UPLOAD_BYTES) {
        // Detached so that the limit is reported once, and unpiped so that the parser receives
        // nothing more.
        req.off('data', count);
        req.unpipe(parser);
        reject(new HttpProblem(413, 'Het verzoek is te groot'));
      }
    };
    // Attached in the same tick as the pipe below, so the parser misses none of the chunks counted
    // here.
    req.on('data', count);
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) problem ??= new HttpProblem(413, `Veld ${name} is te lang`);
      // When a name is sent twice, the last value wins.
      result.fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => {
        // Stop at once rather than read the rest of an oversized photo.
        req.unpipe(parser);
        reject(new HttpProblem(413, 'De foto is te groot'));
      });
      stream.on('close', () => {
        result.file = {
          field: name,
          filename: info.filename ?? '',
          contentType: info.mimeType,
          bytes: Buffer.concat(chunks),
        };
      });
    });
    parser.on('error', () => reject(new HttpProblem(400, 'Ongeldig multipart-verzoek')));
    // If a size limit has already rejected the promise, this settles nothing any more.
    parser.on('close', () => (problem ? reject(problem) : resolve(result)));
    req.pipe(parser);
  });
}

/**
 * Refuses a save for its content: the user is still signed in, so "Ingelogd" stays true and Error
 * holds the text to show.
 */
function refuse(ctx: ApiContext, error: string): void {
  sendJson(ctx.res, 200, { Ingelogd: true, Response: null, Error: error });
}

const waarneming: Handler = async (ctx) => {
  // The token first: an upload of someone not signed in is never held in memory.
  if (!ctx.account) {
    // Logged for the control path, without its content, which is not read.
    ctx.tenant.logUpload({ method: ctx.req.method ?? '', fields: {}, refused: true });
    await discardBody(ctx.req);
    sendJson(ctx.res, 200, { Ingelogd: false, Response: null, Error: TEXTS.notLoggedIn });
    return;
  }
  const account = ctx.account;
  const upload = await readMultipart(ctx.req);
  const record: UploadRecord = { method: ctx.req.method ?? '', fields: upload.fields };
  if (upload.file) {
    const f = upload.file;
    record.file = {
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.bytes.length,
      sha256: sha256Of(f.bytes),
    };
  }
  ctx.tenant.logUpload(record);

  const fields = upload.fields;
  const dossierId = fields.dossierId ?? '';
  if (!ctx.tenant.seed.dossiersById.has(dossierId))
    return refuse(ctx, 'Het dossier is niet gevonden');
  const location = fields.locatie ?? '';
  const body = fields.tekst ?? '';
  if (location.trim() === '') return refuse(ctx, 'Voer een locatie in');
  if (body.trim() === '') return refuse(ctx, 'Voer een tekst in');
  const start = parseIsoWithOffset(fields.tijdstipWaarneming ?? '');
  if (start === undefined) return refuse(ctx, 'Het tijdstip van de waarneming is ongeldig');
  let end: number | undefined;
  if (fields.tijdstipWaarnemingEinde !== undefined) {
    end = parseIsoWithOffset(fields.tijdstipWaarnemingEinde);
    if (end === undefined) return refuse(ctx, 'Het einde van de waarneming is ongeldig');
  }

  const existingId = fields.waarnemingId;
  const existing = existingId === undefined ? undefined : ctx.tenant.findObservation(existingId);
  if (existingId !== undefined && (!existing || existing.dossierId !== dossierId)) {
    return refuse(ctx, 'De waarneming is niet gevonden');
  }
  if (ctx.storeDelayMs > 0) await ctx.wait(ctx.storeDelayMs);
  const normalise = ctx.tenant.modes.normalise;
  const keptStart = normalise ? start - (((start % 60_000) + 60_000) % 60_000) : start;
  const photoBytes = upload.file && upload.file.bytes.length > 0 ? upload.file.bytes : undefined;
  // A change without a photo part keeps the photo the observation had.
  const photo = photoBytes ?? existing?.photo;
  const id = existing?.id ?? randomUUID();
  record.observationId = id;
  ctx.tenant.putObservation({
    id,
    dossierId,
    photo,
    wire: {
      ...(existing?.wire ?? {
        GebruikerId: account.officer.id,
        Gebruiker: account.officer.name,
        TijdstipAanmaak: toServerDate(ctx.now()),
      }),
      WaarnemingId: id,
      DossierId: dossierId,
      TijdstipWaarneming: toServerDate(keptStart),
      TijdstipWaarnemingEinde: end === undefined ? undefined : toServerDate(end),
      Locatie: normalise ? normalisedText(location) : location,
      Tekst: normalise ? normalisedText(body) : body,
      Foto: photo !== undefined,
    },
  });
  sendJson(ctx.res, 200, { Ingelogd: true, Response: true, Error: null });
};

/** Every endpoint of the Kavelon API that the app uses. */
export const ROUTES: Record<string, Route> = {
  '/API/loginsms': { methods: ['POST'], handler: loginsms },
  '/API/login': { methods: ['POST'], handler: login },
  '/API/RevokeToken': { methods: ['POST'], handler: revokeToken },
  '/API/Dossiers': { methods: ['POST'], handler: dossiers },
  '/API/Dossier': { methods: ['POST'], handler: dossier },
  '/API/kaart': { methods: ['POST'], handler: kaart },
  '/API/BelanghebbendeBlob': { methods: ['POST'], handler: dossierBlob },
  '/API/persoonBlob': { methods: ['POST'], handler: personBlob },
  '/API/voertuigBlob': { methods: ['POST'], handler: vehicleBlob },
  '/API/Projecten': { methods: ['POST'], handler: projecten },
  '/API/Waarnemingen': { methods: ['POST'], handler: waarnemingen },
  '/API/WaarnemingBlob': { methods: ['POST'], handler: observationBlob },
  '/API/Waarneming': { methods: ['PUT', 'POST'], handler: waarneming },
};
