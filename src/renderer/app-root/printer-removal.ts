// A printer the status scan no longer finds: it leaves the store, the active job and the active printer move
// to a replacement, the main process drops it from quick-print folders and virtual printers, and the user is
// told once: by the configuration notice, the printer notice, or both when the active job lost its printer.
import { getReplacementPrinter } from '../../shared/print-options/capabilities.js';
import {
  getPrinterDisplayName,
  getPrinterDisplayNameByName,
  getQuickPrintFoldersForPrinter,
  type QuickPrintFolder,
} from '../../shared/print-settings/printer-names.js';
import {
  announceDeviceRemoval,
  uiRemovalDialogServices,
  type QuickPrintRemovalResult,
  type VpdRemovalResult,
} from '../../shared/print-settings/removal-dialogs.js';
import type { RootContext } from './context.js';

export interface RemovedPrinter {
  name?: string;
  baseName?: string;
  inkType?: string;
  isDefault?: boolean;
  [field: string]: unknown;
}

/**
 * A device may be stored as a bare name or as a record with a name; both are reduced to the name
 * so that they can be compared. Null and a record without a name give undefined.
 */
const nameOf = (device: unknown): string | undefined =>
  typeof device === 'string' ? device : ((device as { name?: string } | null | undefined)?.name ?? undefined);

const hasItems = (list: unknown) => Array.isArray(list) && list.length > 0;

export interface PrinterRemoval {
  handleRemovedPrinterStatus(printer: RemovedPrinter | null | undefined): Promise<void>;
  handleDeviceExistenceChecks(options?: {
    removedPrinterName?: string;
    quickPrintFolders?: readonly QuickPrintFolder[];
  }): Promise<boolean>;
  showRemovedPrinterDialog(key: string, name: string): Promise<void>;
  resolveRemovedPrinterName(name: string): string;
}

/** What the removal needs of its host: the root's context, or the printer selector's. */
export type RemovalContext = Pick<
  RootContext,
  't' | 'guards' | 'store' | 'getter' | 'dispatch' | 'ask' | 'openDialog'
>;

/**
 * Both options let a host other than the root reuse the removal with its own printer list and its
 * own idea of the selected printer.
 */
export interface PrinterRemovalOptions {
  /** The store getter of the printer list the host shows. */
  printersGetter?: string;
  /** Whether the name is the printer the host shows as selected; the store's active printer by default. */
  isSelectorPrinter?: (name: string | undefined) => boolean;
}

