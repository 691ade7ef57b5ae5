import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  Model,
  type Dossier,
  type DossierService,
  type ObservationService,
  type Project,
  type ProjectService,
} from '@veldwerkapp/shared';
import type { AppConfig, AppConfigValues } from '../../AppConfig';
import { SessionStore } from '../../session/SessionStore';
import { CrashReporter } from '../CrashReporter';
import type { DataLayer } from '../../data/DataLayer';
import { loadAllScreens, TestNavigator } from './testRoutes';
import { FakeAppLifecycle } from '../../platform/app/fake';
import { createFakePlatform } from '../../platform/fakes';
import type { Platform } from '../../platform/Platform';
import { MemoryKeyValueStore, MemorySecretStore } from '../../platform/storage/memory';
import { LocalPreference } from '../../preference/LocalPreference';
import { AppProviders, FakeLoginService } from '../../test/sessionKit';

export { deferred, type Deferred } from '../../test/sessionKit';

/** Project and dossier lists for the session's restore; the rest is never called by the shell. */
export class FakeSessionServices {
  projects: readonly Project[] = [];
  dossiers: readonly Dossier[] = [];
  projectLoads = 0;
  dossierLoads = 0;

  readonly projectService = {
    loadProjects: () => {
      this.projectLoads++;
      return Promise.resolve(this.projects);
    },
  } as unknown as ProjectService;

  readonly dossierService = {
    loadDossiers: () => {
      this.dossierLoads++;
      return Promise.resolve(this.dossiers);
    },
  } as unknown as DossierService;

  readonly observationService = {} as unknown as ObservationService;
}

export interface ShellOptions {
  /** What a previous run stored in the key-value store. */
  stored?: Record<string, string | number | boolean>;
  /** The stored session token. */
  token?: string;
  platform?: Partial<Platform>;
  clock?: () => Date;
  /** The data layer; one over an empty cache in memory when left out. */
  dataLayer?: DataLayer;
}

export interface Shell {
  preference: LocalPreference;
  store: MemoryKeyValueStore;
  secrets: MemorySecretStore;
  loginService: FakeLoginService;
  services: FakeSessionServices;
  platform: Platform;
  lifecycle: FakeAppLifecycle;
  config: AppConfigValues;
  /** Builds a session the way the app does, over the fake services. */
  createModel: (config: AppConfig, address: string) => Model;
  /** The models built so far. */
  models: Model[];
  /** The session the shell's screens read; `newModel` publishes into it. */
  session: SessionStore;
  /** Renders `element` inside the shell's providers (no navigator). */
  wrap(element: ReactElement): ReactElement;
  /** Renders `element` as the first route of a navigator inside the providers. */
  renderRoute(element: ReactElement): RenderResult;
  /** A model over the fake services, made the session's services. */
  newModel(): Model;
}

/** The objects the start-up makes, over in-memory stores and fakes. */
export async function createShell(options: ShellOptions = {}): Promise<Shell> {
  await loadAllScreens();
  const store = new MemoryKeyValueStore(options.stored);
  const secrets = new MemorySecretStore(
    options.token === undefined ? {} : { hTNNbFF98gh545cfR: options.token },
  );
  const preference = await LocalPreference.open(store, secrets);
  const loginService = new FakeLoginService(preference);
  const services = new FakeSessionServices();
  const lifecycle = new FakeAppLifecycle();
  const platform = createFakePlatform({
    keyValueStore: store,
    secretStore: secrets,
    lifecycle,
    ...options.platform,
  });
  const crashReporter = CrashReporter.instance;
  crashReporter.silent = true;
  const config: AppConfigValues = {
    appName: 'veldwerkapp',
    flavourName: 'development',
    crashReporter,
    httpClient: platform.http,
    loginService,
    preference,
    platform,
    dataLayer: options.dataLayer,
  };
  const models: Model[] = [];
  const session = new SessionStore();
  const makeModel = () =>
    new Model({
      loginService,
      projectService: services.projectService,
      dossierService: services.dossierService,
      observationService: services.observationService,
      preference,
      maxPauseDuration: 30 * 60 * 1000,
      clock: options.clock,
    });
  const newModel = () => {
    const model = makeModel();
    session.useServer(model);
    return model;
  };
  const createModel = (_config: AppConfig, address: string) => {
    loginService.baseUrl = address;
    const model = makeModel();
    models.push(model);
    return model;
  };
  const wrap = (element: ReactElement) => (
    <AppProviders config={config} session={session} createModel={createModel}>
      {element}
    </AppProviders>
  );
  return {
    preference,
    store,
    secrets,
    loginService,
    services,
    platform,
    lifecycle,
    config,
    createModel,
    models,
    session,
    wrap,
    renderRoute: (element) => render(wrap(<TestNavigator root={element} />)),
    newModel,
  };
}
