/*
 * Drives the browser lifecycle with hand-made visibility and history events, and checks its
 * version reply. The history tests compare lengths before and after, because they share one
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './web';

describe('WebAppLifecycle', () => {
  it('reports a hidden tab as a pause, and not a visible one', () => {
    const lifecycle = new WebAppLifecycle('1.0.0');
    const paused = vi.fn();
    const stop = lifecycle.onPause(paused);
    // Read anew at each event, so changing this variable is enough to hide the tab.
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(paused).toHaveBeenCalledTimes(1);
    stop();
    // The tab is still hidden, so a listener left behind would raise the count to two.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(paused).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it("turns the browser's Back into a back action and keeps a guard entry for the next one", () => {
    const lifecycle = new WebAppLifecycle('1.0.0');
    // The page must not stand on a guard entry yet, or none would be added.
    const before = history.length;
    const back = vi.fn();
    lifecycle.onBackButton(back);
    lifecycle.onBackButton(() => {});
    // One guard entry, however many listeners.
    expect(history.length).toBe(before + 1);
    // Sent by hand, without real navigation; the handler pushes the guard again before it calls
    // the listeners.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ veldwerkGuard: true });
  });

  it('adds no second guard entry after a reload, and stays on the page at the root', () => {
    // A reload keeps the guard entry the page stood on.
    history.replaceState({ veldwerkGuard: true }, '');
    const before = history.length;
    // Replaced so that a step through history would be noticed without leaving the page.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const lifecycle = new WebAppLifecycle('1.0.0');
    lifecycle.onBackButton(() => {});
    expect(history.length).toBe(before);
    void lifecycle.exitApp();
    expect(go).not.toHaveBeenCalled();
    expect(history.length).toBe(before);
    vi.restoreAllMocks();
  });

  it.each([
    ['the build version', '2.3.4', '2.3.4'],
    ['no version', undefined, null],
  ])('gives %s', async (_name, version, expected) => {
    const result = new WebAppLifecycle(version).version();
    if (expected === null) await expect(result).rejects.toThrow();
    else await expect(result).resolves.toBe(expected);
  });
});
