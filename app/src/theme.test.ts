import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));
const HEX = /#[0-9A-Fa-f]{3,8}\b/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('colours', () => {
  // A colour written into a screen drifts from its role: the next change of
  // the theme misses it, and the contrast checks hold only for the theme's.
  it('are named in theme.ts alone; screens use the palette or its tokens', () => {
    const found = sourceFiles(SRC)
      .filter((path) => relative(SRC, path) !== 'theme.ts')
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .flatMap((line, i) =>
            [...line.matchAll(HEX)].map((m) => `${relative(SRC, path)}:${i + 1}: ${m[0]}`),
          ),
      );
    expect(found).toEqual([]);
  });

  it('finds a colour written elsewhere', () => {
    expect("sx={{ color: '#B00020', bgcolor: '#fff' }}".match(HEX)).toEqual(['#B00020', '#fff']);
  });
});
