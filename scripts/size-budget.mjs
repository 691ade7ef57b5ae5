#!/usr/bin/env node
// Checks the start-up size budget of the web app: the JavaScript that the
// first screen loads must stay within 200 KB gzipped, so the app opens fast on
// a phone in the field. The screens after sign-in, the map, the date picker,
// the colour picker and the annotation editor load when first used and do not
// count.
//
// What counts as "loaded by the first screen" is read from Vite's
// dist/.vite/manifest.json: the entry chunk and every chunk it imports
// statically (transitively), which index.html loads at once (modulepreload).
// Chunks imported dynamically load when first used: the screens after
// sign-in (prefetched while the officer types), the map, the pickers.
//
//   node scripts/size-budget.mjs            reads app/dist or $VELDWERK_OUT_DIR (builds if absent)
//   node scripts/size-budget.mjs --build    builds the production flavour afresh
//   node scripts/size-budget.mjs --dist DIR reads another build
//   --json                                   prints the figures as JSON
//   --modules [PACKAGE]                      lists what fills the start-up chunks
//                                            (or the modules of one package)
//
// Exits with status 1 when the budget is exceeded, or when the build holds
// the value of a build variable that is not one of the app's settings (a
// signing password, an unrelated VELDWERK_* secret): nothing of the build
// environment but the settings may ship.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 200 * 1024;

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'app');

// Code that must not be on the start-up path, recognised by text that only
// that code carries. A hit is reported as a warning: the figure decides.
const LAZY_MARKERS = [
  { name: 'map (@capacitor/google-maps)', marker: 'capacitor-google-map' },
  // A browser needs none of it; on a phone it loads with the native adapters.
  { name: 'Capacitor runtime (@capacitor/core)', marker: 'CapacitorCustomPlatform' },
  { name: 'date picker (@mui/x-date-pickers)', marker: 'MuiPickersLayout' },
  { name: 'colour picker (react-colorful)', marker: 'react-colorful__' },
  { name: 'annotation blur (stackblur-canvas)', marker: 'Expecting canvas with `getContext`' },
  // The form's sealed rescue: it loads with the outbox, never before the first screen.
  { name: 'rescue cipher (@noble/ciphers)', marker: 'aes-gcm: invalid tag' },
];

/**
 * Builds the production flavour of the app into `outDir`; with `root`, the
 * page there (relative to app/) through the app's own Vite configuration.
 */
