// The built-in profile matrix and its availability lookup, compiled into both processes.
export * from './types.js';
export * from './merge.js';
export * from './tables.js';
export * from './database.js';
export * from './lookup.js';
