import { DEFAULT_MAX_PAUSE_DURATION, Model } from '@veldwerkapp/shared';
import type { AppConfig } from '../AppConfig';
import type { HttpClient, HttpPost, MultipartRequest } from '../platform/http/definitions';
import type { SessionStore } from '../session/SessionStore';
import { servicesOnFirstUse } from '../servicesOnFirstUse';

/**
 * The HTTP client of the session's loads: each request carries the signal of
 * the session it was started in, so that a sign-out aborts it. Uploads are
 * left to finish: the outbox matches an uncertain one, an aborted one it
 * could only guess at.
 */
export function sessionHttpClient(httpClient: HttpClient, session: SessionStore): HttpClient {
  return {
    post: (request: HttpPost) => httpClient.post({ ...request, signal: session.signal }),
    multipart: (request: MultipartRequest) => httpClient.multipart(request),
  };
}

/**
 * Points the login service at `address` and builds the services on it: the
 * dossier, project and observation services and the `Model`, whose loads
 * end with the session. Done once per server address, by the session provider
 * at start-up or at a registration.
 */
export function createSessionModel(
  config: AppConfig,
  address: string,
  session: SessionStore,
): Model {
  config.loginService.baseUrl = address;
  const { crashReporter } = config;
  const httpClient = sessionHttpClient(config.httpClient, session);
  const code = () => import('../services');
  const { projectService, dossierService, observationService } = servicesOnFirstUse(() =>
    code().then((m) => m.createSessionServices(address, crashReporter, httpClient)),
  );
  // Fetched now, beside the first screen, so the first request does not wait for it.
  void code().catch(() => {});
  const model = new Model({
    loginService: config.loginService,
    projectService,
    dossierService,
    observationService,
    preference: config.preference,
    maxPauseDuration: DEFAULT_MAX_PAUSE_DURATION,
  });
  return model;
}
