/*
 * Renders the quick reference through a started shell application and inspects the PDF files it
 * writes. One application and one temporary folder serve all tests, while a scripted dialog
 * provider answers the save dialogs. Each test queues its answers before saving, then reads the
 * result from disk; the language tests open it with mupdf to check text, language tag and fonts.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, ScriptedDialogProvider, type App } from '../../../src/platform/shell/index.js';
import * as mupdf from 'mupdf';
import { saveQuickReferencePdf } from '../../../src/main/quick-reference/index.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';
import { unitCatalog } from '../../../src/shared/locales/cache.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

let app: App;
let dir: string;
const dialogs = new ScriptedDialogProvider();

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-quick-reference-'));
  app = createApp({
    name: 'quick-reference-test',
    hangCheckMs: 0,
    // Replaced by a function that does nothing, so exiting the application during clean-up does
    // not end the test process.
    exitProcess: () => undefined,
    paths: { env: { HOME: dir } },
    dialogProvider: dialogs,
  });
  app.on('window-all-closed', () => undefined);
  await app.start();
});

afterAll(async () => {
  // The application is shut down before its home folder is deleted. The optional call covers a
  // set-up that failed before the application existed.
  await app?.exit(0);
  await rm(dir, { recursive: true, force: true });
});

describe('quick reference through the shell', () => {
  it('renders a real PDF and saves it twice under two names', async () => {
    const target = path.join(dir, 'Plyvera VUZ Quick Reference.pdf');
    // Two answers are queued with the same path, one for each save. The second save finds the name
    // taken and is expected to write to a "(1)" name instead of overwriting.
    dialogs.answerSave(target).answerSave(target);
    const seams = {
      dialog: app.dialog,
      createWindow: (options: Parameters<App['createWindow']>[0]) => app.createWindow(options),
      readLogo: async () => null,
    };
    const request = { catalog: null, language: 'en', window: null };
    const first = await saveQuickReferencePdf(request, seams);
    const second = await saveQuickReferencePdf(request, seams);
    expect(first).toEqual({ saved: true, filePath: target });
    expect(second).toEqual({ saved: true, filePath: path.join(dir, 'Plyvera VUZ Quick Reference (1).pdf') });
    const pdf = await readFile(target);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Counts the files directly in this folder; the language tests write to subfolders and do not
    // affect it.
    expect((await readdir(dir)).filter((name) => name.endsWith('.pdf'))).toHaveLength(2);
    // The windows used for rendering must be gone once both saves have finished.
    expect(app.getAllWindows()).toEqual([]);
  });

  // The catalog code and the document tag can differ: jp is tagged ja. The pattern for the other
  // languages accepts a font name that has at least one character and no "CJK" in it.
  it.each([
    ['de', 'de', ['Bevor Sie beginnen', 'Transferpresse einrichten'], /^(?!.*CJK)./],
    ['jp', 'ja', ['始める前に', 'ヒートプレスの設定'], /CJK/],
    [
      'it',
      'it',
      ['Prima di iniziare', 'Imposta la tua termopressa', 'Guida all’applicazione di Plyvera VUZ'],
      /^(?!.*CJK)./,
    ],
    ['fr', 'fr', ['Avant de commencer', 'Réglez votre presse à chaud'], /^(?!.*CJK)./],
    ['es', 'es', ['Antes de empezar', 'Guía de aplicación de Plyvera VUZ'], /^(?!.*CJK)./],
  ] as const)(
    'writes the %s document in its language, tagged "%s", its text readable back',
    async (code, tag, texts, font) => {
      // Each language gets its own folder, so the shared file name stays free and no "(1)" is
      // added.
      const target = path.join(dir, code, 'Plyvera VUZ Quick Reference.pdf');
      await mkdir(path.dirname(target), { recursive: true });
      dialogs.answerSave(target);
      const catalog = unitCatalog(await localeLoaders[code](), englishMessages);
      const seams = {
        dialog: app.dialog,
        createWindow: (options: Parameters<App['createWindow']>[0]) => app.createWindow(options),
        readLogo: async () => null,
      };
      expect(await saveQuickReferencePdf({ catalog, language: code, window: null }, seams)).toEqual({
        saved: true,
        filePath: target,
      });
      const bytes = await readFile(target);
      const document = mupdf.Document.openDocument(bytes, 'application/pdf') as mupdf.PDFDocument;
      const text = Array.from({ length: document.countPages() }, (_, index) =>
        document.loadPage(index).toStructuredText('preserve-whitespace').asText(),
      ).join('\n');
      // White space is removed on both sides, because line wrapping in the PDF can split a phrase
      // at any point.
      for (const expected of texts) expect(text.replace(/\s+/g, '')).toContain(expected.replace(/\s+/g, ''));
      expect(document.getTrailer().get('Root').get('Lang').asString()).toBe(tag);
      // The fonts the document embeds, by name: a Japanese document needs a CJK face for its glyphs.
      // The document's fonts by name (a drawn-glyph font names its face in its descriptor only).
      const fonts: string[] = [];
      // Object 0 in a PDF is the head of the free list and holds no content, so the walk starts at
      // 1.
      for (let number = 1; number < document.countObjects(); number++) {
        const object = document.newIndirect(number).resolve();
        if (!object.isDictionary() || object.get('Type').asName() !== 'Font') continue;
        const descriptor = object.get('FontDescriptor');
        fonts.push(
          object.get('BaseFont').asName() || (descriptor.isNull() ? '' : descriptor.get('FontName').asName()),
        );
      }
      // One matching font is enough. The joined list of names is the failure message, so a failed
      // run shows which fonts were found.
      expect(
        fonts.some((name) => font.test(name)),
        fonts.join(', '),
      ).toBe(true);
    },
  );
});
