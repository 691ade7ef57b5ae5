export * from './browser';
export * from './demo';
