import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Model, SessionOwner } from '@veldwerkapp/shared';
import { useAppConfig, type AppConfig } from '../AppConfig';
import { useDataLayer } from '../data/DataLayer';
import { SessionStore, type SessionState } from './SessionStore';

/** Builds the services on a server address; tests hand in one over fake services. */
export type SessionFactory = (config: AppConfig, address: string, session: SessionStore) => Model;

export interface SessionActions {
  /** A new server address: its services, and nothing loaded from the earlier one stays. */
  register(address: string): Model;
  /** A sign-in, or a stored session taken up at start-up: a new session of `user`. */
  signIn(user: string | undefined): SessionOwner;
  /**
   * Ends the session on the device: its loads are aborted, their late replies
   * dropped, and nothing it loaded stays, on the device or in memory.
   */
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionStore | null>(null);
SessionContext.displayName = 'Session';
const SessionActionsContext = createContext<SessionActions | null>(null);
SessionActionsContext.displayName = 'SessionActions';

export interface SessionProviderProps {
  /** The store to use; a new one, on the stored server address, when left out. */
  store?: SessionStore;
  createModel: SessionFactory;
  children?: ReactNode;
}

export function SessionProvider({
  store,
  createModel,
  children,
}: SessionProviderProps): ReactElement {
  const config = useAppConfig();
  const dataLayer = useDataLayer();
  const [own] = useState(() => {
    const made = store ?? new SessionStore();
    const address = config.preference.getMunicipality();
    // Built once per process, before the first screen, on the stored address.
    if (!made.model && address !== undefined) made.useServer(createModel(config, address, made));
    return made;
  });
  const actions = useMemo<SessionActions>(
    () => ({
      register(address) {
        const model = createModel(config, address, own);
        own.useServer(model);
        void dataLayer.endSession();
        return model;
      },
      signIn(user) {
        const owner = own.signIn(user ?? '');
        // What was kept offline is shown only to the officer who loaded it.
        dataLayer.startSession(owner.server, user);
        return owner;
      },
      signOut() {
        own.signOut();
        return dataLayer.endSession();
      },
    }),
    [config, createModel, own, dataLayer],
  );
  return (
    <SessionContext.Provider value={own}>
      <SessionActionsContext.Provider value={actions}>{children}</SessionActionsContext.Provider>
    </SessionContext.Provider>
  );
}

/** The session's store itself, for the data layer's checks; throws outside a `SessionProvider`. */
export function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (!store) throw new Error('useSessionStore() used outside <SessionProvider>');
  return store;
}

/** The current session; the caller re-renders when it changes. */
export function useSession(): SessionState {
  const store = useContext(SessionContext);
  if (!store) throw new Error('useSession() used outside <SessionProvider>');
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** The services of the registered server; for screens that only show once there is one. */
export function useSessionModel(): Model {
  const { model } = useSession();
  if (!model) throw new Error('useSessionModel() used before a server was registered');
  return model;
}

export function useSessionActions(): SessionActions {
  const actions = useContext(SessionActionsContext);
  if (!actions) throw new Error('useSessionActions() used outside <SessionProvider>');
  return actions;
}
