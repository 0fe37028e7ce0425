import { constants } from 'node:fs';
import { copyFile, link, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserWindow, BrowserWindowOptions, SaveDialogOptions } from '../../platform/shell/index.js';
import { createTextLookup, type MessageCatalog } from '../../shared/locales/catalog.js';
import englishMessages from '../../shared/locales/en/index.js';
import {
  buildQuickReferenceHtml,
  documentLanguage,
  type QuickReferenceLogo,
} from './quick-reference-html.js';

export const QUICK_REFERENCE_FILE_NAME = 'Plyvera VUZ Quick Reference.pdf';
const MAX_NAME_ATTEMPTS = 1000;

/** What the hidden print window must offer. */
export interface PrintWindow {
  loadURL(address: string): Promise<void>;
  webContents: { printToPDF(options: Record<string, unknown>): Promise<Buffer> };
  destroy(): unknown;
}

export interface QuickReferenceSeams {
  dialog: {
    showSaveDialog(
      window: BrowserWindow | null,
      options: SaveDialogOptions,
    ): Promise<{ canceled: boolean; filePath?: string }>;
  };
  createWindow(options: BrowserWindowOptions): PrintWindow;
  /** The line's full-colour logo; null when the build ships none. */
  readLogo(): Promise<QuickReferenceLogo | null>;
}

export type QuickReferenceAnswer = { canceled: true } | { saved: true; filePath: string };

/** `file` unless it exists, then "name (1).pdf", "name (2).pdf", …: the first free one, claimed atomically. */
async function claimFreeName(source: string, file: string): Promise<string> {
  const ext = path.extname(file);
  const stem = file.slice(0, file.length - ext.length);
  for (let n = 0; n < MAX_NAME_ATTEMPTS; n += 1) {
    const candidate = n === 0 ? file : `${stem} (${n})${ext}`;
    try {
      await link(source, candidate);
      return candidate;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      // Hard links are not offered everywhere; an exclusive copy claims the name just as well.
      try {
        await copyFile(source, candidate, constants.COPYFILE_EXCL);
        return candidate;
      } catch (copyError) {
        if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw copyError;
      }
    }
  }
  throw new Error(`No free file name next to ${path.basename(file)}`);
}

/**
 * Writes the PDF beside the target through a private temporary folder and never replaces an existing file:
 * a taken name gets a number. A target without ".pdf" is saved with it. Answers the path written.
 */
export async function writeQuickReferenceFile(target: string, pdf: Uint8Array): Promise<string> {
  const folder = await mkdtemp(path.join(path.dirname(target), '.plyvera-'));
  try {
    const staged = path.join(folder, 'reference.pdf');
    await writeFile(staged, pdf, { mode: 0o600, flush: true });
    const wanted = /\.pdf$/i.test(target) ? target : `${target}.pdf`;
    return await claimFreeName(staged, wanted);
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

export interface SaveQuickReferenceRequest {
  catalog: MessageCatalog | null | undefined;
  language: string;
  window: BrowserWindow | null;
}

export async function saveQuickReferencePdf(
  request: SaveQuickReferenceRequest,
  seams: QuickReferenceSeams,
): Promise<QuickReferenceAnswer> {
  const language = documentLanguage(request.language);
  const t = createTextLookup(request.catalog, englishMessages);
  const choice = await seams.dialog.showSaveDialog(request.window, {
    title: t('pressGuide.max.saveQuickReference'),
    defaultPath: QUICK_REFERENCE_FILE_NAME,
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };

  const logo = await seams.readLogo();
  const html = buildQuickReferenceHtml(t, logo, language);
  const hidden = seams.createWindow({
    show: false,
    ...(request.window ? { parent: request.window } : {}),
    webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, javascript: false },
  });
  let pdf: Buffer;
  try {
    await hidden.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    pdf = await hidden.webContents.printToPDF({
      printBackground: true,
      preferCSSPageSize: true,
      generateTaggedPDF: true,
    });
  } finally {
    await Promise.resolve(hidden.destroy()).catch(() => undefined);
  }
  const filePath = await writeQuickReferenceFile(choice.filePath, pdf);
  return { saved: true, filePath };
}

/** Reads a shipped picture as base64; null when it is not there. */
export async function readLogoFile(file: string): Promise<QuickReferenceLogo | null> {
  try {
    const data = await readFile(file);
    const mime = /\.svg$/i.test(file) ? 'image/svg+xml' : /\.jpe?g$/i.test(file) ? 'image/jpeg' : 'image/png';
    return { base64: data.toString('base64'), mime };
  } catch {
    return null;
  }
}
