import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileFilter, OpenDialogOptions, OpenProperty } from '../../platform/shell/dialog.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { grantSpoolFile } from '../files/spool-file-grants.js';
import {
  chosenLinearizationFiles,
  chosenAnyFiles,
  chosenPrintFiles,
  chosenSwapFiles,
  chosenProfileFiles,
  rawPrintLocation,
} from '../files/granted-paths.js';
import { isPlainSegment } from '../helpers/folders.js';
import { chosenPaths, chosenSavePath, type DialogContext } from './seams.js';
import { textOf } from './texts.js';

export interface FileDialogOptions extends DialogContext {
  /** The extensions a job accepts and the image extensions (the constants' lists). */
  supportedExtensions: () => readonly string[];
  imageExtensions: () => readonly string[];
  /** Told of every data file the spool-file dialog hands out: only these may be sent raw from the window. */
  grantSpoolFile?: (file: string) => void;
  /** Whether a path is a file of an open job: only those are copied out by the export. */
  isJobFilePath?: (file: string) => boolean;
}

export interface ChosenFile {
  path: string;
  name: string;
}

const asChosen = (file: string): ChosenFile => ({ path: file, name: path.basename(file) });

export interface DirectoryRequest {
  name?: unknown;
  baseOnly?: unknown;
  multiSelections?: unknown;
  createDirectory?: unknown;
}

