import { describe, expect, it } from 'vitest';
import { CLOSED, followTemplate, pressKey, type MenuBarState } from '../../../src/renderer/app/menu-bar.js';
import type { MenuBarItem } from '../../../src/shared/menu-bar.js';

const entry = (key: string, fields: Partial<MenuBarItem> = {}): MenuBarItem => ({
  key,
  type: 'normal',
  label: key,
  enabled: true,
  checked: false,
  ...fields,
});
const separator = (key: string) => entry(key, { type: 'separator', label: '' });
const menu = (key: string, submenu: MenuBarItem[]) => entry(key, { type: 'submenu', submenu });

// An empty menu between two others, a separator inside the second, a disabled entry last.
const TEMPLATE = [
  menu('file', [entry('about'), entry('quit')]),
  menu('empty', []),
  menu('job', [separator('#2.0'), entry('newJob'), separator('#2.2'), entry('close', { enabled: false })]),
];

/** The state after pressing the keys in turn from a closed bar, and the entries run on the way. */
function press(keys: string[], template = TEMPLATE, from: MenuBarState = CLOSED) {
  let state = from;
  const ran: string[] = [];
  for (const key of keys) {
    const step = pressKey(template, state, key);
    state = step.state;
    if (step.run) ran.push(step.run.key);
  }
  return { state, ran };
}

describe('the menu bar keys', () => {
  it.each([
    [['Alt'], { open: 0, highlighted: 0 }, []],
    [['Alt', 'Alt'], CLOSED, []],
    // The empty menu is passed over both ways, and the ends wrap.
    [['Alt', 'ArrowRight'], { open: 2, highlighted: 1 }, []],
    [['Alt', 'ArrowLeft'], { open: 2, highlighted: 1 }, []],
    [['Alt', 'ArrowRight', 'ArrowRight'], { open: 0, highlighted: 0 }, []],
    // Separators are never highlighted; Up from the first entry wraps to the last.
    [['Alt', 'ArrowRight', 'ArrowDown'], { open: 2, highlighted: 3 }, []],
    [['Alt', 'ArrowRight', 'ArrowUp'], { open: 2, highlighted: 3 }, []],
    [['Alt', 'ArrowRight', 'End', 'Home'], { open: 2, highlighted: 1 }, []],
    // Enter on a disabled entry keeps the menu as it is; on an enabled one it runs it and closes.
    [['Alt', 'ArrowRight', 'End', 'Enter'], { open: 2, highlighted: 3 }, []],
    [['Alt', 'ArrowDown', 'Enter'], CLOSED, ['quit']],
    [['Alt', 'ArrowRight', 'Escape'], CLOSED, []],
  ] as const)('%j', (keys, state, ran) => {
    expect(press([...keys])).toEqual({ state, ran });
  });

  it('leaves keys to the page while closed, and opens nothing when no menu has entries', () => {
    expect(pressKey(TEMPLATE, CLOSED, 'ArrowDown')).toEqual({ state: CLOSED, handled: false });
    expect(pressKey([menu('empty', [])], CLOSED, 'Alt')).toEqual({ state: CLOSED, handled: false });
  });

  it('keeps the open menu over a new template, and closes or clears what the new one lacks', () => {
    const open = { open: 2, highlighted: 3 };
    expect(followTemplate(TEMPLATE, open)).toEqual(open);
    expect(followTemplate([TEMPLATE[0]!, TEMPLATE[1]!, menu('job', [entry('newJob')])], open)).toEqual({
      open: 2,
      highlighted: null,
    });
    expect(followTemplate(TEMPLATE.slice(0, 2), open)).toEqual(CLOSED);
  });
});
