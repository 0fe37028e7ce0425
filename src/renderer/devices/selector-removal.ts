// The printer selector's removal of a printer the system no longer has: the application root's routine, over
// the printer list the selector shows, with the selector's own printer as the one it must replace.
import type { Store } from 'vuex';
import { askOver } from '../app-root/context.js';
import {
  createPrinterRemoval,
  type PrinterRemoval,
  type RemovalContext,
} from '../app-root/printer-removal.js';
import type { RemovalGuards } from '../../shared/print-settings/removal-guards.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';
import type { Invoke } from './device-panel.js';

export function createSelectorRemoval({
  store,
  invoke,
  t,
  guards,
  selectorDevice,
}: {
  store: Store<unknown>;
  invoke: Invoke;
  t: RemovalContext['t'];
  guards: RemovalGuards;
  /** The printer the selector shows. */
  selectorDevice: () => string | undefined;
}): PrinterRemoval {
  const context: RemovalContext = {
    store,
    t,
    guards,
    getter: <T>(name: string) => store.getters[name] as T,
    dispatch: <T>(type: string, payload?: unknown) => store.dispatch(type, payload) as Promise<T>,
    ask: askOver(invoke),
    openDialog: (request: DialogRequestInput) =>
      store.dispatch('ui/openDialog', request) as Promise<DialogResult>,
  };
  return createPrinterRemoval(context, {
    printersGetter: 'devices/collection',
    isSelectorPrinter: (name) => name !== undefined && selectorDevice() === name,
  });
}
