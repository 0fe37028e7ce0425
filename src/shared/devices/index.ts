export * from './records.js';
export * from './virtual-printer-name.js';
export * from './cutter-tables.js';
export * from './standing-settings.js';
export * from './plyvera-tray.js';
export * from './low-ink.js';
export * from './model-names.js';
export * from './ink-type-labels.js';
