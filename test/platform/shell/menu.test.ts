/*
 * Checks the menu tree and the tray purely in memory, with no window or desktop behind them. Most
 * menu tests build a fresh menu from one shared template, look items up by id, change their state,
 * and read back what the menu lists, matches or describes. Arrays and counters filled by handlers
 * serve as the evidence, so the order of changes and expectations inside a test matters. The tray
 * test takes the same menu type and watches its roles through a recorder given to the tray.
 */
import { describe, expect, it } from 'vitest';
import { ShellEvent } from '../../../src/platform/shell/events.js';
import { Menu, MenuItem, normalizeAccelerator, Tray } from '../../../src/platform/shell/menu.js';
import type { BrowserWindow } from '../../../src/platform/shell/window.js';

/**
 * Builds a new tree on each call, so a state changed in one test does not reach the next. Handlers
 * push the clicked item's id into the caller's array. The separator and the Window entry have no
 * id on purpose of the keys tested below: their keys come from their positions, so reordering or
 * inserting entries here changes the expected '#0.2' and '#1'.
 */
function jobMenu(clicks: string[]) {
  const click = (item: { id?: string }) => clicks.push(item.id ?? '?');
  return Menu.buildFromTemplate([
    {
      id: 'job',
      label: 'Job',
      submenu: [
        { id: 'newJob', label: 'Create a new job', accelerator: 'CmdOrCtrl+N', click },
        { id: 'closeCurrent', label: 'Close', accelerator: 'CmdOrCtrl+W', enabled: false, click },
        { type: 'separator' },
        { id: 'ux', label: 'UX', type: 'checkbox', click },
      ],
    },
    {
      label: 'Window',
      submenu: [
        { id: 'minimize', role: 'minimize' },
        { id: 'quit', role: 'quit', accelerator: 'CmdOrCtrl+Q' },
      ],
    },
  ]);
}

