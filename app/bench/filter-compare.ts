// Compares the dossier filter of this working tree with that of another
// revision, keystroke by keystroke, at the benchmark's 4× CPU slow-down:
//
//   npx tsx app/bench/filter-compare.ts [revision, default HEAD] [rounds, default 12]
//
// The filter benchmark's figure moves by 15 % and more between runs on a
// shared machine, more than most changes to the list gain, so two separate
// runs cannot tell a change apart from the noise. Here both pages are built
// from their own trees and typed on in turns (A B B A …) in one browser, each
// visit after a round of warm-up, so drift touches both sides alike. Typing
// the same tree on both sides shows what is left of the noise: here, with 12
// visits, up to 15 % on a single keystroke, so a change worth keeping shows
// on every keystroke that changes the rows, not on one.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { serveViteFixture, type ServedFixture } from '../../e2e/support/viteFixture';
import type { Keystroke } from './fixtures/filter/main';
import { openFilterPage, recorded, typeRound } from './fixtures/filter/typing';

const FRAME_MS = 1000 / 60;
const root = new URL('../..', import.meta.url).pathname;
const revision = process.argv[2] ?? 'HEAD';
const rounds = Number(process.argv[3] ?? 12);

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** A checkout of `revision` beside this one, using this tree's installed packages. */
function checkout(): { dir: string; remove(): void } {
  const parent = mkdtempSync(join(tmpdir(), 'veldwerk-compare-'));
  const dir = join(parent, 'tree');
  execFileSync('git', ['-C', root, 'worktree', 'add', '--detach', dir, revision], {
    stdio: 'ignore',
  });
  for (const modules of ['node_modules', 'app/node_modules', 'shared/node_modules']) {
    if (existsSync(join(root, modules))) symlinkSync(join(root, modules), join(dir, modules));
  }
  return {
    dir,
    remove() {
      execFileSync('git', ['-C', root, 'worktree', 'remove', '--force', dir]);
      rmSync(parent, { recursive: true, force: true });
    },
  };
}

/** Each keystroke by what it did: the text a letter made, or the word a clearing emptied. */
function byKeystroke(keystrokes: readonly Keystroke[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  let before = '';
  for (const k of keystrokes) {
    const name = k.text === '' ? `clearing "${before}"` : `"${k.text}"`;
    out.set(name, [...(out.get(name) ?? []), k.ms]);
    before = k.text;
  }
  return out;
}

const base = checkout();
const fixtures: ServedFixture[] = [];
const browser = await launchChromium();
try {
  const sides = {
    A: await serveViteFixture(join(base.dir, 'app/bench/fixtures/filter'), {
      name: 'filter-compare-a',
      minify: true,
    }),
    B: await serveViteFixture(join(root, 'app/bench/fixtures/filter'), {
      name: 'filter-compare-b',
      minify: true,
    }),
  };
  fixtures.push(sides.A, sides.B);
  const page: Page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  const cdp = await page.context().newCDPSession(page);
  const times = { A: [] as Keystroke[], B: [] as Keystroke[] };

  const visit = async (side: 'A' | 'B') => {
    await openFilterPage(page, cdp, sides[side].url);
    await typeRound(page);
    const warmUp = (await recorded(page)).length;
    await typeRound(page);
    times[side].push(...(await recorded(page)).slice(warmUp));
  };
  for (let round = 0; round < rounds; round++) {
    for (const side of round % 2 === 0 ? (['A', 'B'] as const) : (['B', 'A'] as const)) {
      await visit(side);
    }
  }

  const a = byKeystroke(times.A);
  const b = byKeystroke(times.B);
  const rows = [...a.keys()]
    .filter((name) => b.has(name))
    .map((name) => ({ name, a: median(a.get(name)!), b: median(b.get(name)!) }))
    .sort((x, y) => Math.max(y.a, y.b) - Math.max(x.a, x.b));
  console.log(`A: ${revision}, B: this working tree; ${rounds} visits each, medians in ms`);
  console.log(
    `${'keystroke'.padEnd(28)}${'A'.padStart(8)}${'B'.padStart(8)}${'B ÷ A'.padStart(8)}`,
  );
  for (const row of rows.slice(0, 12)) {
    console.log(
      `${row.name.padEnd(28)}${row.a.toFixed(2).padStart(8)}${row.b.toFixed(2).padStart(8)}` +
        `${(row.b / row.a).toFixed(2).padStart(8)}`,
    );
  }
  // The benchmark's figure: the slowest keystroke, every clearing counted as one.
  for (const [side, keystrokes] of Object.entries(times)) {
    const grouped = new Map<string, number[]>();
    for (const [name, ms] of byKeystroke(keystrokes)) {
      const key = name.startsWith('clearing') ? 'clearing' : name;
      grouped.set(key, [...(grouped.get(key) ?? []), ...ms]);
    }
    const slowest = Math.max(...[...grouped.values()].map(median));
    console.log(`${side}: slowest keystroke ${(slowest / FRAME_MS).toFixed(3)} of a frame`);
  }
} finally {
  await browser.close();
  for (const fixture of fixtures) await fixture.close();
  base.remove();
}
