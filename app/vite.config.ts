import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time configuration comes from VELDWERK_* variables (flavour, server
// prefix and suffix, map key); see app/src/config.ts for the defaults.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'VELDWERK_',
  build: {
    outDir: process.env.VELDWERK_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  server: { port: Number(process.env.VELDWERK_APP_PORT ?? 5173), strictPort: true },
});
