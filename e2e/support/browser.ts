import { afterAll, beforeAll, expect, inject } from 'vitest';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { demoToken, serverAddress } from './demo';
import { WAIT_MS } from './wait';
import { launchChromium } from './chromium';

/**
 * One Chromium per test file. Call at the top level of a test file; the
 * returned function gives the browser inside tests.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

/** Where the built app is served. */
export function appUrl(): string {
  return inject('appUrl');
}

/** The app's preference keys, as the Capacitor preferences plugin stores them in a browser. */
export const STORAGE_KEYS = {
  municipality: 'r9Wsu5r88YsRfdrVF',
  token: 'hTNNbFF98gh545cfR',
  pausedAt: 'nUbghj6ga65ebliy',
  selectedProject: 'n86gfhuko46haalgh',
  selectedDossier: 'lj65gasyu29jsdiujhi',
  crashReporting: 'dusdjijdiwj',
} as const;

export interface OpenOptions extends BrowserContextOptions {
  /** Preference values written before the app starts, by key of STORAGE_KEYS. */
  storage?: Partial<Record<keyof typeof STORAGE_KEYS, string | number | boolean>>;
}

/** A fresh context (empty storage) with a page on the app. */
export async function openApp(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { storage, ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'nl-NL',
    ...contextOptions,
  });
  context.setDefaultTimeout(WAIT_MS);
  if (storage) {
    // The app keeps each value in its JSON form, so texts, integers and booleans stay apart.
    const entries = Object.entries(storage).map(([k, v]) => [
      `CapacitorStorage.${STORAGE_KEYS[k as keyof typeof STORAGE_KEYS]}`,
      JSON.stringify(v),
    ]);
    // Only on the first load, so a reload sees what the app itself stored.
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k!, v!);
    }, entries);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await page.goto(appUrl());
  return { context, page };
}

/**
 * Opens the app already signed in as the demo user of tenant `name`: the
 * server address and a token obtained over HTTP are stored before the start,
 * as after an earlier sign-in.
 */
export async function openSignedIn(
  browser: Browser,
  name: string,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const token = await demoToken(name);
  const opened = await openApp(browser, {
    ...options,
    storage: { municipality: serverAddress(name), token, ...options.storage },
  });
  return { ...opened, token };
}

/** A preference value as the app stored it in the page's storage, or null when absent. */
export async function storedPreference(
  page: Page,
  key: keyof typeof STORAGE_KEYS,
): Promise<string | number | boolean | null> {
  const raw = await page.evaluate(
    (k) => localStorage.getItem(`CapacitorStorage.${k}`),
    STORAGE_KEYS[key],
  );
  return raw === null ? null : (JSON.parse(raw) as string | number | boolean);
}

/** Fails with the list of violations when axe finds any WCAG 2.1 A/AA problem on the page. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(summary).toEqual([]);
}
