import { createElement, type ReactElement } from 'react';
import type { AppRoutes } from './routes';
import type { ResultOf, RouteOf, ScreenTable } from './screens';

/** One route on the stack. */
export interface RouteEntry {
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
export type WillPop = () => boolean | Promise<boolean>;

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

let nextRouteId = 1;

/** A route of `table` as a stack entry, with the promise it completes when popped. */
export function makeEntry(
  table: ScreenTable,
  route: { name: string; params: object },
  willPops: Map<number, WillPop>,
): { entry: RouteEntry; promise: Promise<never> } {
  const screen = Object.hasOwn(table, route.name) ? table[route.name] : undefined;
  if (!screen) throw new Error(`No screen named "${route.name}" in the route table`);
  let resolve!: (value: unknown) => void;
  // The result's type is the route's, which only the caller's signature knows.
  const promise = new Promise<never>((r) => {
    resolve = r as (value: unknown) => void;
  });
  const id = nextRouteId++;
  const entry: RouteEntry = {
    id,
    name: route.name,
    element: createElement(screen.component, route.params),
    dialog: screen.dialog,
    resolve,
    setWillPop: (handler) => {
      if (handler) willPops.set(id, handler);
      else willPops.delete(id);
    },
  };
  return { entry, promise };
}

/** A navigator's stack of routes, read by React as an external store. */
export interface NavigationStack {
  /** The operations screens call (`useNavigator`). */
  readonly api: NavigatorApi<ScreenTable>;
  /** The first route, which keeps the browser's own start. */
  readonly first: RouteEntry;
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => readonly RouteEntry[];
  /** What runs when the back action reaches the root route. */
  setExit(exit: (() => void) | undefined): void;
  /** Closes route `id` together with the routes above it; the root stays. */
  close(id: number): void;
}

/** A stack of routes of `table` that starts with `initial`. */
export function createNavigationStack(
  table: ScreenTable,
  initial: { name: string; params: object },
): NavigationStack {
  // Route id → its back-action handler, for the routes that set one.
  const willPops = new Map<number, WillPop>();
  const first = makeEntry(table, initial, willPops).entry;
  let current: readonly RouteEntry[] = [first];
  let exit: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const stack = {
    get current() {
      return current;
    },
    update(next: readonly RouteEntry[]) {
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
  const completeAll = (removed: readonly RouteEntry[], result?: unknown) => {
    // The route nearest the top completes first; the last popped receives the result.
    [...removed]
      .reverse()
      .forEach((entry, i) => entry.resolve(i === removed.length - 1 ? result : undefined));
  };
  const popCount = (count: number, result?: unknown) => {
    const current = stack.current;
    const n = Math.min(count, current.length - 1);
    if (n <= 0) return;
    const removed = current.slice(current.length - n);
    stack.update(current.slice(0, current.length - n));
    completeAll(removed, result);
  };
  const api: NavigatorApi<ScreenTable> = {
    push(route) {
      const { entry, promise } = makeEntry(table, route, willPops);
      stack.update([...stack.current, entry]);
      return promise;
    },
    replace(route) {
      const { entry, promise } = makeEntry(table, route, willPops);
      const current = stack.current;
      const old = current[current.length - 1];
      stack.update([...current.slice(0, -1), entry]);
      old?.resolve(undefined);
      return promise;
    },
    resetTo(route) {
      const { entry, promise } = makeEntry(table, route, willPops);
      const removed = stack.current;
      stack.update([entry]);
      completeAll(removed);
      return promise;
    },
    pop(result?: unknown) {
      popCount(1, result);
    },
    popCount,
    popRoute(name, result) {
      const current = stack.current;
      let index = current.length - 1;
      while (index > 0 && current[index]!.name !== name) index--;
      if (index <= 0) return;
      popCount(current.length - index, result);
    },
    async maybePop() {
      const current = stack.current;
      const willPop = willPops.get(current[current.length - 1]!.id);
      if (willPop && !(await willPop())) return false;
      // The stack changed while the page decided (it may have popped itself).
      if (stack.current !== current) return false;
      if (current.length <= 1) {
        exit?.();
        return false;
      }
      popCount(1);
      return true;
    },
    async prefetch(names) {
      const wanted = names
        ? names.map((name) => table[name]!)
        : Object.values(table).filter((screen) => screen.prefetch);
      await Promise.all(wanted.map((screen) => screen.preload()));
    },
    get depth() {
      return stack.current.length;
    },
  };
  return {
    api,
    first,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => current,
    setExit(next) {
      exit = next;
    },
    close(id) {
      const index = current.findIndex((e) => e.id === id);
      if (index > 0) popCount(current.length - index);
    },
  };
}
