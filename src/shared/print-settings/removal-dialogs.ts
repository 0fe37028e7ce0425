// Notices that a printer which is no longer installed was taken out of quick-print folders and virtual
// printers. The folders and virtual printers were already updated; these only inform and offer a way into
// their settings.
import type { DialogOption, DialogRequestInput, DialogResult } from '../store/modules/ui.js';
import { getVirtualPrinterDisplayName } from './printer-names.js';
import type { RemovalDialogKind } from './removal-guards.js';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export interface AffectedFolder {
  name?: string;
  path?: string;
}

export interface QuickPrintRemovalResult {
  removedPrinters?: readonly string[] | null;
  affectedFolders?: readonly AffectedFolder[] | null;
}

/**
 * Unlike quick-print folders, virtual printers are listed by bare name, and that name also serves
 * as the focus key when their settings open.
 */
export interface VpdRemovalResult {
  removedPrinters?: readonly string[] | null;
  affectedVpds?: readonly string[] | null;
}

/**
 * Only `t` and `openDialog` are required. Each settings setter is called through `?.`, so a caller
 * that leaves one out still gets the notice, and that step of the button is skipped.
 */
export interface RemovalDialogServices {
  t: Translate;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult> | unknown;
  setQuickPrintFocusPath?: (path: string) => unknown;
  setQuickPrintOpen?: (open: boolean) => unknown;
  setVpdFocusName?: (name: string) => unknown;
  setSettingsDialogOpen?: (payload: { value: boolean; panel: string }) => unknown;
  /** Display name of a removed printer; without one the raw name is shown. */
  resolveRemovedPrinterName?: (name: string) => string;
  /** Dialog guard; without it every notice is shown. */
  shouldShowRemovalDialog?: (name: string, kind: RemovalDialogKind) => boolean;
  /**
   * Called before the dialog opens, and only when `shouldShowRemovalDialog` is absent or has
   * agreed.
   */
  markRemovalDialogShown?: (name: string, kind: RemovalDialogKind) => void;
}

/**
 * Each of these strings is both the `id` and the `action` of its button, and the handlers compare
 * against the same constants to choose which settings to open.
 */
export const OPEN_QUICK_PRINT_ACTION = 'openQuickPrint';
export const OPEN_VPD_ACTION = 'openVpd';
export const CLOSE_ACTION = 'close';

/** Stacking level of the combined notice. */
export const COMBINED_REMOVAL_DIALOG_Z_INDEX = 40;

/**
 * Anything but an array becomes an empty list, which the handlers read as "nothing changed". Empty
 * strings are kept: `['', 7]` gives `['']`, which still counts as one entry.
 */
function names(list: readonly string[] | null | undefined): string[] {
  return Array.isArray(list) ? list.filter((name) => typeof name === 'string') : [];
}

/**
 * Records without a name or path are kept, because they count towards the number of folders and
 * the later steps have a fall-back for either field.
 */
function folderList(list: readonly AffectedFolder[] | null | undefined): AffectedFolder[] {
  return Array.isArray(list) ? list.filter((folder) => folder !== null && typeof folder === 'object') : [];
}

function shownName(services: RemovalDialogServices, rawName: string): string {
  return services.resolveRemovedPrinterName ? services.resolveRemovedPrinterName(rawName) : rawName;
}

/** Asks the guard and records the notice; false when this notice was already told. */
function admit(services: RemovalDialogServices, rawName: string, kind: RemovalDialogKind): boolean {
  // A refused notice is not marked again; without a guard every notice passes, yet it is still
  // marked when the marker is supplied.
  if (services.shouldShowRemovalDialog && !services.shouldShowRemovalDialog(rawName, kind)) return false;
  services.markRemovalDialogShown?.(rawName, kind);
  return true;
}

/**
 * Only the first folder is named, also when several are affected; the message gets the total
 * separately as `count`. A missing or empty name becomes the translated default.
 */
function folderName(services: RemovalDialogServices, folders: AffectedFolder[]): string {
  return folders[0]?.name || services.t('folderManager.default');
}

/**
 * The first name goes through the display-name mapping, so a legacy name of the built-in virtual
 * printer is shown under its current one.
 */
function vpdName(services: RemovalDialogServices, vpds: string[]): string {
  return getVirtualPrinterDisplayName(vpds[0] || services.t('prefs.virtualPrinter'));
}

async function openQuickPrintSettings(services: RemovalDialogServices, folders: AffectedFolder[]) {
  // A focus path makes sense for exactly one folder. With two or more, the settings open without a
  // new focus.
  const only = folders.length === 1 ? folders[0] : undefined;
  // The focus is set and awaited before the opening call, so the path is already in place when the
  // settings open.
  if (only?.path) await services.setQuickPrintFocusPath?.(only.path);
  await services.setQuickPrintOpen?.(true);
}

