// The menu bar's keyboard and pointer rules, apart from its drawing: which top menu is open, which entry is
// highlighted, and what a key does to them. The entries are the main side's template as it last arrived.
import type { MenuBarItem } from '../../shared/menu-bar.js';

export interface MenuBarState {
  /** The open top menu's index, or null while the bar is closed. */
  open: number | null;
  /** The highlighted entry of the open menu, or null for none. */
  highlighted: number | null;
}

export const CLOSED: MenuBarState = Object.freeze({ open: null, highlighted: null });

/** What a key asks of the bar: a new state, and the entry to run when it chose one. */
export interface MenuBarStep {
  state: MenuBarState;
  run?: MenuBarItem;
  /** False for a key the bar leaves to the page. */
  handled: boolean;
}

const isStep = (item: MenuBarItem | undefined): boolean => !!item && item.type !== 'separator';

/** A top menu that has entries to open. */
const opens = (item: MenuBarItem | undefined): boolean => !!item?.submenu?.some(isStep);

/** The next index from `from` by `by` (wrapping) whose item passes `keep`; null when none does. */
function nextIndex<T>(
  items: readonly T[],
  from: number,
  by: 1 | -1,
  keep: (item: T) => boolean,
): number | null {
  for (let step = 1; step <= items.length; step += 1) {
    const index = (((from + by * step) % items.length) + items.length) % items.length;
    if (keep(items[index]!)) return index;
  }
  return null;
}

/** Opens a top menu with its first entry highlighted; the bar stays closed when nothing opens there. */
export function openMenu(template: readonly MenuBarItem[], index: number): MenuBarState {
  if (!opens(template[index])) return CLOSED;
  const entries = template[index]!.submenu!;
  return { open: index, highlighted: nextIndex(entries, -1, 1, isStep) };
}

/** Runs an entry only when it is enabled and does something (not a separator or a menu of its own). */
export function runnable(item: MenuBarItem | undefined): item is MenuBarItem {
  return !!item && item.enabled && item.type !== 'separator' && item.type !== 'submenu';
}

/** A key pressed while the bar is open (or Alt, which opens and closes it). */
export function pressKey(template: readonly MenuBarItem[], state: MenuBarState, key: string): MenuBarStep {
  if (state.open === null) {
    if (key !== 'Alt') return { state, handled: false };
    const first = nextIndex(template, -1, 1, opens);
    return { state: first === null ? CLOSED : openMenu(template, first), handled: first !== null };
  }
  const entries = template[state.open]?.submenu ?? [];
  const moveMenu = (by: 1 | -1): MenuBarStep => {
    const next = nextIndex(template, state.open!, by, opens);
    return { state: next === null ? state : openMenu(template, next), handled: true };
  };
  const moveEntry = (by: 1 | -1): MenuBarStep => {
    const next = nextIndex(entries, state.highlighted ?? (by === 1 ? -1 : entries.length), by, isStep);
    return { state: { open: state.open, highlighted: next }, handled: true };
  };
  switch (key) {
    case 'Alt':
    case 'Escape':
      return { state: CLOSED, handled: true };
    case 'ArrowRight':
      return moveMenu(1);
    case 'ArrowLeft':
      return moveMenu(-1);
    case 'ArrowDown':
      return moveEntry(1);
    case 'ArrowUp':
      return moveEntry(-1);
    case 'Home':
      return { state: { ...state, highlighted: nextIndex(entries, -1, 1, isStep) }, handled: true };
    case 'End':
      return {
        state: { ...state, highlighted: nextIndex(entries, entries.length, -1, isStep) },
        handled: true,
      };
    case 'Enter':
    case ' ': {
      const item = state.highlighted === null ? undefined : entries[state.highlighted];
      // A disabled entry does nothing, and the menu stays as it is.
      return runnable(item) ? { state: CLOSED, run: item, handled: true } : { state, handled: true };
    }
    default:
      // Other keys go nowhere while a menu is open, as in a desktop menu.
      return { state, handled: true };
  }
}

/** The state kept valid over a new template: a menu or entry that is gone closes or clears. */
export function followTemplate(template: readonly MenuBarItem[], state: MenuBarState): MenuBarState {
  if (state.open === null) return state;
  if (!opens(template[state.open])) return CLOSED;
  const entries = template[state.open]!.submenu!;
  const highlighted =
    state.highlighted !== null && isStep(entries[state.highlighted]) ? state.highlighted : null;
  return { open: state.open, highlighted };
}
