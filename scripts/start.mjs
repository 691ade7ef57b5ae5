#!/usr/bin/env node
// `npm start`: the demo Kavelon server and the app's development server
// together. The app reaches the server as http://<name>.localhost:8790, so
// typing "demo" on the first screen registers the demo municipality.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const root = new URL('..', import.meta.url).pathname;
const DEMO_PORT = process.env.DEMO_PORT ?? '8790';
const DEMO_USER = process.env.DEMO_USER ?? 'demo';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'veldwerk';
const APP_URL = 'http://localhost:5173';

const children = [];
let stopping = false;

function run(label, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group, so stopping also ends the processes it starts (npm → vite).
    detached: true,
  });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${label}] ${line}`);
      if (label === 'demo' && line.includes('SMS-codes verschijnen')) banner();
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[${label}] gestopt (${signal ?? code}); de andere server wordt ook gestopt.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let shown = false;
function banner() {
  if (shown) return;
  shown = true;
  console.log('');
  console.log('  veldwerkapp draait:');
  console.log(`    app:         ${APP_URL}`);
  console.log(`    demoserver:  http://demo.localhost:${DEMO_PORT}`);
  console.log('    Typ "demo" op het eerste scherm (het adres van de gemeente).');
  console.log(
    `    Inloggen met ${DEMO_USER} / ${DEMO_PASSWORD}; de SMS-code verschijnt hier, in een regel met [demo].`,
  );
  console.log('    Stoppen: Ctrl-C.');
  console.log('');
}

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
  // Give both a moment to close their ports, then leave.
  setTimeout(() => process.exit(exitCode), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('demo', 'npx', ['tsx', 'demo-server/src/main.ts'], {
  DEMO_PORT,
  DEMO_USER,
  DEMO_PASSWORD,
});
run(
  'app',
  'npm',
  ['run', 'dev', '-w', '@veldwerkapp/app', '--', '--port', '5173', '--strictPort'],
  {
    VELDWERK_FLAVOUR: 'development',
    VELDWERK_URL_PREFIX: 'http://',
    VELDWERK_URL_SUFFIX: `.localhost:${DEMO_PORT}`,
    // The demo server draws its own base map and answers address look-ups,
    // so nothing goes to the government's services while developing.
    VELDWERK_TILE_URL: `http://localhost:${DEMO_PORT}/kaart/{z}/{x}/{y}.png`,
    VELDWERK_GEOCODER_URL: `http://localhost:${DEMO_PORT}/locatieserver`,
  },
);
