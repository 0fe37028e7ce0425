import { existsSync } from 'node:fs';
import type { MenuBarItem } from '../../shared/menu-bar.js';
import { ShellEvent, TypedEmitter } from './events.js';
import type { Rectangle } from './screen.js';
import type { BrowserWindow } from './window.js';

export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'delete'
  | 'minimize'
  | 'close'
  | 'quit'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'services'
  | 'front'
  | 'help'
  | 'window'
  | 'windowMenu'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

export type MenuClick = (
  item: MenuItem,
  window: BrowserWindow | null,
  event: { triggeredByAccelerator: boolean },
) => void;

export interface MenuItemOptions {
  id?: string;
  label?: string;
  sublabel?: string;
  type?: MenuItemType;
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemOptions[] | Menu;
  click?: MenuClick;
}

/** What a role does is the application's business; the model only names it. */
export type RoleRunner = (role: MenuRole, window: BrowserWindow | null) => void;

export class MenuItem {
  readonly id: string | undefined;
  label: string;
  sublabel: string;
  readonly type: MenuItemType;
  readonly role: MenuRole | undefined;
  readonly accelerator: string | undefined;
  readonly submenu: Menu | null;
  readonly #click: MenuClick | undefined;
  #enabled: boolean;
  #visible: boolean;
  #checked: boolean;
  /** The menu this item stands in. */
  menu: Menu | null = null;

