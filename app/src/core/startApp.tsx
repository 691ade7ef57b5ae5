import { createRoot, type Root } from 'react-dom/client';
import { AppConfigProvider, type AppConfigValues } from '../AppConfig';
import { APP_NAME, buildConfig, type FlavourMode } from '../config';
import { SessionProvider } from '../session/SessionProvider';
import { createSessionModel } from './createSessionModel';
import { CrashReporter } from './CrashReporter';
import { DataLayer } from '../data/DataLayer';
import { ReadCache } from '../data/ReadCache';
import { loginServiceOnFirstUse } from '../login/loginServiceOnFirstUse';
import { MyApp } from '../MyApp';
import { createPlatform } from '../platform';
import type { Platform } from '../platform/Platform';
import { LocalPreference } from '../preference/LocalPreference';

export interface StartOptions {
  flavour: FlavourMode;
  /** The production build prints nothing. */
  silenceCrashReporter: boolean;
  /** Where the app is mounted; the page's #root by default. */
  container?: HTMLElement;
  /** The phone's facilities; the real ones by default. */
  platform?: Platform;
  /** Where uncaught errors arrive; the window by default. */
  errorTarget?: Pick<Window, 'addEventListener'>;
}

/** Swallows every error that nobody else caught, when crash reporting is on. */
export function installErrorGuard(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (event) => event.preventDefault());
  target.addEventListener('unhandledrejection', (event) => event.preventDefault());
}

/**
 * The start-up, in its fixed order: the HTTP client, the crash reporter, the
 * preference store, the login service, then the screen tree under the
 * `AppConfig` and the session. The crash-reporting switch, read once per
 * start, adds the portrait lock and the error guard.
 */
export async function startApp(options: StartOptions): Promise<Root> {
  const platform = options.platform ?? (await createPlatform());
  const httpClient = platform.http;

  const crashReporter = CrashReporter.instance;
  crashReporter.silent = options.silenceCrashReporter;

  // Read before the first screen, so what was seen before shows at once, also
  // offline; beside the preference store rather than after it.
  const readCache = new ReadCache(platform.readCache);
  const [preference] = await Promise.all([
    LocalPreference.open(platform.keyValueStore, platform.secretStore),
    readCache.load(),
  ]);
  const dataLayer = new DataLayer(readCache, undefined, platform.preparedTiles);

  // Its code loads on the first sign-in or resume, apart from the first screen's.
  const loginService = loginServiceOnFirstUse(buildConfig.defaultServerAddress, (baseUrl) =>
    import('../login/HttpLoginService').then(
      (m) => new m.HttpLoginService({ baseUrl, preference, httpClient }),
    ),
  );

  const flavourMode = options.flavour;
  const config: AppConfigValues = {
    appName: APP_NAME,
    flavourName: buildConfig.flavourName,
    crashReporter,
    httpClient,
    loginService,
    preference,
    platform,
    dataLayer,
  };

  const run = () => {
    const container = options.container ?? document.getElementById('root')!;
    const root = createRoot(container);
    root.render(
      <AppConfigProvider value={config}>
        <SessionProvider createModel={createSessionModel}>
          <MyApp flavourMode={flavourMode} />
        </SessionProvider>
      </AppConfigProvider>,
    );
    return root;
  };

  if (preference.getIsCrashReportingEnabled() === true) {
    // A platform that cannot lock (a desktop browser) still starts.
    await platform.orientation.lockPortrait().catch(() => {});
    installErrorGuard(options.errorTarget);
    return run();
  }
  return run();
}