describe('menu model', () => {
  it('finds items anywhere in the tree and clicks only enabled ones', () => {
    const clicks: string[] = [];
    const menu = jobMenu(clicks);
    expect(menu.getMenuItemById('closeCurrent')?.label).toBe('Close');
    expect(menu.getMenuItemById('missing')).toBeNull();
    // A click on a disabled item answers false and runs no handler, which is why 'closeCurrent'
    // appears only once in the final list although it is clicked twice.
    expect(menu.getMenuItemById('closeCurrent')!.click()).toBe(false);
    menu.getMenuItemById('closeCurrent')!.enabled = true;
    expect(menu.getMenuItemById('closeCurrent')!.click()).toBe(true);
    const ux = menu.getMenuItemById('ux')!;
    // One click on a checkbox does two things: it flips the checked state and it still calls the
    // handler.
    ux.click();
    expect([clicks, ux.checked]).toEqual([['closeCurrent', 'ux'], true]);
  });

  it('hands role items to the runner of the menu they are installed in, with the window', () => {
    const menu = jobMenu([]);
    const roles: [string, unknown][] = [];
    // The window is only handed along to the runner, so an empty object is enough.
    const window = {} as BrowserWindow;
    // The runner is set on the top menu while the role items sit in a submenu, so an item has to
    // find its runner through the tree.
    menu.setRoleRunner((role, w) => roles.push([role, w]));
    menu.getMenuItemById('minimize')!.click(window);
    // Clicked without a window, the item passes null to the runner, not undefined.
    menu.getMenuItemById('quit')!.click();
    expect(roles).toEqual([
      ['minimize', window],
      ['quit', null],
    ]);
  });

  it('lists and matches only enabled accelerators, and reports enabled changes', () => {
    const menu = jobMenu([]);
    let changes = 0;
    menu.on('change', () => changes++);
    // Only 'newJob' and 'quit' count here: 'closeCurrent' has an accelerator but starts disabled,
    // and 'minimize' has a role without one. Sorting keeps the expectation free of the listing
    // order.
    expect(menu.acceleratorsOf('linux').sort()).toEqual(['Ctrl+N', 'Ctrl+Q']);
    expect(menu.itemForAccelerator('Ctrl+W', 'linux')).toBeNull();
    menu.getMenuItemById('closeCurrent')!.enabled = true;
    // The item sits in a submenu and the listener on the top menu, so the change must travel
    // upwards, and exactly once.
    expect(changes).toBe(1);
    // The asked accelerator is normalized too: 'Control+w' finds the item declared as
    // 'CmdOrCtrl+W'.
    expect(menu.itemForAccelerator('Control+w', 'linux')?.id).toBe('closeCurrent');
    expect(menu.acceleratorsOf('darwin')).toContain('Meta+W');
    // The list is kept between asks: every change in a submenu makes it again.
    expect(menu.acceleratorsOf('linux').sort()).toEqual(['Ctrl+N', 'Ctrl+Q', 'Ctrl+W']);
    // Hiding alone is enough to drop the accelerator, since the item is still enabled at this
    // point.
    menu.getMenuItemById('closeCurrent')!.visible = false;
    expect(menu.acceleratorsOf('linux')).not.toContain('Ctrl+W');
    // An item's menu property is the submenu that holds it, so the new item lands beside
    // 'closeCurrent' and the list kept by the top menu has to be made again.
    const submenu = menu.getMenuItemById('closeCurrent')!.menu!;
    submenu.append(new MenuItem({ label: 'Open', accelerator: 'CmdOrCtrl+O' }));
    expect(menu.acceleratorsOf('linux')).toContain('Ctrl+O');
  });

  // Modifiers keep the order they were written in, single letters become upper case, and the plus
  // key may be written as 'Plus' or as a trailing '+', both giving 'Ctrl++'.
  it.each([
    ['CmdOrCtrl+Shift+W', 'linux', 'Ctrl+Shift+W'],
    ['Shift+CommandOrControl+a', 'darwin', 'Shift+Meta+A'],
    ['Alt+F4', 'win32', 'Alt+F4'],
    ['Ctrl+Plus', 'linux', 'Ctrl++'],
    ['Ctrl++', 'linux', 'Ctrl++'],
    ['CmdOrCtrl+7', 'linux', 'Ctrl+7'],
    ['Esc', 'linux', 'Escape'],
  ] as const)('%s on %s is %s', (accelerator, platform, want) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(want);
  });

  it('describes its visible tree as plain data, and finds an item again by the key it gave', () => {
    const menu = jobMenu([]);
    menu.getMenuItemById('quit')!.visible = false;
    const described = menu.describe('linux');
    // Plain data: nothing of the model's functions travels.
    expect(structuredClone(described)).toEqual(described);
    expect(described.map((item) => [item.key, item.type, item.label])).toEqual([
      ['job', 'submenu', 'Job'],
      ['#1', 'submenu', 'Window'],
    ]);
    // The slice skips 'newJob'. The separator has no id, so its key is its path of zero-based
    // positions: entry 0 of the bar, then child 2.
    expect(described[0]!.submenu!.slice(1)).toEqual([
      {
        key: 'closeCurrent',
        type: 'normal',
        label: 'Close',
        accelerator: 'Ctrl+W',
        enabled: false,
        checked: false,
      },
      { key: '#0.2', type: 'separator', label: '', enabled: true, checked: false },
      { key: 'ux', type: 'checkbox', label: 'UX', enabled: true, checked: false },
    ]);
    // A role's item without a label reads as the desktop names it; the hidden one is left out.
    expect(described[1]!.submenu).toEqual([
      { key: 'minimize', type: 'normal', label: 'Minimize', role: 'minimize', enabled: true, checked: false },
    ]);
    expect(menu.describe('darwin')[0]!.submenu![0]!.accelerator).toBe('Meta+N');

    // A key is the item's id where it has one, otherwise '#' and the positions. The two forms do
    // not overlap: '#0.0' points at 'newJob', which has an id, so it finds nothing.
    expect(menu.getMenuItemByKey('ux')?.id).toBe('ux');
    expect(menu.getMenuItemByKey('#1')?.label).toBe('Window');
    expect(menu.getMenuItemByKey('#0.2')?.type).toBe('separator');
    // A place where an item with an id stands, a place that is not there, and what is no place at all.
    for (const key of ['#0.0', '#0', '#0.9', '#1.x', '#', 'missing', '#-1'])
      expect(menu.getMenuItemByKey(key)).toBeNull();
  });

  it('reports a change of a checked state, set or clicked, so a drawn menu follows', () => {
    const menu = jobMenu([]);
    let changes = 0;
    menu.on('change', () => changes++);
    const ux = menu.getMenuItemById('ux')!;
    ux.checked = true;
    // Setting the value it already has reports nothing. The first assignment and the click make
    // the two changes, and the click turns the state back to false.
    ux.checked = true;
    ux.click();
    expect([changes, ux.checked]).toEqual([2, false]);
  });

  it('records a popup until it is closed', () => {
    const menu = Menu.buildFromTemplate([{ role: 'copy' }]);
    const window = {} as BrowserWindow;
    let closed = 0;
    menu.popup({ window, callback: () => closed++ });
    expect(menu.popupState).toMatchObject({ open: true, window });
    menu.closePopup();
    // Closing twice calls the callback only once, and the popup state stays readable afterwards
    // with open set to false.
    menu.closePopup();
    expect([menu.popupState?.open, closed]).toEqual([false, 1]);
  });
});

describe('tray model', () => {
  it('keeps its tooltip and menu, passes clicks to listeners, and runs its menu roles', () => {
    const roles: string[] = [];
    const tray = new Tray('/nowhere/icon.ico', (role) => roles.push(role));
    // A missing icon file gives an empty image instead of an error.
    expect(tray.image.isEmpty()).toBe(true);
    tray.setToolTip('App');
    const menu = Menu.buildFromTemplate([
      { label: 'Show', id: 'show' },
      { label: 'Quit', role: 'quit' },
    ]);
    tray.setContextMenu(menu);
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('left'));
    // The menu is opened by this listener, which the right-click event below triggers.
    tray.on('right-click', () => tray.popUpContextMenu());
    const bounds = { x: 0, y: 0, width: 16, height: 16 };
    tray.emit('click', new ShellEvent(), bounds);
    tray.emit('right-click', new ShellEvent(), bounds);
    expect(menu.popupState?.open).toBe(true);
    // The role reaches the function given to the tray's constructor, because setting the menu as
    // context menu connects the two.
    menu.items[1]!.click();
    expect([tray.getToolTip(), clicks, roles]).toEqual(['App', ['left'], ['quit']]);
  });
});
