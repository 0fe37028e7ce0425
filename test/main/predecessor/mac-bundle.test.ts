/*
 * Tests the macOS steps that take over from a predecessor app: finding its bundle, moving its
 * login item, telling the user about it, offering a move to /Applications and renaming the bundle.
 * Files, commands, dialogs and the shell are faked, so the tests read results from recorded calls
 * and from an in-memory set of paths. Marker files in that set carry state between starts: a step
 * that finds its marker does nothing. Several fakes answer from a list in call order, so the order
 * of reads and questions in the tested functions matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommandRunner } from '../../../src/main/predecessor/command-runner.js';
import {
  ENGLISH_APP_LOCATION,
  resolveAppLocationTexts,
} from '../../../src/main/predecessor/app-location-texts.js';
import {
  BUNDLE_RENAME_SCRIPT,
  FINDER_RENAME_ROUTINE,
  findPredecessorBundle,
  migrateMacLoginItem,
  moveToApplicationsFlow,
  offerPredecessorAppNotice,
  shouldMoveToApplications,
  startMacBundleRename,
  type BundleFs,
  type DialogProvider,
  type LoginItemSettings,
} from '../../../src/main/predecessor/mac-bundle.js';

/**
 * The executable inside the new bundle still carries the old name, so the bundle folder in the
 * path, not the executable, tells the two apps apart.
 */
const OWN_EXEC = '/Applications/Quillfen Loomwise.app/Contents/MacOS/Quillfen Trellin';
const OLD_BUNDLE = '/Applications/Quillfen Trellin.app';

/**
 * Files and folders share one set of exact paths: isFolder and exists give the same answer, and a
 * parent is not present just because its child is. Folders count as writable unless listed.
 * Markers land in the same set, which is returned so that a test can look for them or plant them.
 */
function memoryFs(entries: string[], unwritable: string[] = []) {
  const present = new Set(entries);
  const fs: BundleFs = {
    isFolder: async (target) => present.has(target),
    exists: async (target) => present.has(target),
    isWritable: async (folder) => !unwritable.includes(folder),
    createMarker: async (file) => void present.add(file),
  };
  return { fs, present };
}

/** PlistBuddy answers from a table of bundles. */
function plistRunner(bundles: Record<string, { id: string; name: string }>): CommandRunner {
  // The arguments are -c, the Print command and the path of the property list, so the key is read
  // from args[1] and the file from args[2].
  return async (_file, args) => {
    // Cutting the suffix turns /Applications/Quillfen Trellin.app/Contents/Info.plist into
    // /Applications/Quillfen Trellin.app, the key of the table.
    const bundle = bundles[args[2]!.replace(/\/Contents\/Info\.plist$/, '')];
    if (!bundle) return { code: 1, stdout: '', stderr: 'Does Not Exist' };
    // A Print command that does not end in Identifier is answered with the name.
    return { code: 0, stdout: args[1]!.endsWith('Identifier') ? bundle.id : bundle.name, stderr: '' };
  };
}

/**
 * The identifier has to match as well as the name: the second case below has the same name with
 * another identifier and finds nothing.
 */
const PREDECESSOR_PLIST = { id: 'com.quillfen.dovetan', name: 'Quillfen Trellin' };

describe('findPredecessorBundle', () => {
  it.each([
    ['the predecessor beside the application', OWN_EXEC, { [OLD_BUNDLE]: PREDECESSOR_PLIST }, OLD_BUNDLE],
    [
      'another app under the predecessor name',
      OWN_EXEC,
      { [OLD_BUNDLE]: { id: 'x.y', name: 'Quillfen Trellin' } },
      null,
    ],
    [
      'the application itself under the old name',
      `${OLD_BUNDLE}/Contents/MacOS/Quillfen Trellin`,
      { [OLD_BUNDLE]: PREDECESSOR_PLIST },
      null,
    ],
    ['an executable outside a bundle', '/usr/local/bin/loomwise', { [OLD_BUNDLE]: PREDECESSOR_PLIST }, null],
  ])('finds %s', async (_name, execPath, bundles, expected) => {
    // The old bundle exists in every case, so a null result comes from the property list or from
    // the executable path, not from a folder that is absent.
    const { fs } = memoryFs([OLD_BUNDLE]);
    expect(await findPredecessorBundle({ execPath, run: plistRunner(bundles), fs })).toBe(expected);
  });
});

