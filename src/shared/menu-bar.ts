// The application menu as the window draws it where the desktop has no menu bar of its own: plain data that
// crosses the bridge (labels, shown accelerators, states), never the main side's functions.
import { isRecord } from './config/deep-freeze.js';

/** Asked once by the window and pushed again by the main process whenever the menu changes. */
export const MENU_TEMPLATE_CHANNEL = 'menu:template';
/** The window's click on an entry, by the entry's key. */
export const MENU_CLICK_CHANNEL = 'menu:click';

export type MenuBarItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

export interface MenuBarItem {
  /** The item's id, or its position for an item without one; what a click names. */
  key: string;
  type: MenuBarItemType;
  label: string;
  /** The key combination as the user presses it ("Ctrl+Shift+W"), when the item has one. */
  accelerator?: string;
  enabled: boolean;
  checked: boolean;
  role?: string;
  submenu?: MenuBarItem[];
}

const TYPES: ReadonlySet<string> = new Set(['normal', 'separator', 'submenu', 'checkbox', 'radio']);

/** The items of a template from the bridge, each checked for its form; anything malformed is left out. */
export function readMenuBarTemplate(value: unknown): MenuBarItem[] {
  if (!Array.isArray(value)) return [];
  const items: MenuBarItem[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.key !== 'string' || typeof entry.label !== 'string') continue;
    if (typeof entry.type !== 'string' || !TYPES.has(entry.type)) continue;
    const item: MenuBarItem = {
      key: entry.key,
      type: entry.type as MenuBarItemType,
      label: entry.label,
      enabled: entry.enabled !== false,
      checked: entry.checked === true,
    };
    if (typeof entry.accelerator === 'string' && entry.accelerator) item.accelerator = entry.accelerator;
    if (typeof entry.role === 'string') item.role = entry.role;
    if (Array.isArray(entry.submenu)) item.submenu = readMenuBarTemplate(entry.submenu);
    items.push(item);
  }
  return items;
}
