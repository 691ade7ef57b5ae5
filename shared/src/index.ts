// Every public name of the shared library. Each area keeps its own list.
export * from './records';
export * from './services';
export * from './cluster';
export * from './outbox/Outbox';
