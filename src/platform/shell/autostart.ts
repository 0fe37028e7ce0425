/*
 * Turns login-item and URL-scheme requests into desktop-entry files and reads them back. On Linux
 * the files themselves are the state: getters parse them afresh, so a change made outside the
 * program shows at the next call. The Exec line goes through a quoting writer and a matching
 * parser, which have to be changed together. Scheme handling keeps one handler file listing the
 * schemes, then asks xdg-mime to make it the default.
 */
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../fs/atomic-write.js';
import type { CommandRunner } from './runner.js';

export interface LoginItemSettings {
  /**
   * Left out counts as false, and on Linux that removes the entry.
   */
  openAtLogin?: boolean;
  /**
   * Has no effect unless `openAtLogin` is true.
   */
  openAsHidden?: boolean;
  /** The program to start; the running executable when not given. */
  path?: string;
  /**
   * Placed after the program and before the hidden switch.
   */
  args?: string[];
}

export interface LoginItemState {
  openAtLogin: boolean;
  openAsHidden: boolean;
  /**
   * On Linux, true when the enabled entry starts this very executable and not another `path`.
   */
  executableWillLaunchAtLogin: boolean;
  status: 'enabled' | 'not-registered' | 'not-supported';
}

export interface DesktopIntegrationSeams {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  appName: string;
  displayName: () => string;
  execPath: string;
  /** Arguments the executable needs before ours (the entry script when run by Node). */
  baseArgs: string[];
  run: CommandRunner;
}

/** The command-line switch the login entry adds when the application should start hidden. */
export const HIDDEN_SWITCH = '--hidden';

/**
 * Arguments that can stand unquoted. An empty argument does not match, so it is written as a pair
 * of quotes and not lost.
 */
const PLAIN_ARG = /^[A-Za-z0-9_\-+.,/=:@]+$/;

/** One argument of an Exec line, quoted as the desktop-entry format wants. */
export function quoteExecArg(arg: string): string {
  // Inside quotes these four characters need a backslash: a b$c becomes "a b\$c".
  const quoted = PLAIN_ARG.test(arg) ? arg : `"${arg.replace(/["`$\\]/g, '\\$&')}"`;
  // A single percent sign starts a field code in an Exec line, so 50% is written as "50%%".
  return quoted.replace(/%/g, '%%');
}

/** The Exec value as written in the file (backslashes escaped once more for the string type). */
export function formatExec(args: readonly string[]): string {
  // The second escaping doubles the backslashes of the first: a$b is quoted as "a\$b" and lands in
  // the file as "a\\$b".
  return args.map(quoteExecArg).join(' ').replace(/\\/g, '\\\\');
}

/** The arguments of an Exec value as written in the file. */
export function parseExec(value: string): string[] {
  // Undoes the steps of formatExec in reverse, the file's string escaping first; the quotes could
  // not be read correctly otherwise.
  const text = value.replace(/\\\\/g, '\\');
  const args: string[] = [];
  let current = '';
  let inQuotes = false;
  // Tells an empty quoted argument, which is kept, from extra spaces, which are not arguments.
  let started = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (inQuotes) {
      // A backslash inside quotes takes the next character literally, so an escaped quote does not
      // end the argument.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') inQuotes = false;
      else current += ch;
    } else if (ch === '"') {
      inQuotes = true;
      started = true;
    } else if (ch === ' ') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += ch;
      started = true;
    }
  }
  // The last argument has no space after it; one with an unclosed quote is also taken here.
  if (started) args.push(current);
  return args.map((a) => a.replace(/%%/g, '%'));
}

/**
 * Null means the file could not be read, which callers treat as not registered. A key given twice
 * keeps its last value.
 */
function readEntry(file: string): Map<string, string> | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const entry = new Map<string, string>();
  let inMain = false;
  for (const line of text.split('\n')) {
    // Other groups, such as desktop actions, can have an Exec of their own that would overwrite
    // the main one. Splitting at the first equals sign keeps a value like "/opt/app --a=b" whole.
    if (line.startsWith('[')) inMain = line.trim() === '[Desktop Entry]';
    else if (inMain && line.includes('='))
      entry.set(line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1));
  }
  return entry;
}

/**
 * A line break in the display name would start a new line in the entry and could be read as
 * another key.
 */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/**
 * Login items and URL-scheme registration on a Linux desktop: an XDG autostart entry, and a handler entry
 * registered with xdg-mime. Elsewhere the settings are kept for this run only.
 */
