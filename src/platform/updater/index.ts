export * from './auto-updater.js';
