export { detailAwarePullback } from './pullback.js';
export type { DetailAwarePullbackOptions } from './settings.js';
