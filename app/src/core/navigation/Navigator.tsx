import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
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
// Apart from the stable api, so that only readers of the top route re-render when it changes.
const TopRouteContext = createContext<number>(0);
TopRouteContext.displayName = 'TopRouteContext';

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() used outside <Navigator>');
  return nav;
}

/** True while the calling route is the topmost one. */
export function useIsTopRoute(): boolean {
  const route = useContext(RouteContext);
  const topId = useContext(TopRouteContext);
  return route != null && route.id === topId;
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
  /**
   * Subscribes to the platform's back action (phone button, browser Back);
   * each one runs `maybePop`. Returns the unsubscribe function.
   */
  onBackButton?: (listener: () => void) => () => void;
}

export function Navigator({ initial, onExitRequest, onBackButton }: NavigatorProps): ReactElement {
  const [stack, setStack] = useState<RouteEntry[]>(() => [
    { id: nextRouteId++, element: initial, dialog: false, resolve: () => {} },
  ]);
  const stackRef = useRef(stack);
  const exitRef = useRef(onExitRequest);
  useEffect(() => {
    exitRef.current = onExitRequest;
  });

  const api = useMemo(() => {
    const update = (next: RouteEntry[]) => {
      stackRef.current = next;
      setStack(next);
    };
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
      removed
        .reverse()
        .forEach((entry, i) => entry.resolve(i === removed.length - 1 ? result : undefined));
    };
    const value: NavigatorApi = {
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
        // The stack changed while the page decided (it may have popped itself).
        if (stackRef.current !== current) return false;
        if (current.length <= 1) {
          exitRef.current?.();
          return false;
        }
        popCount(1);
        return true;
      },
      get depth() {
        return stackRef.current.length;
      },
    };
    return value;
  }, []);

  useEffect(() => {
    if (!onBackButton) return;
    return onBackButton(() => void api.maybePop());
  }, [onBackButton, api]);

  // The index of the highest full page: everything below it is covered.
  let lastPage = 0;
  stack.forEach((entry, i) => {
    if (!entry.dialog) lastPage = i;
  });
  const topId = stack[stack.length - 1].id;

  return (
    <NavigatorContext.Provider value={api}>
      <TopRouteContext.Provider value={topId}>
        {stack.map((entry, i) => (
          <RouteContext.Provider key={entry.id} value={entry}>
            {entry.dialog ? (
              // A dialog brings its own modal layer (MUI Dialog portals to the body).
              entry.element
            ) : (
              <PageBox depth={i} hidden={i < lastPage} covered={i < stack.length - 1}>
                {entry.element}
              </PageBox>
            )}
          </RouteContext.Provider>
        ))}
      </TopRouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface PageBoxProps {
  depth: number;
  hidden: boolean;
  covered: boolean;
  children: ReactElement;
}

/**
 * The full-screen box of one page. A page that comes on top gets the focus
 * (unless something in it took it already), and gets back what was focused
 * in it when it is uncovered again, so keyboard and screen-reader users stay
 * on the visible page.
 */
function PageBox({ depth, hidden, covered, children }: PageBoxProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasCovered = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const before = wasCovered.current;
    wasCovered.current = covered;
    if (covered) {
      if (before === false && el.contains(document.activeElement)) {
        lastFocus.current = document.activeElement as HTMLElement;
      }
      return;
    }
    if (before === null) {
      // Newly on top; the first page keeps the browser's own start.
      if (depth > 0 && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    } else if (before === true) {
      const target = lastFocus.current;
      if (target && el.contains(target) && target.isConnected)
        target.focus({ preventScroll: true });
      else el.focus({ preventScroll: true });
    }
  }, [covered, depth]);

  return (
    <div
      ref={box}
      className="route"
      data-route-depth={depth}
      tabIndex={-1}
      hidden={hidden}
      aria-hidden={covered ? true : undefined}
      {...(covered ? { inert: true } : {})}
      // Inside the phone's safe areas (notch, status and navigation bars); 0 in a browser.
      style={{
        position: 'fixed',
        inset:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        overflow: 'auto',
        outline: 'none',
      }}
    >
      {children}
    </div>
  );
}
