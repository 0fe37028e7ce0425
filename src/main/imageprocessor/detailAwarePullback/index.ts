export { detailAwarePullback } from './pullback.js';
export { writeDetailAwareEnhancer } from './write.js';
export type { DetailAwarePullbackOptions } from './settings.js';
export type { DetailAwareEnhancerRequest, DetailAwareEnhancerSettings } from './write.js';
