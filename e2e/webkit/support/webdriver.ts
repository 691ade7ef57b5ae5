// A small client of the W3C WebDriver protocol over plain HTTP, for Debian's
// WebKitWebDriver driving WebKitGTK's MiniBrowser: only the commands the
// WebKit lane uses. No test-runner imports here.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';

/** Debian's MiniBrowser of WebKitGTK 4.1; WEBKIT_MINIBROWSER names another. */
export function miniBrowserPath(): string {
  return process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
}

/** The key under which the protocol names an element reference. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** An element of the page, as the driver names it; it can be passed back into scripts. */
export interface ElementRef {
  readonly [ELEMENT_KEY]: string;
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}

/** A failure the driver answered with: its error code ("no such element", …) and message. */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** One pointer action sequence step, as the actions command takes it. */
export type PointerStep =
  | {
      type: 'pointerMove';
      x: number;
      y: number;
      duration?: number;
      origin?: 'viewport' | ElementRef;
    }
  | { type: 'pointerDown' | 'pointerUp'; button: number }
  | { type: 'pause'; duration: number };

export interface SessionOptions {
  /** The IANA zone the browser runs in (MiniBrowser's --time-zone). */
  timeZone: string;
  /** Outer size of the browser window; the page gets what its frame leaves. */
  window: { width: number; height: number };
}

/** One browser session: one MiniBrowser with its own, ephemeral website data. */
export class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async command<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
    });
    const json = (await reply.json()) as { value: unknown };
    const value = json.value as { error?: string; message?: string } | null;
    if (!reply.ok || (value && typeof value === 'object' && typeof value.error === 'string'))
      throw new WebDriverError(value?.error ?? String(reply.status), value?.message ?? '');
    return json.value as T;
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  refresh(): Promise<void> {
    return this.command('POST', '/refresh');
  }

  /** Runs `script` (a function body; its arguments are `arguments[i]`) and gives its result. */
  execute<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script, args });
  }

  /** Runs `script`, whose result is the value of the promise it returns. */
  executeAsync<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.command<T>('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve((async function () { ${script} }).apply(null, Array.from(arguments).slice(0, -1)))
          .then(done, (e) => done({ __failed: String(e && e.stack || e) }));`,
      args,
    }).then((value) => {
      if (value && typeof value === 'object' && '__failed' in value)
        throw new Error(`script failed: ${String((value as { __failed: string }).__failed)}`);
      return value;
    });
  }

  /** The driver's click: scrolled into view, at the element's middle, refused when covered. */
  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  /** Types `text` into the element as key presses; for a file input, the file's path. */
  sendKeys(element: ElementRef, text: string): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  clear(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/clear`);
  }

  /** One mouse's moves and presses, then the pointer is released. */
  async pointer(steps: PointerStep[], pointerType: 'mouse' | 'touch' = 'mouse'): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType }, actions: steps }],
    });
    await this.command('DELETE', '/actions');
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  setWindowRect(rect: { width: number; height: number }): Promise<unknown> {
    return this.command('POST', '/window/rect', rect);
  }

  async close(): Promise<void> {
    await fetch(`${this.base}/session/${this.id}`, { method: 'DELETE' }).catch(() => {});
  }
}

/**
 * A running WebKitWebDriver on a free loopback port, on the X display given.
 * It holds one session at a time.
 */
export class WebKitDriver {
  private constructor(
    private readonly process: ChildProcess,
    private readonly base: string,
  ) {}

  static async start(display: string): Promise<WebKitDriver> {
    const port = await freePort();
    const child = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const base = `http://127.0.0.1:${port}`;
    const exited = new Promise<never>((_, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`WebKitWebDriver ended (${code})`)));
    });
    const ready = (async () => {
      for (;;) {
        try {
          if ((await fetch(`${base}/status`)).ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    await Promise.race([ready, exited]);
    return new WebKitDriver(child, base);
  }

  async newSession(options: SessionOptions): Promise<WebDriverSession> {
    const binary = miniBrowserPath();
    if (!existsSync(binary)) throw new Error(`No MiniBrowser at ${binary}`);
    const reply = await fetch(`${this.base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary,
              args: ['--automation', `--time-zone=${options.timeZone}`],
            },
            timeouts: { script: 60_000, pageLoad: 60_000, implicit: 0 },
          },
        },
      }),
    });
    const json = (await reply.json()) as {
      value: { sessionId?: string; error?: string; message?: string };
    };
    if (!json.value.sessionId)
      throw new WebDriverError(json.value.error ?? 'session', json.value.message ?? '');
    const session = new WebDriverSession(this.base, json.value.sessionId);
    await session.setWindowRect(options.window);
    return session;
  }

  async close(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    this.process.kill('SIGTERM');
    await exited;
  }
}
