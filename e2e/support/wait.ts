import type { Page } from 'playwright-core';
import { openStorage } from './vault';

/**
 * The longest any wait of the browser tests gives its condition: polls,
 * locator waits and page actions. Generous, since suites, builds and
 * benchmarks run side by side on one machine.
 */
export const WAIT_MS = 30_000;

/**
 * Resolves once the page has drawn two more frames: what an input or a reply
 * set going has rendered and its effects have run. For checks that something
 * did not happen, where no condition can be waited for.
 */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Resolves once no CSS transition runs on the page (colours and sizes have reached their end). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
}

/** The browser's Back, resolved once the app has handled it and rendered. */
export async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  await afterFrames(page);
}

/**
 * Resolves once the app has kept its read of `query` (a screen query's name,
 * such as 'ownDossiers') on the device, where a restart finds it. The app
 * writes its read cache a moment after a screen has loaded.
 */
export async function keptOnDevice(page: Page, query: string): Promise<void> {
  // Sealed on the device: opened with the page's own key to look inside.
  const end = Date.now() + WAIT_MS;
  while (!((await openStorage(page)).readCache ?? '').includes(query)) {
    if (Date.now() > end) throw new Error(`the read of ${query} was not kept on the device`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
