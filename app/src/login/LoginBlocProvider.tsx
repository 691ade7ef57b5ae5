import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { LoginBloc } from '@veldwerkapp/shared';

// One login bloc for the app's life: the login form reaches it from anywhere below the root.
const LoginBlocContext = createContext<LoginBloc | null>(null);
LoginBlocContext.displayName = 'LoginBlocContext';

export interface LoginBlocProviderProps {
  bloc: LoginBloc;
  children?: ReactNode;
}

/** Hands the login bloc down the tree; a nearer provider wins. */
export function LoginBlocProvider({ bloc, children }: LoginBlocProviderProps): ReactElement {
  return <LoginBlocContext.Provider value={bloc}>{children}</LoginBlocContext.Provider>;
}

/** The login bloc above. Throws outside a `LoginBlocProvider`. */
export function useLoginBloc(): LoginBloc {
  const bloc = useContext(LoginBlocContext);
  if (!bloc) throw new Error('useLoginBloc() used outside <LoginBlocProvider>');
  return bloc;
}
