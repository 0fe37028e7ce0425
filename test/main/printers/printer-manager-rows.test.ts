/*
 * Checks the pieces around the printer manager that face the operating system, the store and the
 * window, without touching a real print system. The `windows` helper builds OS services that
 * record commands, opened paths and opened addresses, with the platform passed in, so each
 * system's branch runs anywhere. `registered` reuses it and puts a real PrinterManager over a fake
 * printer layer behind an IpcMain, so the row cases travel the same way as a call by channel name.
 * The migration cases in between compare plain store values before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcMain, type IpcMainInvokeEvent } from '../../../src/platform/shell/bridge.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import { registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';
import {
  openPrinterPane,
  openPrinterQueue,
  printerManagerRows,
  PRINT_CENTER_APP,
  PRINTERS_PREFERENCE_PANE,
  type OsWindowServices,
} from '../../../src/main/printers/printer-manager-rows.js';
import { migrateLastUsedData } from '../../../src/main/printers/last-used-migration.js';
import { PrinterManager } from '../../../src/main/printers/printer-manager.js';
import { PrintServerUnavailable } from '../../../src/platform/printers/index.js';
import { INVOKE_CHANNEL_LIST } from '../../../src/bridge/channels.js';

/**
 * The cases look only at payloads and answers, so an empty object is enough as the event.
 */
const event = {} as IpcMainInvokeEvent;

/**
 * `extra` is spread last, so a case can replace a single service and keep the others. A replaced
 * `openPath` or `openExternal` no longer records into the arrays returned here.
 */
function windows(platform: string, extra: Partial<OsWindowServices> = {}) {
  const runner = new RecordingRunner();
  const opened: string[] = [];
  const external: string[] = [];
  const services: OsWindowServices = {
    platform,
    run: runner.run,
    fileExists: async () => true,
    openPath: async (target) => {
      opened.push(target);
      return '';
    },
    openExternal: async (address) => void external.push(address),
    ...extra,
  };
  return { services, runner, opened, external };
}

describe('the OS printer windows', () => {
  it('opens the Windows queue window with rundll32 and the settings page by address', async () => {
    const { services, runner, external } = windows('win32');
    // The queue name travels as an argument of its own, so the apostrophe needs no quoting and
    // must arrive unchanged.
    expect(await openPrinterQueue("Egret's", services)).toBe(true);
    expect(runner.calls).toEqual([
      { file: 'rundll32', args: ['printui.dll,PrintUIEntry', '/o', '/n', "Egret's"], options: {} },
    ]);
    await openPrinterPane(services);
    expect(external).toEqual(['ms-settings:printers']);
  });

  it('fails the Windows call when rundll32 cannot run', async () => {
    const { services, runner } = windows('win32');
    // An Error as the answer stands for a program that cannot be started, while an object with a
    // `code`, as in the macOS cases, stands for one that ran and ended with that status.
    runner.answer(new Error('spawn rundll32 ENOENT'));
    await expect(openPrinterQueue('Egret', services)).rejects.toThrow('ENOENT');
  });

  // After the case name come whether the print centre exists, the runner's answer, the paths
  // expected through `openPath` and those expected through the `open` command. A missing print
  // centre skips the command and goes straight to the preference pane. One that fails to open
  // appears in both lists, because the command was tried first and the pane is the fallback.
  it.each([
    ['the print centre exists', true, null, [], [PRINT_CENTER_APP]],
    ['the print centre is missing', false, null, [PRINTERS_PREFERENCE_PANE], []],
    ['the print centre fails to open', true, { code: 1 }, [PRINTERS_PREFERENCE_PANE], [PRINT_CENTER_APP]],
    ['open cannot start', true, new Error('ENOENT'), [PRINTERS_PREFERENCE_PANE], [PRINT_CENTER_APP]],
  ])('on macOS when %s', async (_case, exists, answer, openedPaths, ranWith) => {
    const { services, runner, opened } = windows('darwin', { fileExists: async () => exists });
    // With null the runner keeps its default answer, which counts as success.
    if (answer) runner.answer(answer);
    expect(await openPrinterQueue('Osprey', services)).toBe(true);
    expect(opened).toEqual(openedPaths);
    expect(runner.calls.map((c) => [c.file, ...c.args])).toEqual(ranWith.map((p) => ['/usr/bin/open', p]));
  });

  it("opens the local print server's pages on Linux", async () => {
    const { services, external, runner } = windows('linux');
    // The name becomes one path segment: the space turns into %20 and the slash into %2F, since a
    // bare slash would split the name in two.
    expect(await openPrinterQueue('Osprey RUZ/2', services)).toBe(true);
    await openPrinterPane(services);
    expect(external).toEqual([
      'http://127.0.0.1:631/printers/Osprey%20RUZ%2F2',
      'http://127.0.0.1:631/printers/',
    ]);
    expect(runner.calls).toEqual([]);
    // Without a name the queue address would be that of the general printers page, so the call is
    // refused instead of opening the wrong page.
    await expect(openPrinterQueue('', services)).rejects.toThrow('A printer name is required');
  });

  it('answers what the shell answers for the macOS pane', async () => {
    // The pane call hands back the text of `openPath` as it is, even when that text reports a
    // failure, and does not reject.
    const { services } = windows('darwin', { openPath: async () => 'Failed to open path' });
    expect(await openPrinterPane(services)).toBe('Failed to open path');
  });
});

