export * from './browser';
export * from './demo';
export * from './mapServices';
export * from './wait';
export * from './vault';
export * from './signIn';