export function createPrinterRemoval(
  ctx: RemovalContext,
  { printersGetter = 'devices/getPrinters', isSelectorPrinter }: PrinterRemovalOptions = {},
): PrinterRemoval {
  const { t, guards } = ctx;
  // The list is read from the store at each call, not kept, because the removal needs it both
  // before and after the printer has gone.
  const printers = () => ctx.getter<RemovedPrinter[] | undefined>(printersGetter) ?? [];

  const resolveRemovedPrinterName = (name: string) =>
    getPrinterDisplayNameByName({ name, printers: printers() });

  async function showRemovedPrinterDialog(key: string, name: string): Promise<void> {
    await ctx.openDialog({
      headerText: t('device.removedTitle'),
      dialogText: t(key, { name }),
      contentAlign: 'left',
      options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
    });
  }

  // Resolves to whether a configuration notice was announced. handleRemovedPrinterStatus uses that
  // answer to leave out its own printer notice where one message is enough.
  async function handleDeviceExistenceChecks({
    removedPrinterName,
    quickPrintFolders,
  }: {
    removedPrinterName?: string;
    quickPrintFolders?: readonly QuickPrintFolder[];
  } = {}): Promise<boolean> {
    let quickPrintResult = await ctx.ask<QuickPrintRemovalResult>('deviceExistenceChecks:quickPrint');
    const vpdResult = await ctx.ask<VpdRemovalResult>('deviceExistenceChecks:vpd');
    // The window knows which folders used the printer even when the main side's check found nothing.
    const reported =
      hasItems(quickPrintResult?.removedPrinters) && hasItems(quickPrintResult?.affectedFolders);
    // The fallback applies only when the main side's answer lacks either printers or folders, and
    // the caller supplied both a name and at least one folder. For example, an empty answer with
    // one known folder becomes one removed printer and one affected folder; a complete answer is
    // kept untouched.
    if (!reported && removedPrinterName && quickPrintFolders && quickPrintFolders.length > 0) {
      quickPrintResult = {
        removedPrinters: [removedPrinterName],
        affectedFolders: quickPrintFolders.map((folder) => ({ name: folder.name, path: folder.path })),
      };
    }
    return announceDeviceRemoval({
      quickPrintResult,
      vpdResult,
      t,
      ...uiRemovalDialogServices(ctx.store),
      resolveRemovedPrinterName,
      shouldShowRemovalDialog: guards.shouldShowRemovalDialog,
      markRemovalDialogShown: guards.markRemovalDialogShown,
    });
  }

  // The order matters: everything that depends on the old state is read first, then the printer
  // leaves the store, then the configuration checks run, and only then is a replacement chosen and
  // the user told.
  async function handleRemovedPrinterStatus(printer: RemovedPrinter | null | undefined): Promise<void> {
    if (!printer) return;
    // The guard decides by name whether this removal is to be handled; when it declines, neither
    // the store nor any dialog is touched.
    if (!guards.shouldHandleDeviceRemoval(printer.name)) return;
    const before = printers();
    // The display name is worked out from the list that still holds the printer, since the later
    // notices appear after it has been removed.
    const displayName = getPrinterDisplayName(printer, printer.name ?? '', before);
    const activeJob = ctx.getter<{ id?: unknown; activeDevice?: unknown } | undefined>('jobs/activeJob');
    const activeJobId = activeJob?.id;
    // Only undefined, null and an empty string count as no job, so a numeric id of 0 would still
    // be an active job.
    const hasActiveJob = activeJobId !== undefined && activeJobId !== null && activeJobId !== '';
    const jobUsedPrinter = hasActiveJob && nameOf(activeJob?.activeDevice) === printer.name;
    const wasActivePrinter = isSelectorPrinter
      ? isSelectorPrinter(printer.name)
      : nameOf(ctx.getter('devices/activeDevice')) === printer.name;
    // The affected folders are collected before the removal is dispatched, and are handed to the
    // existence checks as their fallback.
    const folders = getQuickPrintFoldersForPrinter({
      folders: ctx.getter<Record<string, QuickPrintFolder> | undefined>('folders/getFolders'),
      removedPrinter: printer,
    });

    await ctx.dispatch('devices/removeDevice', {
      type: 'printer',
      name: printer.name,
      isDefault: printer.isDefault,
    });
    // Read again after the dispatch, so the replacement is picked from the printers that are left.
    const remaining = printers();
    const configurationNotice = await handleDeviceExistenceChecks({
      ...(printer.name ? { removedPrinterName: printer.name } : {}),
      quickPrintFolders: folders,
    });

    // Without any printer left there is nothing to switch to, so the active printer and the job
    // stay as they are and no printer notice follows the configuration checks.
    if (remaining.length === 0) return;
    // Neither the active job nor the selection used this printer, so nothing has to be moved and a
    // background message is enough, unless the configuration notice already told the user.
    if (!jobUsedPrinter && !wasActivePrinter) {
      if (!configurationNotice)
        await showRemovedPrinterDialog('device.removedBackgroundMessage', displayName);
      return;
    }
    const { printer: replacement, preservesSettings } = getReplacementPrinter(remaining, printer);
    if (!replacement?.name) return;
    await ctx.dispatch('devices/setActive', replacement.name);
    if (hasActiveJob)
      await ctx.dispatch('jobs/setActiveDevice', { jobId: activeJobId, name: replacement.name });
    if (!jobUsedPrinter) {
      if (!configurationNotice) await showRemovedPrinterDialog('device.removedMessage', displayName);
      return;
    }
    // From here on the active job lost its printer, so the notice is shown even after a
    // configuration notice. When the replacement can keep the job's settings, the plain message is
    // used and nothing is reset.
    if (preservesSettings) {
      await showRemovedPrinterDialog('device.removedMessage', displayName);
      return;
    }
    // The reset is awaited before the dialog opens, so the settings have already changed when the
    // user reads that they were reset.
    await ctx.dispatch('jobs/resetPrinterSettings', { jobId: activeJobId, deviceName: replacement.name });
    await showRemovedPrinterDialog('device.removedResetMessage', displayName);
  }

  return {
    handleRemovedPrinterStatus,
    handleDeviceExistenceChecks,
    showRemovedPrinterDialog,
    resolveRemovedPrinterName,
  };
}
