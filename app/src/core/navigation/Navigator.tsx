import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppRoutes } from './routes';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import type { ResultOf, RouteOf, ScreenTable } from './screens';

/**
 * The app's one navigation stack over a route table (`routes.ts`): screens
 * open each other by route name and parameters, never by importing each
 * other. Pages and dialogs are routes on the same stack, so "replace the
 * topmost route" can replace a dialog. Covered routes stay mounted (hidden)
 * and keep their state.
 */

interface RouteEntry {
  readonly id: number;
  readonly name: string;
  /** Made once: the same element on every render, so a covered screen is not rendered again. */
  readonly element: ReactElement;
  readonly dialog: boolean;
  readonly resolve: (result: unknown) => void;
  /** Called by `useWillPop`; the navigator keeps the handler, the entry stays as it was made. */
  readonly setWillPop: (handler: WillPop | undefined) => void;
}

/** False (or a promise of false) refuses the back action. */
type WillPop = () => boolean | Promise<boolean>;

type NameOf<T extends ScreenTable> = keyof T & string;

export interface NavigatorApi<T extends ScreenTable = AppRoutes> {
  /** Pushes a route; the promise completes with the value it is popped with. */
  push<N extends NameOf<T>>(route: RouteOf<T, N>): Promise<ResultOf<T[N]> | undefined>;
  /** Replaces the topmost route; the replaced route completes with `undefined`. */
  replace<N extends NameOf<T>>(route: RouteOf<T, N>): Promise<ResultOf<T[N]> | undefined>;
  /**
   * Makes `route` the only route: every other one is unmounted and completes
   * with `undefined`. A sign-out leaves nothing of the ended session behind.
   */
  resetTo<N extends NameOf<T>>(route: RouteOf<T, N>): Promise<ResultOf<T[N]> | undefined>;
  /** Pops the topmost route, completing it with `result`. The root is never popped. */
  pop(result?: unknown): void;
  /** Pops `count` routes at once (the last one popped gets `result`). */
  popCount(count: number, result?: unknown): void;
  /**
   * Closes the topmost route named `name` with `result`, together with the
   * routes above it (a dialog it opened), which complete with `undefined`.
   */
  popRoute<N extends NameOf<T>>(name: N, result?: ResultOf<T[N]>): void;
  /** The back action (phone button, browser back): asks the top route first. Resolves true if popped. */
  maybePop(): Promise<boolean>;
  /**
   * Loads the code of screens ahead of their first use: of `names`, or of
   * every route marked for prefetching.
   */
  prefetch(names?: readonly NameOf<T>[]): Promise<void>;
  /** Number of routes on the stack. */
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi<ScreenTable> | null>(null);
NavigatorContext.displayName = 'NavigatorContext';
const RouteContext = createContext<RouteEntry | null>(null);
RouteContext.displayName = 'RouteContext';
// Apart from the stable api, so that only readers of the top route re-render when it changes.
const TopRouteContext = createContext<number>(0);
TopRouteContext.displayName = 'TopRouteContext';

/** The navigator above; typed by the app's route table unless a test gives its own. */
export function useNavigator<T extends ScreenTable = AppRoutes>(): NavigatorApi<T> {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() used outside <Navigator>');
  return nav as unknown as NavigatorApi<T>;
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
    route.setWillPop(() => (ref.current ? ref.current() : true));
    return () => route.setWillPop(undefined);
  }, [route]);
}

let nextRouteId = 1;

export interface NavigatorProps<T extends ScreenTable> {
  /** The route table: every screen that can be opened, by name. */
  screens: T;
  /** The first route. */
  initial: RouteOf<T>;
  /** Called when the back action reaches the root route (a phone then leaves the app). */
  onExitRequest?: () => void;
  /**
   * Subscribes to the platform's back action (phone button, browser Back);
   * each one runs `maybePop`. Returns the unsubscribe function.
   */
  onBackButton?: (listener: () => void) => () => void;
}

