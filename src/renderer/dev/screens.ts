// The screens a development build shows at "#/dev/<name>", for trying them out and for screen tests.
import type { Component } from 'vue';

/**
 * Each value is a function around a dynamic import, so a screen's module is requested when its
 * entry is called and not when this table loads. A screen must have its component as the default
 * export. The key is the name used in the address, so renaming a key also changes the address that
 * opens the screen.
 */
export const DEV_SCREENS: Readonly<Record<string, () => Promise<{ default: Component }>>> = Object.freeze({
  kit: () => import('./KitScreen.vue'),
  'setting-controls': () => import('./SettingControlsScreen.vue'),
  'advanced-colour': () => import('./AdvancedColourScreen.vue'),
  colorizer: () => import('./ColorizerScreen.vue'),
  board: () => import('./BoardScreen.vue'),
  devices: () => import('./DevicesScreen.vue'),
  walkthrough: () => import('./WalkthroughScreen.vue'),
  'job-bars': () => import('./JobBarsScreen.vue'),
  'file-roads': () => import('./FileRoadsScreen.vue'),
  'workspace-drop': () => import('./WorkspaceDropScreen.vue'),
  files: () => import('./FilesScreen.vue'),
  'preview-tools': () => import('./PreviewToolsScreen.vue'),
  'job-settings': () => import('./JobSettingsScreen.vue'),
  settings: () => import('./SettingsScreen.vue'),
  'color-picker': () => import('./ColorPickerScreen.vue'),
  printers: () => import('./PrintersPageScreen.vue'),
  'swap-table-chart': () => import('./SwapTableChartScreen.vue'),
  feedback: () => import('./FeedbackScreen.vue'),
});
