// The rules of `AppSelect` that need no page: how a row gives its value, label and state, which row is
// selected, and where the floating menu goes against the window's edges.
import { isObjectLike } from '../../shared/config/deep-freeze.js';

/** Least distance of the menu from each window edge. */
export const VIEWPORT_MARGIN = 8;
/** Between the button and the menu. */
export const MENU_GAP = 4;
/** The tallest the menu is drawn. */
export const PREFERRED_MAX_HEIGHT = 240;

/** How a row's value, label or disabled state is found: a field name, or a function of the row. */
export type RowAccessor = string | ((row: unknown) => unknown);

/** Null, missing and object values give the empty text; anything else its text form. */
export function makeLabel(value: unknown): string {
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
}

export function rowValue(row: unknown, accessor: RowAccessor = 'value'): unknown {
  if (typeof accessor === 'function') return accessor(row);
  return isObjectLike(row) && accessor in row ? row[accessor] : row;
}

const LABEL_FALLBACKS = ['label', 'display', 'name', 'value'] as const;

export function rowLabel(row: unknown, accessor: RowAccessor = 'label'): string {
  if (typeof accessor === 'function') return makeLabel(accessor(row));
  if (row === null || row === undefined) return '';
  if (!isObjectLike(row)) return String(row);
  const named = row[accessor];
  // A field the host names wins when it holds anything, even a value that gives an empty label; the
  // default `label` field that gives none lets the other fields speak.
  if (accessor in row && named !== null && named !== undefined) {
    const label = makeLabel(named);
    if (label || accessor !== 'label') return label;
  }
  for (const field of LABEL_FALLBACKS) {
    const label = makeLabel(row[field]);
    if (label) return label;
  }
  return '';
}

export function rowDisabled(row: unknown, accessor: RowAccessor = 'disabled'): boolean {
  if (typeof accessor === 'function') return Boolean(accessor(row));
  return isObjectLike(row) ? Boolean(row[accessor]) : false;
}

/** Same type and value; not-a-number matches itself. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

/** The row whose value is the model value, else the first row; none without rows. */
export function selectedRow(
  rows: readonly unknown[],
  modelValue: unknown,
  accessor: RowAccessor = 'value',
): { row: unknown; index: number } | null {
  if (!rows.length) return null;
  const index = rows.findIndex((row) => sameValue(rowValue(row, accessor), modelValue));
  return index >= 0 ? { row: rows[index], index } : { row: rows[0], index: 0 };
}

export function rowKey(row: unknown, index: number, accessor: RowAccessor = 'value'): string | number {
  if (isObjectLike(row) && 'key' in row && (typeof row.key === 'string' || typeof row.key === 'number'))
    return row.key;
  const value = rowValue(row, accessor);
  return isObjectLike(value) ? index : `${String(value)}-${index}`;
}

export interface Rect {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

export interface MenuPlacement {
  openAbove: boolean;
  top: number;
  left: number;
  width: number;
  /** The height limit of the menu, whole pixels. */
  maxHeight: number;
}

/** Where the menu goes for a button, a window size and the menu's full content height. */
export function computeMenuPlacement(input: {
  button: Rect;
  viewportWidth: number;
  viewportHeight: number;
  contentHeight: number;
  menuMinWidth?: number;
}): MenuPlacement {
  const { button, viewportWidth, viewportHeight, contentHeight } = input;
  const below = viewportHeight - button.bottom - MENU_GAP - VIEWPORT_MARGIN;
  const above = button.top - MENU_GAP - VIEWPORT_MARGIN;
  const openAbove = below < PREFERRED_MAX_HEIGHT && above > below;
  const limit = Math.max(0, Math.min(PREFERRED_MAX_HEIGHT, openAbove ? above : below));
  const drawn = Math.min(contentHeight || limit, limit);
  const width = Math.min(
    Math.max(button.width, input.menuMinWidth ?? 100),
    viewportWidth - 2 * VIEWPORT_MARGIN,
  );
  const left = Math.min(
    Math.max(button.left, VIEWPORT_MARGIN),
    Math.max(VIEWPORT_MARGIN, viewportWidth - VIEWPORT_MARGIN - width),
  );
  const top = Math.max(VIEWPORT_MARGIN, openAbove ? button.top - MENU_GAP - drawn : button.bottom + MENU_GAP);
  return {
    openAbove,
    top: Math.round(top),
    left: Math.round(left),
    width: Math.round(width),
    maxHeight: Math.floor(limit),
  };
}