async function openVpdSettings(services: RemovalDialogServices, vpds: string[]) {
  // Same order and same rule as for folders: focus first, and only when a single virtual printer
  // with a non-empty name is affected.
  if (vpds.length === 1 && vpds[0]) await services.setVpdFocusName?.(vpds[0]);
  await services.setSettingsDialogOpen?.({ value: true, panel: 'vpd' });
}

function option(
  services: RemovalDialogServices,
  action: string,
  labelKey: string,
  type: 'primary' | 'secondary',
  staysOpen = false,
): DialogOption {
  // `dismissOnAction` is added only for buttons that keep the dialog open; for the others the key
  // is absent, not set to true or undefined.
  return {
    id: action,
    label: services.t(labelKey),
    type,
    action,
    ...(staysOpen ? { dismissOnAction: false } : {}),
  };
}

/** Runs the buttons of the combined notice, which stays open so both settings can be visited. */
export function createCombinedDeviceRemovalActionHandler(
  services: RemovalDialogServices,
  { folders, vpds }: { folders: AffectedFolder[]; vpds: string[] },
): (action: string) => Promise<void> {
  // Any other action, `close` included, falls through both tests and does nothing here.
  return async (action) => {
    if (action === OPEN_QUICK_PRINT_ACTION) await openQuickPrintSettings(services, folders);
    else if (action === OPEN_VPD_ACTION) await openVpdSettings(services, vpds);
  };
}

/**
 * False means that the combined notice does not apply and the single ones should be tried; true
 * means that the removal is dealt with. It resolves without waiting for the user's answer.
 */
export async function handleCombinedDeviceRemoval({
  quickPrintResult,
  vpdResult,
  ...services
}: RemovalDialogServices & {
  quickPrintResult?: QuickPrintRemovalResult | null;
  vpdResult?: VpdRemovalResult | null;
}): Promise<boolean> {
  const quickPrintRemoved = names(quickPrintResult?.removedPrinters);
  const folders = folderList(quickPrintResult?.affectedFolders);
  const vpdRemoved = names(vpdResult?.removedPrinters);
  const vpds = names(vpdResult?.affectedVpds);
  // All four lists need an entry. With one printer and two folders on the quick-print side but no
  // virtual printers, this answers false and the quick-print notice takes over.
  if (!quickPrintRemoved.length || !folders.length || !vpdRemoved.length || !vpds.length) return false;
  // One name stands for the whole removal, both in the guard and in the text: the first
  // quick-print one, or the first virtual-printer one when that is empty.
  const rawName = quickPrintRemoved[0] || vpdRemoved[0] || '';
  // True although nothing opens: false would let `announceDeviceRemoval` go on to the single
  // notices for a removal the guard has just declined.
  if (!admit(services, rawName, 'combined')) return true;
  // One side with several entries is enough for the plural text: 1 folder and 3 virtual printers
  // give the multi message with `count` 1 and `vpdCount` 3.
  const multi = folders.length > 1 || vpds.length > 1;
  const values = {
    name: shownName(services, rawName),
    folderName: folderName(services, folders),
    vpdName: vpdName(services, vpds),
    count: folders.length,
    vpdCount: vpds.length,
  };
  const pending = services.openDialog({
    headerText: services.t('device.removedCombinedTitle'),
    dialogText: services.t(
      multi ? 'device.removedCombinedMessageMulti' : 'device.removedCombinedMessage',
      values,
    ),
    contentAlign: 'left',
    dialogStyle: { zIndex: COMBINED_REMOVAL_DIALOG_Z_INDEX },
    dismissOnAction: false,
    options: [
      option(services, OPEN_QUICK_PRINT_ACTION, 'folderManager.quickPrintOpenSettings', 'primary', true),
      option(services, OPEN_VPD_ACTION, 'vpd.vpdOpenSettings', 'primary', true),
      option(services, CLOSE_ACTION, 'error.closeDialog', 'secondary'),
    ],
    onAction: createCombinedDeviceRemovalActionHandler(services, { folders, vpds }),
  });
  // Nobody waits for the combined notice; its buttons act through the handler.
  if (pending instanceof Promise) pending.catch(() => undefined);
  return true;
}

interface SingleNotice {
  kind: 'quickPrint' | 'vpd';
  rawName: string;
  titleKey: string;
  messageKey: string;
  values: Record<string, unknown>;
  openAction: string;
  openLabelKey: string;
  /**
   * Runs only after the dialog has been answered with `openAction`.
   */
  open: () => Promise<void>;
}

