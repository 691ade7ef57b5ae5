/*
 * Supplies the fakes and the harness that tests of the observation screens render in. A model is
 * made around a recording service and kept in module state, and the next render puts that model in
 * its session store, so the model has to be made before the screen is rendered. Tests steer the
 * service by swapping its answer handlers and check it through the calls it has recorded.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import {
  Model,
  Observation,
  serializers,
  type Dossier,
  type DossierService,
  type LoginService,
  type ObservationService,
  type Preference,
  type ProjectService,
} from '@veldwerkapp/shared';
import type { AppConfigValues } from '../../AppConfig';
import type { CrashReporter } from '../../core/CrashReporter';
import type { NavigatorApi } from '../../core/navigation/Navigator';
import { TestNavigator, useTestNavigator, type TestRoutes } from '../../core/testing/testRoutes';
import type { LocalPreference } from '../../preference/LocalPreference';
import type { HttpClient } from '../../platform/http/definitions';
import { FakeAppLifecycle } from '../../platform/app/fake';
import { FakeDraftStore } from '../../platform/drafts/fake';
import { MemoryKeyValueStore } from '../../platform/storage/memory';
import { FakeCameraPermission, FakePhotoPicker } from '../../platform/camera/fake';
import { FakeReverseGeocoder } from '../../platform/geocoder/fake';
import { FakeLocationService } from '../../platform/location/fake';
import type { Platform } from '../../platform/Platform';
import { AppProviders, FakeLoginService } from '../../test/sessionKit';
import { SessionStore } from '../../session/SessionStore';

// The screens rendered next read the session of the model made last.
let lastModel: Model | undefined;

export { deferred } from '../../test/sessionKit';

/**
 * Shared by the model's selected dossier and the default of serverObservation, so such an
 * observation belongs to the selected dossier unless a test overrides it.
 */
export const DOSSIER_ID = '0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
export const OWNER_ID = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c6d';
/**
 * Both the login service's base URL and the preference's municipality give this value, so ownerOf
 * yields it as the server and draft owners in tests must be built with it.
 */
export const SERVER = 'http://e2e.localhost:8790';

/** An observation service that records each call and answers from settable handlers. */
export class FakeObservationService implements ObservationService {
  readonly saves: {
    token: string | undefined;
    observation: Observation;
    photoBytes: Uint8Array | undefined;
  }[] = [];
  readonly blobRequests: Observation[] = [];
  readonly listRequests: string[] = [];
  /**
   * Called afresh for every save, so a test may replace it between saves; a rejecting or pending
   * promise plays a failed or slow server.
   */
  saveAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  blobAnswer: (observation: Observation) => Promise<Uint8Array> = () =>
    Promise.resolve(new Uint8Array());
  listAnswer: () => Promise<Observation[]> = () => Promise.resolve([]);

  saveObservation(
    token: string | undefined,
    observation: Observation,
    photoBytes: Uint8Array | undefined,
  ) {
    // Recorded before the answer is asked for, so a save that fails or hangs is listed too.
    this.saves.push({ token, observation, photoBytes });
    return this.saveAnswer();
  }

  loadObservations(_token: string | undefined, dossierId: string) {
    this.listRequests.push(dossierId);
    return this.listAnswer();
  }

  loadObservationBlob(_token: string | undefined, observation: Observation) {
    this.blobRequests.push(observation);
    return this.blobAnswer(observation);
  }
}

/**
 * Leaving out the token and passing undefined come to the same: the default applies to both, and
 * the login service gets 'token-1'.
 */
export function makeModel(service: ObservationService, token: string | undefined = 'token-1') {
  const loginService = new FakeLoginService();
  loginService.baseUrl = SERVER;
  loginService.token = token;
  // The empty objects only satisfy the types; a test whose screen calls one of these services must
  // put its own in place first.
  const model = new Model({
    loginService,
    projectService: {} as ProjectService,
    dossierService: {} as DossierService,
    observationService: service,
    preference: {} as Preference,
  });
  model.selectedDossier = {
    dossierId: DOSSIER_ID,
    owner: 'Jan Jansen',
    ownerId: OWNER_ID,
  } as unknown as Dossier;
  lastModel = model;
  return { model, loginService };
}

/** An observation as the server sends it (not checked). */
export function serverObservation(fields: Record<string, unknown>): Observation {
  // The keys are the server's field names, not the properties of Observation. The given fields are
  // spread last, so they replace these defaults.
  return serializers.deserialize(Observation, {
    WaarnemingId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    DossierId: DOSSIER_ID,
    TijdstipAanmaak: '/Date(1772710020000+0100)/',
    ...fields,
  });
}

/**
 * Renders `root` as the first route of a navigator inside the app's
 * configuration, and gives the navigator for pushing further routes.
 */
export function renderWithApp(platformOverrides: Partial<Platform> = {}, root?: ReactElement) {
  // Filled when Root renders, because the navigator comes from a hook; it has no value before
  // that.
  let nav!: NavigatorApi<TestRoutes>;
  function Root(): ReactElement {
    nav = useTestNavigator();
    return root ?? <div>Lijst</div>;
  }
  // Only the facilities of the observation screens; the others are never touched here.
  const platform = {
    name: 'web',
    location: new FakeLocationService(),
    geocoder: new FakeReverseGeocoder(),
    photoPicker: new FakePhotoPicker(),
    cameraPermission: new FakeCameraPermission(),
    // The login screen, shown after a forced sign-out, reads the version.
    lifecycle: new FakeAppLifecycle(),
    // Each render its own draft store: a test that wants a restart hands in one to share.
    drafts: new FakeDraftStore(),
    keyValueStore: new MemoryKeyValueStore(),
    ...platformOverrides,
  } as Platform;
  const values: AppConfigValues = {
    appName: 'veldwerkapp',
    flavourName: 'development',
    crashReporter: {} as CrashReporter,
    httpClient: {} as HttpClient,
    loginService: {} as LoginService,
    preference: { getMunicipality: () => SERVER } as unknown as LocalPreference,
    platform,
  };
  // The session is fixed here from the model made last; a test that makes none gets the one left
  // by an earlier test.
  const view = render(
    <AppProviders config={values} session={new SessionStore(lastModel)}>
      <TestNavigator root={<Root />} />
    </AppProviders>,
  );
  const push = (element: ReactElement) => {
    let pending!: Promise<unknown>;
    // The callback returns nothing, so act flushes the new route's rendering without waiting for
    // the push's promise, which goes to the caller instead.
    act(() => {
      pending = nav.push({ name: 'element', params: { element } });
    });
    return pending;
  };
  // The navigator is handed out through a function, so callers read the value set by Root's latest
  // render.
  return { ...view, platform, nav: () => nav, push };
}
