/** Where an entry belongs: the server address and the user signed in there. */
export interface OutboxOwner {
  readonly server: string;
  readonly user: string;
}

/**
 * The owner as it compares: a server address and a user name are the same
 * however they were typed (the server takes "Toezicht" and "toezicht" for one
 * officer), so case, outer blanks and a closing slash of the address count
 * for nothing.
 */
export function ownerKey(owner: OutboxOwner): string {
  const server = owner.server.trim().toLowerCase().replace(/\/+$/, '');
  return JSON.stringify([server, owner.user.trim().toLowerCase()]);
}

export function sameOwner(a: OutboxOwner | undefined, b: OutboxOwner | undefined): boolean {
  return a !== undefined && b !== undefined && ownerKey(a) === ownerKey(b);
}