describe('migrateMacLoginItem', () => {
  // The settings a test sees are scripted: setLoginItemSettings only records its argument and does
  // not change what the next read returns.
  function loginItems(sequence: LoginItemSettings[]) {
    const set = vi.fn();
    let index = 0;
    return {
      set,
      items: {
        // Reads walk through the sequence and then repeat its last entry, so [enabled, off] yields
        // enabled, off, off and so on.
        getLoginItemSettings: () => sequence[Math.min(index++, sequence.length - 1)]!,
        setLoginItemSettings: set,
      },
    };
  }
  const enabled = { status: 'enabled', openAtLogin: true };
  const off = { status: 'not-registered', openAtLogin: false };

  it('registers the login item again, hidden, and writes the marker', async () => {
    const { fs, present } = memoryFs([]);
    // One entry for each stage: enabled at the start, off once unregistered, enabled again once
    // registered.
    const { set, items } = loginItems([enabled, off, enabled]);
    const moved = await migrateMacLoginItem({
      userDataPath: '/u',
      loginItems: items,
      findBundle: async () => OLD_BUNDLE,
      fs,
    });
    expect(moved).toBe(true);
    // Order matters here: the old registration goes first, and the new one is made only after
    // that, with the hidden flag.
    expect(set.mock.calls).toEqual([[{ openAtLogin: false }], [{ openAtLogin: true, openAsHidden: true }]]);
    expect(present.has('/u/.loomwise-macos-login-item-migrated')).toBe(true);
  });

  // The sequences fail at different reads. In the first two the read after unregistering is not a
  // clean off: requires-approval is refused even with openAtLogin false. In the third,
  // unregistering works but the read after registering is still off.
  it.each([
    [
      'still registered after unregistering',
      [enabled, enabled],
      'Unable to unregister the previous macOS login item',
    ],
    [
      'waiting for approval',
      [enabled, { status: 'requires-approval', openAtLogin: false }],
      'Unable to unregister the previous macOS login item',
    ],
    ['not registered again', [enabled, off, off], 'Unable to register the Loomwise macOS login item'],
  ])('fails when %s, writing no marker', async (_name, sequence, message) => {
    const { fs, present } = memoryFs([]);
    const { items } = loginItems(sequence);
    await expect(
      migrateMacLoginItem({ userDataPath: '/u', loginItems: items, findBundle: async () => OLD_BUNDLE, fs }),
    ).rejects.toThrow(message);
    // Without a marker a later start can try the migration again.
    expect(present.size).toBe(0);
  });

  // Each row removes one condition for the migration. The last shows that the status decides:
  // requires-approval is left alone although openAtLogin is true.
  it.each([
    ['with the marker', ['/u/.loomwise-macos-login-item-migrated'], OLD_BUNDLE, enabled],
    ['without a predecessor bundle', [], null, enabled],
    ['when the item is not enabled', [], OLD_BUNDLE, { status: 'requires-approval', openAtLogin: true }],
  ])('leaves the login item alone %s', async (_name, entries, bundle, settings) => {
    const { fs } = memoryFs(entries);
    const { set, items } = loginItems([settings]);
    expect(
      await migrateMacLoginItem({
        userDataPath: '/u',
        loginItems: items,
        findBundle: async () => bundle,
        fs,
      }),
    ).toBe(false);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('offerPredecessorAppNotice', () => {
  // response is the index of the pressed button: 0 shows the bundle in Finder, 1 is Later, 2 stops
  // later notices.
  function setup(response: number, visible: boolean) {
    const { fs, present } = memoryFs([]);
    let onShow: (() => void) | undefined;
    const window = {
      isVisible: () => visible,
      // The listener is kept instead of attached, so a test decides through show when the window
      // appears.
      once: (_event: 'show', listener: () => void) => void (onShow = listener),
    };
    const dialog: DialogProvider = {
      showMessageBox: vi.fn(async () => ({ response })),
      showErrorBox: vi.fn(),
    };
    const showItemInFolder = vi.fn();
    const notice = () =>
      offerPredecessorAppNotice({
        window,
        userDataPath: '/u',
        findBundle: async () => OLD_BUNDLE,
        // Called without translations, so the English texts are expected.
        texts: () => resolveAppLocationTexts(),
        dialog,
        showItemInFolder,
        logger: { warn: vi.fn() },
        fs,
      });
    return { present, dialog, showItemInFolder, notice, show: () => onShow?.() };
  }

  it('offers the notice with the English texts and reveals the bundle', async () => {
    const s = setup(0, true);
    await s.notice();
    expect(s.dialog.showMessageBox).toHaveBeenCalledWith(expect.anything(), {
      type: 'info',
      message: 'Quillfen Trellin is also installed',
      detail: ENGLISH_APP_LOCATION.previousVersion.detail,
      buttons: ['Show in Finder', 'Later', 'Don’t Ask Again'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(s.showItemInFolder).toHaveBeenCalledWith(OLD_BUNDLE);
  });

  it('waits for a hidden window, and "Don’t Ask Again" stops later notices', async () => {
    const s = setup(2, false);
    // Not awaited yet: the notice cannot finish before the window is shown, so awaiting here would
    // hang.
    const shown = s.notice();
    expect(s.dialog.showMessageBox).not.toHaveBeenCalled();
    // The event fires in the same turn as the call above, so offerPredecessorAppNotice has to
    // subscribe before it first suspends. A later subscription would miss the event and the await
    // below would not end.
    s.show();
    await shown;
    expect(s.present.has('/u/.loomwise-trellin-app-notice-dismissed')).toBe(true);
    // A second setup has its own empty set of files, so the marker is planted by hand. The window
    // is visible, which leaves the marker as the reason for the silence.
    const again = setup(2, true);
    again.present.add('/u/.loomwise-trellin-app-notice-dismissed');
    await again.notice();
    expect(again.dialog.showMessageBox).not.toHaveBeenCalled();
  });
});

describe('moveToApplicationsFlow', () => {
  function setup(responses: number[], move: (conflict: () => Promise<boolean>) => Promise<boolean>) {
    // Answers are used up in order. Once the list is empty the answer is 1, the second button,
    // which is Quit or Cancel in these dialogs.
    const dialog = {
      showMessageBox: vi.fn<DialogProvider['showMessageBox']>(async () => ({
        response: responses.shift() ?? 1,
      })),
      showErrorBox: vi.fn(),
    };
    // move plays the shell's part: it gets the conflict callback, may ask it whether to replace a
    // copy, and returns whether the app was moved.
    const app = { moveToApplicationsFolder: vi.fn(({ conflict }) => move(conflict)), quit: vi.fn() };
    const logger = { info: vi.fn(), error: vi.fn() };
    // Only the message is translated; the other texts fall back to English. The placeholder is
    // filled with displayName, giving "Bitte Quillfen Loomwise verschieben."
    const texts = resolveAppLocationTexts({ message: 'Bitte {appDisplayName} verschieben.' });
    const run = () =>
      moveToApplicationsFlow({ app, dialog, texts, displayName: 'Quillfen Loomwise', logger });
    return { dialog, app, logger, run };
  }

  it('quits without moving when the user declines', async () => {
    const s = setup([1], async () => true);
    await s.run();
    // The second argument of showMessageBox holds the dialog's options.
    expect(s.dialog.showMessageBox.mock.calls[0]![1]).toMatchObject({
      title: 'Move to Applications?',
      message: 'Bitte Quillfen Loomwise verschieben.',
      buttons: ['Move & Relaunch', 'Quit'],
    });
    expect(s.app.moveToApplicationsFolder).not.toHaveBeenCalled();
    expect(s.logger.info).toHaveBeenCalledWith('User declined to move app to Applications folder; quitting.');
    expect(s.app.quit).toHaveBeenCalledOnce();
  });

  it('asks before replacing a copy and reports a move that did not happen', async () => {
    // 0 accepts the move and 1 cancels the replacement. conflict then resolves to false, which the
    // fake move returns as "not moved", and that leads to the error box.
    const s = setup([0, 1], async (conflict) => conflict());
    await s.run();
    expect(s.dialog.showMessageBox.mock.calls[1]![1]).toMatchObject({
      message: 'A copy already exists in /Applications. Replace it?',
      buttons: ['Replace', 'Cancel'],
    });
    expect(s.dialog.showErrorBox).toHaveBeenCalledWith(
      'Unable to move the app to /Applications.',
      'Please move it manually and reopen.',
    );
    expect(s.app.quit).toHaveBeenCalledOnce();
  });

  it('logs and shows a failing move, then quits', async () => {
    const s = setup([0], async () => {
      throw new Error('read-only volume');
    });
    // The await itself is part of the test: an error from the move must be handled inside the flow
    // and not reject it.
    await s.run();
    expect(s.logger.error).toHaveBeenCalledWith(
      'Failed to move app to Applications folder: read-only volume',
    );
    expect(s.dialog.showErrorBox).toHaveBeenCalledWith('Move to Applications failed.', 'read-only volume');
    expect(s.app.quit).toHaveBeenCalledOnce();
  });
});

describe('startMacBundleRename', () => {
  const oldExec = `${OLD_BUNDLE}/Contents/MacOS/Quillfen Trellin`;
  // By default the new bundle name is free and the folder is writable, so with the old executable
  // path a rename would start; the tests change one thing at a time.
  function setup(execPath: string, args: string[], entries: string[] = [], unwritable: string[] = []) {
    const { fs } = memoryFs(entries, unwritable);
    const start = vi.fn<CommandRunner>(async () => ({ code: 0, stdout: '', stderr: '' }));
    const logger = { warn: vi.fn() };
    const run = () =>
      startMacBundleRename({
        execPath,
        args,
        pid: 321,
        displayName: 'Quillfen Loomwise',
        macExecutableName: 'Quillfen Trellin',
        run: start,
        fs,
        logger,
      });
    return { start, logger, run };
  }

  it('starts the detached script with every value as its own argument', async () => {
    // The address holds quotes and a shell command, to prove that it travels as data.
    const s = setup(oldExec, ['quillfen://open?x="; rm -rf ~"']);
    expect(await s.run()).toBe(true);
    // With sh -c, the argument after the script becomes $0 and the following ones $1 onwards, so
    // 321 is $1 and the old bundle $2. The script text stays constant and no value is pasted into
    // it, which would let quotes in a path or address change the command. The skip switch precedes
    // the original arguments, and a start that carries it renames nothing, so the relaunch cannot
    // loop.
    expect(s.start).toHaveBeenCalledWith(
      '/bin/sh',
      [
        '-c',
        BUNDLE_RENAME_SCRIPT,
        'loomwise-bundle-rename',
        '321',
        OLD_BUNDLE,
        '/Applications/Quillfen Loomwise.app',
        FINDER_RENAME_ROUTINE,
        '--skip-loomwise-bundle-rename',
        'quillfen://open?x="; rm -rf ~"',
      ],
      { detached: true },
    );
  });

  // Each row blocks the rename by one condition: the switch, the bundle name, the executable name,
  // a bundle already at the target path, or a folder without write access.
  it.each([
    ['after the relaunch with the skip switch', oldExec, ['--skip-loomwise-bundle-rename'], [], []],
    ['for a bundle under the current name', OWN_EXEC, [], [], []],
    ['for another executable in the bundle', `${OLD_BUNDLE}/Contents/MacOS/helper`, [], [], []],
    ['when the new name is taken', oldExec, [], ['/Applications/Quillfen Loomwise.app'], []],
    ['in a folder it cannot write', oldExec, [], [], ['/Applications']],
  ])('renames nothing %s', async (_name, execPath, args, entries, unwritable) => {
    const s = setup(execPath, args, entries, unwritable);
    expect(await s.run()).toBe(false);
    expect(s.start).not.toHaveBeenCalled();
  });

  it('renames nothing in a development run', async () => {
    const s = setup(oldExec, []);
    // Called directly because the shared run passes no conditions. The path is one that would be
    // renamed in a packaged run, so isPackaged false is what stops it.
    const started = await startMacBundleRename({
      execPath: oldExec,
      args: [],
      pid: 1,
      displayName: 'Quillfen Loomwise',
      run: s.start,
      logger: s.logger,
      conditions: { isPackaged: false, env: {}, dataFolder: 'quillfen-loomwise' },
    });
    expect(started).toBe(false);
    expect(s.start).not.toHaveBeenCalled();
  });

  it('logs a script that cannot start and lets start-up go on', async () => {
    const s = setup(oldExec, []);
    // The rejection has a code, as Node's spawn errors do. The logged entry holds that code and
    // not the message.
    s.start.mockRejectedValueOnce(Object.assign(new Error('spawn /bin/sh ENOENT'), { code: 'ENOENT' }));
    expect(await s.run()).toBe(false);
    expect(s.logger.warn).toHaveBeenCalledWith({
      event: 'migration.loomwise-bundle-rename.failed',
      code: 'ENOENT',
    });
  });
});

describe('shouldMoveToApplications', () => {
  // A shell that can move bundles, with only its location varying.
  const mover = (inside: boolean) => ({
    isInApplicationsFolder: () => inside,
    moveToApplicationsFolder: async () => true,
    quit: () => undefined,
  });
  // The first row meets every condition. Each later row changes one of them, so a wrong true
  // points at a single check.
  it.each([
    [
      'a packaged macOS build outside /Applications',
      { platform: 'darwin', isPackaged: true, env: {}, app: mover(false) },
      true,
    ],
    ['one already inside', { platform: 'darwin', isPackaged: true, env: {}, app: mover(true) }, false],
    [
      'a run under test',
      { platform: 'darwin', isPackaged: true, env: { IS_TEST: '1' }, app: mover(false) },
      false,
    ],
    ['a development run', { platform: 'darwin', isPackaged: false, env: {}, app: mover(false) }, false],
    ['a shell that cannot move bundles', { platform: 'darwin', isPackaged: true, env: {}, app: {} }, false],
    ['Linux', { platform: 'linux', isPackaged: true, env: {}, app: mover(false) }, false],
  ])('moves %s: %s', (_name, input, expected) => {
    expect(shouldMoveToApplications(input)).toBe(expected);
  });
});
