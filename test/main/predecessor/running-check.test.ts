/*
 * Tests the start-up check that stops the app while its predecessor is running, and the removal of
 * the predecessor's login entries on Windows. Programs are replaced by fake runners that return
 * canned output and record calls, so both the arguments and the parsing are covered. A result of
 * true lets start-up go on, including when a query fails; false goes with the error box. On
 * Windows the registry is read before the task list, and on macOS a matching process is confirmed
 * through its bundle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommandResult, CommandRunner } from '../../../src/main/predecessor/command-runner.js';
import {
  checkPredecessorNotRunning,
  predecessorLoginEntries,
  type RunningCheckOptions,
} from '../../../src/main/predecessor/running-check.js';

type Answer = Partial<CommandResult> | Error;

/** A runner that answers by the program and its first argument, and remembers every call. */
function fakeRunner(answers: Record<string, Answer>) {
  const calls: Array<{ file: string; args: readonly string[] }> = [];
  const run: CommandRunner = async (file, args) => {
    calls.push({ file, args });
    // For reg.exe called with query the key is "C:\Windows\System32\reg.exe query"; tasklist.exe
    // has no entry with its first argument and falls back to the bare path.
    const answer = answers[`${file} ${args[0] ?? ''}`.trim()] ?? answers[file];
    if (answer instanceof Error) throw answer;
    return { code: 0, stdout: '', stderr: '', ...answer };
  };
  return { run, calls };
}

const REG = 'C:\\Windows\\System32\\reg.exe';
const TASKLIST = 'C:\\Windows\\System32\\tasklist.exe';
/**
 * Four values in the layout reg.exe prints. The first two start the predecessor, one quoted with a
 * switch, one through an environment variable and in capitals. Watcher names it only as an
 * argument of watch.exe, and Other runs a file whose name merely begins the same way.
 */
const REG_OUTPUT = [
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
  '    Quillfen Trellin    REG_SZ    "C:\\Program Files\\Quillfen Trellin\\Quillfen Trellin.exe" --hidden',
  '    Trellin Helper    REG_EXPAND_SZ    %LOCALAPPDATA%\\Trellin\\QUILLFEN TRELLIN.EXE',
  '    Watcher    REG_SZ    "C:\\Tools\\watch.exe" --app "Quillfen Trellin.exe"',
  '    Other    REG_SZ    C:\\Tools\\Quillfen Trellin.exe.bak.exe /x',
  '',
].join('\r\n');

/**
 * The defaults describe a packaged run outside tests, where the check is active. extra comes last,
 * so it can replace even the platform argument.
 */
function options(platform: string, run: CommandRunner, extra: Partial<RunningCheckOptions> = {}) {
  const dialog = { showErrorBox: vi.fn() };
  const logger = { warn: vi.fn() };
  const unregisterLoginEntry = vi.fn();
  const all: RunningCheckOptions = {
    platform,
    run,
    uid: 501,
    isPackaged: true,
    env: {},
    dataFolder: 'quillfen-loomwise',
    unregisterLoginEntry,
    dialog,
    logger,
    ...extra,
  };
  return { all, dialog, logger, unregisterLoginEntry };
}

describe('predecessorLoginEntries', () => {
  it('keeps the entries of other programs that merely name the predecessor', () => {
    // Removing the other two would break the start of unrelated programs, so the program itself
    // has to match and not just the text of the value.
    expect(predecessorLoginEntries(REG_OUTPUT)).toEqual(['Quillfen Trellin', 'Trellin Helper']);
  });
});

