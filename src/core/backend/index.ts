// Every access function over the backend, in one place.
export * from './client.ts';
export * from './auth.ts';
export * from './accounts.ts';
export * from './freights.ts';
export * from './messages.ts';
export * from './vehicles.ts';
