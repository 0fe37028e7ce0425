export * from './page-layout.js';
