import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { DEFAULT_HTTP_LIMITS } from '../../platform/http/limits';

/**
 * One entry of a route table: the screen's component, whether it is a dialog
 * (lies over the page below, which stays visible) and how to load it ahead of
 * its first use. `R` is the type of the result the route is popped with; it
 * exists only for the compiler.
 */
export interface ScreenEntry<P extends object = object, R = unknown> {
  readonly component: ComponentType<P>;
  readonly dialog: boolean;
  /** Loads the screen's code; a screen in the start-up bundle is loaded already. */
  readonly preload: () => Promise<void>;
  /** Loaded while the officer signs in, so the screens after sign-in open at once. */
  readonly prefetch: boolean;
  readonly _result?: R;
}

// `any` props: the table's entries differ; routes are typed by `RouteOf`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenTable = { readonly [name: string]: ScreenEntry<any, any> };

export type ParamsOf<E> = E extends ScreenEntry<infer P, unknown> ? P : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ResultOf<E> = E extends ScreenEntry<any, infer R> ? R : never;

/** A route of table `T`: a screen's name with the parameters its component takes. */
export type RouteOf<T extends ScreenTable, N extends keyof T & string = keyof T & string> = {
  [K in N]: { readonly name: K; readonly params: ParamsOf<T[K]> };
}[N];

/** Names the result type of a route: `dialog(load, returns<Date>())`. */
export interface Returns<R> {
  readonly _returns?: R;
}
export function returns<R>(): Returns<R> {
  return {};
}

interface EntryOptions {
  /** Load while the officer signs in (see `NavigatorApi.prefetch`). */
  prefetch?: boolean;
}

type Loader<P> = () => Promise<ComponentType<P>>;

/** A thenable that calls back at once, so that `lazy` renders a loaded screen without suspending. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    then(onFulfilled) {
      return settled(onFulfilled ? onFulfilled(value) : value) as never;
    },
  };
}

/**
 * A screen whose code could not be loaded (in a browser, a lost connection),
 * or whose load did not settle within the read time-out. A later opening asks
 * again, but a browser may keep the failed fetch for the page's lifetime:
 * then only a new page loads it (`reloadApp`).
 */
export class ScreenLoadError extends Error {
  /** Called once the failure is shown: the next opening loads afresh. */
  readonly #shown: () => void;

  constructor(cause: unknown, shown: () => void = () => {}) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
    this.#shown = shown;
  }

  /** For the boundary that shows the failure, once it is on screen. */
  shown(): void {
    this.#shown();
  }
}

/** As long as any request may wait for its reply: a load that has not settled by then has failed. */
export const SCREEN_LOAD_TIMEOUT_MS = DEFAULT_HTTP_LIMITS.readTimeoutMs;

function withinTimeout<T>(load: () => Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Not loaded within ${timeoutMs} ms`)),
      timeoutMs,
    );
    load().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A component whose code loads on first use (or on `preload`). Once loaded it
 * renders in the same pass, without a loading frame, so a prefetched screen
 * opens like one from the start-up bundle. A failed load throws a
 * `ScreenLoadError` where it renders. For routes and for parts of a screen
 * that load apart (a dossier's observation tab).
 */
export function lazyComponent<P extends object>(
  load: Loader<P>,
  timeoutMs: number = SCREEN_LOAD_TIMEOUT_MS,
) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> => {
    const self = lazy(() =>
      loaded
        ? (settled({ default: loaded }) as Promise<{ default: ComponentType<P> }>)
        : preload().then(
            (c) => ({ default: c }),
            (error: unknown) => {
              // React keeps a lazy component's failure for good, so a new
              // opening needs a new one. It is swapped only once the failure
              // is on screen: React renders a screen that failed before its
              // first commit again from scratch, and a new lazy component
              // there would load again, fail again, and so on without end,
              // the tap never answered.
              throw new ScreenLoadError(error, () => {
                if (current === self) current = makeLazy();
              });
            },
          ),
    );
    return self;
  };
  let current = makeLazy();
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= withinTimeout(load, timeoutMs).then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  // Each mount keeps the lazy component of its time.
  function LazyScreen(props: P) {
    const [Lazy] = useState(() => current);
    return createElement(Lazy as ComponentType<P>, props);
  }
  return {
    component: LazyScreen,
    preload: () =>
      preload().then(
        () => undefined,
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
  };
}

function entry<P extends object, R>(
  source: ComponentType<P> | Loader<P>,
  eager: boolean,
  dialog: boolean,
  options: EntryOptions | undefined,
): ScreenEntry<P, R> {
  if (eager) {
    return {
      component: source as ComponentType<P>,
      dialog,
      preload: () => Promise.resolve(),
      prefetch: false,
    };
  }
  return { ...lazyComponent(source as Loader<P>), dialog, prefetch: !!options?.prefetch };
}

/** A full page in the start-up bundle. */
export function page<P extends object, R = unknown>(
  component: ComponentType<P>,
  _returns?: Returns<R>,
): ScreenEntry<P, R> {
  return entry<P, R>(component, true, false, undefined);
}

/** A full page loaded on first use: `lazyPage(() => import('…').then((m) => m.X))`. */
export function lazyPage<P extends object, R = unknown>(
  load: Loader<P>,
  options?: EntryOptions,
  _returns?: Returns<R>,
): ScreenEntry<P, R> {
  return entry<P, R>(load, false, false, options);
}

/** A dialog in the start-up bundle. */
export function dialog<P extends object, R = unknown>(
  component: ComponentType<P>,
  _returns?: Returns<R>,
): ScreenEntry<P, R> {
  return entry<P, R>(component, true, true, undefined);
}

/** A dialog loaded on first use. */
export function lazyDialog<P extends object, R = unknown>(
  load: Loader<P>,
  options?: EntryOptions,
  _returns?: Returns<R>,
): ScreenEntry<P, R> {
  return entry<P, R>(load, false, true, options);
}
