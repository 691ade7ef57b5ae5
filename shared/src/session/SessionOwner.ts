/** An officer on a server: the pair that owns a session's data. */
export interface Officer {
  /** The server address the session talks to. */
  readonly server: string;
  /** The user name as the server accepted it at sign-in. */
  readonly user: string;
}

/**
 * Who is signed in, and which sign-in this is: `session` changes at every
 * sign-in and sign-out, so a reply, a cache write or a token write started
 * under one session can be told apart from the next, even for the same officer.
 */
export interface SessionOwner extends Officer {
  readonly session: number;
}

// Servers and user names compare as the officer types them: a capital or a
// blank at either end makes no other officer (the server takes "Toezicht" and
// "toezicht" for one), and neither does a closing slash of the address.
const normal = (value: string): string => value.trim().toLowerCase();
const serverKey = (server: string): string => normal(server).replace(/\/+$/, '');

/** One key per officer, equal for two owners exactly when `sameOfficer` holds. */
export function ownerKey(officer: Officer): string {
  return JSON.stringify([serverKey(officer.server), normal(officer.user)]);
}

/** Whether two server addresses name one server by the rule `sameOfficer` uses. */
export function sameServer(a: string, b: string): boolean {
  return serverKey(a) === serverKey(b);
}

/** Whether two owners are the same officer on the same server, whatever their session number. */
export function sameOfficer(a: Officer | undefined, b: Officer | undefined): boolean {
  return a !== undefined && b !== undefined && ownerKey(a) === ownerKey(b);
}