describe('migrateLastUsedData', () => {
  const store = (printers: unknown, vpds: unknown) => ({
    getters: { 'devices/getPrinters': printers, 'vpd/getVPDSettings': vpds },
  });

  // Each row gives the stored printers, the stored virtual-printer settings and the expected
  // answer. In the last-used case Osprey has no time of its own and takes 7 from its device copy,
  // while Egret keeps its 9 over the copy's 3. Both copies then lose the field, and Condor, which
  // has no copy, passes through unchanged. When there is nothing to move, the answer's `printers`
  // is empty, even if the store holds some, as in the already migrated case.
  it.each([
    ['nothing stored', [], undefined, { printers: [], vpdSettings: [] }],
    [
      'a single entry, wrapped and named',
      [],
      { auto: true },
      { printers: [], vpdSettings: [{ auto: true, virtualPrinterName: 'Send to Quillfen Trellin' }] },
    ],
    [
      'entries already migrated',
      [{ name: 'Osprey', lastUsed: 5 }],
      [{ virtualPrinterName: 'Send to Quillfen Loomwise', devices: [{ name: 'Osprey' }] }],
      {
        printers: [],
        vpdSettings: [{ virtualPrinterName: 'Send to Quillfen Loomwise', devices: [{ name: 'Osprey' }] }],
      },
    ],
    [
      'last-used times on device copies',
      [{ name: 'Osprey' }, { name: 'Egret', lastUsed: 9 }, { name: 'Condor' }],
      [
        {
          virtualPrinterName: 'A',
          devices: [
            { name: 'Osprey', lastUsed: 7 },
            { name: 'Egret', lastUsed: 3 },
          ],
        },
      ],
      {
        printers: [{ name: 'Osprey', lastUsed: 7 }, { name: 'Egret', lastUsed: 9 }, { name: 'Condor' }],
        vpdSettings: [{ virtualPrinterName: 'A', devices: [{ name: 'Osprey' }, { name: 'Egret' }] }],
      },
    ],
    [
      'device copies without printers stay as they are',
      [],
      [{ virtualPrinterName: 'A', devices: [{ name: 'Osprey', lastUsed: 7 }] }],
      {
        printers: [],
        vpdSettings: [{ virtualPrinterName: 'A', devices: [{ name: 'Osprey', lastUsed: 7 }] }],
      },
    ],
  ])('%s', (_case, printers, vpds, expected) => {
    // The copy has to be deep, because the times sit in nested `devices` arrays where a write in
    // place would otherwise change both sides of the comparison.
    const before = structuredClone({ printers, vpds });
    expect(migrateLastUsedData(store(printers, vpds))).toEqual(expected);
    // The store's values are read as copies and never written.
    expect({ printers, vpds }).toEqual(before);
  });
});

