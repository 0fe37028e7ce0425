import type { Module, StoreOptions } from 'vuex';
import { normalizeLegacyDarkMaterialSettings } from '../print-options/index.js';
import { createPrintSettingsGetters, createPrintSettingsState } from '../print-settings/index.js';
import type { CatalogLookup } from '../jobs/naming.js';
import {
  applyMovedPictures,
  migrateDarkMaterialSettings,
  type DarkMaterialNormalizer,
  type MovedPictures,
} from './migrations.js';
import { createAlertStatusesModule } from './modules/alertstatuses.js';
import { createAnalyticsModule } from './modules/analytics.js';
import { createColorModule } from './modules/color.js';
import { createDealersModule } from './modules/dealers.js';
import { createDevicesModule } from './modules/devices.js';
import { createDriversModule } from './modules/drivers.js';
import { createFoldersModule } from './modules/folders.js';
import { createJobsModule } from './modules/jobs.js';
import { createNotificationsModule } from './modules/notifications.js';
import { createPapersModule } from './modules/papers.js';
import { createPrintSettingsModule } from './modules/print-settings.js';
import { createQueueModule } from './modules/queue.js';
import { createRecentsModule } from './modules/recents.js';
import { createUiModule, type UiModuleOptions } from './modules/ui.js';
import { createUserModule, type InvokeChannel } from './modules/user.js';
import { createVpdModule } from './modules/vpd.js';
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
/** The main process moved pictures the state held inline into files: their references take their place. */
export const PICTURES_MOVED_TO_FILES = 'PICTURES_MOVED_TO_FILES';

type AnyModule = Module<object, unknown>;

export interface StoreConfigOptions {
  /** Bridge calls of the store actions; the main process passes none (every call answers null). */
  invoke?: InvokeChannel;
  /** Modules defined elsewhere; each must be made for this store alone. */
  modules?: Partial<Record<StoreModuleName, AnyModule>>;
  /** Dialog id prefix of this process. */
  dialogIdPrefix?: string;
  /** This process's loaded catalogs, for the texts the store writes itself (the untitled job's name). */
  getLocaleMessages?: CatalogLookup;
  /** Whether this process draws the window an open flag of the `ui` module opens (all, when not given). */
  drawsWindow?: UiModuleOptions['drawsWindow'];
}

/** Each factory makes the module for one store: state and registries are never shared between stores. */
const MODULE_FACTORIES: Record<StoreModuleName, (options: StoreConfigOptions) => unknown> = {
  analytics: () => createAnalyticsModule(),
  alertstatuses: () => createAlertStatusesModule(),
  color: () => createColorModule(),
  dealers: () => createDealersModule(),
  devices: (o) => createDevicesModule(o.invoke ? { invoke: o.invoke } : {}),
  folders: (o) => createFoldersModule(o.invoke ? { invoke: o.invoke } : {}),
  ui: (o) =>
    createUiModule({
      ...(o.dialogIdPrefix ? { idPrefix: o.dialogIdPrefix } : {}),
      ...(o.drawsWindow ? { drawsWindow: o.drawsWindow } : {}),
    }),
  user: (o) => createUserModule(o.invoke ? { invoke: o.invoke } : {}),
  vpd: () => createVpdModule(),
  printSettings: () =>
    createPrintSettingsModule({
      state: () => createPrintSettingsState(),
      getters: createPrintSettingsGetters(),
    }),
  queue: () => createQueueModule(),
  drivers: () => createDriversModule(),
  recents: (o) => createRecentsModule(o.invoke ? { invoke: o.invoke } : {}),
  jobs: (o) =>
    createJobsModule({
      ...(o.invoke ? { invoke: o.invoke } : {}),
      ...(o.getLocaleMessages ? { getLocaleMessages: o.getLocaleMessages } : {}),
    }),
  notifications: () => createNotificationsModule(),
  papers: () => createPapersModule(),
};

/**
 * The root configuration, made fresh for each store: modules carry their state and the dialog
 * registry, so two stores never share them.
 */
export function createStoreConfig(options: StoreConfigOptions = {}): StoreOptions<Record<string, unknown>> {
  const modules: Record<string, AnyModule> = {};
  for (const name of STORE_MODULE_NAMES) {
    modules[name] = options.modules?.[name] ?? (MODULE_FACTORIES[name](options) as AnyModule);
  }
  return {
    state: () => ({}),
    mutations: {
      [NORMALIZE_DARK_MATERIAL_SETTINGS]: (state: Record<string, unknown>) =>
        migrateDarkMaterialSettings(state, normalizeLegacyDarkMaterialSettings as DarkMaterialNormalizer),
      [REPLACE_COMPLETE_STATE]: (state: Record<string, unknown>, next: unknown) =>
        replaceCompleteState(state, next),
      [PICTURES_MOVED_TO_FILES]: (state: Record<string, unknown>, moved: MovedPictures) =>
        applyMovedPictures(state, moved ?? {}),
    },
    modules,
  };
}
