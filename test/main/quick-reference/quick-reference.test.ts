/*
 * Exercises the path from a save request to a PDF on disk: the dialog picks a target, a window
 * prints the HTML, and the bytes are written under a free name. The dialog, window and logo are
 * fakes built by seams(), which record what they were given, while the file writes go to real
 * temporary folders removed after each test. The HTML builder and the IPC channel's choice of
 * language are checked separately.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildQuickReferenceHtml,
  createEulaService,
  quickReferenceRows,
  saveQuickReferencePdf,
  writeQuickReferenceFile,
  type PrintWindow,
  type QuickReferenceSeams,
} from '../../../src/main/quick-reference/index.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

/**
 * Filled by tempRoot and emptied by splice(0) in afterEach, so one test's folders are not removed
 * again after the next. With force, a folder that is already gone raises no error.
 */
const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));
const tempRoot = () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quick-reference-'));
  roots.push(root);
  return root;
};
const PDF = Buffer.from('%PDF-1.7 test');

/**
 * The answers are the paths the save dialog returns, one per call, with null for a cancel. The
 * returned windows and dialogs arrays are filled while the code runs, so read them after the save
 * has settled.
 */
function seams(answers: (string | null)[], print: () => Promise<Buffer> = async () => PDF) {
  const windows: { options: unknown; loaded: string[]; destroyed: boolean }[] = [];
  const dialogs: unknown[] = [];
  const value: QuickReferenceSeams = {
    dialog: {
      showSaveDialog: async (_window, options) => {
        dialogs.push(options);
        // shift() uses the caller's array up. Once it is empty the dialog counts as cancelled, so
        // a test that saves twice has to list two answers.
        const next = answers.shift() ?? null;
        return next === null ? { canceled: true } : { canceled: false, filePath: next };
      },
    },
    createWindow: (options) => {
      const record = { options, loaded: [] as string[], destroyed: false };
      windows.push(record);
      const window: PrintWindow = {
        // The page is not loaded at all; the URL is kept so that a test can decode the HTML out of
        // it.
        loadURL: async (url) => void record.loaded.push(url),
        webContents: { printToPDF: print },
        destroy: () => void (record.destroyed = true),
      };
      return window;
    },
    readLogo: async () => ({ base64: 'AAAA', mime: 'image/png' }),
  };
  return { value, windows, dialogs };
}

describe('writeQuickReferenceFile', () => {
  it('never replaces an existing file: a second save gets a new name', async () => {
    const root = tempRoot();
    const target = path.join(root, 'Plyvera VUZ Quick Reference.pdf');
    expect(await writeQuickReferenceFile(target, PDF)).toBe(target);
    // Both saves ask for the same path; the second one answers with the name it really used, so
    // callers must take the returned path and not the one they asked for.
    expect(await writeQuickReferenceFile(target, Buffer.from('%PDF-second'))).toBe(
      path.join(root, 'Plyvera VUZ Quick Reference (1).pdf'),
    );
    expect(readFileSync(target, 'utf8')).toBe('%PDF-1.7 test');
    expect(readdirSync(root).sort()).toEqual([
      'Plyvera VUZ Quick Reference (1).pdf',
      'Plyvera VUZ Quick Reference.pdf',
    ]);
  });

  it('adds ".pdf" to a path without it and keeps the file already there', async () => {
    const root = tempRoot();
    writeFileSync(path.join(root, 'guide.pdf'), 'mine');
    // The extension is added before the check for an existing file: "guide" becomes "guide.pdf",
    // which is taken, so the result is "guide (1).pdf".
    expect(await writeQuickReferenceFile(path.join(root, 'guide'), PDF)).toBe(
      path.join(root, 'guide (1).pdf'),
    );
    expect(readFileSync(path.join(root, 'guide.pdf'), 'utf8')).toBe('mine');
    // No entry with the ".plyvera-" prefix may remain in the user's folder once the write has
    // finished.
    expect(readdirSync(root).some((name) => name.startsWith('.plyvera-'))).toBe(false);
  });

  it('keeps the upper-case extension as the user typed it', async () => {
    const root = tempRoot();
    expect(await writeQuickReferenceFile(path.join(root, 'A.PDF'), PDF)).toBe(path.join(root, 'A.PDF'));
  });
});

