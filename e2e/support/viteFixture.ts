import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveStatic } from './staticServer';

// The app's own Vite configuration (React plugin, env prefix), with a fixture page as the root.
const appConfig = new URL('../../app/vite.config.ts', import.meta.url).pathname;

export interface ServedFixture {
  readonly url: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds a test or bench page (the folder `root` with its index.html) as the
 * app is built, into a temporary folder, and serves it on a free loopback port.
 */
export async function serveViteFixture(
  root: string,
  options: { name: string; minify: boolean },
): Promise<ServedFixture> {
  const outDir = await mkdtemp(join(tmpdir(), `veldwerk-${options.name}-`));
  await build({
    root,
    configFile: appConfig,
    logLevel: 'warn',
    base: './',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      minify: options.minify,
      reportCompressedSize: false,
    },
  });
  const server = await serveStatic(outDir);
  return {
    url: server.url,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
