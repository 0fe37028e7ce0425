import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as MenuModule from '../../../src/main/menu/index.js';
import type { ApplicationMenu } from '../../../src/main/menu/index.js';
import type * as WindowServicesModule from '../../../src/main/window/services.js';
import type { WindowServiceOptions } from '../../../src/main/window/services.js';
import { desktopStart, removeDesktopStarts } from './desktop-start.js';

const seen = vi.hoisted(() => ({
  window: [] as WindowServiceOptions[],
  menus: [] as ApplicationMenu[],
}));
vi.mock('../../../src/main/window/services.js', async (importOriginal) => {
  const real = await importOriginal<typeof WindowServicesModule>();
  return {
    ...real,
    createWindowServices: (options: WindowServiceOptions) => {
      seen.window.push(options);
      return real.createWindowServices(options);
    },
  };
});
vi.mock('../../../src/main/menu/index.js', async (importOriginal) => {
  const real = await importOriginal<typeof MenuModule>();
  return {
    ...real,
    createApplicationMenu: (...args: Parameters<typeof real.createApplicationMenu>) => {
      const menu = real.createApplicationMenu(...args);
      vi.spyOn(menu, 'showTextFieldContextMenu').mockReturnValue(null);
      seen.menus.push(menu);
      return menu;
    },
  };
});

afterEach(removeDesktopStarts);

describe('text-field edit menu', () => {
  it('is what the main window pops up in a text field', async () => {
    const { run, settled } = await desktopStart({ name: 'edit-menu-wiring-test' });
    const [options] = seen.window;
    const [menu] = seen.menus;
    const window = { id: 1 };
    options!.popupEditMenu!(window as never);
    expect(menu!.showTextFieldContextMenu).toHaveBeenCalledWith(window, { inputType: 'text' });
    await run.mayRun;
    await settled();
  });
});
