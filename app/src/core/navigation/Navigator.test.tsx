import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app/fake';
import { Navigator, useIsTopRoute, useNavigator, useWillPop, type NavigatorApi } from './Navigator';

let nav: NavigatorApi;

/** A page that exposes the navigator, counts its own clicks and says whether it is on top. */
function Page({
  name,
  refuse,
}: {
  name: string;
  refuse?: () => boolean | Promise<boolean>;
}): ReactElement {
  nav = useNavigator();
  const top = useIsTopRoute();
  const [clicks, setClicks] = useState(0);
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

function DialogRoute({ text }: { text: string }): ReactElement {
  const n = useNavigator();
  return (
    <Dialog open onClose={() => n.pop('closed')}>
      <p>{text}</p>
    </Dialog>
  );
}

function routeBox(name: string): HTMLElement {
  return screen.getByTestId(`page-${name}`).closest('.route') as HTMLElement;
}

describe('Navigator', () => {
  it('completes a pushed route with the value it is popped with', async () => {
    render(<Navigator initial={<Page name="a" />} />);
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(<Page name="b" />);
    });
    expect(screen.getByTestId('page-b')).toBeTruthy();
    act(() => nav.pop('done'));
    await expect(result!).resolves.toBe('done');
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('keeps a covered page mounted, hidden, with its state', () => {
    render(<Navigator initial={<Page name="a" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'a 0' }));
    act(() => void nav.push(<Page name="b" />));
    expect(routeBox('a').hidden).toBe(true);
    expect(routeBox('a').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('top-a').textContent).toBe('false');
    expect(screen.getByTestId('top-b').textContent).toBe('true');
    act(() => nav.pop());
    expect(routeBox('a').hidden).toBe(false);
    expect(screen.getByRole('button', { name: 'a 1' })).toBeTruthy();
    expect(screen.getByTestId('top-a').textContent).toBe('true');
  });

  it('replaces the topmost route, completing the old one with undefined', async () => {
    render(<Navigator initial={<Page name="a" />} />);
    let first: Promise<unknown>;
    act(() => {
      first = nav.push(<Page name="b" />);
    });
    act(() => void nav.replace(<Page name="c" />));
    await expect(first!).resolves.toBeUndefined();
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(nav.depth).toBe(2);
    act(() => nav.pop());
    expect(screen.getByTestId('page-a')).toBeTruthy();
  });

  it('pops two routes at once; the lower one gets the result', async () => {
    render(<Navigator initial={<Page name="a" />} />);
    let b: Promise<unknown>;
    let c: Promise<unknown>;
    act(() => {
      b = nav.push(<Page name="b" />);
      c = nav.push(<Page name="c" />);
    });
    act(() => nav.popCount(2, 'r'));
    await expect(c!).resolves.toBeUndefined();
    await expect(b!).resolves.toBe('r');
    expect(nav.depth).toBe(1);
  });

  it('never pops the root', () => {
    render(<Navigator initial={<Page name="a" />} />);
    act(() => nav.pop());
    act(() => nav.popCount(3));
    expect(screen.getByTestId('page-a')).toBeTruthy();
  });

  it.each([
    ['a handler that answers false', () => false, false],
    ['a handler that answers a promise of false', () => Promise.resolve(false), false],
    ['a handler that answers true', () => true, true],
  ])('the back action with %s', async (_name, refuse, pops) => {
    render(<Navigator initial={<Page name="a" />} />);
    act(() => void nav.push(<Page name="b" refuse={refuse} />));
    let popped = false;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(pops);
    expect(screen.queryByTestId('page-b') !== null).toBe(!pops);
  });

  it('asks to leave the app when the back action reaches the root', async () => {
    const onExit = vi.fn();
    render(<Navigator initial={<Page name="a" />} onExitRequest={onExit} />);
    await act(async () => void (await nav.maybePop()));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it("takes the platform's back button through maybePop", async () => {
    const lifecycle = new FakeAppLifecycle();
    const { unmount } = render(
      <Navigator initial={<Page name="a" />} onBackButton={(l) => lifecycle.onBackButton(l)} />,
    );
    act(() => void nav.push(<Page name="b" refuse={() => false} />));
    await act(async () => lifecycle.back());
    expect(screen.getByTestId('page-b')).toBeTruthy();
    act(() => void nav.push(<Page name="c" />));
    await act(async () => lifecycle.back());
    expect(screen.queryByTestId('page-c')).toBeNull();
    unmount();
    expect(lifecycle.backListenerCount).toBe(0);
  });

  it('lays a dialog over the page without a full-screen box of its own', async () => {
    render(<Navigator initial={<Page name="a" />} />);
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(<DialogRoute text="hallo" />, { dialog: true });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The page below stays visible; only the page boxes are routes.
    expect(routeBox('a').hidden).toBe(false);
    expect(document.querySelectorAll('.route')).toHaveLength(1);
    act(() => nav.pop('closed'));
    await expect(result!).resolves.toBe('closed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('can replace a dialog by a page', () => {
    render(<Navigator initial={<Page name="a" />} />);
    act(() => void nav.push(<DialogRoute text="vraag" />, { dialog: true }));
    act(() => void nav.replace(<Page name="login" />));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('page-login')).toBeTruthy();
    expect(routeBox('a').hidden).toBe(true);
    expect(nav.depth).toBe(2);
  });

  it('moves the focus to a pushed page and back to where it was', () => {
    render(<Navigator initial={<Page name="a" />} />);
    const button = screen.getByRole('button', { name: 'a 0' });
    button.focus();
    act(() => void nav.push(<Page name="b" />));
    expect(document.activeElement).toBe(routeBox('b'));
    act(() => nav.pop());
    expect(document.activeElement).toBe(button);
  });

  it('throws outside a navigator', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Page name="x" />)).toThrow(/outside <Navigator>/);
    vi.restoreAllMocks();
  });
});
