/*
 * Exercises the notices shown when a printer disappears that quick-print folders or virtual
 * printers still use. Each test builds its own window with a real ui store, a hand-moved clock and
 * guards reading that clock, then passes the bundled services to the handlers. The combined notice
 * resolves as soon as it is shown, whereas a single notice stays pending until its dialog is
 * answered. Tests of single notices therefore start the handler, let the dialog appear, answer it,
 * and await the result last.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  GUARD_WINDOW_MS,
  announceDeviceRemoval,
  createRemovalGuards,
  handleCombinedDeviceRemoval,
  handleQuickPrintDeviceRemoval,
  handleVpdDeviceRemoval,
  uiRemovalDialogServices,
  type QuickPrintRemovalResult,
  type VpdRemovalResult,
} from '../../../src/shared/print-settings/index.js';
import { createUiModule, type DialogRequest, type UiState } from '../../../src/shared/store/modules/ui.js';

/** The window as these notices see it: the real ui store, a catalog that shows keys and values, a clock. */
function makeWindow() {
  // The guards read this variable through a closure, so advance moves their time without real
  // waiting.
  let time = 10_000;
  const store = createStore<{ ui: UiState }>({
    modules: { ui: createUiModule({ idPrefix: 'dialog-', resolveHostId: () => 'host' }) },
  });
  const guards = createRemovalGuards({ now: () => time });
  // Messages become the key followed by the values as JSON. JSON.stringify keeps insertion order,
  // so the expected values must list their properties in the order in which the handler passes
  // them.
  const t = (key: string, values?: Record<string, unknown>) =>
    values ? `${key} ${JSON.stringify(values)}` : key;
  const services = {
    t,
    ...uiRemovalDialogServices(store),
    resolveRemovedPrinterName: (name: string) => (name === 'q1' ? 'Osprey Office' : name),
    shouldShowRemovalDialog: guards.shouldShowRemovalDialog,
    markRemovalDialogShown: guards.markRemovalDialogShown,
  };
  const dialogs = () => store.state.ui.dialogs as DialogRequest[];
  // The index is looked up in the dialog list as it stands at the moment of the call.
  const answer = (index: number, action: string) =>
    store.dispatch('ui/resolveDialog', { id: dialogs()[index]!.id, action });
  return {
    store,
    guards,
    services,
    dialogs,
    answer,
    advance: (ms: number) => void (time += ms),
    ui: () => store.state.ui,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a handler time to
 * open its dialog while its own promise is still pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const quickPrint = (name: string, count = 1): QuickPrintRemovalResult => ({
  removedPrinters: [name],
  affectedFolders: Array.from({ length: count }, (_, i) => ({
    name: `Folder ${i + 1}`,
    path: `/hot/${i + 1}`,
  })),
});
const vpd = (name: string, names: string[] = ['Office VP']): VpdRemovalResult => ({
  removedPrinters: [name],
  affectedVpds: names,
});

describe('one removal, one set of notices', () => {
  it('shows one notice set within the guard window however many listings report the removal', async () => {
    const w = makeWindow();
    const told: boolean[] = [];
    // What both the application root and the printer selector run when their printer list loses a printer.
    const onPrinterRemoved = async (name: string) => {
      // The guard is asked before anything is awaited, so of two calls started together the second
      // already finds the removal taken and returns without adding to told.
      if (!w.guards.shouldHandleDeviceRemoval(name)) return;
      told.push(
        await announceDeviceRemoval({
          quickPrintResult: quickPrint(name),
          vpdResult: vpd(name),
          ...w.services,
        }),
      );
    };
    await Promise.all([onPrinterRemoved('q1'), onPrinterRemoved('q1')]);
    w.advance(GUARD_WINDOW_MS - 1);
    await onPrinterRemoved('q1');
    expect(w.dialogs()).toHaveLength(1);
    expect(told).toEqual([true]);
    // This puts the clock one millisecond past the window, counted from the first report. The
    // refused report just before must not have renewed the entry, or its age would be 2 and the
    // second notice would not appear.
    w.advance(2);
    await onPrinterRemoved('q1');
    expect(w.dialogs()).toHaveLength(2);
  });

  it('suppresses both single notices after the combined one, but not another printer’s', async () => {
    const w = makeWindow();
    expect(
      await handleCombinedDeviceRemoval({
        quickPrintResult: quickPrint('q1'),
        vpdResult: vpd('q1'),
        ...w.services,
      }),
    ).toBe(true);
    // A suppressed notice also answers true, and at once, because there is no dialog to wait for.
    // True therefore does not prove that this call opened one.
    expect(await handleQuickPrintDeviceRemoval({ result: quickPrint('q1'), ...w.services })).toBe(true);
    expect(await handleVpdDeviceRemoval({ result: vpd('q1'), ...w.services })).toBe(true);
    expect(w.dialogs()).toHaveLength(1);
    await handleCombinedDeviceRemoval({
      quickPrintResult: quickPrint('q2'),
      vpdResult: vpd('q2'),
      ...w.services,
    });
    expect(w.dialogs()).toHaveLength(2);
  });

  it('keeps a guard entry exactly one window old and drops it after that', () => {
    const w = makeWindow();
    w.guards.markRemovalDialogShown('q1', 'vpd');
    // The limit is inclusive: an age equal to the window still blocks, and one millisecond more
    // frees the name. Entries are kept per kind, so a vpd mark leaves quickPrint open.
    w.advance(GUARD_WINDOW_MS);
    expect(w.guards.shouldShowRemovalDialog('q1', 'vpd')).toBe(false);
    expect(w.guards.shouldShowRemovalDialog('q1', 'quickPrint')).toBe(true);
    w.advance(1);
    expect(w.guards.shouldShowRemovalDialog('q1', 'vpd')).toBe(true);
    // An empty name is not held back, even when asked twice in a row.
    expect(w.guards.shouldHandleDeviceRemoval('')).toBe(true);
    expect(w.guards.shouldHandleDeviceRemoval('')).toBe(true);
  });
});

describe('combined notice', () => {
  // Two virtual printers are enough for the Multi message even with a single folder. The text
  // names the first entry of each kind and gives the counts beside it, and the built-in virtual
  // printer appears under its display name.
  it.each([
    [
      'one folder and two virtual printers',
      1,
      ['VP 1', 'VP 2'],
      'device.removedCombinedMessageMulti',
      { name: 'Osprey Office', folderName: 'Folder 1', vpdName: 'VP 1', count: 1, vpdCount: 2 },
    ],
    [
      'one folder and the built-in virtual printer',
      1,
      ['send to quillfen trellin'],
      'device.removedCombinedMessage',
      {
        name: 'Osprey Office',
        folderName: 'Folder 1',
        vpdName: 'Send to Quillfen Loomwise',
        count: 1,
        vpdCount: 1,
      },
    ],
  ])('%s', async (_name, folders, vpds, messageKey, values) => {
    const w = makeWindow();
    await handleCombinedDeviceRemoval({
      quickPrintResult: quickPrint('q1', folders),
      vpdResult: vpd('q1', vpds),
      ...w.services,
    });
    const props = w.dialogs()[0]!.props;
    expect(props).toMatchObject({
      headerText: 'device.removedCombinedTitle',
      dialogText: `${messageKey} ${JSON.stringify(values)}`,
      contentAlign: 'left',
      dialogStyle: { zIndex: 40 },
      dismissOnAction: false,
    });
    // Both settings buttons opt out of dismissal themselves, while close leaves the flag unset.
    expect(props.options.map((o) => [o.action, o.type, o.dismissOnAction])).toEqual([
      ['openQuickPrint', 'primary', false],
      ['openVpd', 'primary', false],
      ['close', 'secondary', undefined],
    ]);
  });

  it('stays open while both settings buttons are used, focusing the single folder and virtual printer', async () => {
    const w = makeWindow();
    await handleCombinedDeviceRemoval({
      quickPrintResult: quickPrint('q1'),
      vpdResult: vpd('q1'),
      ...w.services,
    });
    const id = w.dialogs()[0]!.id;
    await w.store.dispatch('ui/handleDialogAction', { id, action: 'openQuickPrint' });
    await w.store.dispatch('ui/handleDialogAction', { id, action: 'openVpd' });
    // The second action adds to the state left by the first: the quick-print window stays open and
    // keeps its focus path while the settings dialog opens on its vpd panel.
    expect(w.ui()).toMatchObject({
      quickPrintFocusPath: '/hot/1',
      quickPrintOpen: true,
      vpdFocusName: 'Office VP',
      openSettingsDialog: true,
      settingsDialogPanel: 'vpd',
    });
    expect(w.dialogs()).toHaveLength(1);
  });

  it('answers false unless both kinds name a removed printer and an affected entry', async () => {
    const w = makeWindow();
    // Here a removed printer is named but no virtual printer is affected, so there is nothing to
    // combine. A null result is treated the same way.
    const only = { removedPrinters: ['q1'], affectedVpds: [] };
    expect(
      await handleCombinedDeviceRemoval({
        quickPrintResult: quickPrint('q1'),
        vpdResult: only,
        ...w.services,
      }),
    ).toBe(false);
    expect(
      await handleCombinedDeviceRemoval({ quickPrintResult: null, vpdResult: vpd('q1'), ...w.services }),
    ).toBe(false);
    expect(w.dialogs()).toHaveLength(0);
  });
});

describe('single notices', () => {
  it('tells virtual-printer-only removals with the virtual-printer notice alone', async () => {
    const w = makeWindow();
    // The promise is kept and not awaited yet: it settles only after the answer below, so awaiting
    // it here would hang the test.
    const told = announceDeviceRemoval({
      quickPrintResult: { removedPrinters: [], affectedFolders: [] },
      vpdResult: vpd('q9', ['A', 'B']),
      ...w.services,
    });
    await flush();
    expect(w.dialogs()).toHaveLength(1);
    expect(w.dialogs()[0]!.props).toMatchObject({
      headerText: 'vpd.vpdDeviceRemovedTitle',
      dialogText: `vpd.vpdDeviceRemovedMessageMulti ${JSON.stringify({ vpdName: 'A', count: 2, name: 'q9' })}`,
    });
    await w.answer(0, 'openVpd');
    expect(await told).toBe(true);
    // Two virtual printers: the settings open without focusing either.
    expect(w.ui()).toMatchObject({
      vpdFocusName: null,
      openSettingsDialog: true,
      settingsDialogPanel: 'vpd',
    });
  });

  it('waits for the quick-print answer and opens nothing on close', async () => {
    const w = makeWindow();
    const told = handleQuickPrintDeviceRemoval({
      result: quickPrint('q1'),
      ...w.services,
      // This has to follow the spread to replace the shared resolver. An empty resolved name makes
      // the message fall back to the device.removedTitle text.
      resolveRemovedPrinterName: () => '',
    });
    await flush();
    expect(w.dialogs()[0]!.props.dialogText).toBe(
      `folderManager.quickPrintDeviceRemovedMessage ${JSON.stringify({ folderName: 'Folder 1', count: 1, name: 'device.removedTitle' })}`,
    );
    await w.answer(0, 'close');
    expect(await told).toBe(true);
    expect(w.ui().quickPrintOpen).toBe(false);
  });

  it('shows every notice without guards and the raw name without a resolver', async () => {
    const w = makeWindow();
    const { t, openDialog } = w.services;
    const first = handleVpdDeviceRemoval({ result: vpd('raw'), t, openDialog });
    const second = handleVpdDeviceRemoval({ result: vpd('raw'), t, openDialog });
    await flush();
    expect(w.dialogs().map((d) => d.props.dialogText)).toEqual([
      expect.stringContaining('"name":"raw"'),
      expect.stringContaining('"name":"raw"'),
    ]);
    // The later dialog is answered first, so index 0 still means the first dialog even if
    // answering shortens the list.
    await w.answer(1, 'close');
    await w.answer(0, 'close');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });
});