/** The request/reply services behind the window's open, save and folder dialogs. */
export function createFileDialogServices(options: FileDialogOptions) {
  const { dialogs } = options;

  async function open(
    title: string,
    filters: FileFilter[] | undefined,
    properties: OpenProperty[] | undefined,
  ) {
    const request: OpenDialogOptions = { title };
    if (filters) request.filters = filters;
    if (properties) request.properties = properties;
    return chosenPaths(await dialogs.showOpenDialog(options.getMainWindow(), request));
  }

  const t = (key: string, fallback = '') => textOf(options.texts(), key, fallback);

  return {
    async selectFiles(): Promise<ChosenFile[]> {
      const files = await open(
        t('fileSelector.selectFiles'),
        [
          { name: t('fileSelector.supportedFiles'), extensions: [...options.supportedExtensions()] },
          { name: t('fileSelector.allFiles'), extensions: ['*'] },
        ],
        ['openFile', 'multiSelections'],
      );
      return files.map(asChosen);
    },

    async selectAnyFiles(): Promise<ChosenFile[]> {
      const files = await open(
        t('fileSelector.selectFiles'),
        [{ name: t('fileSelector.allFiles'), extensions: ['*'] }],
        ['openFile', 'multiSelections'],
      );
      // Only files chosen here may be read when the window names them as attachments.
      for (const file of files) chosenAnyFiles.grant(file);
      return files.map(asChosen);
    },

    async selectAnyImageFile(): Promise<ChosenFile[] | null> {
      const files = await open(
        t('fileSelector.selectImage'),
        [{ name: t('fileSelector.imageFiles'), extensions: [...options.imageExtensions()] }],
        undefined,
      );
      return files.length ? files.map(asChosen) : null;
    },

    async selectProfile(): Promise<ChosenFile | null> {
      const [first] = await open(
        t('fileSelector.selectProfile'),
        [{ name: t('fileSelector.profileFiles'), extensions: ['icm', 'ICM', 'icc', 'ICC'] }],
        undefined,
      );
      if (!first) return null;
      // Only a profile chosen here may be read when the window names it.
      chosenProfileFiles.grant(first);
      return { name: path.basename(first), path: first };
    },

    async selectLin(): Promise<string | null> {
      const [first] = await open(
        t('fileSelector.selectLin'),
        [{ name: t('fileSelector.linFiles'), extensions: ['lin', 'LIN'] }],
        undefined,
      );
      if (!first) return null;
      chosenLinearizationFiles.grant(first);
      return first;
    },

    async selectPEPF(): Promise<string | null> {
      const [first] = await open(
        t('fileSelector.selectPEPF'),
        [{ name: t('fileSelector.pepfFiles'), extensions: ['pepf'] }],
        undefined,
      );
      if (!first) return null;
      // Only a print file chosen here may be read when the window names it.
      chosenPrintFiles.grant(first);
      return first;
    },

    async selectSwapFile(): Promise<string | null> {
      const [first] = await open(
        t('settings.color.importTable'),
        [{ name: t('settings.formLabels.selectFile'), extensions: ['stf', 'STF'] }],
        undefined,
      );
      if (!first) return null;
      chosenSwapFiles.grant(first);
      return first;
    },

    /** A folder name, or {name, baseOnly, multiSelections, createDirectory}. */
    async getDirectory(request: unknown): Promise<string | null> {
      const given: DirectoryRequest =
        typeof request === 'string' ? { name: request } : ((request ?? {}) as DirectoryRequest);
      const properties: OpenProperty[] = ['openDirectory'];
      if (given.multiSelections === true) properties.push('multiSelections');
      if (given.createDirectory === true) properties.push('createDirectory');
      const named = given.baseOnly !== true && typeof given.name === 'string' && given.name !== '';
      // The name comes from the window (an imported folder's name): one plain segment, never a way elsewhere.
      if (named && !isPlainSegment(given.name)) return null;
      const [first] = chosenPaths(await dialogs.showOpenDialog(options.getMainWindow(), { properties }));
      if (!first) return null;
      return named ? path.join(first, given.name as string) : first;
    },

    async fileSpoolerDialog(): Promise<string | undefined> {
      const result = await dialogs.showOpenDialog(null, {
        title: t('prn.fileSpoolerDialogTitle'),
        filters: [{ name: t('prn.compatibleDataFiles'), extensions: ['prn', 'PRN', 'smf', 'SMF'] }],
        properties: ['openFile', 'multiSelections'],
      });
      const chosen = chosenPaths(result)[0];
      if (chosen) (options.grantSpoolFile ?? grantSpoolFile)(chosen);
      return chosen;
    },

    async requestLocationForPRN() {
      const result = await dialogs.showSaveDialog(null, {
        title: t('prn.saveDialogTitle'),
        defaultPath: t('prn.defaultFileName'),
        filters: [{ name: '', extensions: ['.pepf', '.PEPF'] }],
        properties: ['createDirectory', 'dontAddToRecent'],
      });
      return { canceled: result.canceled, filePath: result.filePath };
    },

    async requestLocationForRawPRN() {
      const result = await dialogs.showSaveDialog(null, {
        title: t('prn.saveDialogTitle'),
        defaultPath: t('prn.defaultFileName'),
        filters: [{ name: t('prn.compatibleDataFiles'), extensions: ['prn', 'PRN'] }],
        properties: ['createDirectory', 'showOverwriteConfirmation', 'dontAddToRecent'],
      });
      // The export writes only where this dialog answered last, once.
      rawPrintLocation.grant(chosenSavePath(result));
      return { canceled: result.canceled, filePath: result.filePath };
    },

    /** Writes the swap table as JSON text where the user chooses; false when cancelled or on any error. */
    async saveSwapFile(table: unknown): Promise<boolean> {
      try {
        if (!table || typeof table !== 'object') return false;
        const target = chosenSavePath(
          await dialogs.showSaveDialog(null, {
            title: t('settings.color.saveDialogTitle'),
            filters: [{ name: t('settings.color.swapTableFile'), extensions: ['stf'] }],
            properties: ['createDirectory', 'showOverwriteConfirmation', 'dontAddToRecent'],
          }),
        );
        if (!target) return false;
        await writeFileAtomic(target, JSON.stringify(table));
        return true;
      } catch {
        return false;
      }
    },

    /** Saves a copy of a picture as PNG where the user chooses. */
    async exportFile(request: unknown): Promise<void> {
      const { filePath, fileName } = (request ?? {}) as { filePath?: unknown; fileName?: unknown };
      if (typeof filePath !== 'string' || !path.isAbsolute(filePath))
        throw new Error('An absolute file path is required');
      // The window names the file; it may copy out a file of its jobs, and nothing else on the disk.
      if (options.isJobFilePath && !options.isJobFilePath(filePath))
        throw new Error('Only a file of an open job can be exported');
      const target = chosenSavePath(
        await dialogs.showSaveDialog(null, {
          title: t('legacy.saveTitle'),
          ...(typeof fileName === 'string' && fileName !== '' ? { defaultPath: fileName } : {}),
          // The catalog has no name for this filter (the group holds two texts in every language): none shows.
          filters: [{ name: t('legacy.legacyFile'), extensions: ['png'] }],
          properties: ['createDirectory', 'showOverwriteConfirmation', 'dontAddToRecent'],
        }),
      );
      if (!target) return;
      await copyFile(filePath, target.endsWith('.png') ? target : `${target}.png`);
    },
  };
}

export type FileDialogServices = ReturnType<typeof createFileDialogServices>;

export function fileDialogRows(services: FileDialogServices): InvokeRow[] {
  const rows: [string, (payload: unknown) => unknown][] = [
    ['ui:selectFiles', () => services.selectFiles()],
    ['ui:selectAnyFiles', () => services.selectAnyFiles()],
    ['ui:selectAnyImageFile', () => services.selectAnyImageFile()],
    ['ui:selectProfile', () => services.selectProfile()],
    ['ui:selectLin', () => services.selectLin()],
    ['ui:selectPEPF', () => services.selectPEPF()],
    ['ui:selectSwapFile', () => services.selectSwapFile()],
    ['utilities:getDirectory', (p) => services.getDirectory(p)],
    ['ui:fileSpoolerDialog', () => services.fileSpoolerDialog()],
    ['ui:requestLocationForPRN', () => services.requestLocationForPRN()],
    ['ui:requestLocationForRawPRN', () => services.requestLocationForRawPRN()],
    ['ui:saveSwapFile', (p) => services.saveSwapFile(p)],
    ['utilities:exportFile', (p) => services.exportFile(p)],
  ];
  return rows.map(([channel, service]) => ({ channel, service }));
}
