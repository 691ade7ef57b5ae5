import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  OBSERVATION_KEYS,
  ordered,
  seedData,
  type Officer,
  type SeedData,
  type WireObject,
} from './seed/seed';

/** Tenant names that the server serves; any other *.localhost name is a municipality that does not exist. */
export const TENANT_NAME = /^(demo|e2e)[a-z0-9-]*$/;

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_CODE_TRIES = 3;
/** Wrong passwords for one user name within `PASSWORD_WINDOW_MS` that lock it for `PASSWORD_LOCK_MS`. */
export const PASSWORD_TRIES = 5;
export const PASSWORD_WINDOW_MS = 60_000;
export const PASSWORD_LOCK_MS = 60_000;
export const TOKEN_LIFETIME_MS = 12 * 60 * 60_000;
/**
 * Wrong SMS codes of one user (over every code asked for since the last
 * sign-in) after which the pending code is void and new codes are refused
 * for `CODE_LOCK_MS`: asking for a fresh code must not reset the count.
 */
export const CODE_WRONG_TRIES = 5;
export const CODE_LOCK_MS = 60_000;
/** Codes one user may ask for within `CODE_REQUEST_WINDOW_MS`. */
export const CODE_REQUESTS = 5;
export const CODE_REQUEST_WINDOW_MS = 60_000;
/** Uploads the log keeps per tenant; older ones are forgotten. */
export const UPLOAD_LOG_LIMIT = 200;

export type FaultKind =
  'status' | 'nonjson' | 'slow' | 'drop' | 'storedrop' | 'storelate' | 'notloggedin';

/**
 * How this municipality's server keeps and lists observations, where
 * servers differ: one that normalises what it stores (blanks at the end of
 * the text cut, line breaks as CRLF, the start to the minute) and one that
 * writes every listed instant with one fixed offset.
 */
export interface ServerModes {
  normalise: boolean;
  /** "+0100" or the like; undefined: the Amsterdam offset of each instant. */
  listOffset?: string;
}

export interface Fault {
  path: string;
  kind: FaultKind;
  status: number;
  delayMs: number;
  remaining: number;
}

/**
 * One received save as the log keeps it: the fields and, of the photo, only
 * its size and digest. The bytes live once, in the stored observation.
 */
export interface UploadRecord {
  method: string;
  fields: Record<string, string>;
  /** Set for a save without an accepted token: its parts were never read. */
  refused?: true;
  file?: { field: string; filename: string; contentType: string; size: number; sha256: string };
  /** The observation the save stored, when it was stored. */
  observationId?: string;
}