  constructor(options: MenuItemOptions) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.sublabel = options.sublabel ?? '';
    this.role = options.role;
    this.accelerator = options.accelerator;
    this.#click = options.click;
    this.#enabled = options.enabled ?? true;
    this.#visible = options.visible ?? true;
    this.#checked = options.checked ?? false;
    const sub = options.submenu;
    this.submenu = sub ? (sub instanceof Menu ? sub : Menu.buildFromTemplate(sub)) : null;
    if (this.submenu) this.submenu.parentItem = this;
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  set enabled(value: boolean) {
    if (this.#enabled === value) return;
    this.#enabled = value;
    this.menu?.changed();
  }

  get visible(): boolean {
    return this.#visible;
  }

  set visible(value: boolean) {
    if (this.#visible === value) return;
    this.#visible = value;
    this.menu?.changed();
  }

  get checked(): boolean {
    return this.#checked;
  }

  set checked(value: boolean) {
    if (this.#checked === value) return;
    this.#checked = value;
    this.menu?.changed();
  }

  /** Clicks the item as the user would; a disabled or hidden item does nothing. Answers whether it acted. */
  click(window: BrowserWindow | null = null, triggeredByAccelerator = false): boolean {
    if (!this.#enabled || !this.#visible || this.type === 'separator' || this.type === 'submenu')
      return false;
    if (this.type === 'checkbox') this.#checked = !this.#checked;
    if (this.type === 'radio') {
      for (const sibling of this.menu?.items ?? [])
        if (sibling.type === 'radio') sibling.#checked = sibling === this;
    }
    if (this.type === 'checkbox' || this.type === 'radio') this.menu?.changed();
    if (this.#click) this.#click(this, window, { triggeredByAccelerator });
    else if (this.role) this.menu?.roleRunner()?.(this.role, window);
    return true;
  }
}

type MenuEvents = {
  'menu-will-show': [ShellEvent];
  'menu-will-close': [ShellEvent];
  change: [];
};

export interface PopupOptions {
  window?: BrowserWindow | null;
  x?: number;
  y?: number;
  callback?: () => void;
}

export class Menu extends TypedEmitter<MenuEvents> {
  readonly items: MenuItem[] = [];
  parentItem: MenuItem | null = null;
  #roleRunner: RoleRunner | null = null;
  #popup: (PopupOptions & { open: boolean }) | null = null;
  #accelerators = new Map<NodeJS.Platform, string[]>();

  static buildFromTemplate(template: readonly (MenuItemOptions | MenuItem)[]): Menu {
    const menu = new Menu();
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }

  append(item: MenuItem): void {
    this.insert(this.items.length, item);
  }

  insert(position: number, item: MenuItem): void {
    item.menu = this;
    this.items.splice(position, 0, item);
    this.changed();
  }

  /** Searches the whole tree. */
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** The item a drawn menu names by key (see `describe`): an id, else the item's place; null when none is there. */
  getMenuItemByKey(key: string): MenuItem | null {
    const byId = this.getMenuItemById(key);
    if (byId) return byId;
    if (!key.startsWith(PLACE_PREFIX)) return null;
    let items: readonly MenuItem[] | undefined = this.items;
    let found: MenuItem | null = null;
    for (const part of key.slice(PLACE_PREFIX.length).split('.')) {
      if (!/^\d+$/.test(part) || !items) return null;
      found = items[Number(part)] ?? null;
      if (!found) return null;
      items = found.submenu?.items;
    }
    // A place that an item with an id stands on is named by its id only.
    return found?.id === undefined ? found : null;
  }

  /**
   * The visible tree as plain data for a menu bar the page draws: labels (a role's own where the item has none),
   * accelerators as the platform spells them, enabled and checked states.
   */
  describe(platform: NodeJS.Platform, place = ''): MenuBarItem[] {
    const described: MenuBarItem[] = [];
    this.items.forEach((item, index) => {
      if (!item.visible) return;
      const at = place ? `${place}.${index}` : String(index);
      const entry: MenuBarItem = {
        key: item.id ?? `${PLACE_PREFIX}${at}`,
        type: item.type,
        label: item.label || (item.role ? (ROLE_LABELS[item.role] ?? '') : ''),
        enabled: item.enabled,
        checked: item.checked,
      };
      if (item.accelerator) entry.accelerator = normalizeAccelerator(item.accelerator, platform);
      if (item.role) entry.role = item.role;
      if (item.submenu) entry.submenu = item.submenu.describe(platform, at);
      described.push(entry);
    });
    return described;
  }

  /** Every item of the tree, depth first. */
  allItems(): MenuItem[] {
    return this.items.flatMap((item) => [item, ...(item.submenu?.allItems() ?? [])]);
  }

  /** The enabled, visible item whose accelerator matches, or null. */
  itemForAccelerator(accelerator: string, platform: NodeJS.Platform): MenuItem | null {
    const wanted = normalizeAccelerator(accelerator, platform);
    for (const item of this.allItems()) {
      if (
        item.accelerator &&
        item.enabled &&
        item.visible &&
        normalizeAccelerator(item.accelerator, platform) === wanted
      )
        return item;
    }
    return null;
  }

  acceleratorsOf(platform: NodeJS.Platform): string[] {
    // Asked with every batch of events the window pulls; made again only after the menu changed.
    let found = this.#accelerators.get(platform);
    if (!found) {
      const made = new Set<string>();
      for (const item of this.allItems())
        if (item.accelerator && item.enabled && item.visible)
          made.add(normalizeAccelerator(item.accelerator, platform));
      found = [...made];
      this.#accelerators.set(platform, found);
    }
    return [...found];
  }

  setRoleRunner(runner: RoleRunner | null): void {
    this.#roleRunner = runner;
  }

  roleRunner(): RoleRunner | null {
    return this.#roleRunner ?? this.parentItem?.menu?.roleRunner() ?? null;
  }

  /** Tells the owner (application menu, tray) that enabled or visible states changed. */
  changed(): void {
    this.#accelerators.clear();
    this.emit('change');
    this.parentItem?.menu?.changed();
  }

  /** Shows the menu as a context menu; tests read `popupState` and click its items. */
  popup(options: PopupOptions = {}): void {
    this.emit('menu-will-show', new ShellEvent());
    this.#popup = { ...options, open: true };
  }

  closePopup(): void {
    const popup = this.#popup;
    if (!popup?.open) return;
    popup.open = false;
    this.emit('menu-will-close', new ShellEvent());
    popup.callback?.();
  }

  get popupState(): { open: boolean; window: BrowserWindow | null; x?: number; y?: number } | null {
    const p = this.#popup;
    return p ? { open: p.open, window: p.window ?? null, x: p.x, y: p.y } : null;
  }
}

/** Keys of items without an id: this prefix and the item's place, index by index ("#2.0"). */
const PLACE_PREFIX = '#';

/**
 * What a role's item of the application menu reads when the template gives it no label, as a desktop's menu
 * shows it (the application names the rest itself).
 */
const ROLE_LABELS: Partial<Record<MenuRole, string>> = {
  minimize: 'Minimize',
  close: 'Close',
  reload: 'Reload',
  forceReload: 'Force Reload',
  toggleDevTools: 'Toggle Developer Tools',
  togglefullscreen: 'Toggle Full Screen',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  hideOthers: 'Hide Others',
  unhide: 'Show All',
  services: 'Services',
  front: 'Bring All to Front',
  help: 'Help',
  window: 'Window',
};

const MODIFIERS: Record<string, string> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'Alt',
  shift: 'Shift',
  cmd: 'Meta',
  command: 'Meta',
  meta: 'Meta',
  super: 'Meta',
};
const KEYS: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'Escape',
  escape: 'Escape',
  return: 'Enter',
  enter: 'Enter',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
};
const ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'];

/** One spelling per key combination: "CmdOrCtrl+Shift+w" → "Ctrl+Shift+W" off macOS. */
export function normalizeAccelerator(accelerator: string, platform: NodeJS.Platform): string {
  const parts = accelerator.split('+');
  // "Ctrl++" means Ctrl and the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const mods = new Set<string>();
  let key = '';
  for (const raw of parts) {
    const lower = raw.trim().toLowerCase();
    if (lower === 'cmdorctrl' || lower === 'commandorcontrol')
      mods.add(platform === 'darwin' ? 'Meta' : 'Ctrl');
    else if (MODIFIERS[lower]) mods.add(MODIFIERS[lower]);
    else if (raw === '+') key = '+';
    else key = KEYS[lower] ?? (raw.length === 1 ? raw.toUpperCase() : raw.trim().replace(/^f(\d+)$/i, 'F$1'));
  }
  return [...ORDER.filter((m) => mods.has(m)), key].join('+');
}

type TrayEvents = {
  click: [ShellEvent, Rectangle];
  'right-click': [ShellEvent, Rectangle];
  'double-click': [ShellEvent, Rectangle];
};

/** An image by path, with extra scale representations (the tray's template images). */
export class NativeImage {
  readonly representations: { scaleFactor: number; path?: string; buffer?: Buffer }[] = [];
  #template = false;

  private constructor(readonly path: string | null) {}

  static createFromPath(file: string): NativeImage {
    return new NativeImage(file);
  }

  static createEmpty(): NativeImage {
    return new NativeImage(null);
  }

  addRepresentation(rep: { scaleFactor: number; path?: string; buffer?: Buffer }): void {
    this.representations.push({ ...rep });
  }

  isEmpty(): boolean {
    return !this.path || !existsSync(this.path);
  }

  setTemplateImage(flag: boolean): void {
    this.#template = flag;
  }

  isTemplateImage(): boolean {
    return this.#template;
  }
}

/** A tray icon as a model: its image, tooltip and menu, and the clicks a test or the platform sends it. */
export class Tray extends TypedEmitter<TrayEvents> {
  #image: NativeImage;
  #toolTip = '';
  #title = '';
  #menu: Menu | null = null;
  #destroyed = false;
  readonly #roleRunner: RoleRunner | null;
  readonly #onDestroy: (tray: Tray) => void;

  constructor(
    image: NativeImage | string,
    roleRunner: RoleRunner | null = null,
    onDestroy: (tray: Tray) => void = () => {},
  ) {
    super();
    this.#image = typeof image === 'string' ? NativeImage.createFromPath(image) : image;
    this.#roleRunner = roleRunner;
    this.#onDestroy = onDestroy;
  }

  get image(): NativeImage {
    return this.#image;
  }

  setImage(image: NativeImage | string): void {
    this.#image = typeof image === 'string' ? NativeImage.createFromPath(image) : image;
  }

  setToolTip(text: string): void {
    this.#toolTip = text;
  }

  getToolTip(): string {
    return this.#toolTip;
  }

  setTitle(title: string): void {
    this.#title = title;
  }

  getTitle(): string {
    return this.#title;
  }

  setContextMenu(menu: Menu | null): void {
    this.#menu?.setRoleRunner(null);
    this.#menu = menu;
    menu?.setRoleRunner(this.#roleRunner);
  }

  get contextMenu(): Menu | null {
    return this.#menu;
  }

  popUpContextMenu(menu?: Menu): void {
    const shown = menu ?? this.#menu;
    if (!shown) return;
    if (menu && menu !== this.#menu) menu.setRoleRunner(this.#roleRunner);
    shown.popup({});
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#onDestroy(this);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }
}
