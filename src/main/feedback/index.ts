// Public-beta feedback: checks, the sealed stores, delivery to the relay and the window's channels.
export * from './records.js';
export * from './delivery.js';
export * from './stores.js';
export {
  SealedFileStore,
  nodeStoreFileSystem,
  type StoreFileSystem,
  type SealedStoreOptions,
} from './sealed-file.js';
export {
  createFeedbackService,
  FEEDBACK_RETRY_INTERVAL_MS,
  type FeedbackService,
  type FeedbackServiceOptions,
  type FeedbackTimers,
} from './service.js';
