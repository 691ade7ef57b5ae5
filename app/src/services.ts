/*
 * Gathers the HTTP services and their shared helpers behind one module, and builds the three
 * services of a session. Those three are bound to one address and share one client, so they have
 * to be built together once the address is known.
 */
import type { DossierService, ObservationService, ProjectService } from '@veldwerkapp/shared';
import type { CrashReporter } from './core/CrashReporter';
import type { HttpClient } from './platform/http/definitions';
import { HttpDossierService } from './dossier/HttpDossierService';
import { HttpObservationService } from './observation/HttpObservationService';
import { HttpProjectService } from './project/HttpProjectService';

export { HttpLoginService, type TokenPreference } from './login/HttpLoginService';
export { HttpDossierService } from './dossier/HttpDossierService';
export { HttpObservationService } from './observation/HttpObservationService';
export { HttpProjectService } from './project/HttpProjectService';
export { CrashReporter } from './core/CrashReporter';
export { LocalPreference } from './preference/LocalPreference';
export { HttpConnectionError, type HttpClient, type HttpReply } from './platform/http/definitions';

/**
 * servicesOnFirstUse returns this same shape, so a service added here needs a forwarder there as
 * well.
 */
export interface SessionServices {
  readonly projectService: ProjectService;
  readonly dossierService: DossierService;
  readonly observationService: ObservationService;
}

/** The services of a session on the registered address, sharing the one HTTP client. */
export function createSessionServices(
  address: string,
  crashReporter: CrashReporter,
  httpClient: HttpClient,
): SessionServices {
  // The observation service takes no crash reporter, so the client is its second argument and not
  // its third.
  return {
    projectService: new HttpProjectService(address, crashReporter, httpClient),
    dossierService: new HttpDossierService(address, crashReporter, httpClient),
    observationService: new HttpObservationService(address, httpClient),
  };
}
