import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { LoginOutcome, LoginParameters, LoginService } from '@veldwerkapp/shared';
import { AppConfigProvider, type AppConfigValues } from '../AppConfig';
import { SessionProvider, type SessionFactory } from '../session/SessionProvider';
import type { SessionStore } from '../session/SessionStore';
import type { LocalPreference } from '../preference/LocalPreference';
import { appTheme } from '../theme';

/** A promise the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A login service the test answers: each call is recorded, and answers with
 * the next queued reply (a text, or a deferred the test settles later).
 */
export class FakeLoginService implements LoginService {
  baseUrl = 'https://default.example';
  token: string | undefined;
  readonly smsCalls: LoginParameters[] = [];
  readonly loginCalls: LoginParameters[] = [];
  logoutCalls = 0;
  smsReply: () => Promise<string> = () => Promise.resolve('Er is een SMS verzonden');
  loginReply: () => Promise<LoginOutcome> = () => Promise.resolve({ kind: 'signedIn' });
  logoutReply: () => Promise<void> = async () => {};

  constructor(private readonly _preference?: LocalPreference) {}

  sendSMSCode(parameters: LoginParameters): Promise<string> {
    this.smsCalls.push(parameters);
    return this.smsReply();
  }

  async login(parameters: LoginParameters): Promise<LoginOutcome> {
    this.loginCalls.push(parameters);
    const answer = await this.loginReply();
    if (answer.kind === 'signedIn') this.token = 'token-1';
    return answer;
  }

  async logout(): Promise<void> {
    this.logoutCalls++;
    this.token = undefined;
    void this._preference?.removeToken();
    await this.logoutReply();
  }

  async resume(): Promise<string> {
    const stored = await this._preference?.token();
    this.token = stored || undefined;
    return this.token ? 'Ingelogd' : 'Uitgelogd';
  }
}

const noServices: SessionFactory = () => {
  throw new Error('This test builds no services');
};

export interface AppProvidersProps {
  config: AppConfigValues;
  /** The session; a new one on the stored address when left out. */
  session?: SessionStore;
  /** Builds the services on an address; a registration fails without one. */
  createModel?: SessionFactory;
  children: ReactNode;
}

/** The providers the app puts around its screens: configuration, session and theme. */
export function AppProviders({
  config,
  session,
  createModel = noServices,
  children,
}: AppProvidersProps): ReactElement {
  return (
    <AppConfigProvider value={config}>
      <SessionProvider store={session} createModel={createModel}>
        <ThemeProvider theme={appTheme}>{children}</ThemeProvider>
      </SessionProvider>
    </AppConfigProvider>
  );
}