describe('saveQuickReferencePdf', () => {
  it('answers canceled without rendering when the dialog is cancelled', async () => {
    const s = seams([null]);
    expect(await saveQuickReferencePdf({ catalog: null, language: 'en', window: null }, s.value)).toEqual({
      canceled: true,
    });
    // No window was created, which shows that the dialog is answered before any rendering starts.
    expect(s.windows).toEqual([]);
    expect(s.dialogs[0]).toEqual({
      title: 'Save Quick Reference PDF',
      defaultPath: 'Plyvera VUZ Quick Reference.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
  });

  it('renders in a hidden script-less window, saves twice to two files, and closes the window', async () => {
    const root = tempRoot();
    const target = path.join(root, 'ref.pdf');
    // The same path twice, as when a user accepts the same name again; the second save must report
    // "ref (1).pdf".
    const s = seams([target, target]);
    const request = { catalog: null, language: 'jp', window: null };
    expect(await saveQuickReferencePdf(request, s.value)).toEqual({ saved: true, filePath: target });
    expect(await saveQuickReferencePdf(request, s.value)).toEqual({
      saved: true,
      filePath: path.join(root, 'ref (1).pdf'),
    });
    expect(s.windows[0]!.options).toMatchObject({ show: false, webPreferences: { javascript: false } });
    // The page travels inside a data URL, so the prefix is cut off and the rest percent-decoded
    // before the markup can be compared.
    const html = decodeURIComponent(s.windows[0]!.loaded[0]!.replace(/^data:text\/html;charset=utf-8,/, ''));
    // The app's language code "jp" has to become "ja", the language tag HTML expects for Japanese.
    expect(html).toContain('<html lang="ja">');
    expect(s.windows.every((w) => w.destroyed)).toBe(true);
  });

  it('fails the save, writes nothing and still closes the window when printing fails', async () => {
    const root = tempRoot();
    const s = seams([path.join(root, 'ref.pdf')], async () => {
      throw new Error('print failed');
    });
    await expect(
      saveQuickReferencePdf({ catalog: null, language: 'en', window: null }, s.value),
    ).rejects.toThrow('print failed');
    // The print error reaches the caller, yet the window is destroyed first; otherwise each failed
    // save would leave a hidden window behind.
    expect(s.windows[0]!.destroyed).toBe(true);
    expect(existsSync(path.join(root, 'ref.pdf'))).toBe(false);
  });
});

describe('buildQuickReferenceHtml', () => {
  it('escapes catalog texts and numbers the steps', () => {
    // Only the title is supplied here, so the step texts checked below have to come from the
    // English messages.
    const t = createTextLookup(
      { pressGuide: { max: { referenceTitle: 'Guide <script>alert(1)</script> & "more"' } } },
      englishMessages,
    );
    const html = buildQuickReferenceHtml(t, null, 'en');
    expect(html).not.toContain('<script>');
    expect(html).toContain('Guide &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;more&quot;');
    expect(html).toContain('Step 1 of 8');
    expect(html).toContain('Step 8 of 8');
    expect(html).toContain('375°F / 190°C · 25 sec · No contact');
    expect(html).toContain("default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  });
});

describe('quick-reference channel', () => {
  // The file on disk says "de". An unknown code such as "xx" gives English and does not fall back
  // to that file; it is consulted when no language is sent.
  it.each([
    ['xx', 'en'],
    [undefined, 'de'],
    ['jp', 'jp'],
  ])('loads the catalog of %j as %s', async (sent, loaded) => {
    const root = tempRoot();
    const s = seams([path.join(root, 'x.pdf')]);
    const loadCatalog = vi.fn(() => null);
    const rows = quickReferenceRows({
      ...s.value,
      eula: createEulaService({ indexUrl: () => '', displayName: 'X', log: { warn: () => {} } }),
      getMainWindow: () => null,
      readLanguageFile: () => 'de',
      loadCatalog,
    });
    const save = rows.find((r) => r.channel === 'ui:savePlyveraQuickReference')!;
    await save.service(sent, {} as never);
    expect(loadCatalog).toHaveBeenCalledWith(loaded);
  });
});
