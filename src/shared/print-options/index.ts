// Print option tables and rules, compiled into both processes.
export * from './freeze.js';
export * from './limits.js';
export * from './products.js';
export * from './papers.js';
export * from './trays.js';
export * from './qualities.js';
export * from './media.js';
export * from './color-modes.js';
export * from './inks.js';
export * from './plyvera-settings.js';
export * from './capabilities.js';
export * from './expander.js';
export * from './filters.js';
