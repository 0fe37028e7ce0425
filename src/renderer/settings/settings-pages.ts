// The page each settings tab shows, loaded on first visit. A tab whose page is not in the table shows an
// empty page. To add one: a line `name: () => import('./Page.vue'),` under the tab's page name.
import { defineAsyncComponent, markRaw, type Component } from 'vue';

export type SettingsPageName = 'general' | 'devices' | 'papers' | 'vpd' | 'colorManagement';

type PageLoader = () => Promise<{ default: Component } | Component>;

export const SETTINGS_PAGES: Readonly<Partial<Record<SettingsPageName, PageLoader>>> = Object.freeze({
  general: () => import('./GeneralView.vue'),
  devices: () => import('./DevicesView.vue'),
  vpd: () => import('./VPDManager.vue'),
  papers: () => import('./PaperManager.vue'),
  colorManagement: () => import('./ColorSettingsView.vue'),
});

const OWN_PAGES: ReadonlySet<string> = new Set(['devices', 'papers', 'vpd', 'colorManagement']);

/** The page of a tab: its own for the four that have one, the General page for every other value. */
export const pageNameForTab = (tab: string): SettingsPageName =>
  OWN_PAGES.has(tab) ? (tab as SettingsPageName) : 'general';

const components = new Map<SettingsPageName, Component>(
  Object.entries(SETTINGS_PAGES).map(([name, loader]) => [
    name as SettingsPageName,
    markRaw(defineAsyncComponent(loader as () => Promise<Component>)),
  ]),
);

/** The page's component, or null while the page does not exist. */
export const settingsPage = (name: SettingsPageName): Component | null => components.get(name) ?? null;

export type SettingsPageLookup = (name: SettingsPageName) => Component | null;

/** The injection name under which a host (a development screen) provides pages of its own. */
export const SETTINGS_PAGES_KEY = 'settingsPages';
