import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { CommandRunner } from './runner.js';

/** The program that hands an address or a file to the user's desktop. */
function openerFor(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer.exe';
  return 'xdg-open';
}

/** Opening addresses in the system browser and files with their programs. */
export class OsOpeners {
  constructor(
    private readonly platform: NodeJS.Platform,
    private readonly run: CommandRunner,
  ) {}

  /** Opens an absolute URL; anything that is not one is refused before a program sees it. */
  async openExternal(address: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`Not an address that can be opened: ${address}`);
    }
    await this.run(openerFor(this.platform), [url.href], { detached: true });
  }

  /** Opens a file or folder; answers "" on success, else the reason. */
  async openPath(target: string): Promise<string> {
    if (!path.isAbsolute(target)) return `Not an absolute path: ${target}`;
    try {
      await stat(target);
    } catch {
      return `Failed to open path: ${target} does not exist`;
    }
    try {
      await this.run(openerFor(this.platform), [path.normalize(target)], { detached: true });
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** Opens the folder that holds the file. */
  async showItemInFolder(target: string): Promise<void> {
    await this.openPath(path.dirname(path.resolve(target)));
  }
}