describe('checkPredecessorNotRunning', () => {
  it('on Windows removes the predecessor login entries and stops when it runs', async () => {
    const fake = fakeRunner({
      [`${REG} query`]: { stdout: REG_OUTPUT },
      [TASKLIST]: { stdout: '"Quillfen Trellin.exe","4242","Console","1","90,112 K"\r\n' },
    });
    // The environment is empty here, and the programs are still expected under C:\Windows.
    const o = options('win32', fake.run);
    expect(await checkPredecessorNotRunning(o.all)).toBe(false);
    // The entries are removed even though the predecessor is running and the check ends in false.
    expect(o.unregisterLoginEntry.mock.calls).toEqual([['Quillfen Trellin'], ['Trellin Helper']]);
    expect(fake.calls[0]).toEqual({
      file: REG,
      args: ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run'],
    });
    expect(fake.calls[1]).toEqual({
      file: TASKLIST,
      args: ['/FO', 'CSV', '/NH', '/FI', 'IMAGENAME eq Quillfen Trellin.exe'],
    });
    expect(o.dialog.showErrorBox).toHaveBeenCalledWith(
      'Quillfen Trellin is running',
      'Quit Quillfen Trellin, then reopen Quillfen Loomwise. This lets Loomwise safely migrate your data and watch your hot folders.',
    );
  });

  it.each([
    [
      'an empty Run key and no process',
      { code: 1, stdout: '' },
      { stdout: 'INFO: No tasks are running which match the specified criteria.\r\n' },
      [],
    ],
    [
      'a failing registry query',
      new Error('spawn failed'),
      { stdout: '' },
      ['migration.previous-trellin.login-item-cleanup-failed'],
    ],
    [
      'a failing task list',
      { code: 1, stdout: '' },
      Object.assign(new Error('t/o'), { code: 'ETIMEDOUT' }),
      ['migration.previous-trellin.process-check-failed'],
    ],
  ])('on Windows lets start-up go on with %s', async (_name, reg, tasks, events) => {
    // Exit code 1 from the registry query means no entries and logs nothing, while a thrown error
    // is logged and passed over. The INFO line of the task list is not a CSV row and names no
    // process.
    const fake = fakeRunner({ [`${REG} query`]: reg, [TASKLIST]: tasks });
    const o = options('win32', fake.run, { env: { SystemRoot: 'C:\\Windows' } });
    expect(await checkPredecessorNotRunning(o.all)).toBe(true);
    expect(o.logger.warn.mock.calls.map(([entry]) => entry.event)).toEqual(events);
    expect(o.dialog.showErrorBox).not.toHaveBeenCalled();
  });

  it('on macOS counts a process as the predecessor only when its bundle says so', async () => {
    const real = '/Applications/Quillfen Trellin.app/Contents/MacOS/Quillfen Trellin';
    // Same executable name, other bundle identifier. It comes first in the process list, so
    // stopping at the first match by name would miss the real one.
    const lookalike = '/Users/a/Fake.app/Contents/MacOS/Quillfen Trellin';
    const plist = (bundle: string, id: string, name: string) => ({
      [`${bundle}/Contents/Info.plist`]: { id, name },
    });
    const plists: Record<string, { id: string; name: string }> = {
      ...plist('/Applications/Quillfen Trellin.app', 'com.quillfen.dovetan', 'Quillfen Trellin'),
      ...plist('/Users/a/Fake.app', 'com.example.fake', 'Quillfen Trellin'),
    };
    const calls: Array<readonly string[]> = [];
    // fakeRunner keys its answers by the first argument, which is -c for every PlistBuddy call, so
    // this runner looks at the later ones.
    const run: CommandRunner = async (file, args) => {
      calls.push([file, ...args]);
      if (file === '/bin/ps')
        return { code: 0, stdout: `/usr/sbin/cfprefsd\n${lookalike}\n${real}\n`, stderr: '' };
      // args[2] is the property list's path; a path outside the table gives exit code 1.
      const entry = plists[args[2]!];
      if (!entry) return { code: 1, stdout: '', stderr: 'Does Not Exist' };
      return {
        code: 0,
        stdout: `${args[1] === 'Print :CFBundleIdentifier' ? entry.id : entry.name}\n`,
        stderr: '',
      };
    };
    const o = options('darwin', run);
    expect(await checkPredecessorNotRunning(o.all)).toBe(false);
    // -x includes processes without a terminal, -U limits the list to the user's own, and comm=
    // prints the executable without a header line.
    expect(calls[0]).toEqual(['/bin/ps', '-x', '-U', '501', '-o', 'comm=']);
    // Where this call falls among the others is left open.
    expect(calls).toContainEqual([
      '/usr/libexec/PlistBuddy',
      '-c',
      'Print :CFBundleIdentifier',
      '/Applications/Quillfen Trellin.app/Contents/Info.plist',
    ]);
  });

  // Each row overrides one default of a win32 run that would otherwise query the registry.
  it.each([
    ['a development build', { isPackaged: false }],
    ['a run under test', { env: { IS_TEST: '1' } }],
    ['another product', { dataFolder: 'quillfen-other' }],
    ['Linux', { platform: 'linux' }],
  ])('runs no program for %s', async (_name, extra) => {
    const run = vi.fn<CommandRunner>();
    const o = options('win32', run, extra);
    expect(await checkPredecessorNotRunning(o.all)).toBe(true);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('removing a login entry without a shell handler', () => {
  it('deletes the value from the Run key, the name as its own argument', async () => {
    // The delete command has no entry in the table and so counts as successful.
    const fake = fakeRunner({ [`${REG} query`]: { stdout: REG_OUTPUT }, [TASKLIST]: { stdout: '' } });
    // An explicit undefined overrides the default handler, which makes the check fall back to
    // reg.exe.
    const o = options('win32', fake.run, { unregisterLoginEntry: undefined });
    expect(await checkPredecessorNotRunning(o.all)).toBe(true);
    // The value name contains a space and is passed unquoted as one argument; /f keeps reg.exe
    // from asking for confirmation.
    expect(fake.calls.filter((call) => call.args[0] === 'delete').map((call) => call.args)).toEqual([
      ['delete', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', 'Quillfen Trellin', '/f'],
      ['delete', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', 'Trellin Helper', '/f'],
    ]);
  });
});
