import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  createUiModule,
  normalizeDialogProps,
  type DialogResult,
  type UiModuleOptions,
  type UiState,
} from '../../../../src/shared/store/modules/ui.js';

function makeStore(
  options: UiModuleOptions = { idPrefix: 'dialog-', resolveHostId: () => 'dialog-host-root' },
) {
  const store = createStore<{ ui: UiState }>({ modules: { ui: createUiModule(options) } });
  const committed: string[] = [];
  store.subscribe((m) => committed.push(m.type));
  return { store, committed, ui: () => store.state.ui };
}

describe('ui module: busy and progress commit only on change', () => {
  it.each([
    [
      'setBusyMessage with the text already shown',
      (s: UiState): void => void Object.assign(s, { isBusy: true, busyMessage: 'x' }),
      'setBusyMessage',
      'x',
    ],
    ['hideBusy when not busy', () => undefined, 'hideBusy', undefined],
    [
      'setTotalStatuses to the same total',
      (s: UiState): void => void (s.totalStatuses = 3),
      'setTotalStatuses',
      3,
    ],
    ['setShowStatusPercent to the same value', () => undefined, 'setShowStatusPercent', true],
    [
      'clearCurrentStatus with a number missing',
      (s: UiState): void => void Object.assign(s, { totalStatuses: 2, currentStatusMessage: 'm' }),
      'clearCurrentStatus',
      undefined,
    ],
    [
      'clearAllFirmwareUpdateDialogs on an empty map',
      () => undefined,
      'clearAllFirmwareUpdateDialogs',
      undefined,
    ],
  ] as [string, (s: UiState) => void, string, unknown][])(
    '%s commits nothing',
    async (_name, arrange, action, payload) => {
      const { store, committed, ui } = makeStore();
      arrange(ui());
      await store.dispatch(`ui/${action}`, payload);
      expect(committed).toEqual([]);
    },
  );

  it('runs a progress sequence and clears it, restoring the percentage flag', async () => {
    const { store, ui } = makeStore();
    await store.dispatch('ui/setTotalStatuses', 2);
    await store.dispatch('ui/setCurrentStatusNumber', 0);
    await store.dispatch('ui/setShowStatusPercent', false);
    await store.dispatch('ui/increaseStatusNumber');
    await store.dispatch('ui/setCurrentStatusMessage', 'Reading');
    expect(ui()).toMatchObject({ currentStatusNumber: 1, totalStatuses: 2, currentStatusMessage: 'Reading' });
    await store.dispatch('ui/clearCurrentStatus');
    expect(ui()).toMatchObject({
      currentStatusNumber: null,
      totalStatuses: null,
      currentStatusMessage: null,
      showStatusPercent: true,
    });
  });

  it('shows and hides the busy indicator', async () => {
    const { store, ui } = makeStore();
    await store.dispatch('ui/setBusyMessage', 'Saving');
    expect(ui()).toMatchObject({ isBusy: true, busyMessage: 'Saving' });
    await store.dispatch('ui/hideBusy');
    expect(ui()).toMatchObject({ isBusy: false, busyMessage: null });
  });
});

