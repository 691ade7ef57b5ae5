import { FlavourMode } from '../src/config';
import { startApp } from '../src/core/startApp';

/** Production: the hosted Kavelon service; the crash reporter prints nothing. */
export function startProduction(): void {
  void startApp({ flavour: FlavourMode.Production, silenceCrashReporter: true });
}
