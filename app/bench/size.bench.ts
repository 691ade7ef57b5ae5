// Reports the start-up size of a fresh production build beside the other
// figures of `npm run bench`: the gzipped JavaScript the first screen loads
// (budget 200 KB) and what loads later, when the map, the date picker, the
// colour picker or the annotation editor is first used.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, measure, report } from '../../scripts/size-budget.mjs';

const dist = mkdtempSync(join(tmpdir(), 'veldwerk-size-bench-'));
try {
  buildApp(dist);
  const result = measure(dist);
  report(result);
  const share = (result.startupGzip / (result.startupGzip + result.laterGzip)) * 100;
  console.log(`start-up share of all JavaScript: ${share.toFixed(0)} %`);
  process.exitCode = result.ok ? 0 : 1;
} finally {
  rmSync(dist, { recursive: true, force: true });
}
