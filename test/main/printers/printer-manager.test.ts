/*
 * Runs PrinterManager against a fake OS printer layer, with the platform passed in, so the Windows
 * and CUPS paths can both be checked on one machine. `fakeLayer` holds the printers and counts
 * listings, `cupsQueue` and `snapshotOf` build the listing and the inspection view of the same
 * queues, and `manager` joins them with a tracker that does not wait. On that base the cases check
 * how concurrent calls share a run, which printers are let through, how jobs and removals are
 * passed on, and when a re-check is scheduled. Cases with fake timers depend on the hook that
 * restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import { PrinterManager, type PrinterManagerOptions } from '../../../src/main/printers/printer-manager.js';
import { createPrintServiceWatch } from '../../../src/main/helpers/print-service.js';
import { PrintServerUnavailable } from '../../../src/platform/printers/index.js';
import type { OsPrinterComponent } from '../../../src/main/printers/system-printers.js';
import type { InspectionSnapshot } from '../../../src/main/printers/cups-inspection.js';
import type { ListedPrinter } from '../../../src/main/printers/types.js';
import type { PrintTransports } from '../../../src/main/printing/transports.js';
import type { DriverPrintArguments } from '../../../src/main/printing/rows.js';

// The programs are called with the default print server unless a case names another: the run's own setting
// is taken away from these cases.
beforeEach(() => vi.stubEnv('QX_PRINT_SERVER', undefined));
afterEach(() => vi.unstubAllEnvs());

/** An OS printer layer over a list the test changes; counts the listings. */
function fakeLayer(initial: ListedPrinter[] = []) {
  const layer = {
    printers: initial,
    listings: 0,
    release: null as (() => void) | null,
    /** When set, each listing waits until the test releases it. */
    hold: false,
  };
  const component: OsPrinterComponent = {
    getPrinters: async () => {
      layer.listings += 1;
      // The listing is counted before it blocks, and `release` is set only once the listing has
      // begun, so a test can wait for it as a sign of progress.
      if (layer.hold) await new Promise<void>((resolve) => (layer.release = resolve));
      // Deep copies keep anything written onto a listed printer out of the list that the next
      // listing starts from.
      return layer.printers.map((p) => structuredClone(p));
    },
    getSupportedPrintFormats: () => ['RAW'],
    getSupportedJobCommands: () => ['CANCEL'],
    getPrinterDriverOptions: async () => ({}),
  };
  return { layer, component };
}

/**
 * The default address is a USB one, as for a physical device; cases about virtual printers pass a
 * socket or IPP address instead.
 */
function cupsQueue(name: string, model: string, uri = `usb://Quillfen/${name}`): ListedPrinter {
  return {
    name,
    isDefault: false,
    status: 'idle',
    options: { 'device-uri': uri, 'printer-make-and-model': model, 'printer-is-temporary': 'false' },
  };
}

/** The print system's view of the given queues: settled long ago, idle. */
function snapshotOf(printers: ListedPrinter[]): InspectionSnapshot {
  // Both times count seconds of the server's uptime: a change at 1000 seen at 100,000 is 99,000 s
  // old, so no queue looks newly added. State 3 is idle in IPP. The `!` on `options` means that
  // the printers have to come from `cupsQueue` or carry the same options.
  return {
    printers: printers.map((p, i) => ({
      'printer-name': p.name,
      'printer-id': i + 1,
      'printer-uuid': `urn:uuid:${i + 1}`,
      'device-uri': p.options!['device-uri'] as string,
      'printer-make-and-model': p.options!['printer-make-and-model'] as string,
      'printer-state': 3,
      'printer-is-temporary': false,
      'printer-config-change-time': 1000,
      'printer-up-time': 100_000,
    })),
    jobs: [],
  };
}

function manager(
  platform: string,
  component: OsPrinterComponent,
  extra: Partial<PrinterManagerOptions> = {},
) {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // `extra` comes last and replaces whole options, so a case that brings its own tracker must
  // supply `wait` as well as `inspect`. The default snapshot holds no queues.
  const m = new PrinterManager({
    platform,
    printers: component,
    log,
    tracker: { wait: async () => undefined, inspect: async () => snapshotOf([]) },
    ...extra,
  });
  return { m, log };
}

