import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { STORAGE_KEYS } from '../../support/browser';
import { WAIT_MS } from '../../support/wait';
import { BLANK_PATH } from './probe';
import {
  WebDriverError,
  WebKitDriver,
  type ElementRef,
  type PointerStep,
  type WebDriverSession,
} from './webdriver';

export type Role =
  | 'button'
  | 'checkbox'
  | 'dialog'
  | 'heading'
  | 'img'
  | 'progressbar'
  | 'region'
  | 'switch'
  | 'tab'
  | 'tabpanel'
  | 'textbox';

/** What to find, as a person would name it; every part given must hold. */
export interface Query {
  role?: Role;
  /** The accessible name: the whole name (spaces folded), or a pattern. */
  name?: string | RegExp;
  testId?: string;
  css?: string;
  /** Text the element contains. */
  hasText?: string | RegExp;
  /** Inside the first element this finds. */
  within?: Query;
  /** Also elements that are not shown (a hidden file input). */
  includeHidden?: boolean;
}

type WireMatch = { eq: string } | { re: string; flags: string };
interface WireQuery extends Omit<Query, 'name' | 'hasText' | 'within'> {
  name?: WireMatch;
  hasText?: WireMatch;
  within?: WireQuery;
}

function wireMatch(m: string | RegExp | undefined): WireMatch | undefined {
  if (m === undefined) return undefined;
  return typeof m === 'string' ? { eq: m } : { re: m.source, flags: m.flags };
}

function toWire(q: Query): WireQuery {
  return {
    ...q,
    name: wireMatch(q.name),
    hasText: wireMatch(q.hasText),
    within: q.within && toWire(q.within),
  };
}

function describeQuery(q: Query): string {
  const parts = Object.entries(q).map(([k, v]) =>
    k === 'within' ? `within ${describeQuery(v as Query)}` : `${k}=${String(v)}`,
  );
  return `{${parts.join(', ')}}`;
}

/**
 * The finder that runs in the page: roles by their usual elements, names as
 * the accessibility tree gives them (aria-labelledby, aria-label, the labels
 * of a field, the alt text, else the text without its aria-hidden parts), and
 * only what is shown and not inert, as a person meets the screen.
 */
const FINDER = `
const ROLES = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"]',
  checkbox: 'input[type="checkbox"], [role="checkbox"]',
  dialog: '[role="dialog"], dialog',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  img: 'img, [role="img"]',
  progressbar: '[role="progressbar"]',
  region: 'section[aria-label], section[aria-labelledby], [role="region"]',
  switch: '[role="switch"]',
  tab: '[role="tab"]',
  tabpanel: '[role="tabpanel"]',
  textbox: 'input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="tel"], input[type="url"], input[type="password"], textarea, [role="textbox"]',
};
const fold = (s) => (s || '').replace(/\\s+/g, ' ').trim();
const textOf = (el) => {
  let text = el.innerText ?? el.textContent ?? '';
  for (const hidden of el.querySelectorAll('[aria-hidden="true"]')) {
    const part = hidden.innerText ?? '';
    if (part) text = text.replace(part, ' ');
  }
  return fold(text);
};
const nameOf = (el) => {
  const by = el.getAttribute('aria-labelledby');
  if (by) return fold(by.split(/\\s+/).map((id) => { const l = document.getElementById(id); return l ? textOf(l) : ''; }).join(' '));
  const label = el.getAttribute('aria-label');
  if (label) return fold(label);
  if (el.labels && el.labels.length > 0) return fold([...el.labels].map(textOf).join(' '));
  if (el.tagName === 'IMG') return fold(el.getAttribute('alt'));
  return textOf(el);
};
const matches = (text, m) => !m || ('eq' in m ? text === m.eq : new RegExp(m.re, m.flags).test(text));
const shown = (el) => !el.closest('[inert], [aria-hidden="true"], [hidden]') &&
  (el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0);
const findAll = (q) => {
  let root = document;
  if (q.within) { root = findAll(q.within)[0]; if (!root) return []; }
  const selector = q.css || (q.role ? ROLES[q.role] : q.testId ? '[data-testid]' : '*');
  let els = [...root.querySelectorAll(selector)];
  if (q.role && q.css) els = els.filter((e) => e.matches(ROLES[q.role]));
  if (q.testId) els = els.filter((e) => e.dataset.testid === q.testId);
  if (!q.includeHidden) els = els.filter(shown);
  if (q.name) els = els.filter((e) => matches(nameOf(e), q.name));
  if (q.hasText) els = els.filter((e) => { const t = textOf(e); return 'eq' in q.hasText ? t.includes(q.hasText.eq) : matches(t, q.hasText); });
  return els;
};
`;

