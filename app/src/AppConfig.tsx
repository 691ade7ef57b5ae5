import {
  createContext,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { LoginService, Model } from '@veldwerkapp/shared';
import type { CrashReporter } from './core/CrashReporter';
import { DataLayerProvider, type DataLayer } from './data/DataLayer';
import type { LocalPreference } from './preference/LocalPreference';
import type { HttpClient } from './platform/http/definitions';
import type { Platform } from './platform/Platform';

/** The objects made at start-up, for every screen. Everything but `model` is fixed. */
export interface AppConfig {
  readonly appName: string;
  readonly flavourName: string;
  readonly crashReporter: CrashReporter;
  readonly httpClient: HttpClient;
  readonly loginService: LoginService;
  readonly preference: LocalPreference;
  /** The session; set once, by the root screen or by the registration screen. */
  readonly model?: Model;
  readonly platform: Platform;
  setModel(model: Model): void;
}

export type AppConfigValues = Omit<AppConfig, 'model' | 'setModel'> & {
  model?: Model;
  /** The start-up's data layer over the device's read cache; one in memory when left out. */
  dataLayer?: DataLayer;
};

const AppConfigContext = createContext<AppConfig | null>(null);
AppConfigContext.displayName = 'AppConfig';

export function AppConfigProvider({
  value,
  children,
}: {
  value: AppConfigValues;
  children?: ReactNode;
}): ReactElement {
  const [model, setModelState] = useState<Model | undefined>(value.model);
  // Readable at once by the code that sets it, before React re-renders.
  const modelRef = useRef<Model | undefined>(value.model);
  const config = useMemo<AppConfig>(
    () => ({
      ...value,
      get model() {
        return modelRef.current ?? model;
      },
      setModel(next: Model) {
        modelRef.current = next;
        setModelState(next);
      },
    }),
    [value, model],
  );
  return (
    <AppConfigContext.Provider value={config}>
      <DataLayerProvider layer={value.dataLayer} lifecycle={value.platform.lifecycle}>
        {children}
      </DataLayerProvider>
    </AppConfigContext.Provider>
  );
}

/** The nearest `AppConfig`; throws outside an `AppConfigProvider`. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig() used outside <AppConfigProvider>');
  return config;
}
