// The job model, compiled into both processes.
export * from './templates.js';
export * from './thumbnails.js';
export * from './merge.js';
export * from './normalizers.js';
export * from './presets.js';
export * from './naming.js';
export * from './tab-limits.js';
export * from './mutations.js';
export * from './add.js';
export * from './actions/index.js';
export * from './auto-fit.js';
export * from './file-extensions.js';
