import {
  type BuiltRecord,
  Dossier,
  Observation,
  Project,
  serializers,
  type Model,
  type RecordType,
} from '@veldwerkapp/shared';
import { decodeBase64, toBase64 } from '../platform/base64';
import type { LoadOperation } from './failures';
import { JsonText } from './ReadCache';
import { replyTextOf } from './replyText';

/**
 * One thing a screen loads: its key, how it is loaded through the session,
 * and (for what the read cache keeps) its stored form.
 */
export interface ScreenQuery<T> {
  readonly key: readonly unknown[];
  /** What is loaded, for the texts of its failures. */
  readonly operation: LoadOperation;
  /** Loads with the session's token; every failure is a `ServiceFailure`. */
  readonly load: (model: Model, token: string) => Promise<T>;
  /** Kept offline in the read cache, in this stored form. */
  readonly stored?: {
    readonly encode: (value: T) => unknown;
    readonly decode: (stored: unknown) => T;
  };
  /**
   * Loaded once per session: not again when a screen shows it anew or the
   * app returns, only when it is asked for ("Opnieuw", a pull-down).
   */
  readonly keptForSession?: boolean;
}

/**
 * A list kept as the reply it was read from, when there is one (its text is
 * stored as it came: no second serialization), else as its records written
 * out. Read back from either form.
 */
function recordList<R extends BuiltRecord>(type: RecordType<R>) {
  return {
    encode: (list: readonly R[]): unknown => {
      const text = replyTextOf(list);
      return text !== undefined ? new JsonText(text) : list.map((r) => serializers.serialize(r));
    },
    decode: (stored: unknown) => {
      const items = Array.isArray(stored) ? stored : listOfReply(stored);
      if (items === undefined) throw new TypeError('not a stored list');
      return Object.freeze(items.map((json) => serializers.deserialize<R>(type, json)));
    },
  };
}

/** The "Response" list of a stored reply. */
function listOfReply(stored: unknown): unknown[] | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const response = (stored as { Response?: unknown }).Response;
  return Array.isArray(response) ? response : undefined;
}

export const ownDossiers: ScreenQuery<readonly Dossier[]> = {
  key: ['ownDossiers'],
  operation: 'ownDossiers',
  load: (model, token) => model.dossierService.loadDossiers(token),
  stored: recordList(Dossier),
};

export const projects: ScreenQuery<readonly Project[]> = {
  key: ['projects'],
  operation: 'projects',
  load: (model, token) => model.projectService.loadProjects(token),
  stored: recordList(Project),
};

export function projectDossiers(projectId: string | undefined): ScreenQuery<readonly Dossier[]> {
  return {
    key: ['projectDossiers', projectId ?? null],
    operation: 'projectDossiers',
    load: (model, token) => model.dossierService.loadProjectDossier(token, projectId),
    stored: recordList(Dossier),
  };
}

export function dossierDetails(dossierId: string): ScreenQuery<Dossier> {
  return {
    key: ['dossierDetails', dossierId],
    operation: 'dossierDetails',
    load: (model, token) => model.dossierService.getDossierDetails(token, dossierId),
    stored: {
      encode: (d) => serializers.serialize(d),
      decode: (json) => serializers.deserialize(Dossier, json),
    },
  };
}

/**
 * The start instant used for sorting; an observation whose start cannot be
 * read (absent or malformed) gets none and sorts last.
 */
function startOf(observation: Observation): number | undefined {
  try {
    const ms = observation.timeObservation?.getTime();
    return ms === undefined || Number.isNaN(ms) ? undefined : ms;
  } catch {
    return undefined;
  }
}

/** Newest start first; those without a readable start last, in the server's order. */
export function sortNewestStartFirst(observations: readonly Observation[]): Observation[] {
  const keyed = observations.map((o, index) => ({ o, index, start: startOf(o) }));
  keyed.sort((a, b) => {
    if (a.start === undefined || b.start === undefined) {
      if (a.start === b.start) return a.index - b.index;
      return a.start === undefined ? 1 : -1;
    }
    return b.start - a.start || a.index - b.index;
  });
  return keyed.map((k) => k.o);
}

export function observations(dossierId: string): ScreenQuery<readonly Observation[]> {
  return {
    key: ['observations', dossierId],
    operation: 'observations',
    // Sorted inside the load, so a failure there is the load's failure and
    // reaches the screen instead of leaving it on its spinner.
    load: async (model, token) =>
      sortNewestStartFirst(await model.observationService.loadObservations(token, dossierId)),
    stored: recordList(Observation),
  };
}

/** A photo in the read cache: its bytes as base64 text. */
const storedPhoto = {
  encode: (bytes: Uint8Array) => toBase64(bytes),
  decode: (stored: unknown) => {
    if (typeof stored !== 'string') throw new TypeError('not a stored photo');
    return decodeBase64(stored);
  },
};

/**
 * Who shows an observation's photo. Each has its own copy: the rows and the
 * detail screen keep theirs for the session, while the editor's goes back up
 * unchanged on a save and so is always what the server holds now, never a
 * kept copy, and nothing it loads changes what the others show.
 */
export type ObservationPhotoUse = 'row' | 'detail' | 'editor';

/** The key of an observation's photo; without a use, every copy of it. */
export function observationPhotoKey(
  observationId: string | undefined,
  use?: ObservationPhotoUse,
): readonly unknown[] {
  const key = ['observationPhoto', observationId ?? null];
  return use === undefined ? key : [...key, use];
}

/** An observation's photo for `use`. An empty array: the observation has none. */
export function observationPhoto(
  observation: Observation | undefined,
  use: ObservationPhotoUse,
): ScreenQuery<Uint8Array> {
  const kept = use !== 'editor';
  return {
    key: observationPhotoKey(observation?.observationId, use),
    operation: 'observationPhoto',
    load: async (model, token) => {
      if (!observation) throw new TypeError('No observation to load a photo of');
      return model.observationService.loadObservationBlob(token, observation);
    },
    ...(kept && { stored: storedPhoto, keptForSession: true }),
  };
}

/** Whose photo the dossier service holds. */
export type RecordPhotoOf = 'dossier' | 'person' | 'vehicle';

/** The photo of a dossier's interested party, a person or a vehicle, kept for the session. */
export function recordPhoto(of: RecordPhotoOf, id: string | undefined): ScreenQuery<Uint8Array> {
  return {
    key: ['recordPhoto', of, id ?? null],
    operation: 'recordPhoto',
    load: (model, token) => {
      if (id === undefined) throw new TypeError('No record to load a photo of');
      const service = model.dossierService;
      switch (of) {
        case 'dossier':
          return service.loadDossierBlob(token, id);
        case 'person':
          return service.loadPersonBlob(token, id);
        case 'vehicle':
          return service.loadVehicleBlob(token, id);
      }
    },
    stored: storedPhoto,
    keptForSession: true,
  };
}

/** The area the map asks for: its bounds as the server reads them. */
export interface MapArea {
  readonly latVan: number;
  readonly latTot: number;
  readonly lonVan: number;
  readonly lonTot: number;
}

/** The dossiers inside an area of the map; not kept offline. */
export function mapArea(area: MapArea): ScreenQuery<readonly Dossier[]> {
  const { latVan, latTot, lonVan, lonTot } = area;
  return {
    key: ['mapArea', latVan, latTot, lonVan, lonTot],
    operation: 'mapArea',
    load: (model, token) => model.dossierService.loadMap(token, latVan, latTot, lonVan, lonTot),
  };
}
