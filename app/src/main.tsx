import { startDevelopment } from '../flavours/main_dev';
import { startProduction } from '../flavours/main_prod';

// The flavour is chosen at build time; the other one is dropped from the
// bundle. Imported statically, so the first screen's code comes with the
// entry instead of after it.
if (import.meta.env.VELDWERK_FLAVOUR === 'development') startDevelopment();
else startProduction();