describe('ui module: flags and requested panels', () => {
  it.each([
    [{ value: true }, 'colour', true, 'colour'],
    [{ value: true, panel: 'devices' }, null, true, 'devices'],
    [{ value: false, panel: 'devices' }, 'colour', false, null],
  ])('setSettingsDialogOpen %j over panel %s', async (payload, before, open, panel) => {
    const { store, ui } = makeStore();
    ui().settingsDialogPanel = before;
    await store.dispatch('ui/setSettingsDialogOpen', payload);
    expect([ui().openSettingsDialog, ui().settingsDialogPanel]).toEqual([open, panel]);
  });

  it.each<[string, unknown, keyof UiState]>([
    ['setSettingsDialogOpen', { value: true, panel: 'devices' }, 'openSettingsDialog'],
    ['setQuickPrintOpen', true, 'quickPrintOpen'],
    ['setRecentsOpen', true, 'recentsOpen'],
    ['setAddDeviceModalOpen', true, 'addDeviceModalOpen'],
  ])('%s for a window the process does not draw leaves it closed', async (action, payload, flag) => {
    const asked: string[] = [];
    const drawn = makeStore({
      idPrefix: 'dialog-',
      drawsWindow: (name) => {
        asked.push(name);
        return name === 'manageCacheOpen';
      },
    });
    await drawn.store.dispatch(`ui/${action}`, payload);
    expect([drawn.ui()[flag], asked]).toEqual([false, [flag]]);
    expect(drawn.committed).toEqual([]);
    // Closing is never refused, and a drawn window opens.
    drawn.ui()[flag] = true as never;
    await drawn.store.dispatch(`ui/${action}`, action === 'setSettingsDialogOpen' ? { value: false } : false);
    expect(drawn.ui()[flag]).toBe(false);
    await drawn.store.dispatch('ui/setManageCacheOpen', true);
    expect(drawn.ui().manageCacheOpen).toBe(true);
  });

  it.each([
    ['', null],
    ['paper-7', 'paper-7'],
  ])('setPaperCreationResult %j stores %j', async (id, stored) => {
    const { store, ui } = makeStore();
    await store.dispatch('ui/setPaperCreationResult', id);
    expect(ui().paperCreationResult).toBe(stored);
  });

  it('keeps the second firmware payload of a printer and clears each printer once', async () => {
    const { store, ui, committed } = makeStore();
    await store.dispatch('ui/initiateFirmwareUpdateDialog', { printerName: 'A', v: 1 });
    await store.dispatch('ui/initiateFirmwareUpdateDialog', { printerName: 'A', v: 2 });
    await store.dispatch('ui/initiateFirmwareUpdateDialog', { printerName: 'B', v: 3 });
    expect(ui().firmwareUpdateDialog).toEqual({
      A: { printerName: 'A', v: 2 },
      B: { printerName: 'B', v: 3 },
    });
    committed.length = 0;
    await store.dispatch('ui/clearAllFirmwareUpdateDialogs');
    expect(committed).toEqual(['ui/CLEAR_FIRMWARE_UPDATE_DIALOG', 'ui/CLEAR_FIRMWARE_UPDATE_DIALOG']);
    expect(ui().firmwareUpdateDialog).toEqual({});
  });

  it('tolerates a missing firmware map', () => {
    const { store, ui } = makeStore();
    ui().firmwareUpdateDialog = undefined;
    store.commit('ui/CLEAR_FIRMWARE_UPDATE_DIALOG', 'A');
    expect(ui().firmwareUpdateDialog).toBeUndefined();
    store.commit('ui/INITIATE_FIRMWARE_UPDATE_DIALOG', { printerName: 'A' });
    expect(ui().firmwareUpdateDialog).toEqual({ A: { printerName: 'A' } });
  });

  it('reads an unset file-spooler flag as false', async () => {
    const { store, ui } = makeStore();
    expect('fileSpoolerOpen' in ui()).toBe(false);
    expect(store.getters['ui/fileSpoolerOpen']).toBe(false);
    await store.dispatch('ui/setFileSpoolerOpen', true);
    expect(store.getters['ui/fileSpoolerOpen']).toBe(true);
  });

  it('ensureCleanUIState closes dialogs and panels but leaves busy and firmware state', async () => {
    const { store, ui } = makeStore();
    Object.assign(ui(), {
      queueListOpen: true,
      recentsOpen: true,
      manageCacheOpen: true,
      decodeError: true,
      isBusy: true,
    });
    ui().firmwareUpdateDialog = { A: { printerName: 'A' } };
    const pending = store.dispatch('ui/openDialog', { dialogText: 'left over' });
    await store.dispatch('ui/ensureCleanUIState');
    await expect(pending).resolves.toEqual({ action: 'cleared' });
    expect(ui()).toMatchObject({
      queueListOpen: false,
      recentsOpen: false,
      manageCacheOpen: false,
      decodeError: false,
      dialogs: [],
      isBusy: true,
    });
    expect(ui().firmwareUpdateDialog).toEqual({ A: { printerName: 'A' } });
  });
});