/** A page of one WebKit session, with finders and waits in the manner of the Chromium tests. */
export class WebKitPage {
  /** Problems the probe heard on pages since left (a reload starts a new list). */
  private readonly earlier: string[] = [];

  constructor(
    readonly session: WebDriverSession,
    readonly url: string,
  ) {}

  /** Runs a function body in the page, with the finder's functions in scope. */
  evaluate<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    return this.session.execute<T>(`${FINDER}\n${body}`, ...args);
  }

  evaluateAsync<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    return this.session.executeAsync<T>(`${FINDER}\n${body}`, ...args);
  }

  findAll(query: Query): Promise<ElementRef[]> {
    return this.evaluate<ElementRef[]>('return findAll(arguments[0]);', toWire(query));
  }

  async find(query: Query): Promise<ElementRef | undefined> {
    return (await this.findAll(query))[0];
  }

  async count(query: Query): Promise<number> {
    return this.evaluate<number>('return findAll(arguments[0]).length;', toWire(query));
  }

  /** Polls `probe` until it gives something other than undefined, null or false. */
  async until<T>(
    probe: () => Promise<T | undefined | null | false>,
    what: string,
    timeout = WAIT_MS,
  ): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const value = await probe();
        if (value !== undefined && value !== null && value !== false) return value;
        last = value;
      } catch (error) {
        // An element replaced between finding and using it; look again.
        if (!(error instanceof WebDriverError)) throw error;
        last = error;
      }
      if (Date.now() > end)
        throw new Error(`waited ${timeout} ms for ${what} (last: ${String(last)})`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  waitFor(query: Query, timeout = WAIT_MS): Promise<ElementRef> {
    return this.until(() => this.find(query), describeQuery(query), timeout);
  }

  async waitGone(query: Query, timeout = WAIT_MS): Promise<void> {
    await this.until(
      async () => (await this.count(query)) === 0,
      `${describeQuery(query)} to go`,
      timeout,
    );
  }

  /**
   * Clicks what the query finds, as the driver clicks: at its middle, once
   * nothing lies over it (a dialog still sliding in waits).
   */
  async click(query: Query, timeout = WAIT_MS): Promise<void> {
    await this.until(
      async () => {
        const element = await this.find(query);
        if (!element) return false;
        await this.session.click(element);
        return true;
      },
      `a click on ${describeQuery(query)}`,
      timeout,
    );
  }

  /**
   * Shows a tab: taps it until it is the selected one and its page rests in
   * view. A tap while the dossier still loads was once seen to fall back to
   * the first tab; a second tap is then logged, so it shows in the run.
   */
  async selectTab(name: string): Promise<void> {
    let taps = 0;
    const selected = async () => {
      const tab = await this.find({ role: 'tab', name });
      if (!tab) return undefined;
      const on = await this.session.execute<boolean>(
        'return arguments[0].getAttribute("aria-selected") === "true";',
        tab,
      );
      return { tab, on };
    };
    await this.until(async () => {
      const state = await selected();
      if (!state) return false;
      if (!state.on) {
        taps += 1;
        await this.session.click(state.tab);
        return false;
      }
      // The selected page, the only one not inert, slides into place.
      await this.resting({ role: 'tabpanel' });
      return (await selected())?.on === true;
    }, `the tab "${name}" selected`);
    if (taps > 1) console.warn(`[webkit] the tab "${name}" took ${taps} taps`);
  }

  /** Waits until what the query finds holds still for a frame, inside the viewport's width. */
  async resting(query: Query): Promise<void> {
    await this.until(
      async () => {
        const before = await this.box(query);
        await this.afterFrames();
        const after = await this.box(query);
        return (
          !!before &&
          !!after &&
          before.x === after.x &&
          before.y === after.y &&
          after.x >= 0 &&
          after.x + after.width <= (await this.session.execute<number>('return innerWidth;')) + 1
        );
      },
      `${describeQuery(query)} at rest`,
    );
  }

  /** Ticks a hidden MUI checkbox by a click on its label, as WebKit's driver refuses the input. */
  async clickLabelOf(query: Query): Promise<void> {
    await this.until(
      async () => {
        const label = await this.evaluate<ElementRef | null>(
          'const el = findAll(arguments[0])[0]; return el ? (el.labels?.[0] ?? el.closest("label")) : null;',
          toWire(query),
        );
        if (!label) return false;
        await this.session.click(label);
        return true;
      },
      `a click on the label of ${describeQuery(query)}`,
    );
  }

  /** Replaces a field's text by typing, and waits until the field holds it. */
  async fill(query: Query, text: string): Promise<void> {
    const field = await this.waitFor(query);
    await this.session.click(field).catch(() => {});
    await this.session.clear(field);
    // Clearing a controlled field may leave React's value; select it all and type over it.
    if ((await this.inputValue(field)) !== '')
      await this.session.sendKeys(field, '\uE009a\uE000\uE003');
    if (text !== '') await this.session.sendKeys(field, text);
    await this.until(async () => (await this.inputValue(field)) === text, `"${text}" in the field`);
  }

  inputValue(field: ElementRef): Promise<string> {
    return this.session.execute<string>('return arguments[0].value;', field);
  }

  async valueOf(query: Query): Promise<string> {
    return this.inputValue(await this.waitFor(query));
  }

  /** The text of the first element found (spaces folded), or undefined. */
  textOf(query: Query): Promise<string | undefined> {
    return this.evaluate<string | undefined>(
      'const el = findAll(arguments[0])[0]; return el ? textOf(el) : undefined;',
      toWire(query),
    );
  }

  /** The page box of what the query finds, in CSS pixels of the viewport. */
  box(query: Query): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
    return this.evaluate(
      `const el = findAll(arguments[0])[0];
       if (!el) return undefined;
       const r = el.getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height };`,
      toWire(query),
    );
  }

  /** A tap (mouse press and release) at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void> {
    return this.session.pointer([
      { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]);
  }

  /** A mouse drag between two viewport points, in `steps` moves. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 6): Promise<void> {
    const moves: PointerStep[] = [];
    for (let i = 1; i <= steps; i++)
      moves.push({
        type: 'pointerMove',
        x: Math.round(from.x + ((to.x - from.x) * i) / steps),
        y: Math.round(from.y + ((to.y - from.y) * i) / steps),
        duration: 16,
        origin: 'viewport',
      });
    return this.session.pointer([
      { type: 'pointerMove', x: Math.round(from.x), y: Math.round(from.y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      ...moves,
      { type: 'pointerUp', button: 0 },
    ]);
  }

  /** The page's history Back, resolved once the app has handled it and drawn. */
  async historyBack(): Promise<void> {
    await this.session.executeAsync(`
      await new Promise((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      });`);
    await this.afterFrames();
  }

  /** Resolves once the page has drawn two more frames. */
  async afterFrames(): Promise<void> {
    await this.session.executeAsync(
      'await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));',
    );
  }

  /**
   * Chooses a photo through the app's file input. Under automation WebKit
   * cancels a file chooser at once, so the input's click is stopped before
   * `opener` taps the button that asks for it, and the file's path is typed into
   * the input as a person's choice.
   */
  async choosePhoto(bytes: Buffer, opener: Query): Promise<void> {
    await this.evaluate(`
      if (!window.__laneFileHook) {
        window.__laneFileHook = true;
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return click.call(this);
        };
      }`);
    const dir = await mkdtemp(join(tmpdir(), 'veldwerk-webkit-photo-'));
    const path = join(dir, 'foto.jpg');
    await writeFile(path, bytes);
    try {
      await this.click(opener);
      const input = await this.waitFor({ testId: 'photo-file-input', includeHidden: true });
      await this.session.sendKeys(input, path);
      await this.waitFor({ testId: 'drawing-surface' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  /** Reloads the page; what the probe heard so far is kept. */
  async reload(): Promise<void> {
    this.earlier.push(...(await this.heard()));
    await this.session.refresh();
  }

  private heard(): Promise<string[]> {
    return this.session
      .execute<string[] | null>('return window.__laneProblems ? [...window.__laneProblems] : null;')
      .then((list) => list ?? ['the probe is missing from the page']);
  }

  /** Every uncaught error and policy violation since the session began. */
  async problems(): Promise<string[]> {
    return [...this.earlier, ...(await this.heard())];
  }

  /** The screen's text, to explain a failure. */
  bodyText(): Promise<string> {
    return this.session.execute<string>('return document.body.innerText;');
  }
}

export interface OpenOptions {
  timeZone?: string;
  /** Preference values written before the app starts, by key of STORAGE_KEYS. */
  storage?: Partial<Record<keyof typeof STORAGE_KEYS, string | number | boolean>>;
}

export interface WebKitLane {
  open(options?: OpenOptions): Promise<WebKitPage>;
}

/**
 * One WebKitWebDriver per test file and one MiniBrowser session per test;
 * after each test the session's page must have heard no uncaught error and
 * no policy violation. Call at the top level of a test file.
 */
export function useWebKit(): WebKitLane {
  let driver: WebKitDriver | undefined;
  let current: WebKitPage | undefined;
  beforeAll(async () => {
    driver = await WebKitDriver.start(inject('display'));
  });
  afterAll(async () => {
    await driver?.close();
  });
  afterEach(async (context) => {
    const page = current;
    current = undefined;
    if (!page) return;
    try {
      if (context.task.result?.state === 'fail') {
        const shot = join(tmpdir(), `webkit-failure-${context.task.id}.png`);
        await writeFile(shot, await page.session.screenshot()).catch(() => {});
        console.log(
          `[webkit] the screen at the failure (${shot}):\n${await page.bodyText().catch(String)}`,
        );
      }
      const problems = await page.problems();
      if (problems.length > 0) throw new Error(`the page heard:\n${problems.join('\n')}`);
    } finally {
      await page.session.close();
    }
  });
  return {
    async open(options = {}) {
      if (!driver) throw new Error('driver not started');
      if (current) throw new Error('one session per test');
      const session = await driver.newSession({
        timeZone: options.timeZone ?? 'Europe/Amsterdam',
        window: { width: 412, height: 860 },
      });
      const url = inject('webkitAppUrl');
      current = new WebKitPage(session, url);
      if (options.storage) {
        // The app keeps each value in its JSON form, written on its own origin before it starts.
        await session.navigate(`${url}${BLANK_PATH}`);
        await session.execute(
          'for (const [k, v] of arguments[0]) localStorage.setItem(k, v);',
          Object.entries(options.storage).map(([k, v]) => [
            `CapacitorStorage.${STORAGE_KEYS[k as keyof typeof STORAGE_KEYS]}`,
            JSON.stringify(v),
          ]),
        );
      }
      await session.navigate(url);
      return current;
    },
  };
}
