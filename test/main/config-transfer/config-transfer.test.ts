/*
 * Drives configuration export and import end to end: a harness answers channel calls, and its
 * dialog provider hands out the paths a test queued with answerSave or answerOpen. The files are
 * real ones in a temporary folder made for each test, so an export can be imported again, or
 * foreign content put in its place. The tests look at the answer of the call, the dialog shown,
 * and the log, which is expected to stay empty on success and on cancelling.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurationExportFileName } from '../../../src/main/config-transfer/index.js';
import { englishTexts } from '../../../src/main/dialogs/texts.js';
import type { SaveDialogOptions } from '../../../src/platform/shell/index.js';
import { FailingDialogProvider, harness, testCipher } from '../dialogs/support.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'config-transfer-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const document = {
  preferences: { measurementSelection: 'mm', darkMode: false, count: 5 },
  folders: [{ id: 'f1', path: '/hot' }],
  swapTables: [],
};

describe('configuration file', () => {
  it('proposes a dated name in UTC, and the stem when the text is empty', () => {
    // 23:30 at two hours behind UTC is 01:30 on the 25th in UTC, so the file name must carry
    // 2026-12-25 although the local date is the 24th.
    const lateEvening = new Date('2026-12-24T23:30:00-02:00');
    expect(configurationExportFileName(englishTexts, new Date('2026-12-24T10:00:00Z'))).toBe(
      'quillfen-config-2026-12-24.qtlcf',
    );
    expect(configurationExportFileName(() => '', lateEvening)).toBe('quillfen-config-2026-12-25.qtlcf');
  });

  it('export then import gives back the same document; the file is sealed text', async () => {
    const file = path.join(root, 'mine.qtlcf');
    const h = harness({ now: () => new Date('2026-12-24T12:00:00Z') });
    h.provider.answerSave(file);
    expect(await h.call('configuration:export', { data: document })).toEqual({ success: true, path: file });
    const save = h.provider.shown[0]!.options as SaveDialogOptions;
    expect(save).toMatchObject({
      title: 'Save configuration',
      defaultPath: 'quillfen-config-2026-12-24.qtlcf',
      filters: [{ name: 'Configuration Files', extensions: ['qtlcf'] }],
    });
    const text = await readFile(file, 'utf8');
    // 32 hex digits are 16 bytes, then come a colon and the rest in hex. The check on a key name
    // below makes sure the document is not left readable in the file.
    expect(text).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
    expect(text).not.toContain('measurementSelection');

    h.provider.answerOpen(file);
    expect(await h.call('configuration:import')).toEqual({
      success: true,
      data: document,
      fileName: 'mine.qtlcf',
    });
    expect(h.logged).toEqual([]);
  });

  it('takes the document itself as well as {data}', async () => {
    const file = path.join(root, 'bare.qtlcf');
    const h = harness();
    h.provider.answerSave(file).answerOpen(file);
    await h.call('configuration:export', document);
    expect(await h.call('configuration:import')).toMatchObject({ success: true, data: document });
  });

  it('refuses a file above 20 MB before reading it', async () => {
    const file = path.join(root, 'huge.qtlcf');
    // 20,971,521 bytes, one above the limit, all of them spaces. Such a text is no JSON either, so
    // the word "larger" in the error shows that the size was refused before any parsing.
    await writeFile(file, Buffer.alloc(20 * 1024 * 1024 + 1, 32));
    const h = harness();
    h.provider.answerOpen(file);
    expect(await h.call('configuration:import')).toEqual({
      success: false,
      error: expect.stringContaining('larger'),
    });
  });

  it('imports a file of plain JSON', async () => {
    const file = path.join(root, 'plain.qtlcf');
    await writeFile(file, JSON.stringify(document));
    const h = harness();
    h.provider.answerOpen(file);
    expect(await h.call('configuration:import')).toEqual({
      success: true,
      data: document,
      fileName: 'plain.qtlcf',
    });
  });

  it.each(['configuration:export', 'configuration:import'])(
    'a cancelled %s answers canceled and logs nothing',
    async (channel) => {
      // No dialog answer is queued here, and the provider then acts as if the user had cancelled.
      const h = harness();
      expect(await h.call(channel, { data: document })).toEqual({ success: false, canceled: true });
      expect(h.logged).toEqual([]);
    },
  );

  it.each([
    ['configuration:export', 'save'],
    ['configuration:import', 'open'],
  ])('%s rejects when its dialog fails, and writes and logs nothing', async (channel, kind) => {
    const provider = new FailingDialogProvider();
    const h = harness({ provider });
    // A failing dialog is not turned into an answer with success false, as an unreadable file is;
    // the call itself rejects.
    await expect(h.call(channel, { data: document })).rejects.toThrow('dialog failed');
    expect(provider.shown.map((shown) => shown.kind)).toEqual([kind]);
    expect(await readdir(root)).toEqual([]);
    expect(h.logged).toEqual([]);
  });

  it('exporting without a document fails, logs and writes nothing', async () => {
    const file = path.join(root, 'none.qtlcf');
    const h = harness();
    h.provider.answerSave(file);
    expect(await h.call('configuration:export', undefined)).toEqual({
      success: false,
      error: 'No configuration to export',
    });
    expect(h.logged).toMatchObject([{ level: 'error', value: { event: 'configuration.export.failed' } }]);
  });

  it.each([
    [
      'sealed with another key',
      () => testCipher('z'.repeat(32)).encrypt({ data: document, compressed: true }),
    ],
    ['damaged', () => 'not a configuration at all'],
  ])('a file %s is refused with the parser message', async (_case, content) => {
    const file = path.join(root, 'foreign.qtlcf');
    const text = content();
    await writeFile(file, text);
    const h = harness();
    h.provider.answerOpen(file);
    const answer = (await h.call('configuration:import')) as { success: boolean; error: string };
    // The expected message is taken from the same parser at run time, because its wording differs
    // between engine versions. For the file sealed with another key this means that the import,
    // unable to open it, ends up parsing the sealed text as plain JSON and reports that failure.
    let parserMessage = '';
    try {
      JSON.parse(text);
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(answer).toEqual({ success: false, error: parserMessage });
    expect(h.logged).toMatchObject([{ level: 'error', value: { event: 'configuration.import.failed' } }]);
  });

  // All three parse without error, so the refusal comes from the shape: an array, a string and a
  // number are not the object a configuration has to be.
  it.each([['[1, 2]'], ['"text"'], ['5']])('a JSON file holding %s is no configuration', async (content) => {
    const file = path.join(root, 'other.qtlcf');
    await writeFile(file, content);
    const h = harness();
    h.provider.answerOpen(file);
    expect(await h.call('configuration:import')).toEqual({
      success: false,
      error: 'The file holds no configuration',
    });
  });
});
