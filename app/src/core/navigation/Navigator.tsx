import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { createNavigationStack, type NavigatorApi, type RouteEntry } from './navigationStack';
import { Loading, PageBox } from './PageBox';
import type { AppRoutes } from './routes';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import type { RouteOf, ScreenTable } from './screens';

export type { NavigatorApi } from './navigationStack';

/**
 * The app's one navigation stack over a route table (`routes.ts`): screens
 * open each other by route name and parameters, never by importing each
 * other. Pages and dialogs are routes on the same stack, so "replace the
 * topmost route" can replace a dialog. Covered routes stay mounted (hidden)
 * and keep their state.
 */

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
    route.setWillPop(() => (ref.current ? ref.current() : true));
    return () => route.setWillPop(undefined);
  }, [route]);
}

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
  const [nav] = useState(() => {
    const made = createNavigationStack(table, initial);
    made.setExit(onExitRequest);
    return made;
  });
  const stack = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const { api, first } = nav;
  useEffect(() => nav.setExit(onExitRequest), [nav, onExitRequest]);

  useEffect(() => {
    if (!onBackButton) return;
    return onBackButton(() => void api.maybePop());
  }, [onBackButton, api]);

  // A route that could not be loaded closes with the routes above it.
  const close = (id: number) => nav.close(id);

  // The index of the highest full page: everything below it is covered.
  let lastPage = 0;
  stack.forEach((entry, i) => {
    if (!entry.dialog) lastPage = i;
  });
  const topId = stack[stack.length - 1]!.id;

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
