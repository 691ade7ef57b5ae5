import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startDemoServer } from '@veldwerkapp/demo-server';
import { demoGeocoderUrl, demoTileTemplate } from './support/mapUrls';
import { serveStatic } from './support/staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    demoPort: number;
  }
}

const appRoot = new URL('../app/', import.meta.url).pathname;

/**
 * Starts the demo server, builds the app in the development flavour so that a
 * typed municipality name reaches `http://<name>.localhost:<port>`, and serves
 * the build. Set E2E_APP_DIR to reuse an earlier build of the same port
 * (E2E_DEMO_PORT) while iterating on tests.
 */
export default async function setup(project: TestProject) {
  const demo = await startDemoServer({
    port: Number(process.env.E2E_DEMO_PORT ?? 0),
    log: process.env.E2E_VERBOSE ? (line) => console.log(`[demo] ${line}`) : () => {},
  });

  let outDir = process.env.E2E_APP_DIR;
  let ownDir: string | undefined;
  if (!outDir) {
    ownDir = await mkdtemp(join(tmpdir(), 'veldwerk-e2e-'));
    outDir = ownDir;
    process.env.VELDWERK_FLAVOUR = 'development';
    process.env.VELDWERK_URL_PREFIX = 'http://';
    process.env.VELDWERK_URL_SUFFIX = `.localhost:${demo.port}`;
    // Tiles and addresses from the demo server: the tests never reach the internet.
    process.env.VELDWERK_TILE_URL = demoTileTemplate(demo.port);
    process.env.VELDWERK_GEOCODER_URL = demoGeocoderUrl(demo.port);
    // A hung save must end within the test's patience.
    process.env.VELDWERK_SAVE_TIMEOUT_MS = '15000';
    delete process.env.VELDWERK_GOOGLE_MAPS_KEY;
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  }

  const app = await serveStatic(outDir);
  project.provide('appUrl', app.url);
  project.provide('demoPort', demo.port);

  return async () => {
    await app.close();
    await demo.close();
    if (ownDir) await rm(ownDir, { recursive: true, force: true });
  };
}
