export * from './conversions.js';
export * from './size-rules.js';
export * from './numbers.js';