export function buildApp(outDir, root) {
  const args = ['vite', 'build', ...(root ? [root, '--config', 'vite.config.ts'] : [])];
  const result = spawnSync('npx', [...args, '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VELDWERK_FLAVOUR: 'production', VELDWERK_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error(`vite build failed (status ${result.status})`);
}

const gzipSize = (bytes) => gzipSync(bytes).length;

/** The app's settings, as app/src/config.ts lists them (`SETTING_NAMES`). */
export function settingNames() {
  const config = readFileSync(join(appDir, 'src', 'config.ts'), 'utf8');
  const list = /SETTING_NAMES = \[([^\]]*)\]/.exec(config);
  if (!list) throw new Error('app/src/config.ts has no SETTING_NAMES');
  return new Set([...list[1].matchAll(/'([A-Z0-9_]+)'/g)].map((m) => m[1]));
}

/** The prefixes of the variables whose values must never ship unless they are settings. */
const WATCHED = /^(VELDWERK_|ANDROID_)/;
/**
 * Shorter values (a port, "1", "true") turn up in any bundle by chance; a
 * secret is longer than this.
 */
const MIN_SECRET_LENGTH = 8;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The watched variables of `env` that are not settings and whose value
 * appears in a file of the build (as is, or as the JSON text the bundler
 * would write), with the file it appears in.
 */
export function leakedVariables(distDir, env, settings = settingNames()) {
  const watched = Object.entries(env).filter(
    ([name, value]) =>
      WATCHED.test(name) &&
      !settings.has(name) &&
      typeof value === 'string' &&
      value.length >= MIN_SECRET_LENGTH,
  );
  if (watched.length === 0) return [];
  const leaks = [];
  for (const file of filesUnder(distDir)) {
    const text = readFileSync(file, 'latin1');
    for (const [name, value] of watched) {
      const forms = [value, JSON.stringify(value).slice(1, -1)];
      if (forms.some((form) => text.includes(Buffer.from(form, 'utf8').toString('latin1'))))
        leaks.push({ name, file: file.slice(distDir.length + 1) });
    }
  }
  return leaks;
}

/**
 * Measures a build. Returns the start-up chunks, their sizes, the total and
 * the chunks that load later.
 */
export function measure(distDir) {
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath))
    throw new Error(`${manifestPath} not found: build with build.manifest on`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);

  const startup = new Set();
  const visit = (key) => {
    if (startup.has(key)) return;
    startup.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  visit(entries[0]);

  const describe = (key) => {
    const chunk = manifest[key];
    const bytes = readFileSync(join(distDir, chunk.file));
    return {
      key,
      file: chunk.file,
      src: chunk.src ?? chunk.name ?? key,
      bytes: bytes.length,
      gzip: gzipSize(bytes),
      text: bytes.toString('utf8'),
    };
  };
  const first = [...startup].filter((key) => manifest[key].file.endsWith('.js')).map(describe);
  const later = Object.keys(manifest)
    .filter((key) => !startup.has(key) && manifest[key].file.endsWith('.js'))
    .map(describe);
  const css = new Set([...startup].flatMap((key) => manifest[key].css ?? []));
  const cssGzip = [...css].reduce(
    (sum, file) => sum + gzipSize(readFileSync(join(distDir, file))),
    0,
  );

  const warnings = LAZY_MARKERS.filter(({ marker }) =>
    first.some((chunk) => chunk.text.includes(marker)),
  ).map(({ name }) => `the ${name} is on the start-up path`);
  const strip = ({ text: _text, ...rest }) => rest;
  const total = first.reduce((sum, chunk) => sum + chunk.gzip, 0);
  return {
    budget: BUDGET_BYTES,
    startupGzip: total,
    startupBytes: first.reduce((sum, chunk) => sum + chunk.bytes, 0),
    startupCssGzip: cssGzip,
    laterGzip: later.reduce((sum, chunk) => sum + chunk.gzip, 0),
    startup: first.map(strip),
    later: later.map(strip),
    warnings,
    ok: total <= BUDGET_BYTES,
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Builds in memory and lists the packages and folders that fill the start-up
 * chunks, by their size before minification: where to look when the budget
 * is tight.
 */
async function listModules(only, limit = 30) {
  const { build } = await import('vite');
  process.env.VELDWERK_FLAVOUR = 'production';
  const sizes = new Map();
  const startup = new Set();
  await build({
    root: appDir,
    logLevel: 'warn',
    build: { outDir: join(tmpdir(), 'veldwerk-size-modules'), write: false },
    plugins: [
      {
        name: 'veldwerk-size-modules',
        generateBundle(_options, bundle) {
          const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
          const entry = chunks.find((c) => c.isEntry);
          const visit = (name) => {
            if (startup.has(name)) return;
            startup.add(name);
            const chunk = chunks.find((c) => c.fileName === name);
            for (const dep of chunk?.imports ?? []) visit(dep);
          };
          visit(entry.fileName);
          for (const chunk of chunks.filter((c) => startup.has(c.fileName))) {
            for (const [id, module] of Object.entries(chunk.modules)) {
              const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(id);
              if (only && pkg?.[1] !== only) continue;
              const key = only
                ? pkg[2]
                : pkg
                  ? pkg[1]
                  : id.slice(root.length).replace(/\/[^/]*$/, '/');
              sizes.set(key, (sizes.get(key) ?? 0) + module.renderedLength);
            }
          }
        },
      },
    ],
  });
  console.log(
    only
      ? `modules of ${only} in the start-up chunks (before minification):`
      : 'start-up chunks by package or folder (before minification):',
  );
  for (const [key, size] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, limit)) {
    console.log(`  ${kb(size).padStart(9)}  ${key}`);
  }
}

export function report(result, log = console.log) {
  log(
    `start-up JavaScript: ${kb(result.startupGzip)} gzipped (${kb(result.startupBytes)} raw), budget ${kb(result.budget)}`,
  );
  for (const chunk of [...result.startup].sort((a, b) => b.gzip - a.gzip)) {
    log(`  ${kb(chunk.gzip).padStart(9)}  ${chunk.file}  (${chunk.src})`);
  }
  log(`start-up CSS: ${kb(result.startupCssGzip)} gzipped`);
  log(`loaded when first used: ${kb(result.laterGzip)} gzipped in ${result.later.length} chunks`);
  for (const chunk of [...result.later].sort((a, b) => b.gzip - a.gzip)) {
    log(`  ${kb(chunk.gzip).padStart(9)}  ${chunk.file}  (${chunk.src})`);
  }
  for (const warning of result.warnings) log(`warning: ${warning}`);
  log(
    result.ok
      ? 'size budget: ok'
      : `size budget EXCEEDED by ${kb(result.startupGzip - result.budget)}`,
  );
}

async function main(argv) {
  const modules = argv.indexOf('--modules');
  if (modules >= 0) {
    const only = argv[modules + 1]?.startsWith('--') ? undefined : argv[modules + 1];
    await listModules(only);
    return 0;
  }
  const json = argv.includes('--json');
  const at = argv.indexOf('--dist');
  // Where `vite build` put it: VELDWERK_OUT_DIR is relative to app/, as in vite.config.ts.
  let dist = at >= 0 ? argv[at + 1] : resolve(appDir, process.env.VELDWERK_OUT_DIR ?? 'dist');
  let scratch;
  if (argv.includes('--build') || (at < 0 && !existsSync(join(dist, '.vite', 'manifest.json')))) {
    scratch = mkdtempSync(join(tmpdir(), 'veldwerk-size-'));
    dist = scratch;
    buildApp(dist);
  }
  try {
    const result = measure(dist);
    if (json) console.log(JSON.stringify(result, null, 2));
    else report(result);
    const leaks = leakedVariables(dist, process.env);
    for (const { name, file } of leaks)
      console.error(`the value of ${name}, which is no setting of the app, is in ${file}`);
    return result.ok && leaks.length === 0 ? 0 : 1;
  } finally {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(await main(process.argv.slice(2)));
}