export function Navigator<T extends ScreenTable>({
  screens,
  initial,
  onExitRequest,
  onBackButton,
}: NavigatorProps<T>): ReactElement {
  // The table is fixed for the navigator's life.
  const [table] = useState(screens);
  // Route id → its back-action handler, for the routes that set one.
  const [willPops] = useState(() => new Map<number, WillPop>());
  const [first] = useState(() => makeEntry(table, initial, willPops).entry);
  const [stack, setStack] = useState<RouteEntry[]>(() => [first]);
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
    const completeAll = (removed: RouteEntry[], result?: unknown) => {
      // The route nearest the top completes first; the last popped receives the result.
      removed
        .reverse()
        .forEach((entry, i) => entry.resolve(i === removed.length - 1 ? result : undefined));
    };
    const popCount = (count: number, result?: unknown) => {
      const current = stackRef.current;
      const n = Math.min(count, current.length - 1);
      if (n <= 0) return;
      const removed = current.slice(current.length - n);
      update(current.slice(0, current.length - n));
      completeAll(removed, result);
    };
    const value: NavigatorApi<ScreenTable> = {
      push(route) {
        const { entry, promise } = makeEntry(table, route, willPops);
        update([...stackRef.current, entry]);
        return promise;
      },
      replace(route) {
        const { entry, promise } = makeEntry(table, route, willPops);
        const current = stackRef.current;
        const old = current[current.length - 1];
        update([...current.slice(0, -1), entry]);
        old?.resolve(undefined);
        return promise;
      },
      resetTo(route) {
        const { entry, promise } = makeEntry(table, route, willPops);
        const removed = stackRef.current;
        update([entry]);
        completeAll([...removed]);
        return promise;
      },
      pop(result?: unknown) {
        popCount(1, result);
      },
      popCount,
      popRoute(name, result) {
        const current = stackRef.current;
        let index = current.length - 1;
        while (index > 0 && current[index].name !== name) index--;
        if (index <= 0) return;
        popCount(current.length - index, result);
      },
      async maybePop() {
        const current = stackRef.current;
        const willPop = willPops.get(current[current.length - 1].id);
        if (willPop && !(await willPop())) return false;
        // The stack changed while the page decided (it may have popped itself).
        if (stackRef.current !== current) return false;
        if (current.length <= 1) {
          exitRef.current?.();
          return false;
        }
        popCount(1);
        return true;
      },
      async prefetch(names) {
        const wanted = names
          ? names.map((name) => table[name])
          : Object.values(table).filter((screen) => screen.prefetch);
        await Promise.all(wanted.map((screen) => screen.preload()));
      },
      get depth() {
        return stackRef.current.length;
      },
    };
    return value;
  }, [table, willPops]);

  useEffect(() => {
    if (!onBackButton) return;
    return onBackButton(() => void api.maybePop());
  }, [onBackButton, api]);

  // A route that could not be loaded closes with the routes above it.
  const close = (id: number) => {
    const index = stackRef.current.findIndex((e) => e.id === id);
    if (index > 0) api.popCount(stackRef.current.length - index);
  };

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
              <ScreenLoadBoundary dialog onClose={() => close(entry.id)}>
                <Suspense fallback={null}>{entry.element}</Suspense>
              </ScreenLoadBoundary>
            ) : (
              <PageBox
                depth={i}
                first={entry === first}
                hidden={i < lastPage}
                covered={i < stack.length - 1}
              >
                <ScreenLoadBoundary
                  dialog={false}
                  onClose={i === 0 ? undefined : () => close(entry.id)}
                >
                  <Suspense fallback={<Loading />}>{entry.element}</Suspense>
                </ScreenLoadBoundary>
              </PageBox>
            )}
          </RouteContext.Provider>
        ))}
      </TopRouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

function makeEntry(
  table: ScreenTable,
  route: { name: string; params: object },
  willPops: Map<number, WillPop>,
) {
  const screen = Object.hasOwn(table, route.name) ? table[route.name] : undefined;
  if (!screen) throw new Error(`No screen named "${route.name}" in the route table`);
  let resolve!: (value: unknown) => void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const promise = new Promise<any>((r) => {
    resolve = r;
  });
  const Screen = screen.component;
  const id = nextRouteId++;
  const entry: RouteEntry = {
    id,
    name: route.name,
    element: <Screen {...route.params} />,
    dialog: screen.dialog,
    resolve,
    setWillPop: (handler) => {
      if (handler) willPops.set(id, handler);
      else willPops.delete(id);
    },
  };
  return { entry, promise };
}

/** What a page shows while its code is still loading. */
function Loading(): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Bezig met laden" />
    </Box>
  );
}

interface PageBoxProps {
  depth: number;
  /** The navigator's first route, which keeps the browser's own start. */
  first: boolean;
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
function PageBox({ depth, first, hidden, covered, children }: PageBoxProps): ReactElement {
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
      // Newly on top, also as the new root after a sign-out.
      if (!first && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    } else if (before === true) {
      const target = lastFocus.current;
      if (target && el.contains(target) && target.isConnected)
        target.focus({ preventScroll: true });
      else el.focus({ preventScroll: true });
    }
  }, [covered, first]);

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
