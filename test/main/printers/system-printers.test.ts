/*
 * Checks how print queues are listed, removed and asked for driver options, without a real print
 * system. Listing runs against a fake component. Removal gets a recording runner, a fixed list of
 * names and an error list, so a test sees both the command that would have run and the text
 * logged; a failure there ends as false, not as a rejection. The cache tests use a real temporary
 * file, because a change to it must cause a new query.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import {
  DriverOptionsCache,
  listSystemPrinters,
  removeSystemPrinter,
  REMOVAL_NAME_VARIABLE,
  WINDOWS_REMOVAL_SCRIPT,
  type OsPrinterComponent,
} from '../../../src/main/printers/system-printers.js';
import type { ListedPrinter } from '../../../src/main/printers/types.js';

/**
 * The default options are keyed by queue name, so options given to the wrong queue would show.
 * They are supplied whatever the platform, which means their absence on win32 is the doing of
 * listSystemPrinters.
 */
function component(printers: ListedPrinter[], driverOptions?: (name: string) => unknown): OsPrinterComponent {
  return {
    getPrinters: async () => printers,
    getSupportedPrintFormats: () => ['RAW', 'COMMAND'],
    getSupportedJobCommands: async () => ['CANCEL'],
    getPrinterDriverOptions: driverOptions ?? ((name) => ({ [`${name}-option`]: { on: true } })),
  };
}

describe('listSystemPrinters', () => {
  it('completes every queue in order, with driver options on CUPS only', async () => {
    const printers = [{ name: 'B', isDefault: true }, { name: 'A' }];
    const listed = await listSystemPrinters(component(printers), 'linux');
    expect(listed).toEqual([
      {
        name: 'B',
        isDefault: true,
        driverOptions: { 'B-option': { on: true } },
        supportedFormats: ['RAW', 'COMMAND'],
        jobCommands: ['CANCEL'],
        type: 'printer',
      },
      {
        name: 'A',
        driverOptions: { 'A-option': { on: true } },
        supportedFormats: ['RAW', 'COMMAND'],
        jobCommands: ['CANCEL'],
        type: 'printer',
      },
    ]);
    const windows = await listSystemPrinters(component(printers), 'win32');
    expect(windows.map((p) => 'driverOptions' in p)).toEqual([false, false]);
  });

  it('leaves out the driver options of a queue whose query fails', async () => {
    const listed = await listSystemPrinters(
      component([{ name: 'A' }, { name: 'B' }], (name) => {
        // A fails with a synchronous throw while B answers with a promise, so both styles have to
        // work. A's failure must cost neither B its options nor A its place in the list.
        if (name === 'A') throw new Error('no PPD');
        return Promise.resolve({ x: 1 });
      }),
      'darwin',
    );
    expect(listed.map((p) => p.driverOptions)).toEqual([undefined, { x: 1 }]);
    // The line above cannot tell a missing key from one set to undefined; this one can.
    expect('driverOptions' in listed[0]!).toBe(false);
  });
});

/**
 * Each call gets its own error list, and its own runner unless one with prepared answers is
 * passed. The name is typed unknown so that undefined can be tried too.
 */
function removal(platform: string, names: string[], runner = new RecordingRunner()) {
  const errors: string[] = [];
  const remove = (name: unknown, options?: { localOnly?: boolean }) =>
    removeSystemPrinter(name, options, {
      platform,
      run: runner.run,
      listNames: async () => names,
      logError: (text) => void errors.push(text),
    });
  return { runner, errors, remove };
}

describe('removeSystemPrinter on Windows', () => {
  // Quotes, semicolons and '$(' have a meaning in PowerShell source. The name therefore stays out
  // of the -Command text, which is the same constant for all three rows, and travels in an
  // environment variable.
  it.each([["O'Brien's Egret"], ['Egret "Studio"; Remove-Printer *'], ['$(Stop-Computer)']])(
    'hands %s to a fixed script as an environment value',
    async (name) => {
      const { runner, remove } = removal('win32', [name, 'Other']);
      expect(await remove(name)).toBe(true);
      expect(runner.calls).toEqual([
        {
          file: 'powershell.exe',
          args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_REMOVAL_SCRIPT],
          options: { env: { [REMOVAL_NAME_VARIABLE]: name } },
        },
      ]);
      expect(WINDOWS_REMOVAL_SCRIPT).not.toContain(name);
      expect(WINDOWS_REMOVAL_SCRIPT.split('; ')).toHaveLength(3);
    },
  );

  it('answers false for a queue the system does not list, logs it and runs nothing', async () => {
    const { runner, remove, errors } = removal('win32', ['Egret']);
    expect(await remove('Gone')).toBe(false);
    expect(runner.calls).toEqual([]);
    expect(errors).toEqual([
      'Failed to remove printer from system: Gone. No such printer in the current listing',
    ]);
  });

  it('answers false for an empty or missing name', async () => {
    // The listing contains the empty name, so not being listed cannot be the reason for the
    // refusal: an empty name is turned down even then.
    const { runner, remove } = removal('win32', ['']);
    expect(await remove('')).toBe(false);
    expect(await remove(undefined)).toBe(false);
    expect(runner.calls).toEqual([]);
  });

  it('logs the error output of a failed removal, else its standard output', async () => {
    // Answers are used up in order, one per removal. Error output wins over standard output and is
    // trimmed. With neither, the message ends after the name, and a process that could not start
    // is logged by its error message.
    const runner = new RecordingRunner()
      .answer({ code: 1, stderr: '  Access denied.\r\n', stdout: 'ignored' })
      .answer({ code: 1, stdout: 'Spooler stopped\n' })
      .answer({ code: 1 })
      .answer(new Error('spawn powershell.exe ENOENT'));
    const { remove, errors } = removal('win32', ['Egret'], runner);
    for (let i = 0; i < 4; i += 1) expect(await remove('Egret')).toBe(false);
    expect(errors).toEqual([
      'Failed to remove printer from system: Egret. Access denied.',
      'Failed to remove printer from system: Egret. Spooler stopped',
      'Failed to remove printer from system: Egret.',
      'Failed to remove printer from system: Egret. spawn powershell.exe ENOENT',
    ]);
  });
});

