import { spawn, execFileSync } from 'node:child_process';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { miniBrowserPath } from './support/webdriver';
import { PROBE_PATH, PROBE_SCRIPT, BLANK_PATH } from './support/probe';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app as the WebKit lane opens it: the build, with the probe script in front. */
    webkitAppUrl: string;
    /** The X display the browsers draw on. */
    display: string;
  }
}

function need(command: string, args: string[], install: string): void {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
  } catch {
    throw new Error(`The WebKit lane needs ${command}: apt-get install ${install}`);
  }
}

/** Starts Xvfb on a free display and gives its name (":N"). */
async function startXvfb() {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    child.stdio[3]!.once('data', (d: Buffer) => resolve(`:${String(d).trim()}`));
  });
  return {
    display,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Serves the app in front of the static server: its page with the probe script
 * first in the head (before the page's own policy and scripts, so it hears
 * every error and policy violation from the start), and an empty page on the
 * same origin for writing storage before the app starts.
 */
async function serveProbed(appUrl: string) {
  const target = new URL(appUrl);
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === PROBE_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(PROBE_SCRIPT);
      return;
    }
    if (path === BLANK_PATH) {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>leeg</title>');
      return;
    }
    const upstream = request(
      { host: target.hostname, port: target.port, method: req.method, path, headers: req.headers },
      (reply: IncomingMessage) => {
        const type = String(reply.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => {
          const html = Buffer.concat(chunks)
            .toString('utf8')
            .replace('<head>', `<head><script src="${PROBE_PATH}"></script>`);
          const headers = { ...reply.headers };
          delete headers['content-length'];
          res.writeHead(reply.statusCode ?? 200, headers).end(html);
        });
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Runs after e2e/globalSetup.ts (the build, its static server, the demo
 * server): the X display for the browsers and the probed app.
 */
export default async function setup(project: TestProject) {
  need('which', ['WebKitWebDriver'], 'webkit2gtk-driver');
  need('which', ['Xvfb'], 'xvfb');
  need('test', ['-x', miniBrowserPath()], 'webkit2gtk-driver (or set WEBKIT_MINIBROWSER)');
  const xvfb = await startXvfb();
  const probed = await serveProbed(project.getProvidedContext().appUrl);
  project.provide('webkitAppUrl', probed.url);
  project.provide('display', xvfb.display);
  return async () => {
    await probed.close();
    await xvfb.close();
  };
}
