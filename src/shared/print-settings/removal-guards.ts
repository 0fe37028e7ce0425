// Guards that keep one printer removal from being handled, or told, twice: the application root and the
// printer selector both react to the same removal.
import { hasText as isName } from '../config/deep-freeze.js';

export const GUARD_WINDOW_MS = 4000;

export type RemovalDialogKind = 'combined' | 'quickPrint' | 'vpd';

interface DialogGuardEntry {
  combined: boolean;
  quickPrint: boolean;
  vpd: boolean;
  timestamp: number;
}

export interface RemovalGuards {
  /** Drops every entry more than the guard window old; runs first in every named operation. */
  cleanupGuard(): void;
  shouldHandleDeviceRemoval(name?: unknown): boolean;
  markRemovalDialogShown(name?: unknown, kind?: RemovalDialogKind): void;
  shouldShowRemovalDialog(name?: unknown, kind?: RemovalDialogKind): boolean;
}

function isKind(value: unknown): value is RemovalDialogKind {
  return value === 'combined' || value === 'quickPrint' || value === 'vpd';
}

/** One set of guards; the window keeps one for its lifetime, tests make their own with a clock. */
export function createRemovalGuards({ now = () => Date.now() }: { now?: () => number } = {}): RemovalGuards {
  const handled = new Map<string, number>();
  const shown = new Map<string, DialogGuardEntry>();

  const cleanupGuard = () => {
    const oldest = now() - GUARD_WINDOW_MS;
    for (const [name, time] of handled) if (time < oldest) handled.delete(name);
    for (const [name, entry] of shown) if (entry.timestamp < oldest) shown.delete(name);
  };

  return {
    cleanupGuard,
    shouldHandleDeviceRemoval(name) {
      if (!isName(name)) return true;
      cleanupGuard();
      const last = handled.get(name);
      if (last !== undefined && now() - last < GUARD_WINDOW_MS) return false;
      handled.set(name, now());
      return true;
    },
    markRemovalDialogShown(name, kind) {
      if (!isName(name) || !isKind(kind)) return;
      cleanupGuard();
      const entry = shown.get(name) ?? { combined: false, quickPrint: false, vpd: false, timestamp: 0 };
      entry[kind] = true;
      entry.timestamp = now();
      shown.set(name, entry);
    },
    shouldShowRemovalDialog(name, kind) {
      if (!isName(name) || !isKind(kind)) return true;
      cleanupGuard();
      const entry = shown.get(name);
      if (!entry) return true;
      if (entry.combined && kind !== 'combined') return false;
      return !entry[kind];
    },
  };
}

const windowGuards = createRemovalGuards();

export const cleanupGuard = windowGuards.cleanupGuard;
export const shouldHandleDeviceRemoval = windowGuards.shouldHandleDeviceRemoval;
export const markRemovalDialogShown = windowGuards.markRemovalDialogShown;
export const shouldShowRemovalDialog = windowGuards.shouldShowRemovalDialog;