// As a hook it also runs after a failed case, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('listPrinters', () => {
  it('answers an empty list when the system has no printers', async () => {
    // The two platforms take different paths: linux goes through the tracker, win32 does not.
    for (const platform of ['linux', 'win32']) {
      const { component } = fakeLayer();
      expect(await manager(platform, component).m.listPrinters()).toEqual([]);
    }
  });

  it('shares one run between concurrent calls, enumerating once', async () => {
    const { layer, component } = fakeLayer([
      { name: 'Egret', driverName: 'Quillfen Egret', printProcessor: 'winprint', status: [] },
    ]);
    // Holding the listing keeps the first run open while the second call comes in.
    layer.hold = true;
    const { m } = manager('win32', component);
    const first = m.listPrinters();
    const second = m.listPrinters();
    expect(second).toBe(first);
    // The listing may begin some promise turns after the call, and until then there is no
    // `release` to call.
    await vi.waitFor(() => expect(layer.release).not.toBeNull());
    layer.release!();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(layer.listings).toBe(1);
    // Both fields must be cleared when the run ends, or a later call would be answered with the
    // old list.
    expect(m.printerListPromise).toBeNull();
    expect(m.printerEnumerationPromise).toBeNull();
    // A later call runs again.
    layer.hold = false;
    await m.listPrinters();
    expect(layer.listings).toBe(2);
  });

  it('forgets a failed run so that the next call tries again', async () => {
    const { component } = fakeLayer();
    let fail = true;
    // `fail` is read at each call, so the same manager can meet a failure first and a working
    // system afterwards.
    component.getPrinters = async () => {
      if (fail) throw new Error('spooler down');
      return [];
    };
    const { m } = manager('win32', component);
    await expect(m.listPrinters()).rejects.toThrow('spooler down');
    fail = false;
    await expect(m.listPrinters()).resolves.toEqual([]);
  });

  it('tells the print-service watch what each CUPS listing found of the print service', async () => {
    const { component } = fakeLayer();
    let down = true;
    component.getPrinters = async () => {
      if (down) throw new PrintServerUnavailable('127.0.0.1:631');
      return [];
    };
    // A minute between probes is far longer than the case takes, which leaves the change of state
    // below to the listings.
    const watch = createPrintServiceWatch({ probe: async () => null, intervalMs: 60_000 });
    try {
      const { m } = manager('linux', component, { printService: () => watch });
      await expect(m.listPrinters()).rejects.toThrow('The print service is not running at 127.0.0.1:631');
      expect(watch.state()).toBe('not-running');
      down = false;
      await m.listPrinters();
      expect(watch.state()).toBe('running');
    } finally {
      // Stopped in `finally`, so a failed check does not leave the watch running.
      watch.stop();
    }
  });

  it('answers only eligible Windows printers with their model fields', async () => {
    // Gone has an accepted driver and is dropped only for its pending deletion; Laser is dropped
    // for its driver.
    const { component } = fakeLayer([
      { name: 'Osprey', driverName: 'Quillfen Osprey RUZ', printProcessor: 'winprint', status: [] },
      { name: 'Wide', driverName: 'Quillfen Pelican', printProcessor: 'winprint', status: [] },
      {
        name: 'Gone',
        driverName: 'Quillfen Egret',
        printProcessor: 'winprint',
        status: ['PENDING-DELETION'],
      },
      { name: 'Laser', driverName: 'Acme Laser', printProcessor: 'winprint', status: [] },
    ]);
    const listed = await manager('win32', component).m.listPrinters();
    expect(
      listed.map(({ name, baseName, isRUZ, wideFormat, type }) => ({
        name,
        baseName,
        isRUZ,
        wideFormat,
        type,
      })),
    ).toEqual([
      { name: 'Osprey', baseName: 'osprey', isRUZ: true, wideFormat: false, type: 'printer' },
      { name: 'Wide', baseName: 'pelican', isRUZ: false, wideFormat: true, type: 'printer' },
    ]);
    expect(listed[0]).toMatchObject({ supportedFormats: ['RAW'], jobCommands: ['CANCEL'] });
  });

  it('on CUPS passes the eligible queues through the configuration-queue filter', async () => {
    // The model text may carry a suffix such as ", 1.0" and still gives the base name osprey.
    const queues = [cupsQueue('Osprey', 'Quillfen Osprey RUZ, 1.0'), cupsQueue('Laser', 'Acme Laser')];
    const { component } = fakeLayer(queues);
    const inspect = vi.fn(async () => snapshotOf(queues));
    const { m } = manager('linux', component, { tracker: { wait: async () => undefined, inspect } });
    const listed = await m.listPrinters();
    expect(listed.map((p) => [p.name, p.baseName, p.isRUZ])).toEqual([['Osprey', 'osprey', true]]);
    // The filter works from one inspection per run, however often the layer itself is listed.
    expect(inspect).toHaveBeenCalledTimes(1);
    expect(m.getPendingConfigurationPrinters()).toEqual([]);
  });
});

