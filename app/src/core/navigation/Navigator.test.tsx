/*
 * Exercises the navigation stack through rendered components: routes are pushed, replaced, popped
 * and reset, while the tests watch both the DOM and the promise a push returns. The page component
 * hands its navigator to the shared variable `nav` in an effect, so a test must render before it
 * uses `nav`. Stack changes run inside `act`, so that React has committed them before the DOM is
 * read. Tests of code loading build their own route tables, with loaders that wait on a gate, fail
 * or stay pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app/fake';
import { Navigator, useIsTopRoute, useNavigator, useWillPop, type NavigatorApi } from './Navigator';
import { dialog, lazyComponent, lazyDialog, lazyPage, page } from './screens';
import { SCREEN_LOAD_FAILED } from './ScreenLoadBoundary';
import { reloadApp } from '../reloadApp';

// Vitest hoists this call above the imports, so the "Opnieuw laden" button reaches the spy and the
// test document is not reloaded.
vi.mock('../reloadApp', () => ({ reloadApp: vi.fn() }));

// The test's own route table: numbered pages and a dialog.
let nav: NavigatorApi<typeof screens>;

/** A page that exposes the navigator, counts its own clicks and says whether it is on top. */
function Page({
  name,
  refuse,
}: {
  name: string;
  /**
   * The answer goes straight to `useWillPop`: false keeps the page, true lets it go.
   */
  refuse?: () => boolean | Promise<boolean>;
}): ReactElement {
  // The pages under one navigator receive the same api object, so it does not matter which of them
  // writes `nav` last.
  useExpose(useNavigator<typeof screens>(), (api) => (nav = api));
  const top = useIsTopRoute();
  const [clicks, setClicks] = useState(0);
  // Without a handler the back action may pop the page: `useWillPop` answers true for null.
  useWillPop(refuse ?? null);
  return (
    <div data-testid={`page-${name}`}>
      <button onClick={() => setClicks((c) => c + 1)}>
        {name} {clicks}
      </button>
      <span data-testid={`top-${name}`}>{String(top)}</span>
    </div>
  );
}

/** Hands the navigator to the test once the page is committed, not while it renders. */
function useExpose<T>(api: T, expose: (api: T) => void): void {
  // There is no dependency list, so the api is handed over after each committed render; `expose`
  // is a new function on each render anyway.
  useEffect(() => {
    expose(api);
  });
}

function DialogRoute({ text }: { text: string }): ReactElement {
  // Closing the dialog pops the topmost route with 'closed', which is the value its push promise
  // then yields.
  const n = useNavigator();
  return (
    <Dialog open onClose={() => n.pop('closed')}>
      <p>{text}</p>
    </Dialog>
  );
}

const screens = { page: page(Page), dialogRoute: dialog(DialogRoute) };

/** The route of the page named `name`. */
function at(name: string, refuse?: () => boolean | Promise<boolean>) {
  // `as const` keeps the name as the literal 'page'; widened to string it would no longer match a
  // route of the table.
  return { name: 'page', params: { name, refuse } } as const;
}

function routeBox(name: string): HTMLElement {
  // A lookup by test id also finds pages that are hidden, which a lookup by role skips by default.
  // It throws when the page is not mounted.
  return screen.getByTestId(`page-${name}`).closest('.route') as HTMLElement;
}

