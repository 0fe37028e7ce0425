// The five translations, each a unit of its own that is loaded the first time its language is needed. Both
// processes use this map; each build keeps the units apart (the window's chunks, the main program's files).
import type { LocaleLoaders } from './cache.js';

export const localeLoaders: LocaleLoaders = Object.freeze({
  de: () => import('./de/index.js'),
  es: () => import('./es/index.js'),
  fr: () => import('./fr/index.js'),
  it: () => import('./it/index.js'),
  jp: () => import('./jp/index.js'),
});
