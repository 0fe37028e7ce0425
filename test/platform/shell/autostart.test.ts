/*
 * Exercises desktop integration against real files in a throwaway home folder, while outside
 * commands go to a recording runner that starts nothing. Settings are written, read back from what
 * is on disk and removed again, so each step depends on the state left by the one before. URL
 * scheme tests also use the runner in the other direction, queueing the output that a query is to
 * read.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DesktopIntegration, formatExec, parseExec } from '../../../src/platform/shell/autostart.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';

/**
 * Gives each caller its own temporary home, so entries written by one test cannot be read by
 * another. The script path holds both a space and a percent sign on purpose, because each needs
 * its own treatment in an Exec line.
 */
async function integration() {
  const home = await mkdtemp(path.join(os.tmpdir(), 'qx-auto-'));
  const runner = new RecordingRunner();
  const desktop = new DesktopIntegration({
    platform: 'linux',
    env: {},
    home,
    appName: 'quillfen-loomwise',
    displayName: () => 'Loomwise',
    execPath: '/opt/app/bin/node',
    baseArgs: ['/opt/app/main 100%.js'],
    run: runner.run,
  });
  return { home, runner, desktop, cleanup: () => rm(home, { recursive: true, force: true }) };
}

describe('login item', () => {
  it('writes an autostart entry, reads it back, and removes it', async () => {
    const { home, desktop, cleanup } = await integration();
    expect(desktop.getLoginItemSettings()).toMatchObject({ openAtLogin: false, status: 'not-registered' });
    await desktop.setLoginItemSettings({ openAtLogin: true, openAsHidden: true });
    const file = path.join(home, '.config', 'autostart', 'quillfen-loomwise.desktop');
    // The program path needs no quotes, but the script path has a space and is quoted. Its single
    // percent is doubled, since a lone one would start a field code in a desktop entry: "100%.js"
    // becomes "100%%.js".
    expect(await readFile(file, 'utf8')).toContain(
      'Exec=/opt/app/bin/node "/opt/app/main 100%%.js" --hidden',
    );
    expect(desktop.getLoginItemSettings()).toEqual({
      openAtLogin: true,
      openAsHidden: true,
      executableWillLaunchAtLogin: true,
      status: 'enabled',
    });
    await desktop.setLoginItemSettings({ openAtLogin: true, openAsHidden: false });
    expect(desktop.getLoginItemSettings().openAsHidden).toBe(false);
    // Turning the item off deletes the entry instead of marking it disabled, which the failing
    // stat below proves.
    await desktop.setLoginItemSettings({ openAtLogin: false });
    await expect(stat(file)).rejects.toThrow();
    await cleanup();
  });

  // Covers characters that are special inside a quoted Exec argument (quote, dollar, backslash,
  // percent, backtick), and an empty last argument that must come back as an argument and not
  // vanish.
  it.each([[['/usr/bin/app']], [['/a b/app', 'x"y', 'c$d\\e', '50%', '`t`']], [['plain', '']]])(
    'Exec round trip of %j',
    (args) => {
      expect(parseExec(formatExec(args))).toEqual(args);
    },
  );
});

describe('URL scheme registration', () => {
  it('registers a handler entry with xdg-mime and removes the scheme again', async () => {
    const { home, runner, desktop, cleanup } = await integration();
    expect(await desktop.setAsDefaultProtocolClient('dovetan')).toBe(true);
    expect(await desktop.setAsDefaultProtocolClient('quillfen')).toBe(true);
    const file = path.join(home, '.local', 'share', 'applications', 'quillfen-loomwise-url-handler.desktop');
    // Both schemes share one entry file, listed in the order they were registered; a second
    // registration adds to the line and must not replace the first.
    expect(await readFile(file, 'utf8')).toContain(
      'MimeType=x-scheme-handler/dovetan;x-scheme-handler/quillfen;',
    );
    expect(runner.calls[0]).toEqual({
      file: 'xdg-mime',
      args: ['default', 'quillfen-loomwise-url-handler.desktop', 'x-scheme-handler/dovetan'],
      options: {},
    });
    // The answer must be queued before the query below. It ends in a newline, as command output
    // does, and still has to match the entry's name.
    runner.answer({ stdout: 'quillfen-loomwise-url-handler.desktop\n' });
    expect(await desktop.isDefaultProtocolClient('dovetan')).toBe(true);
    expect(await desktop.setAsDefaultProtocolClient('bad scheme')).toBe(false);
    expect(await desktop.removeAsDefaultProtocolClient('dovetan')).toBe(true);
    expect(await readFile(file, 'utf8')).toContain('MimeType=x-scheme-handler/quillfen;');
    // With the last scheme gone the handler file itself is removed, whereas the removal before it
    // only shortened the MimeType line.
    await desktop.removeAsDefaultProtocolClient('quillfen');
    await expect(stat(file)).rejects.toThrow();
    await cleanup();
  });
});