describe('ui module: dialogs', () => {
  it('queues dialogs first in, first out and settles every waiter with "cleared"', async () => {
    const { store, ui } = makeStore();
    const answers = ['A', 'B', 'C'].map(
      (text) => store.dispatch('ui/openDialog', { dialogText: text }) as Promise<DialogResult>,
    );
    expect(ui().dialogs.map((d) => [d.id, d.props.dialogText])).toEqual([
      ['dialog-1', 'A'],
      ['dialog-2', 'B'],
      ['dialog-3', 'C'],
    ]);
    const settled: string[] = [];
    answers.forEach((answer, i) => void answer.then(() => settled.push(['A', 'B', 'C'][i]!)));
    await store.dispatch('ui/clearDialogs');
    expect(await Promise.all(answers)).toEqual([
      { action: 'cleared' },
      { action: 'cleared' },
      { action: 'cleared' },
    ]);
    expect(settled).toEqual(['A', 'B', 'C']);
    expect(ui().dialogs).toEqual([]);
  });

  it('runs the handler before the answer and keeps functions out of the state', async () => {
    const { store, ui } = makeStore();
    const calls: unknown[] = [];
    const answer = store.dispatch('ui/openDialog', {
      checkBoxLabel: 'Do not ask again',
      onAction: async (action: string, value: unknown) => void calls.push([action, value]),
    });
    const [entry] = ui().dialogs;
    expect(JSON.parse(JSON.stringify(entry))).toEqual(entry);
    expect(entry?.props).not.toHaveProperty('onAction');
    await store.dispatch('ui/handleDialogAction', { id: entry?.id, action: 'ok', value: true });
    expect(calls).toEqual([['ok', true]]);
    await store.dispatch('ui/resolveDialog', { id: entry?.id, action: 'ok', value: true });
    await expect(answer).resolves.toEqual({ action: 'ok', value: true });
    expect(ui().dialogs).toEqual([]);
  });

  it('leaves the entry open when its handler fails and reports the failure to the host', async () => {
    const { store, ui } = makeStore();
    void store.dispatch('ui/openDialog', { onAction: () => Promise.reject(new Error('save failed')) });
    const id = ui().dialogs[0]?.id;
    await expect(store.dispatch('ui/handleDialogAction', { id, action: 'save' })).rejects.toThrow(
      'save failed',
    );
    expect(ui().dialogs).toHaveLength(1);
  });

  it('showDialog answers its id at once and counts with openDialog', async () => {
    const { store } = makeStore();
    void store.dispatch('ui/openDialog', {});
    expect(await store.dispatch('ui/showDialog', { dialogText: 'notice' })).toBe('dialog-2');
  });

  it('answers for an unknown id change nothing but the list', async () => {
    const { store, ui } = makeStore();
    const answer = store.dispatch('ui/openDialog', {});
    await store.dispatch('ui/resolveDialog', { id: 'dialog-99', action: 'ok' });
    await store.dispatch('ui/handleDialogAction', { action: 'ok' });
    expect(ui().dialogs).toHaveLength(1);
    await store.dispatch('ui/resolveDialog', { id: 'dialog-1', action: 'close' });
    await expect(answer).resolves.toEqual({ action: 'close', value: undefined });
  });

  it('never gives the main process and the window the same id', async () => {
    const window = makeStore({ idPrefix: 'dialog-' });
    const main = makeStore({ idPrefix: 'dialog-main-' });
    const ids = [
      await window.store.dispatch('ui/showDialog', {}),
      await main.store.dispatch('ui/showDialog', {}),
      await window.store.dispatch('ui/showDialog', {}),
      await main.store.dispatch('ui/showDialog', {}),
    ];
    expect(new Set(ids).size).toBe(4);
  });

  it.each([
    [{}, { isOpen: true, contentAlign: 'left', options: [], mountTo: 'from-page' }],
    [
      { contentAlign: 'center', isOpen: false },
      { isOpen: false, contentAlign: 'center', options: [], mountTo: 'from-page' },
    ],
    [
      { hostId: 'settings' },
      { isOpen: true, contentAlign: 'left', options: [], hostId: 'settings', mountTo: 'settings' },
    ],
    [
      { hostId: 'settings', mountTo: 'preview' },
      { isOpen: true, contentAlign: 'left', options: [], hostId: 'settings', mountTo: 'preview' },
    ],
  ])('normalizes %j', (request, props) => {
    expect(normalizeDialogProps(request, () => 'from-page')).toEqual(props);
  });
});
