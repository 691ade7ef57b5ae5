import { DEFAULT_MAX_PAUSE_DURATION, Model } from '@veldwerkapp/shared';
import type { AppConfig } from '../AppConfig';
import { servicesOnFirstUse } from '../servicesOnFirstUse';

/**
 * Points the login service at `address` and builds the session on it: the
 * dossier, project and observation services and the `Model`. The caller
 * makes it `AppConfig.model`. Done once per process, by the root screen or
 * the registration screen.
 */
export function createSessionModel(config: AppConfig, address: string): Model {
  config.loginService.baseUrl = address;
  const { crashReporter, httpClient } = config;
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
