import { ownerKey, sameOfficer, type Officer } from '../session/SessionOwner';

/** Where an entry belongs: the server address and the user signed in there. */
export type OutboxOwner = Officer;

/** Entries compare by officer, as every other owner-bound data does. */
export const sameOwner = sameOfficer;

export { ownerKey };
