import {
  ServiceFailure,
  type DossierService,
  type ObservationService,
  type ProjectService,
} from '@veldwerkapp/shared';
import type { SessionServices } from './services';

// Every method of each service, so that the compiler names one that is added
// to an interface but not forwarded here.
const DOSSIER: Record<keyof DossierService, true> = {
  loadDossiers: true,
  getDossierDetails: true,
  loadProjectDossier: true,
  loadMap: true,
  loadDossierBlob: true,
  loadPersonBlob: true,
  loadVehicleBlob: true,
};
const PROJECT: Record<keyof ProjectService, true> = { loadProjects: true };
const OBSERVATION: Record<keyof ObservationService, true> = {
  saveObservation: true,
  loadObservations: true,
  loadObservationBlob: true,
};

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

function forward<S extends object>(methods: Record<keyof S, true>, service: () => Promise<S>): S {
  const out: Record<string, AnyMethod> = {};
  for (const name of Object.keys(methods)) {
    out[name] = async (...args) => {
      const target = await service();
      return (target[name as keyof S] as AnyMethod).apply(target, args);
    };
  }
  return Object.freeze(out) as S;
}

/**
 * The session's services, whose code (the dossier, project and observation
 * services and the records they read) `load` fetches on the first call: the
 * first screens only build the session, and the start-up bundle stays
 * without them. Every method waits for the load and then calls the real
 * service; a load that fails fails that call as a lost connection and is
 * tried again by the next.
 */
export function servicesOnFirstUse(load: () => Promise<SessionServices>): SessionServices {
  let pending: Promise<SessionServices> | undefined;
  const services = () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      // Their code did not arrive: a lost connection, not a reply of the server.
      throw new ServiceFailure('connection', { cause: error });
    });
    return pending;
  };
  return {
    dossierService: forward(DOSSIER, () => services().then((s) => s.dossierService)),
    projectService: forward(PROJECT, () => services().then((s) => s.projectService)),
    observationService: forward(OBSERVATION, () => services().then((s) => s.observationService)),
  };
}
