import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './vite.csp.js';
import { SETTING_NAMES } from './src/config.js';
import { readFileSync } from 'node:fs';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Build-time configuration comes from the VELDWERK_* settings (flavour, server
// prefix and suffix, map key, …); see app/src/config.ts for the defaults.
// Vite exposes those names alone: any other VELDWERK_* variable of the
// environment stays out of the build.
export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  envPrefix: [...SETTING_NAMES],
  // A browser has no platform version; the login screen shows the package's.
  define: { __APP_VERSION__: JSON.stringify(appPackage.version) },
  build: {
    outDir: process.env.VELDWERK_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // scripts/size-budget.mjs reads the start-up path from it.
    manifest: true,
    // The start-up budget (200 KB gzipped) is what counts; Vite's own warning
    // about large raw chunks would only repeat it less precisely.
    chunkSizeWarningLimit: 1024,
  },
  server: { port: Number(process.env.VELDWERK_APP_PORT ?? 5173), strictPort: true },
});
