// Profile selection of the main process: the builder, its shared entry point and the profile database key.
export * from './profile-builder.js';
export * from './profile-service.js';
export * from './profile-db-key.js';
export * from './process-builder.js';
