import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * The app's one navigation stack. Pages and dialogs are routes on the same
 * stack, so "replace the topmost route" can replace a dialog. Covered routes
 * stay mounted (hidden) and keep their state.
 */

export interface RouteOptions {
  /** A dialog lies over the page below it, which stays visible. */
  dialog?: boolean;
}

interface RouteEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly dialog: boolean;
  readonly resolve: (result: unknown) => void;
  /** Set by `useWillPop`; false (or a promise of false) refuses the back action. */
  willPop?: () => boolean | Promise<boolean>;
}

export interface NavigatorApi {
  /** Pushes a route; the promise completes with the value it is popped with. */
  push<R = unknown>(element: ReactElement, options?: RouteOptions): Promise<R | undefined>;
  /** Replaces the topmost route; the replaced route completes with `undefined`. */
  replace<R = unknown>(element: ReactElement, options?: RouteOptions): Promise<R | undefined>;
  /** Pops the topmost route, completing it with `result`. The root is never popped. */
  pop(result?: unknown): void;
  /** Pops `count` routes at once (the last one popped gets `result`). */
  popCount(count: number, result?: unknown): void;
  /** The back action (phone button, browser back): asks the top route first. Resolves true if popped. */
  maybePop(): Promise<boolean>;
  /** Number of routes on the stack. */
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
NavigatorContext.displayName = 'NavigatorContext';
const RouteContext = createContext<RouteEntry | null>(null);
RouteContext.displayName = 'RouteContext';

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() used outside <Navigator>');
  return nav;
}

/** True while the calling route is the topmost one. */
export function useIsTopRoute(): boolean {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext) as (NavigatorApi & { topId: number }) | null;
  return route != null && nav != null && nav.topId === route.id;
}

/**
 * Lets the calling route decide on the back action. The handler returns false
 * (or a promise of false) to keep the route; it may pop by itself meanwhile.
 */
export function useWillPop(handler: (() => boolean | Promise<boolean>) | null): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    route.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      route.willPop = undefined;
    };
  }, [route]);
}

let nextRouteId = 1;

export interface NavigatorProps {
  /** The first route. */
  initial: ReactElement;
  /** Called when the back action reaches the root route (a phone then leaves the app). */
  onExitRequest?: () => void;
  /** Rendered around every page, for instance to give the page a full-screen box. */
  children?: ReactNode;
}

export function Navigator({ initial, onExitRequest }: NavigatorProps): ReactElement {
  const [stack, setStack] = useState<RouteEntry[]>(() => [
    { id: nextRouteId++, element: initial, dialog: false, resolve: () => {} },
  ]);
  const stackRef = useRef(stack);
  const update = useCallback((next: RouteEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const api = useMemo(() => {
    const makeEntry = <R,>(element: ReactElement, options: RouteOptions | undefined) => {
      let resolve!: (value: unknown) => void;
      const promise = new Promise<R | undefined>((r) => {
        resolve = r as (value: unknown) => void;
      });
      const entry: RouteEntry = { id: nextRouteId++, element, dialog: !!options?.dialog, resolve };
      return { entry, promise };
    };
    const popCount = (count: number, result?: unknown) => {
      const current = stackRef.current;
      const n = Math.min(count, current.length - 1);
      if (n <= 0) return;
      const removed = current.slice(current.length - n);
      update(current.slice(0, current.length - n));
      // The route nearest the top completes first; the last popped receives the result.
      removed.reverse().forEach((entry, i) => entry.resolve(i === removed.length - 1 ? result : undefined));
    };
    const value: NavigatorApi & { topId: number } = {
      push<R>(element: ReactElement, options?: RouteOptions) {
        const { entry, promise } = makeEntry<R>(element, options);
        update([...stackRef.current, entry]);
        return promise;
      },
      replace<R>(element: ReactElement, options?: RouteOptions) {
        const { entry, promise } = makeEntry<R>(element, options);
        const current = stackRef.current;
        const old = current[current.length - 1];
        update([...current.slice(0, -1), entry]);
        old?.resolve(undefined);
        return promise;
      },
      pop(result?: unknown) {
        popCount(1, result);
      },
      popCount,
      async maybePop() {
        const current = stackRef.current;
        const top = current[current.length - 1];
        if (top.willPop && !(await top.willPop())) return false;
        if (stackRef.current !== current) return false;
        if (current.length <= 1) {
          onExitRequest?.();
          return false;
        }
        popCount(1);
        return true;
      },
      get depth() {
        return stackRef.current.length;
      },
      get topId() {
        const current = stackRef.current;
        return current[current.length - 1].id;
      },
    };
    return value;
  }, [update, onExitRequest]);

  // The index of the highest full page: everything below it is covered.
  let lastPage = 0;
  stack.forEach((entry, i) => {
    if (!entry.dialog) lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, i) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          <div
            className="route"
            data-route-depth={i}
            hidden={i < lastPage}
            aria-hidden={i < stack.length - 1 ? true : undefined}
            {...(i < stack.length - 1 ? { inert: true } : {})}
            style={{ position: 'fixed', inset: 0, overflow: 'hidden', pointerEvents: entry.dialog ? 'none' : undefined }}
          >
            <div style={{ width: '100%', height: '100%', pointerEvents: 'auto' }}>{entry.element}</div>
          </div>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
