import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { LoginService } from '@veldwerkapp/shared';
import type { CrashReporter } from './core/CrashReporter';
import { DataLayerProvider, type DataLayer } from './data/DataLayer';
import type { LocalPreference } from './preference/LocalPreference';
import type { HttpClient } from './platform/http/definitions';
import type { Platform } from './platform/Platform';

/** The objects made at start-up, for every screen; all fixed (the session has its own provider). */
export interface AppConfig {
  readonly appName: string;
  readonly flavourName: string;
  readonly crashReporter: CrashReporter;
  readonly httpClient: HttpClient;
  readonly loginService: LoginService;
  readonly preference: LocalPreference;
  readonly platform: Platform;
}

export type AppConfigValues = AppConfig & {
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
  const config = useMemo<AppConfig>(() => {
    const { dataLayer: _layer, ...fixed } = value;
    return fixed;
  }, [value]);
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
