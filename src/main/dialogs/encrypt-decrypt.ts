import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { LocalCipher } from '../data/local-cipher.js';
import { chosenPaths, chosenSavePath, type DialogContext } from './seams.js';

export interface EncryptDecryptOptions extends Pick<DialogContext, 'dialogs' | 'getMainWindow'> {
  cipher: () => LocalCipher;
}

/** "report.final.json" becomes "report.final-decrypted.json" (or "-encrypted"), in the same folder. */
export function proposedTransformPath(file: string, decrypting: boolean): string {
  const ext = path.extname(file);
  const stem = path.basename(file, ext);
  return path.join(path.dirname(file), `${stem}-${decrypting ? 'decrypted' : 'encrypted'}${ext}`);
}

/**
 * A developer's tool: encrypts or decrypts a chosen file with the local cipher. It reads and decrypts any local
 * file, so it is registered in development builds only.
 */
export function createEncryptDecryptService(options: EncryptDecryptOptions) {
  return async function handleEncryptDecrypt(mode: unknown): Promise<void> {
    const text = typeof mode === 'string' ? mode.toLowerCase() : '';
    const decrypting = text.includes('dec');
    const binary = text.includes('bin');
    const window = options.getMainWindow();
    const [source] = chosenPaths(
      await options.dialogs.showOpenDialog(window, {
        filters: [{ name: decrypting ? 'Encrypted Files' : 'All Files', extensions: ['*'] }],
        properties: ['openFile'],
      }),
    );
    if (!source) return;
    const defaultPath = proposedTransformPath(source, decrypting);
    const input = await readFile(source);
    const cipher = options.cipher();
    let output: string | Buffer;
    if (binary) {
      output = decrypting
        ? cipher.decryptBuffer({ data: input, compressed: true })
        : cipher.encryptBuffer({ data: input, compressed: true });
    } else {
      // The text form seals the JSON text of a value: a sealed file's text comes back as that text, a sealed
      // record as its JSON, so encrypting and then decrypting a file gives the file again.
      if (decrypting) {
        const json = cipher.decrypt({ data: input.toString('utf8'), compressed: true });
        const value = JSON.parse(json) as unknown;
        output = typeof value === 'string' ? value : json;
      } else {
        output = cipher.encrypt({ data: input.toString('utf8'), compressed: true });
      }
    }
    const target = chosenSavePath(await options.dialogs.showSaveDialog(window, { defaultPath }));
    if (!target) return;
    await writeFile(target, output);
    const done = decrypting ? 'File Decryption Complete' : 'File Encryption Complete';
    await options.dialogs.showMessageBox(window, {
      type: 'info',
      title: done,
      message: done,
      detail: `${decrypting ? 'File has been decrypted and saved to ' : 'File has been encrypted and saved to '}${target}`,
    });
  };
}
