import type { Module, StoreOptions } from 'vuex';
import { normalizeLegacyDarkMaterialSettings } from '../print-options/index.js';
import { createNamespacedModule } from './create-module.js';
import { migrateDarkMaterialSettings, type DarkMaterialNormalizer } from './migrations.js';
import { createPrintSettingsModule } from './modules/print-settings.js';
import { createUiModule } from './modules/ui.js';
import { createUserModule, type InvokeChannel } from './modules/user.js';
import { REPLACE_COMPLETE_STATE, replaceCompleteState } from './relay.js';

/** Every module of the root store, in both processes. */
export const STORE_MODULE_NAMES = [
  'analytics',
  'alertstatuses',
  'color',
  'dealers',
  'devices',
  'folders',
  'drivers',
  'queue',
  'recents',
  'user',
  'ui',
  'vpd',
  'printSettings',
  'jobs',
  'notifications',
  'papers',
] as const;

export type StoreModuleName = (typeof STORE_MODULE_NAMES)[number];

export const NORMALIZE_DARK_MATERIAL_SETTINGS = 'NORMALIZE_DARK_MATERIAL_SETTINGS';

type AnyModule = Module<object, unknown>;

/**
 * Initial states of the modules whose own definitions come with their features; the root holds them
 * with these states until then, so persisted data and relayed changes have a place to land.
 */
const INITIAL_PLACEHOLDER_STATES: Partial<Record<StoreModuleName, () => object>> = {
  analytics: () => ({}),
  alertstatuses: () => ({}),
  color: () => ({}),
  dealers: () => ({}),
  devices: () => ({ printers: [], cutters: [] }),
  folders: () => ({ folders: {} }),
  drivers: () => ({}),
  queue: () => ({}),
  recents: () => ({}),
  vpd: () => ({ vpds: [] }),
  printSettings: () => ({}),
  jobs: () => ({ collection: [] }),
  notifications: () => ({}),
  papers: () => ({}),
};

export interface StoreConfigOptions {
  /** Bridge calls of the store actions; the main process passes none (every call answers null). */
  invoke?: InvokeChannel;
  /** Modules defined elsewhere; each must be made for this store alone. */
  modules?: Partial<Record<StoreModuleName, AnyModule>>;
  /** Dialog id prefix of this process. */
  dialogIdPrefix?: string;
}

/**
 * The root configuration, made fresh for each store: modules carry their state and the dialog
 * registry, so two stores never share them.
 */
export function createStoreConfig(options: StoreConfigOptions = {}): StoreOptions<Record<string, unknown>> {
  const modules: Record<string, AnyModule> = {};
  for (const name of STORE_MODULE_NAMES) {
    const given = options.modules?.[name];
    if (given) {
      modules[name] = given;
      continue;
    }
    if (name === 'ui') {
      modules.ui = createUiModule(
        options.dialogIdPrefix ? { idPrefix: options.dialogIdPrefix } : {},
      ) as AnyModule;
    } else if (name === 'user') {
      modules.user = createUserModule(options.invoke ? { invoke: options.invoke } : {}) as AnyModule;
    } else if (name === 'printSettings') {
      modules.printSettings = createPrintSettingsModule({
        state: INITIAL_PLACEHOLDER_STATES.printSettings!,
      }) as AnyModule;
    } else {
      modules[name] = createNamespacedModule({
        config: { state: INITIAL_PLACEHOLDER_STATES[name]! },
      }) as AnyModule;
    }
  }
  return {
    state: () => ({}),
    mutations: {
      [NORMALIZE_DARK_MATERIAL_SETTINGS]: (state: Record<string, unknown>) =>
        migrateDarkMaterialSettings(state, normalizeLegacyDarkMaterialSettings as DarkMaterialNormalizer),
      [REPLACE_COMPLETE_STATE]: (state: Record<string, unknown>, next: unknown) =>
        replaceCompleteState(state, next),
    },
    modules,
  };
}