/** A notice of one kind: closes on any button and opens the settings when asked. */
async function showSingleNotice(services: RemovalDialogServices, notice: SingleNotice): Promise<boolean> {
  if (!admit(services, notice.rawName, notice.kind)) return true;
  // `name` comes after the spread, so it wins over a `name` in the notice's values. An empty shown
  // name is replaced by a translated text.
  const values = {
    ...notice.values,
    name: shownName(services, notice.rawName) || services.t('device.removedTitle'),
  };
  const answer = (await services.openDialog({
    headerText: services.t(notice.titleKey),
    dialogText: services.t(notice.messageKey, values),
    contentAlign: 'left',
    options: [
      option(services, notice.openAction, notice.openLabelKey, 'primary'),
      option(services, CLOSE_ACTION, 'error.closeDialog', 'secondary'),
    ],
  })) as DialogResult | undefined;
  // A dialog that resolves without an answer counts as closed.
  if (answer?.action === notice.openAction) await notice.open();
  return true;
}

export async function handleQuickPrintDeviceRemoval({
  result,
  ...services
}: RemovalDialogServices & { result?: QuickPrintRemovalResult | null }): Promise<boolean> {
  const removed = names(result?.removedPrinters);
  const folders = folderList(result?.affectedFolders);
  if (!removed.length || !folders.length) return false;
  return showSingleNotice(services, {
    kind: 'quickPrint',
    rawName: removed[0] ?? '',
    titleKey: 'folderManager.quickPrintDeviceRemovedTitle',
    messageKey:
      folders.length > 1
        ? 'folderManager.quickPrintDeviceRemovedMessageMulti'
        : 'folderManager.quickPrintDeviceRemovedMessage',
    values: { folderName: folderName(services, folders), count: folders.length },
    openAction: OPEN_QUICK_PRINT_ACTION,
    openLabelKey: 'folderManager.quickPrintOpenSettings',
    open: () => openQuickPrintSettings(services, folders),
  });
}

export async function handleVpdDeviceRemoval({
  result,
  ...services
}: RemovalDialogServices & { result?: VpdRemovalResult | null }): Promise<boolean> {
  const removed = names(result?.removedPrinters);
  const vpds = names(result?.affectedVpds);
  if (!removed.length || !vpds.length) return false;
  return showSingleNotice(services, {
    kind: 'vpd',
    rawName: removed[0] ?? '',
    titleKey: 'vpd.vpdDeviceRemovedTitle',
    messageKey: vpds.length > 1 ? 'vpd.vpdDeviceRemovedMessageMulti' : 'vpd.vpdDeviceRemovedMessage',
    values: { vpdName: vpdName(services, vpds), count: vpds.length },
    openAction: OPEN_VPD_ACTION,
    openLabelKey: 'vpd.vpdOpenSettings',
    open: () => openVpdSettings(services, vpds),
  });
}

/**
 * Tells the user about one removal: the combined notice when both kinds of configuration were changed,
 * else the quick-print notice and then the virtual-printer notice. True when the user has been told, so the
 * caller leaves out its own removal notice.
 */
export async function announceDeviceRemoval({
  quickPrintResult,
  vpdResult,
  ...services
}: RemovalDialogServices & {
  quickPrintResult?: QuickPrintRemovalResult | null;
  vpdResult?: VpdRemovalResult | null;
}): Promise<boolean> {
  // The combined notice is tried first because it covers both changes; the single ones run only
  // when it answers false.
  if (await handleCombinedDeviceRemoval({ quickPrintResult, vpdResult, ...services })) return true;
  // Awaited before the next call, so the virtual-printer notice opens only once this one is
  // answered and any settings it leads to have been requested.
  const quickPrint = await handleQuickPrintDeviceRemoval({ result: quickPrintResult, ...services });
  const vpd = await handleVpdDeviceRemoval({ result: vpdResult, ...services });
  // Both calls have finished by now, so `||` only joins their results and cannot skip the second
  // notice.
  return quickPrint || vpd;
}

/** Store dispatcher as the dialogs need it. */
export interface RemovalDialogStore {
  dispatch: (type: string, payload?: unknown) => Promise<unknown> | unknown;
}

/** The dialog service and the four settings actions of the `ui` store module. */
export function uiRemovalDialogServices(store: RemovalDialogStore) {
  // `satisfies` checks the shape but keeps the inferred type, in which these setters are not
  // optional. The caller adds `t` and, if wanted, the guard functions and the name resolver.
  return {
    openDialog: (request: DialogRequestInput) =>
      store.dispatch('ui/openDialog', request) as Promise<DialogResult>,
    setQuickPrintFocusPath: (path: string) => store.dispatch('ui/setQuickPrintFocusPath', path),
    setQuickPrintOpen: (open: boolean) => store.dispatch('ui/setQuickPrintOpen', open),
    setVpdFocusName: (name: string) => store.dispatch('ui/setVpdFocusName', name),
    setSettingsDialogOpen: (payload: { value: boolean; panel: string }) =>
      store.dispatch('ui/setSettingsDialogOpen', payload),
  } satisfies Omit<RemovalDialogServices, 't'>;
}