describe('Navigator', () => {
  it('completes a pushed route with the value it is popped with', async () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    let result: Promise<unknown>;
    // The braces keep the promise of `push` from being returned to `act`, which would otherwise
    // take the call for an asynchronous one and wait for a route that is still open.
    act(() => {
      result = nav.push(at('b'));
    });
    expect(screen.getByTestId('page-b')).toBeTruthy();
    act(() => nav.pop('done'));
    await expect(result!).resolves.toBe('done');
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('keeps a covered page mounted, hidden, with its state', () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    // Raises the page's own count to 1. The button reading 'a 1' after the pop shows that the page
    // was kept and not made again.
    fireEvent.click(screen.getByRole('button', { name: 'a 0' }));
    act(() => void nav.push(at('b')));
    expect(routeBox('a').hidden).toBe(true);
    expect(routeBox('a').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('top-a').textContent).toBe('false');
    expect(screen.getByTestId('top-b').textContent).toBe('true');
    act(() => nav.pop());
    expect(routeBox('a').hidden).toBe(false);
    expect(screen.getByRole('button', { name: 'a 1' })).toBeTruthy();
    expect(screen.getByTestId('top-a').textContent).toBe('true');
  });

  it('does not render a covered page again when routes come and go above it', () => {
    let renders = 0;
    function Counted(): ReactElement {
      renders++;
      // Reads the navigator only, whose context value stays the same when the stack changes. A
      // call to `useIsTopRoute` here would render the page again at the first push.
      useExpose(useNavigator<typeof screens>(), (api) => (nav = api));
      return <p>lijst</p>;
    }
    render(
      <Navigator
        screens={{ ...screens, counted: page(Counted) }}
        initial={{ name: 'counted', params: {} }}
      />,
    );
    // Taken after the first render, so only renders caused by the routes above are compared.
    const before = renders;
    act(() => void nav.push(at('b')));
    act(() => void nav.push({ name: 'dialogRoute', params: { text: 'vraag' } }));
    act(() => nav.popCount(2));
    expect(renders).toBe(before);
  });

  it('replaces the topmost route, completing the old one with undefined', async () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    let first: Promise<unknown>;
    act(() => {
      first = nav.push(at('b'));
    });
    // The stack goes from a, b to a, c: the depth stays 2, and the pop further on uncovers `a`.
    act(() => void nav.replace(at('c')));
    await expect(first!).resolves.toBeUndefined();
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(nav.depth).toBe(2);
    act(() => nav.pop());
    expect(screen.getByTestId('page-a')).toBeTruthy();
  });

  it('pops two routes at once; the lower one gets the result', async () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    let b: Promise<unknown>;
    let c: Promise<unknown>;
    act(() => {
      // Both pushes go in one `act`; `b` ends up at index 1 and `c` above it at index 2.
      b = nav.push(at('b'));
      c = nav.push(at('c'));
    });
    act(() => nav.popCount(2, 'r'));
    await expect(c!).resolves.toBeUndefined();
    await expect(b!).resolves.toBe('r');
    expect(nav.depth).toBe(1);
  });

  it('never pops the root', () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    act(() => nav.pop());
    // Asks for three routes while only the root is there; the surplus is ignored without an error.
    act(() => nav.popCount(3));
    expect(screen.getByTestId('page-a')).toBeTruthy();
  });

  it.each([
    ['a handler that answers false', () => false, false],
    ['a handler that answers a promise of false', () => Promise.resolve(false), false],
    ['a handler that answers true', () => true, true],
  ])('the back action with %s', async (_name, refuse, pops) => {
    // The last column of the table is both the expected answer of `maybePop` and whether the page
    // is gone afterwards.
    render(<Navigator screens={screens} initial={at('a')} />);
    act(() => void nav.push(at('b', refuse)));
    let popped = false;
    // `maybePop` may have to wait for the handler's promise, so `act` is awaited here, unlike
    // around a plain `pop`.
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(pops);
    expect(screen.queryByTestId('page-b') !== null).toBe(!pops);
  });

  it('asks to leave the app when the back action reaches the root', async () => {
    const onExit = vi.fn();
    render(<Navigator screens={screens} initial={at('a')} onExitRequest={onExit} />);
    // With only the root on the stack there is nothing to pop, so the exit callback runs instead.
    await act(async () => void (await nav.maybePop()));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it("takes the platform's back button through maybePop", async () => {
    const lifecycle = new FakeAppLifecycle();
    const { unmount } = render(
      <Navigator
        screens={screens}
        initial={at('a')}
        onBackButton={(l) => lifecycle.onBackButton(l)}
      />,
    );
    act(() => void nav.push(at('b', () => false)));
    // The navigator's listener drops the promise of `maybePop`. The awaited `act` gives it time to
    // settle before the page is looked up.
    await act(() => Promise.resolve(lifecycle.back()));
    expect(screen.getByTestId('page-b')).toBeTruthy();
    // `c` has no handler, so the second back action removes it; only the topmost route is asked,
    // and the refusal of `b` plays no part.
    act(() => void nav.push(at('c')));
    await act(() => Promise.resolve(lifecycle.back()));
    expect(screen.queryByTestId('page-c')).toBeNull();
    unmount();
    // The subscription must end with the navigator, or a later back action would still reach a
    // stack that is no longer shown.
    expect(lifecycle.backListenerCount).toBe(0);
  });

  it('lays a dialog over the page without a full-screen box of its own', async () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    let result: Promise<unknown>;
    act(() => {
      result = nav.push({ name: 'dialogRoute', params: { text: 'hallo' } });
    });
    // The dialog is at index 1 while the highest page is still at index 0. So `a` counts as
    // covered, which makes it inert, but not as hidden.
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The page below stays visible; only the page boxes are routes.
    expect(routeBox('a').hidden).toBe(false);
    expect(document.querySelectorAll('.route')).toHaveLength(1);
    act(() => nav.pop('closed'));
    await expect(result!).resolves.toBe('closed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('can replace a dialog by a page', () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    act(() => void nav.push({ name: 'dialogRoute', params: { text: 'vraag' } }));
    act(() => void nav.replace(at('login')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('page-login')).toBeTruthy();
    // The highest page is now at index 1, so `a` goes from merely covered to hidden.
    expect(routeBox('a').hidden).toBe(true);
    expect(nav.depth).toBe(2);
  });

  it('moves the focus to a pushed page and back to where it was', () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    const button = screen.getByRole('button', { name: 'a 0' });
    // The focus has to be set before the push: the box of `a` remembers the focused element at the
    // moment it is covered.
    button.focus();
    act(() => void nav.push(at('b')));
    // Nothing inside `b` took the focus, so its box takes it. The box of `a` comes first among the
    // siblings, so its layout effect has stored the button by then.
    expect(document.activeElement).toBe(routeBox('b'));
    act(() => nav.pop());
    expect(document.activeElement).toBe(button);
  });

  it('resets to one route: every other route unmounts and completes with undefined', async () => {
    render(<Navigator screens={screens} initial={at('home')} />);
    // Leaves a count of 1 on the old page, so 'home 0' at the end can only come from a new one.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let pushed: Promise<unknown>[] = [];
    act(() => {
      pushed = [
        nav.push(at('dossier')),
        nav.push({ name: 'dialogRoute', params: { text: 'vraag' } }),
      ];
    });
    act(() => void nav.resetTo(at('login')));
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByTestId('page-home')).toBeNull();
    expect(screen.queryByTestId('page-dossier')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelectorAll('.route')).toHaveLength(1);
    expect(nav.depth).toBe(1);
    // The new root gets the focus, and Back on it asks to leave the app.
    expect(document.activeElement).toBe(routeBox('login'));
    act(() => nav.pop());
    expect(screen.getByTestId('page-login')).toBeTruthy();
    // A page made anew: nothing of the old one's state.
    act(() => void nav.push(at('home')));
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
  });

  it('closes a named route with the routes above it; the named one gets the result', async () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    let editor: Promise<unknown>;
    let question: Promise<unknown>;
    act(() => {
      editor = nav.push(at('editor'));
      question = nav.push({ name: 'dialogRoute', params: { text: 'vraag' } });
    });
    // Routes are matched by their name in the table, not by the `name` parameter. The editor and
    // the root are both 'page'; the upper one is closed, together with the dialog above it.
    act(() => nav.popRoute('page', 'bytes'));
    await expect(question!).resolves.toBeUndefined();
    await expect(editor!).resolves.toBe('bytes');
    expect(nav.depth).toBe(1);
    // Not on the stack above the root: nothing happens.
    act(() => nav.popRoute('dialogRoute'));
    // This name does match, but only at the root, which stays.
    act(() => nav.popRoute('page'));
    expect(screen.getByTestId('page-a')).toBeTruthy();
  });

  it('refuses a route that is not in the table', () => {
    render(<Navigator screens={screens} initial={at('a')} />);
    // The double cast gets the unknown name past the type check, so that the check at run time is
    // reached.
    const unknown = { name: 'nowhere', params: {} } as unknown as ReturnType<typeof at>;
    expect(() => nav.push(unknown)).toThrow(/No screen named "nowhere"/);
    expect(nav.depth).toBe(1);
  });

  it('loads a lazy screen on first use, and a prefetched one without a loading frame', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before a loader can wait on the
    // gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const loads: string[] = [];
    const lazyScreens = {
      page: page(Page),
      slow: lazyPage(async () => {
        loads.push('slow');
        await gate;
        return Page;
      }),
      early: lazyPage(
        () => {
          loads.push('early');
          return Promise.resolve(Page);
        },
        { prefetch: true },
      ),
    };
    let lazyNav!: NavigatorApi<typeof lazyScreens>;
    function Root(): ReactElement {
      useExpose(useNavigator<typeof lazyScreens>(), (api) => (lazyNav = api));
      return <p>root</p>;
    }
    render(
      <Navigator
        screens={{ ...lazyScreens, root: page(Root) }}
        initial={{ name: 'root', params: {} }}
      />,
    );
    // Rendering the navigator with its table must not start a loader by itself.
    expect(loads).toEqual([]);
    act(() => void lazyNav.push({ name: 'slow', params: { name: 'slow' } }));
    expect(screen.getByRole('progressbar', { name: 'Bezig met laden' })).toBeTruthy();
    // Opening the gate lets the loader finish; the awaited `act` then lets React swap the progress
    // ring for the page.
    await act(() => Promise.resolve(release()));
    expect(await screen.findByTestId('page-slow')).toBeTruthy();

    // Without names, `prefetch` takes the entries marked for it: 'early' is loaded now, and 'slow'
    // is not loaded a second time.
    await act(() => lazyNav.prefetch());
    expect(loads).toEqual(['slow', 'early']);
    act(() => void lazyNav.push({ name: 'early', params: { name: 'early' } }));
    // Checked right after the push, with no waiting: a prefetched screen must be there in the
    // first commit.
    expect(screen.getByTestId('page-early')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loads).toEqual(['slow', 'early']);
  });

  it.each([
    ['page', 'at once', lazyPage],
    ['dialog', 'at once', lazyDialog],
    // As a browser's refused fetch does: a task later, when React has moved on.
    ['page', 'a moment later', lazyPage],
    ['dialog', 'a moment later', lazyDialog],
  ] as const)(
    'says so when the code of a %s cannot be loaded (failing %s); "Terug" closes it, and it loads when opened again',
    async (_kind, when, lazyEntry) => {
      // React reports the caught failure on the console.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Registered before the first assertion, so the console is restored even when the test fails
      // halfway.
      onTestFinished(() => void vi.restoreAllMocks());
      let fails = true;
      let loads = 0;
      const failing = {
        flaky: lazyEntry(async () => {
          loads++;
          if (when === 'a moment later') await new Promise((r) => setTimeout(r, 20));
          if (fails) throw new TypeError('Failed to fetch dynamically imported module');
          return Page;
        }),
      };
      let failNav!: NavigatorApi<typeof failing>;
      function Root(): ReactElement {
        useExpose(useNavigator<typeof failing>(), (api) => (failNav = api));
        return <p>root</p>;
      }
      render(
        <Navigator
          screens={{ ...failing, root: page(Root) }}
          initial={{ name: 'root', params: {} }}
        />,
      );

      let result: Promise<unknown> | undefined;
      // `void` makes the callback return nothing to `act`, while the promise is kept to check how
      // the route closes.
      act(() => void (result = failNav.push({ name: 'flaky', params: { name: 'flaky' } })));
      expect((await screen.findByRole('alert')).textContent).toBe(SCREEN_LOAD_FAILED);
      // One opening, one load: a failure shown is not a reason to load again.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(loads).toBe(1);
      fireEvent.click(screen.getByRole('button', { name: 'Opnieuw laden' }));
      expect(reloadApp).toHaveBeenCalledOnce();
      fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('root')).toBeTruthy();

      // From here the same loader succeeds. The earlier failure must not be remembered, so a new
      // push has to call it again.
      fails = false;
      act(() => void failNav.push({ name: 'flaky', params: { name: 'again' } }));
      expect(await screen.findByTestId('page-again')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('counts a load that never settles as a failure once the read time-out has passed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => void vi.restoreAllMocks());
    const hanging = {
      hung: {
        ...lazyComponent<{ name: string }>(() => new Promise(() => {}), 50),
        dialog: false,
        prefetch: false,
      },
    };
    let hungNav!: NavigatorApi<typeof hanging>;
    function Root(): ReactElement {
      useExpose(useNavigator<typeof hanging>(), (api) => (hungNav = api));
      return <p>root</p>;
    }
    render(
      <Navigator
        screens={{ ...hanging, root: page(Root) }}
        initial={{ name: 'root', params: {} }}
      />,
    );
    act(() => void hungNav.push({ name: 'hung', params: { name: 'hung' } }));
    expect(screen.getByRole('progressbar', { name: 'Bezig met laden' })).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe(SCREEN_LOAD_FAILED);
    expect(screen.getByRole('button', { name: 'Terug' })).toBeTruthy();
  });

  /** A page "below" with a route above it whose code never loads; pushes that route. */
  function pushBroken(entry: typeof lazyPage | typeof lazyDialog): Promise<unknown> {
    // React reports the caught failure on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => void vi.restoreAllMocks());
    const failing = {
      broken: entry((): Promise<typeof Page> => {
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      }),
    };
    render(
      <Navigator
        screens={{ ...failing, page: page(Page) }}
        initial={{ name: 'page', params: { name: 'below' } }}
      />,
    );
    // Sets the count of the lower page to 1, which a later test reads back to see that its state
    // survived the failure above it.
    fireEvent.click(screen.getByRole('button', { name: 'below 0' }));
    // `nav` was set by the page below and is typed for the module's own table; the cast gives it
    // the table that holds 'broken'.
    const failNav = nav as unknown as NavigatorApi<typeof failing>;
    let result!: Promise<unknown>;
    act(() => void (result = failNav.push({ name: 'broken', params: { name: 'x' } })));
    // Returned without waiting, because it settles only once the route is closed, and that is up
    // to the caller.
    return result;
  }

  it('makes the failure of a dialog a dialog itself: it takes the focus and closes on Escape', async () => {
    const result = pushBroken(lazyDialog);
    const shown = await screen.findByRole('alertdialog', { name: 'Scherm niet geladen' });
    // The key press goes to the dialog element itself, so the focus has to be there for Escape to
    // work from the keyboard.
    expect(document.activeElement).toBe(shown);
    fireEvent.keyDown(shown, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('closes a screen that cannot be loaded with "Terug", leaving the one below as it was', async () => {
    const result = pushBroken(lazyPage);
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    // Found by role, so the page is visible again, and the count of 1 shows that it stayed
    // mounted.
    expect(screen.getByRole('button', { name: 'below 1' })).toBeTruthy();
    expect(nav.depth).toBe(1);
  });

  it('throws outside a navigator', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rendered bare, the page finds no navigator in its context; the error thrown while rendering
    // comes out of `render` itself.
    expect(() => render(<Page name="x" />)).toThrow(/outside <Navigator>/);
    vi.restoreAllMocks();
  });
});