describe('printerManager rows', () => {
  // The fake tracker waits for nothing and finds no snapshot, so the manager can take its CUPS
  // path without a print server.
  function registered(platform = 'linux') {
    // The manager gets a separate log further down, so this one collects only what the rows write.
    const log = { error: vi.fn() };
    const ipc = new IpcMain();
    const m = new PrinterManager({
      platform,
      printers: {
        getPrinters: async () => [],
        getSupportedPrintFormats: () => ['RAW'],
        getSupportedJobCommands: () => [],
        // Failing with the name in the message lets a case see both that the payload's name
        // arrived and that the error came back through the channel.
        getPrinterDriverOptions: async (name) => {
          throw new Error(`no options for ${name}`);
        },
      },
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
      tracker: { wait: async () => undefined, inspect: async () => null },
    });
    const refreshPrinterStatus = vi.fn(async () => ({ status: 'ok' }));
    const rows = printerManagerRows({
      manager: () => m,
      log,
      windows: windows(platform).services,
      getStore: () => ({ getters: {} }),
      refreshPrinterStatus,
    });
    registerInvokeRows(ipc, rows, log);
    // The payload is sent as the single argument; channels called without one receive undefined.
    const call = (channel: string, payload?: unknown) => ipc.dispatchInvoke(event, channel, [payload]);
    return { rows, call, log, m, refreshPrinterStatus };
  }

  it('wraps the failing tasks with their operation names and passes the failure on', async () => {
    const { call, log, m } = registered();
    // The rows fetch their manager through `manager: () => m`, so a method replaced on this
    // instance is the one the channel calls.
    vi.spyOn(m, 'listPrinters').mockRejectedValue(new Error('cupsd down'));
    await expect(call('printerManager:listPrinters', {})).rejects.toThrow('cupsd down');
    await expect(call('printerManager:getPrinterDriverOptions', { name: 'Osprey' })).rejects.toThrow(
      'no options for Osprey',
    );
    vi.spyOn(m, 'admitConfigurationPrinter').mockRejectedValue(new Error('no'));
    await expect(call('printerManager:admitConfigurationPrinter', {})).rejects.toThrow('no');
    // One entry for each failed call, in call order: the failure is logged once and still reaches
    // the caller.
    expect(log.error.mock.calls.map(([entry]) => (entry as { operation: string }).operation)).toEqual([
      'list-printers',
      'get-driver-options',
      'admit-configuration-printer',
    ]);
  });

  it('logs a listing that finds the print service not running to the log file only, not the console', async () => {
    const { call, log, m } = registered();
    vi.spyOn(m, 'listPrinters').mockRejectedValue(new PrintServerUnavailable('127.0.0.1:631'));
    await expect(call('printerManager:listPrinters', {})).rejects.toThrow('The print service is not running');
    // The second argument `true` is what keeps the entry off the console. The matcher compares the
    // whole argument list, so a call without it would fail this case.
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'printer-manager.task.failed', operation: 'list-printers' }),
      true,
    );
  });

  it('answers the unwrapped channels and never fails a removal', async () => {
    const { call, m } = registered();
    await expect(call('printerManager:getSupportedPrintFormats')).resolves.toEqual(['RAW']);
    await expect(
      call('printerManager:getPendingConfigurationPrinters', { includeRecent: true }),
    ).resolves.toEqual([]);
    await expect(call('printerManager:listVirtualPrinters')).resolves.toEqual([]);
    // The manager's own method is made to reject, so the `false` below has to come from the row.
    vi.spyOn(m, 'removePrinterFromSystem').mockRejectedValue(new Error('x'));
    await expect(call('printerManager:removePrinterFromSystem', 'Osprey')).resolves.toBe(false);
    // The store here has no getters at all, so missing lists must be read as empty ones.
    await expect(call('printerManager:migrateLastUsedData')).resolves.toEqual({
      printers: [],
      vpdSettings: [],
    });
  });

  it('refreshes the status for getPrinterMeta except for the wide-format family', async () => {
    const { call, refreshPrinterStatus } = registered();
    await expect(
      call('printerManager:getPrinterMeta', { name: 'W', baseName: 'Pelican' }),
    ).resolves.toBeUndefined();
    // This has to be checked before the next call, which does refresh.
    expect(refreshPrinterStatus).not.toHaveBeenCalled();
    // The base name decides: Pelican is answered with undefined and no refresh, while osprey gets
    // the refreshed status passed through.
    await expect(call('printerManager:getPrinterMeta', { name: 'O', baseName: 'osprey' })).resolves.toEqual({
      status: 'ok',
    });
  });

  it('registers every channel the window may call, and the main-only ones', () => {
    const { rows } = registered();
    const channels = rows.map((row) => row.channel);
    const windowChannels = [
      'printerManager:listPrinters',
      'printerManager:listVirtualPrinters',
      'printerManager:getPendingConfigurationPrinters',
      'printerManager:admitConfigurationPrinter',
      'printerManager:removePrinterFromSystem',
      'printerManager:getPrinterMeta',
      'systemPreferences:openPrinterQueue',
      'systemPreferences:openPrinterPane',
    ];
    // Both checks are needed: the row gives the channel a handler, and the list names it among
    // those a window may call.
    for (const channel of windowChannels) {
      expect(channels).toContain(channel);
      expect(INVOKE_CHANNEL_LIST).toContain(channel);
    }
    // These have handlers for the main process, and adding one to the list would open it to the
    // window.
    for (const channel of [
      'printerManager:getPrinterDriverOptions',
      'printerManager:getSupportedPrintFormats',
      'printerManager:migrateLastUsedData',
    ]) {
      expect(channels).toContain(channel);
      expect(INVOKE_CHANNEL_LIST).not.toContain(channel);
    }
  });
});