export class DesktopIntegration {
  #memory: LoginItemState = {
    openAtLogin: false,
    openAsHidden: false,
    executableWillLaunchAtLogin: false,
    status: 'not-supported',
  };

  constructor(private readonly seams: DesktopIntegrationSeams) {}

  /**
   * An unset or empty XDG_CONFIG_HOME falls back to .config in the home folder, so "demo" gives
   * .config/autostart/demo.desktop there.
   */
  get autostartFile(): string {
    const config = this.seams.env.XDG_CONFIG_HOME || path.join(this.seams.home, '.config');
    return path.join(config, 'autostart', `${this.seams.appName}.desktop`);
  }

  get handlerFile(): string {
    const data = this.seams.env.XDG_DATA_HOME || path.join(this.seams.home, '.local', 'share');
    return path.join(data, 'applications', `${this.seams.appName}-url-handler.desktop`);
  }

  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    if (this.seams.platform !== 'linux') {
      const open = settings.openAtLogin === true;
      this.#memory = {
        openAtLogin: open,
        openAsHidden: open && settings.openAsHidden === true,
        executableWillLaunchAtLogin: open,
        status: 'not-supported',
      };
      return;
    }
    // `force` makes removing an entry that does not exist a success.
    if (!settings.openAtLogin) {
      await rm(this.autostartFile, { force: true });
      return;
    }
    // A given path replaces the base arguments too, because the entry script belongs to the
    // running executable.
    const program = settings.path ? [settings.path] : [this.seams.execPath, ...this.seams.baseArgs];
    const args = [...program, ...(settings.args ?? []), ...(settings.openAsHidden ? [HIDDEN_SWITCH] : [])];
    const text = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${oneLine(this.seams.displayName())}`,
      `Exec=${formatExec(args)}`,
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
    await writeFileAtomic(this.autostartFile, text);
  }

  getLoginItemSettings(): LoginItemState {
    if (this.seams.platform !== 'linux') return { ...this.#memory };
    const entry = readEntry(this.autostartFile);
    if (!entry)
      return {
        openAtLogin: false,
        openAsHidden: false,
        executableWillLaunchAtLogin: false,
        status: 'not-registered',
      };
    // Either key can switch an entry off while its file stays; a missing key leaves it on.
    const enabled = entry.get('Hidden') !== 'true' && entry.get('X-GNOME-Autostart-enabled') !== 'false';
    const args = parseExec(entry.get('Exec') ?? '');
    return {
      openAtLogin: enabled,
      openAsHidden: enabled && args.includes(HIDDEN_SWITCH),
      executableWillLaunchAtLogin: enabled && args[0] === this.seams.execPath,
      status: enabled ? 'enabled' : 'not-registered',
    };
  }

  /**
   * The handler file is the only record of the schemes. "x-scheme-handler/a;x-scheme-handler/b;"
   * gives a and b, and the filter drops the empty piece after the last semicolon.
   */
  #handlerSchemes(): string[] {
    const mime = readEntry(this.handlerFile)?.get('MimeType') ?? '';
    return mime
      .split(';')
      .filter((m) => m.startsWith('x-scheme-handler/'))
      .map((m) => m.slice('x-scheme-handler/'.length));
  }

  /**
   * Rewrites the whole list; with no scheme left the file is removed.
   */
  async #writeHandler(schemes: string[]): Promise<void> {
    if (schemes.length === 0) {
      await rm(this.handlerFile, { force: true });
      return;
    }
    // The %u, which the desktop replaces with the opened URL, is added after formatExec, which
    // would have doubled its percent sign.
    const text = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${oneLine(this.seams.displayName())}`,
      `Exec=${formatExec([this.seams.execPath, ...this.seams.baseArgs])} %u`,
      'NoDisplay=true',
      `MimeType=${schemes.map((s) => `x-scheme-handler/${s}`).join(';')};`,
      '',
    ].join('\n');
    await writeFileAtomic(this.handlerFile, text);
  }

  /**
   * The pattern keeps separators and line breaks out of the MimeType line. The file is written
   * before xdg-mime runs, since the default refers to it by name. xdg-mime runs even for a scheme
   * already listed, as another program may have become the default meanwhile.
   */
  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme) || this.seams.platform !== 'linux') return false;
    const schemes = this.#handlerSchemes();
    if (!schemes.includes(scheme)) await this.#writeHandler([...schemes, scheme]);
    try {
      const { code } = await this.seams.run('xdg-mime', [
        'default',
        path.basename(this.handlerFile),
        `x-scheme-handler/${scheme}`,
      ]);
      // False also when xdg-mime fails or cannot be started; the handler file stays written then.
      return code === 0;
    } catch {
      return false;
    }
  }

  async isDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (this.seams.platform !== 'linux') return false;
    try {
      const { code, stdout } = await this.seams.run('xdg-mime', [
        'query',
        'default',
        `x-scheme-handler/${scheme}`,
      ]);
      return code === 0 && stdout.trim() === path.basename(this.handlerFile);
    } catch {
      return false;
    }
  }

  /**
   * Takes the scheme out of the handler file without running xdg-mime. False means that the scheme
   * was not listed, or that the platform is not Linux.
   */
  async removeAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (this.seams.platform !== 'linux') return false;
    const schemes = this.#handlerSchemes();
    if (!schemes.includes(scheme)) return false;
    await this.#writeHandler(schemes.filter((s) => s !== scheme));
    return true;
  }
}
