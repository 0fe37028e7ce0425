/*
 * Puts the file-service rows on a scripted dialog provider, so that a test can call a channel by
 * name and then look at what was shown and logged. `harness` wires provider, dialogs, cipher and
 * log together, and its `call` finds the row by channel and awaits its service. Of the two failing
 * providers, the plain object keeps no record, while the class notes a dialog in `shown` before it
 * rejects.
 */
import {
  Dialogs,
  ScriptedDialogProvider,
  type DialogProvider,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from '../../../src/platform/shell/index.js';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { fileServiceRows, type FileServiceRowOptions } from '../../../src/main/utilities/service-rows.js';

export const testCipher = (key = 'k'.repeat(32)) => createLocalCipher({ getKey: () => key });

export interface Harness {
  provider: ScriptedDialogProvider;
  logged: { level: string; value: unknown }[];
  call(channel: string, payload?: unknown): Promise<unknown>;
  channels: string[];
}

/** The file-service rows on a scripted dialog provider, with a recording log. */
export function harness(
  options: Partial<FileServiceRowOptions> & { provider?: DialogProvider } = {},
): Harness {
  // The cast is unchecked: a test that passes a plain provider must not read scripted members such
  // as `shown` from the result.
  const provider = (options.provider as ScriptedDialogProvider | undefined) ?? new ScriptedDialogProvider();
  const logged: Harness['logged'] = [];
  // `options` is spread last, so a field from the test replaces its default; with a `log` of its
  // own, `logged` stays empty.
  const rows = fileServiceRows({
    dialogs: new Dialogs(provider),
    getMainWindow: () => null,
    cipher: () => testCipher(),
    development: false,
    log: {
      error: (value: unknown) => void logged.push({ level: 'error', value }),
      info: (value: unknown) => void logged.push({ level: 'info', value }),
    },
    ...options,
  });
  const byChannel = new Map(rows.map((row) => [row.channel, row]));
  return {
    provider,
    logged,
    channels: rows.map((row) => row.channel),
    async call(channel, payload) {
      const row = byChannel.get(channel);
      if (!row) throw new Error(`No row for ${channel}`);
      // Since `call` is async, a service that throws synchronously still reaches the test as a
      // rejection.
      return await row.service(payload, {} as never);
    },
  };
}

/** A provider whose every dialog fails, as a broken desktop program would. */
export const failingProvider: DialogProvider = {
  showOpenDialog: () => Promise.reject(new Error('dialog failed')),
  showSaveDialog: () => Promise.reject(new Error('dialog failed')),
  showMessageBox: () => Promise.reject(new Error('dialog failed')),
  showErrorBox: () => undefined,
};

/** The scripted provider, except that each dialog is recorded as shown and then fails, as a broken desktop would. */
export class FailingDialogProvider extends ScriptedDialogProvider {
  override async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    // Recorded before the throw, so a test can tell a dialog that failed from one that was not
    // opened.
    this.shown.push({ kind: 'open', options, window: null });
    throw new Error('dialog failed');
  }

  override async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.shown.push({ kind: 'save', options, window: null });
    throw new Error('dialog failed');
  }

  override async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.shown.push({ kind: 'message', options, window: null });
    throw new Error('dialog failed');
  }
}
