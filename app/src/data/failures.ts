import {
  CONNECTION_TEXT,
  NOT_LOGGED_IN_TEXT,
  SERVER_ERROR_TEXT,
  ServiceFailure,
  type ServiceFailureKind,
} from '@veldwerkapp/shared';
import { REPLY_TOO_LARGE_TEXT } from '../platform/http/definitions';

/** What a screen loads, for the texts of its failures. */
export type LoadOperation =
  | 'ownDossiers'
  | 'projects'
  | 'projectDossiers'
  | 'dossierDetails'
  | 'observations'
  | 'observationPhoto'
  | 'recordPhoto'
  | 'mapArea';

/**
 * What a failed load means for the screen. Only `notSignedIn` ends the
 * session; the others keep it and the screen. What no service threw (a
 * failure of the app's own handling of a reply) reads as unreadable.
 */
export function failureKind(error: unknown): ServiceFailureKind {
  return error instanceof ServiceFailure ? error.kind : 'unreadable';
}

export const PROJECTS_TEXT = 'De projecten konden niet worden opgehaald. ' + CONNECTION_TEXT;
export const UNREADABLE_TEXT = 'Het antwoord van de server kon niet worden gelezen';

const DOSSIERS_TEXT = 'Server communicatie-probleem tijdens ophalen dossiers';
const DETAILS_TEXT = 'Server communicatie-probleem tijdens ophalen dossier details';
const OBSERVATIONS_TEXT = 'Server communicatie-probleem tijdens ophalen waarnemingen';

type Texts = Partial<Record<ServiceFailureKind, (failure: ServiceFailure) => string>>;

const statusText = (f: ServiceFailure) =>
  f.status === undefined
    ? 'De server gaf een foutmelding'
    : `De server gaf een foutmelding (statuscode ${f.status})`;

/** The texts every load shares, unless its operation has its own below. */
const COMMON: Required<Texts> = {
  notSignedIn: () => NOT_LOGGED_IN_TEXT,
  connection: () => CONNECTION_TEXT,
  timeout: () => CONNECTION_TEXT,
  status: statusText,
  unreadable: () => UNREADABLE_TEXT,
  refused: (f) => f.serverText ?? SERVER_ERROR_TEXT,
  tooLarge: () => REPLY_TOO_LARGE_TEXT,
};

/** The Dutch texts of the failed loads, by operation and kind. */
const TEXTS: Record<LoadOperation, Texts> = {
  ownDossiers: { unreadable: () => DOSSIERS_TEXT },
  projectDossiers: { unreadable: () => DOSSIERS_TEXT },
  // The project list has always had one text for whatever kept it away.
  projects: {
    connection: () => PROJECTS_TEXT,
    timeout: () => PROJECTS_TEXT,
    status: () => PROJECTS_TEXT,
    refused: () => PROJECTS_TEXT,
    tooLarge: () => PROJECTS_TEXT,
  },
  dossierDetails: { unreadable: () => DETAILS_TEXT },
  observations: { unreadable: () => OBSERVATIONS_TEXT },
  observationPhoto: {},
  recordPhoto: {},
  mapArea: {},
};

/** The Dutch text a screen shows for a failed load. */
export function failureText(error: unknown, operation: LoadOperation): string {
  const failure = error instanceof ServiceFailure ? error : new ServiceFailure('unreadable');
  const text = TEXTS[operation][failure.kind] ?? COMMON[failure.kind];
  return text(failure);
}
