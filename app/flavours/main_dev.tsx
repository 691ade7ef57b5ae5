import { FlavourMode } from '../src/config';
import { startApp } from '../src/core/startApp';

/**
 * Development: a typed name reaches a local server (VELDWERK_URL_PREFIX/SUFFIX);
 * the crash reporter prints to the console.
 */
export function startDevelopment(): void {
  void startApp({ flavour: FlavourMode.Development, silenceCrashReporter: false });
}
