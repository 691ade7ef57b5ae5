// The flavour is chosen at build time; each start-up wires the app itself.
if (import.meta.env.VELDWERK_FLAVOUR === 'development') {
  void import('../flavours/main_dev');
} else {
  void import('../flavours/main_prod');
}