describe('configuration printers outside CUPS', () => {
  it('answers null for pending printers and false for admission, without listing', async () => {
    const { layer, component } = fakeLayer();
    const { m } = manager('win32', component);
    // Null says that the question does not apply on this platform; on CUPS with nothing pending
    // the answer is an empty array.
    expect(m.getPendingConfigurationPrinters({ includeRecent: true })).toBeNull();
    expect(await m.admitConfigurationPrinter({ name: 'x', identity: 'y' })).toBe(false);
    expect(layer.listings).toBe(0);
  });

  it('on CUPS lists first, then admits through the tracker', async () => {
    const { layer, component } = fakeLayer();
    const { m } = manager('darwin', component);
    // The run finds no queue named x, so there is nothing to admit.
    expect(await m.admitConfigurationPrinter({ name: 'x', identity: 'y' })).toBe(false);
    // Only the fact of a listing matters here, as a CUPS run may list more than once.
    expect(layer.listings).toBeGreaterThan(0);
  });
});

describe('virtual printers', () => {
  it('lists the own queue and the maker socket queues, on CUPS', async () => {
    // The first queue counts by its own name and address, the second by the maker's model together
    // with a socket address. Osprey has the maker's model too, but its USB address makes it a
    // physical printer.
    const { component } = fakeLayer([
      cupsQueue(
        'VirtualQuillfen',
        'Generic IPP Printer 3.0.0',
        'ipp://localhost:10631/printers/VirtualQuillfen',
      ),
      cupsQueue('Send to Quillfen Trellin', 'Quillfen', 'socket://127.0.0.1:9100'),
      cupsQueue('Osprey', 'Quillfen Osprey'),
    ]);
    const listed = await manager('linux', component).m.listVirtualPrinters();
    expect(listed.map((p) => p.name)).toEqual(['VirtualQuillfen', 'Send to Quillfen Trellin']);
  });
});

describe('printing through the transports', () => {
  it('sends the self-test command and a print with its default density', async () => {
    const submitPrintJob = vi.fn(async () => ({ status: 'submitted' }));
    const { component } = fakeLayer();
    // The cast is enough because the calls in this case reach only `submitPrintJob`.
    const transports = { submitPrintJob } as unknown as PrintTransports;
    const { m } = manager('linux', component, { transports: () => transports });
    expect(await m.printTestPage('Osprey')).toEqual({ status: 'submitted' });
    expect(submitPrintJob).toHaveBeenLastCalledWith({
      printer: 'Osprey',
      type: 'COMMAND',
      data: Buffer.from('PrintSelfTestPage'),
    });
    const image = Buffer.from([1, 2]);
    // `image` is handed on as `data`, `fileCopies` passes through, and the missing density is
    // filled in with 200.
    await m.print({ printer: 'Osprey', type: 'RAW', image, fileCopies: 2 } as DriverPrintArguments);
    expect(submitPrintJob).toHaveBeenLastCalledWith({
      printer: 'Osprey',
      type: 'RAW',
      data: image,
      fileCopies: 2,
      enforcedDensity: 200,
    });
    // A density given by the caller wins over the default: 300 stays 300.
    await m.print({ printer: 'Osprey', type: 'RAW', image, enforcedDensity: 300 } as DriverPrintArguments);
    expect(submitPrintJob).toHaveBeenLastCalledWith(expect.objectContaining({ enforcedDensity: 300 }));
  });
});

describe('removePrinterFromSystem', () => {
  it('never fails, and removes only listed queues', async () => {
    const { component } = fakeLayer([cupsQueue('Osprey', 'Quillfen Osprey')]);
    const runner = new RecordingRunner();
    const { m, log } = manager('linux', component, { runCommand: runner.run });
    expect(await m.removePrinterFromSystem('Osprey')).toBe(true);
    expect(await m.removePrinterFromSystem('Other')).toBe(false);
    // A single command was run, so the unlisted name was turned away before lpadmin was called.
    expect(runner.calls.map((c) => c.args)).toEqual([['-x', 'Osprey']]);
    // Counted before the layer is made to throw, so this one entry belongs to the refused name.
    expect(log.error).toHaveBeenCalledTimes(1);
    // Throws directly instead of returning a rejected promise, so the failure comes before there
    // is a promise to catch it on.
    component.getPrinters = () => {
      throw new Error('boom');
    };
    expect(await m.removePrinterFromSystem('Osprey')).toBe(false);
  });
});

