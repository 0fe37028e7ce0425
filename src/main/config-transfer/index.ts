/*
 * Exports a configuration document to a file the user picks, and imports one back. An export goes
 * from the save dialog through the local cipher to an atomic write; an import goes from the open
 * dialog through a size check, decryption and parsing to a check of the shape. Once a file is
 * chosen, failures are logged and returned as text instead of thrown, and a closed dialog counts
 * as canceled. The imported data is only returned: nothing is applied here.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { LocalCipher } from '../data/local-cipher.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { MAX_CONFIGURATION_FILE_BYTES } from '../../shared/config-transfer/import-rules.js';
import { chosenPaths, chosenSavePath, type DialogContext } from '../dialogs/seams.js';
import { textOf, type TextLookup } from '../dialogs/texts.js';

/** The configuration file: one local cipher text (compressed) of the document's JSON text. */
export const CONFIGURATION_FILE_EXTENSION = 'qtlcf';
/**
 * Stands in when the text catalog gives an empty stem.
 */
const DEFAULT_FILE_STEM = 'quillfen-config';

/**
 * Callers tell the cases apart by `success` first, then by `canceled`; a closed dialog is not an
 * error and carries no message.
 */
export type TransferAnswer =
  | { success: false; canceled: true }
  | { success: true; path: string }
  | { success: true; data: unknown; fileName: string }
  | { success: false; error: string };

export interface ConfigTransferOptions extends DialogContext {
  cipher: () => LocalCipher;
  log: { error(entry: unknown): unknown };
  now?: () => Date;
}

/** The proposed file name: the catalog's stem, a hyphen, the UTC date and ".qtlcf". */
export function configurationExportFileName(texts: TextLookup, now: Date): string {
  const stem = textOf(texts, 'configTransfer.defaultFileName') || DEFAULT_FILE_STEM;
  // The ISO form is in UTC and its first ten characters are the date, so near midnight it can
  // differ from the local day.
  return `${stem}-${now.toISOString().slice(0, 10)}.${CONFIGURATION_FILE_EXTENSION}`;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Reads an imported file: the sealed form first; a file that does not open with this installation's key is
 * tried as plain JSON, so a hand-made document imports too. Anything else fails with the JSON parser's message.
 */
export function readConfigurationText(text: string, cipher: LocalCipher): unknown {
  // Opening and parsing have separate try blocks: only a text that fails to open is tried as plain
  // JSON, not one that opened and then failed to parse.
  let opened: string;
  try {
    opened = cipher.decrypt({ data: text, compressed: true });
  } catch {
    return JSON.parse(text) as unknown;
  }
  try {
    return JSON.parse(opened) as unknown;
  } catch {
    // An opened text that is no JSON comes back as a string, which importConfiguration refuses
    // because it is no object.
    return opened;
  }
}

export function createConfigTransferServices(options: ConfigTransferOptions) {
  const filters = (texts: TextLookup) => [
    { name: textOf(texts, 'configTransfer.fileFilterName', 'Configuration Files'), extensions: ['qtlcf'] },
  ];

  return {
    async exportConfiguration(payload: unknown): Promise<TransferAnswer> {
      const texts = options.texts();
      const target = chosenSavePath(
        await options.dialogs.showSaveDialog(options.getMainWindow(), {
          title: textOf(texts, 'configTransfer.exportDialogTitle', 'Export Configuration'),
          defaultPath: configurationExportFileName(texts, (options.now ?? (() => new Date()))()),
          filters: filters(texts),
          properties: ['createDirectory', 'showOverwriteConfirmation', 'dontAddToRecent'],
        }),
      );
      if (!target) return { success: false, canceled: true };
      try {
        // A payload with a `data` member is unwrapped, any other is the document itself: { data: {
        // a: 1 } } and { a: 1 } both export { a: 1 }.
        const document =
          payload && typeof payload === 'object' && 'data' in payload
            ? (payload as { data: unknown }).data
            : payload;
        // Thrown inside the try, so it is logged and answered like a failed write, and the chosen
        // file is not touched.
        if (document === undefined || document === null) throw new Error('No configuration to export');
        await writeFileAtomic(target, options.cipher().encrypt({ data: document, compressed: true }));
        return { success: true, path: target };
      } catch (error) {
        void options.log.error({ event: 'configuration.export.failed', error });
        return { success: false, error: messageOf(error) };
      }
    },

    async importConfiguration(): Promise<TransferAnswer> {
      const texts = options.texts();
      const [file] = chosenPaths(
        await options.dialogs.showOpenDialog(options.getMainWindow(), {
          title: textOf(texts, 'configTransfer.importDialogTitle', 'Import Configuration'),
          filters: filters(texts),
          properties: ['openFile'],
        }),
      );
      if (!file) return { success: false, canceled: true };
      try {
        // Checked before the read, so that an oversized file is never loaded into memory; a file
        // of exactly the limit passes.
        if ((await stat(file)).size > MAX_CONFIGURATION_FILE_BYTES)
          throw new Error('The file is larger than a configuration can be');
        const data = readConfigurationText(await readFile(file, 'utf8'), options.cipher());
        // The dialog merges a document's records; a list, a number or a text from some other JSON file is none.
        if (!data || typeof data !== 'object' || Array.isArray(data))
          throw new Error('The file holds no configuration');
        // Only the file's own name goes back, without its folder.
        return { success: true, data, fileName: path.basename(file) };
      } catch (error) {
        void options.log.error({ event: 'configuration.import.failed', error });
        return { success: false, error: messageOf(error) };
      }
    },
  };
}

/**
 * The import row drops its payload: the path comes from the dialog alone, not from the requester.
 */
export function configTransferRows(services: ReturnType<typeof createConfigTransferServices>): InvokeRow[] {
  return [
    { channel: 'configuration:export', service: (payload) => services.exportConfiguration(payload) },
    { channel: 'configuration:import', service: () => services.importConfiguration() },
  ];
}