/** The SHA-256 digest of upload bytes, as hexadecimal text. */
export function sha256Of(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface Account {
  username: string;
  password: string;
  officer: Officer;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  triesLeft: number;
}

export interface StoredObservation {
  id: string;
  dossierId: string;
  wire: WireObject;
  /** Uploaded photo bytes; `seed` for a drawn seed photo; undefined for none. */
  photo: Buffer | 'seed' | undefined;
}

export type SignInResult = { ok: true; value: string } | { ok: false; error: string };

export const TEXTS = {
  wrongCredentials: 'Onjuiste inlognaam of wachtwoord',
  missingCredentials: 'Vul uw inlognaam en wachtwoord in',
  noCode: 'Vraag eerst een SMS-code aan',
  wrongCode: 'De SMS-code is onjuist',
  codeExpired: 'De SMS-code is verlopen, vraag een nieuwe code aan',
  codeSpent: 'De SMS-code is te vaak onjuist ingevoerd, vraag een nieuwe code aan',
  notLoggedIn: 'U bent niet meer ingelogd',
  signInUnavailable: 'Inloggen is op dit moment niet mogelijk',
  tooManyTries: 'Te vaak een onjuist wachtwoord ingevoerd, probeer het over een minuut opnieuw',
  codeLocked: 'De SMS-code is te vaak onjuist ingevoerd, vraag over een minuut een nieuwe code aan',
  tooManyCodes: 'Te veel SMS-codes aangevraagd, probeer het over een minuut opnieuw',
} as const;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares secrets in constant time (over their digests, so lengths may differ). */
function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** The state of one municipality: its sign-ins, stored observations, faults and upload log. */
export class Tenant {
  readonly seed: SeedData = seedData();
  readonly faults: Fault[] = [];
  readonly uploads: UploadRecord[] = [];
  readonly modes: ServerModes = { normalise: false };
  /** Each token with the user it belongs to and when it was given. */
  private readonly _tokens = new Map<string, { user: string; issuedAt: number }>();
  /** Times of recent wrong passwords, and the end of a lock, by lower-cased user name. */
  private readonly _wrongPasswords = new Map<string, number[]>();
  private readonly _lockedUntil = new Map<string, number>();
  private readonly _codes = new Map<string, PendingCode>();
  /** Wrong codes since the last sign-in, the end of a code lock, and times codes were asked for, by user. */
  private readonly _wrongCodes = new Map<string, number>();
  private readonly _codeLockedUntil = new Map<string, number>();
  private readonly _codeRequests = new Map<string, number[]>();
  private readonly _observations = new Map<string, StoredObservation[]>();

  private readonly _accounts: readonly Account[];

  /** `accounts`: the demo account first, then the others (a second officer). */
  constructor(
    readonly name: string,
    accounts: readonly Account[],
    private readonly _now: () => number,
  ) {
    this._accounts = accounts;
  }

  /** The demo account. */
  get account(): Account {
    return this._accounts[0]!;
  }

  get accounts(): readonly Account[] {
    return this._accounts;
  }

  /** The account with these credentials, or undefined. */
  private _accountFor(username: unknown, password: unknown): Account | undefined {
    if (typeof username !== 'string' || typeof password !== 'string') return undefined;
    // Login names are not case-sensitive; passwords are. Every check always runs.
    let found: Account | undefined;
    for (const account of this._accounts) {
      const nameOk = sameSecret(username.trim().toLowerCase(), account.username.toLowerCase());
      const passwordOk = sameSecret(password, account.password);
      if (nameOk && passwordOk) found ??= account;
    }
    return found;
  }

  private _byKey(key: string | undefined): Account | undefined {
    return this._accounts.find((a) => a.username.toLowerCase() === key);
  }

  /** First sign-in step: on the right credentials a fresh six-digit code replaces any earlier one. */
  requestCode(username: unknown, password: unknown): SignInResult {
    if (
      typeof username !== 'string' ||
      typeof password !== 'string' ||
      username.trim() === '' ||
      password === ''
    ) {
      return { ok: false, error: TEXTS.missingCredentials };
    }
    const checked = this._checkPassword(username, password);
    if (!('account' in checked)) return checked;
    const { account } = checked;
    const key = account.username.toLowerCase();
    if (this._codeLocked(key)) return { ok: false, error: TEXTS.codeLocked };
    const now = this._now();
    const recent = (this._codeRequests.get(key) ?? []).filter(
      (at) => now - at < CODE_REQUEST_WINDOW_MS,
    );
    if (recent.length >= CODE_REQUESTS) {
      this._codeRequests.set(key, recent);
      return { ok: false, error: TEXTS.tooManyCodes };
    }
    recent.push(now);
    this._codeRequests.set(key, recent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.set(key, {
      code,
      expiresAt: this._now() + SMS_CODE_LIFETIME_MS,
      triesLeft: SMS_CODE_TRIES,
    });
    return { ok: true, value: code };
  }

  /** Second step: the credentials again and the code; a code is used once. */
  signIn(username: unknown, password: unknown, code: unknown): SignInResult {
    const checked = this._checkPassword(username, password);
    if (!('account' in checked)) return checked;
    const key = checked.account.username.toLowerCase();
    if (this._codeLocked(key)) return { ok: false, error: TEXTS.codeLocked };
    const pending = this._codes.get(key);
    if (!pending) return { ok: false, error: TEXTS.noCode };
    if (this._now() >= pending.expiresAt) {
      this._codes.delete(key);
      return { ok: false, error: TEXTS.codeExpired };
    }
    const given =
      typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : '';
    if (!sameSecret(given, pending.code)) {
      pending.triesLeft -= 1;
      const wrong = (this._wrongCodes.get(key) ?? 0) + 1;
      if (wrong >= CODE_WRONG_TRIES) {
        this._wrongCodes.delete(key);
        this._codes.delete(key);
        this._codeLockedUntil.set(key, this._now() + CODE_LOCK_MS);
        return { ok: false, error: TEXTS.codeLocked };
      }
      this._wrongCodes.set(key, wrong);
      if (pending.triesLeft <= 0) {
        this._codes.delete(key);
        return { ok: false, error: TEXTS.codeSpent };
      }
      return { ok: false, error: TEXTS.wrongCode };
    }
    this._codes.delete(key);
    this._wrongCodes.delete(key);
    const token = randomBytes(32).toString('base64url');
    this._tokens.set(token, { user: key, issuedAt: this._now() });
    return { ok: true, value: token };
  }

  /**
   * The credential check of both sign-in steps, slowed for guessing: after
   * `PASSWORD_TRIES` wrong passwords for one user name within a minute, every
   * try for that name is refused for a minute, right password or not.
   */
  private _checkPassword(
    username: unknown,
    password: unknown,
  ): { account: Account } | { ok: false; error: string } {
    const user = typeof username === 'string' ? username.trim().toLowerCase() : '';
    const now = this._now();
    const lockedUntil = this._lockedUntil.get(user);
    if (lockedUntil !== undefined) {
      if (now < lockedUntil) return { ok: false, error: TEXTS.tooManyTries } as const;
      this._lockedUntil.delete(user);
    }
    const account = this._accountFor(username, password);
    if (account) {
      this._wrongPasswords.delete(user);
      return { account };
    }
    const recent = (this._wrongPasswords.get(user) ?? []).filter(
      (at) => now - at < PASSWORD_WINDOW_MS,
    );
    recent.push(now);
    if (recent.length >= PASSWORD_TRIES) {
      this._wrongPasswords.delete(user);
      this._lockedUntil.set(user, now + PASSWORD_LOCK_MS);
    } else this._wrongPasswords.set(user, recent);
    return { ok: false, error: TEXTS.wrongCredentials } as const;
  }

  /** Whether new codes for the user are refused after too many wrong ones; an ended lock is forgotten. */
  private _codeLocked(key: string): boolean {
    const until = this._codeLockedUntil.get(key);
    if (until === undefined) return false;
    if (this._now() < until) return true;
    this._codeLockedUntil.delete(key);
    return false;
  }

  /** Logs a received save, forgetting the oldest beyond `UPLOAD_LOG_LIMIT`. */
  logUpload(record: UploadRecord): void {
    this.uploads.push(record);
    if (this.uploads.length > UPLOAD_LOG_LIMIT)
      this.uploads.splice(0, this.uploads.length - UPLOAD_LOG_LIMIT);
  }

  /**
   * The upload log for the control path: each photo with its bytes as
   * base64 while the observation it stored still holds them.
   */
  uploadLog(): unknown[] {
    return this.uploads.map(({ observationId, ...rest }) => {
      if (!rest.file) return rest;
      const photo = observationId ? this.findObservation(observationId)?.photo : undefined;
      const held = Buffer.isBuffer(photo) && sha256Of(photo) === rest.file.sha256;
      return held ? { ...rest, file: { ...rest.file, base64: photo.toString('base64') } } : rest;
    });
  }

  /** The pending, unexpired code of a user, for the test control path. */
  pendingCode(username: string): string | undefined {
    const pending = this._codes.get(username.trim().toLowerCase());
    if (!pending || this._now() >= pending.expiresAt) return undefined;
    return pending.code;
  }

  /** The signed-in account of a token, or undefined when the token is not accepted. */
  accountOf(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const issued = this._tokens.get(token);
    if (!issued) return undefined;
    if (this._now() - issued.issuedAt >= TOKEN_LIFETIME_MS) {
      this._tokens.delete(token);
      return undefined;
    }
    return this._byKey(issued.user);
  }

  revoke(token: string): boolean {
    return this._tokens.delete(token);
  }

  revokeAll(): void {
    this._tokens.clear();
  }

  addFault(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Takes one use of the first armed fault of a path. */
  takeFault(path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.path === path);
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  observations(dossierId: string): readonly StoredObservation[] {
    const own = this._observations.get(dossierId);
    if (own) return own;
    return (this.seed.observations.get(dossierId) ?? []).map((o) => ({
      id: o.id,
      dossierId: o.dossierId,
      wire: o.wire,
      photo: o.photo ? ('seed' as const) : undefined,
    }));
  }

  findObservation(observationId: string): StoredObservation | undefined {
    for (const list of this._observations.values()) {
      const hit = list.find((o) => o.id === observationId);
      if (hit) return hit;
    }
    for (const list of this.seed.observations.values()) {
      const hit = list.find((o) => o.id === observationId);
      // A seed observation that this tenant changed lives in its own list, found above.
      if (hit && !this._observations.has(hit.dossierId)) {
        return {
          id: hit.id,
          dossierId: hit.dossierId,
          wire: hit.wire,
          photo: hit.photo ? 'seed' : undefined,
        };
      }
    }
    return undefined;
  }

  /** Stores a new or changed observation of a dossier (copy-on-write over the seed list). */
  putObservation(observation: StoredObservation): void {
    let list = this._observations.get(observation.dossierId);
    if (!list) {
      list = [...this.observations(observation.dossierId)];
      this._observations.set(observation.dossierId, list);
    }
    const index = list.findIndex((o) => o.id === observation.id);
    const stored = { ...observation, wire: ordered(OBSERVATION_KEYS, observation.wire) };
    if (index >= 0) list[index] = stored;
    else list.push(stored);
  }
}