describe('configuration re-check scheduling', () => {
  it('keeps an earlier re-check and replaces a later one', () => {
    // Fake timers also freeze `Date.now()`, which is why the due times below can be compared
    // exactly.
    vi.useFakeTimers();
    const { component } = fakeLayer();
    const { m } = manager('darwin', component);
    // Replaced so that a firing timer is only counted and no real listing starts.
    const list = vi.spyOn(m, 'listPrinters').mockResolvedValue([]);
    m.scheduleConfigurationQueueCheck(2000);
    const early = m.configurationQueueCheck;
    // Due at 10 s while a check at 2 s is pending, so the request is dropped and the same timer
    // object stays.
    m.scheduleConfigurationQueueCheck(10_000);
    expect(m.configurationQueueCheck).toBe(early);
    expect(m.configurationQueueCheckAt).toBe(Date.now() + 2000);
    vi.advanceTimersByTime(2000);
    expect(list).toHaveBeenCalledTimes(1);
    // Both fields are cleared when the timer fires; a stale due time would block later requests.
    expect(m.configurationQueueCheck).toBeNull();
    expect(m.configurationQueueCheckAt).toBeNull();

    m.scheduleConfigurationQueueCheck(10_000);
    // The reverse order: the new check is due sooner, so it takes the place of the pending one.
    m.scheduleConfigurationQueueCheck(2000);
    expect(m.configurationQueueCheckAt).toBe(Date.now() + 2000);
    vi.advanceTimersByTime(2000);
    expect(list).toHaveBeenCalledTimes(2);
    // The replaced 10 s timer does not fire.
    vi.advanceTimersByTime(20_000);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('does not keep the process alive, can be cancelled, and logs a failed re-check', async () => {
    vi.useFakeTimers();
    const { component } = fakeLayer();
    const { m, log } = manager('linux', component);
    vi.spyOn(m, 'listPrinters').mockRejectedValue(new Error('cupsd gone'));
    m.scheduleConfigurationQueueCheck(1000);
    // Node's timers have `hasRef`, which the field's declared type does not offer; false means
    // that the timer alone does not keep the process running.
    const timer = m.configurationQueueCheck as unknown as { hasRef(): boolean };
    expect(timer.hasRef()).toBe(false);
    m.cancelConfigurationQueueCheck();
    expect(m.configurationQueueCheck).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.error).not.toHaveBeenCalled();
    m.scheduleConfigurationQueueCheck(1000);
    // The async variant also lets promise callbacks run, which is needed here because the error is
    // logged only after the listing has rejected.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.error).toHaveBeenCalledWith({
      event: 'printer-manager.configuration-queue.recheck.failed',
      error: expect.any(Error),
    });
  });

  it('schedules nothing on Windows', () => {
    vi.useFakeTimers();
    const { component } = fakeLayer();
    const { m } = manager('win32', component);
    m.scheduleConfigurationQueueCheck(1000);
    expect(m.configurationQueueCheck).toBeNull();
  });

  it('lets the tracker ask for re-checks and remove failed duplicates with the local-only option', async () => {
    const good = cupsQueue('Osprey', 'Quillfen Osprey');
    // Takes over the options of the good queue, so both names share one device address; by default
    // `cupsQueue` would have given Osprey_1 an address of its own.
    const failed = { ...cupsQueue('Osprey_1', 'Quillfen Osprey'), options: { ...good.options } };
    const { component } = fakeLayer([good, failed]);
    const snapshot = snapshotOf([good, failed]);
    // The queue's automatic setup job ended in state 8, which is aborted in IPP. Its creation time
    // is in seconds, hence the division of the millisecond clock by 1000.
    snapshot.jobs = [
      {
        'job-printer-uri': 'ipp://localhost/printers/Osprey_1',
        'job-id': 5,
        'job-name': 'Auto Configure',
        'document-format': 'application/vnd.cups-command',
        'job-state': 8,
        'time-at-creation': Math.floor(Date.now() / 1000),
      },
    ];
    // One variable feeds the clocks of both manager and tracker, so that moving it ages the queue
    // for both alike.
    let now = Date.now();
    const runner = new RecordingRunner();
    const { m, log } = manager('darwin', component, {
      runCommand: runner.run,
      now: () => now,
      tracker: { wait: async () => undefined, inspect: async () => snapshot, now: () => now },
    });
    // Does nothing when called, so the requested delay can be read without leaving a 10 s timer
    // behind.
    const schedule = vi.spyOn(m, 'scheduleConfigurationQueueCheck').mockImplementation(() => undefined);
    // The failed duplicate is hidden from the first listing on but not yet removed; the tracker
    // asks for another look in 10,000 ms.
    expect((await m.listPrinters()).map((p) => p.name)).toEqual(['Osprey']);
    expect(schedule).toHaveBeenCalledWith(10_000);
    // Moves 11 s on, past the 10 s re-check, so the next listing removes the duplicate.
    now += 11_000;
    await m.listPrinters();
    // Unlike the removal by name above, which passes only `-x` and the queue, this one names the
    // local server with `-h` and gives the command 5 s.
    expect(runner.calls).toEqual([
      { file: 'lpadmin', args: ['-h', '127.0.0.1:631', '-x', 'Osprey_1'], options: { timeoutMs: 5000 } },
    ]);
    expect(log.info).toHaveBeenCalledWith({
      event: 'printer-manager.configuration-queue.removed',
      printerName: 'Osprey_1',
    });
  });
});
