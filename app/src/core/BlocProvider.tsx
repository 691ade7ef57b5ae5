import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { Bloc } from '@veldwerkapp/shared';

// A bloc's run-time type is its constructor.
type BlocType<T extends Bloc> = abstract new (...args: never[]) => T;

const BlocContext = createContext<ReadonlyMap<unknown, Bloc> | null>(null);
BlocContext.displayName = 'BlocProvider';

export interface BlocProviderProps {
  blocs: readonly Bloc[];
  children?: ReactNode;
}

/** Hands blocs down the tree, each under its own run-time type; a later bloc of the same type wins. */
export function BlocProvider({ blocs, children }: BlocProviderProps): ReactElement {
  const mapped = useMemo(() => {
    const map = new Map<unknown, Bloc>();
    for (const bloc of blocs) map.set((bloc as object).constructor, bloc);
    return map;
  }, [blocs]);
  return <BlocContext.Provider value={mapped}>{children}</BlocContext.Provider>;
}

/** The bloc entered under `type`, or undefined if none is. Throws outside a `BlocProvider`. */
export function useBlocOrUndefined<T extends Bloc>(type: BlocType<T>): T | undefined {
  const mapped = useContext(BlocContext);
  if (!mapped) throw new Error('useBloc() used outside <BlocProvider>');
  return mapped.get(type) as T | undefined;
}

/** The bloc entered under `type`. Throws outside a `BlocProvider` or when no such bloc is entered. */
export function useBloc<T extends Bloc>(type: BlocType<T>): T {
  const bloc = useBlocOrUndefined(type);
  if (!bloc) throw new Error(`no ${type.name} in <BlocProvider>`);
  return bloc;
}
