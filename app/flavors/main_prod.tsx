import { FlavourMode } from '../src/config';
import { startApp } from './startApp';

// Production: the hosted Kavelon service; the crash reporter prints nothing.
void startApp({ flavour: FlavourMode.Production, silenceCrashReporter: true });
