#!/usr/bin/env node
// Runs every benchmark of the repository (files named *.bench.ts outside
// node_modules) one after the other and prints their figures. Each benchmark
// measures ratios within its own run, so the figures do not depend on the
// speed of the machine.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);

function find(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    if (name === 'android' || name === 'ios') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) find(path, out);
    else if (name.endsWith('.bench.ts')) out.push(path);
  }
  return out;
}

const files = find(root, [])
  .sort()
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
let failed = false;
for (const file of files) {
  console.log(`\n== ${relative(root, file)}`);
  const result = spawnSync('npx', ['tsx', file], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