describe('removeSystemPrinter on CUPS', () => {
  // The name with a space stays a single argument. The plain removal sets no time limit;
  // local-only adds the -h server and 5000 milliseconds.
  it.each(['linux', 'darwin'])(
    'runs lpadmin on %s, local-only with the local server and a time limit',
    async (platform) => {
      const { runner, remove } = removal(platform, ['Osprey RUZ']);
      expect(await remove('Osprey RUZ')).toBe(true);
      expect(await remove('Osprey RUZ', { localOnly: true })).toBe(true);
      expect(runner.calls).toEqual([
        { file: 'lpadmin', args: ['-x', 'Osprey RUZ'], options: {} },
        { file: 'lpadmin', args: ['-h', '127.0.0.1:631', '-x', 'Osprey RUZ'], options: { timeoutMs: 5000 } },
      ]);
    },
  );

  it('refuses a name outside the current listing, so no option-like name reaches lpadmin', async () => {
    const { runner, remove, errors } = removal('linux', ['Osprey']);
    // lpadmin would read -E as an option and not as a queue name; the listing check turns it down
    // before a command is run.
    expect(await remove('-E')).toBe(false);
    expect(await remove('Gone')).toBe(false);
    expect(runner.calls).toEqual([]);
    expect(errors[0]).toMatch(/^Failed to remove printer from system: -E\. /);
  });

  it('answers false when lpadmin fails, and on other systems', async () => {
    const runner = new RecordingRunner().answer({ code: 1, stderr: 'lpadmin: Forbidden' });
    const { remove, errors } = removal('linux', ['Osprey'], runner);
    expect(await remove('Osprey')).toBe(false);
    expect(errors).toEqual(['Failed to remove printer from system: Osprey. lpadmin: Forbidden']);
    // The queue is listed and the runner reports success by default, so the false comes from the
    // platform alone.
    expect(await removal('freebsd', ['Osprey']).remove('Osprey')).toBe(false);
  });

  it('answers false when the listing cannot be read', async () => {
    const errors: string[] = [];
    const removed = await removeSystemPrinter('Osprey', undefined, {
      platform: 'linux',
      run: new RecordingRunner().run,
      // The rejection must not reach the caller: it becomes false, with its message as the logged
      // reason.
      listNames: async () => {
        throw new Error('cupsd is not running');
      },
      logError: (text) => void errors.push(text),
    });
    expect(removed).toBe(false);
    expect(errors).toEqual(['Failed to remove printer from system: Osprey. cupsd is not running']);
  });
});

describe('DriverOptionsCache', () => {
  async function setup() {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'driver-options-'));
    const file = path.join(folder, 'lpoptions');
    const asked: string[] = [];
    let fail = false;
    const cache = new DriverOptionsCache(
      async (name) => {
        // Recorded before the failure check, so failed queries are counted too.
        asked.push(name);
        if (fail) throw new Error('lpoptions failed');
        return { PageSize: { A4: asked.length === 1 } };
      },
      () => [file],
    );
    const queue = (name: string, changed?: string) => ({
      name,
      options: {
        'device-uri': 'usb://q',
        'printer-make-and-model': 'Quillfen Egret',
        ...(changed ? { 'printer-config-change-time': changed } : {}),
      },
    });
    // Stands for one listing: forListing is awaited once for the whole set, then its reader is
    // asked for the queues side by side.
    const read = async (printers: ReturnType<typeof queue>[]) => {
      const reader = await cache.forListing(printers);
      return Promise.all(printers.map((p) => reader(p)));
    };
    return { folder, file, asked, cache, queue, read, setFail: (value: boolean) => (fail = value) };
  }

  it('asks again only when the queue, its configuration time or the option files change', async () => {
    const { folder, file, asked, queue, read } = await setup();
    try {
      await read([queue('A', '100')]);
      await read([queue('A', '100')]);
      expect(asked).toEqual(['A']);
      await read([queue('A', '101')]);
      expect(asked).toEqual(['A', 'A']);
      // The file did not exist until now, so its appearing counts as a change even though the
      // configuration time is still 101.
      await writeFile(file, 'Dest A PageSize=A4\n');
      await read([queue('A', '101')]);
      expect(asked).toEqual(['A', 'A', 'A']);
      // Without a configuration time nothing tells a change: always asked.
      await read([queue('B'), queue('B')]);
      expect(asked.filter((n) => n === 'B')).toHaveLength(2);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('keeps no failure and forgets queues that are no longer listed', async () => {
    const { folder, asked, queue, read, setFail } = await setup();
    try {
      setFail(true);
      await expect(read([queue('A', '1')])).rejects.toThrow('lpoptions failed');
      setFail(false);
      await read([queue('A', '1')]);
      // An empty listing drops what was kept for A, so the same queue and time are asked for
      // again. That makes three queries: one failed, one kept, one after being forgotten.
      await read([]);
      await read([queue('A', '1')]);
      expect(asked).toEqual(['A', 'A', 'A']);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
