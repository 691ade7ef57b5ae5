// Types of what scripts/size-budget.mjs exports, for the tests and the bench in TypeScript.
export interface ChunkSize {
  key: string;
  file: string;
  /**
   * Falls back to the chunk's name, then to its manifest key.
   */
  src: string;
  bytes: number;
  gzip: number;
}
export interface SizeResult {
  budget: number;
  startupGzip: number;
  startupBytes: number;
  startupCssGzip: number;
  laterGzip: number;
  startup: ChunkSize[];
  later: ChunkSize[];
  warnings: string[];
  /**
   * Compares startupGzip alone with budget, and equality passes; CSS and warnings do not change
   * it.
   */
  ok: boolean;
}
export const BUDGET_BYTES: number;
export function buildApp(outDir: string, root?: string): void;
export function measure(distDir: string): SizeResult;
export function report(result: SizeResult, log?: (line: string) => void): void;
export function settingNames(): Set<string>;
/**
 * Skips values shorter than 8 characters; a variable found in two files gives two entries.
 */
export function leakedVariables(
  distDir: string,
  env: Record<string, string | undefined>,
  settings?: Set<string>,
): { name: string; file: string }[];
