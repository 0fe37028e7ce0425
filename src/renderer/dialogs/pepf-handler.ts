// The print-file dialog's behaviour: choosing and reading a print file, what it shows about the file, which
// printers can print it, and sending its pages, one request per page or one for a Windows RGB batch.
import { computed, reactive } from 'vue';
import { isRecord } from '../../shared/config/deep-freeze.js';
import {
  confirmPlyveraPaperChange,
  type Translate,
  type TrayStoreView,
} from '../../shared/devices/tray-confirmation.js';
import { recordSubmittedPlyveraTrayPaper } from '../../shared/devices/plyvera-tray.js';
import { getInkTypeDisplayName } from '../../shared/devices/ink-type-labels.js';
import type { PrinterRecord } from '../../shared/devices/records.js';
import { makeIpcSafe } from '../../shared/ipc/ipc-safe.js';
import { shouldBatchWindowsRgbPrint } from '../../shared/print-options/capabilities.js';
import {
  compatiblePrinters as compatibleWith,
  didPrintSubmissionSucceed,
  friendlyBaseName as friendlyName,
  hasNetworkJobPage,
  isIncompatiblePlatform,
  isNetworkJobPrintAllowed,
  platformLabel as labelOfPlatform,
  printFilePageCount,
  withoutMaker,
} from '../../shared/print-options/print-file-rules.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';

type Loose = Record<string, unknown>;

export interface PepfStore extends TrayStoreView {
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown;
  commit(type: string, payload?: unknown): unknown;
}

export interface PepfHandlerDeps {
  store: PepfStore;
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  t: Translate;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult>;
  nextRender: () => Promise<void>;
  /** The platform the window runs on ("win32", "darwin", "linux"). */
  platform: string;
}

/**
 * File contents are untyped; whatever is not a string becomes empty, which the rest of the handler
 * reads as "not given".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A function rather than a constant, so each reset gets a fresh object.
 */
const startState = () => ({
  prnPath: '',
  data: null as Loose[] | null,
  inkType: '',
  baseName: '',
  settings: null as Loose | null,
  platform: '',
  legacy: false,
  isNetworkJob: false,
  pageCount: 0,
  printerName: '',
  loading: false,
  printing: false,
});

export function createPepfHandler(deps: PepfHandlerDeps) {
  const { store, invoke, t } = deps;
  // The dialog lock is kept outside the start state, so a reset cannot release it while a notice
  // is open.
  const state = reactive({ ...startState(), dialogLock: false });

  const printers = () => (store.getters['devices/getPrinters'] as PrinterRecord[] | undefined) ?? [];

  // A file that names no platform is marked legacy and is not held back for its platform.
  const incompatiblePlatform = computed(
    () => !state.legacy && isIncompatiblePlatform(state.platform, deps.platform),
  );
  const platformLabel = computed(() => labelOfPlatform(state.platform, t));
  const friendlyBaseName = computed(() => friendlyName(state.baseName, t));
  const translatedInkType = computed(() => getInkTypeDisplayName(t, state.inkType));
  const isPrintable = computed(
    () =>
      (!state.isNetworkJob || isNetworkJobPrintAllowed(store.getters['user/email'])) &&
      !incompatiblePlatform.value,
  );
  // Recomputed from the file's model, ink and page width, so it is right only once getFile has
  // written all three. The result can be missing altogether, which the code below keeps apart from
  // an empty list.
  const compatiblePrinters = computed(() =>
    compatibleWith(makeIpcSafe(printers()) as PrinterRecord[], {
      baseName: state.baseName,
      inkType: state.inkType,
      pageWidth: state.settings?.pageWidth,
    }),
  );
  const hasCompatiblePrinters = computed(() => (compatiblePrinters.value?.length ?? 0) > 0);
  // Looked up by name at each change, so it turns null when the chosen printer drops out of the
  // compatible ones.
  const printer = computed(
    () => compatiblePrinters.value?.find((candidate) => candidate.name === state.printerName) ?? null,
  );
  const hasPrintableContext = computed(
    () => printer.value !== null && state.inkType !== '' && state.baseName !== '',
  );

  // Also clears the loading and printing flags, as both belong to the start state.
  function resetSettings(): void {
    Object.assign(state, startState());
  }

  // Dispatch may return a plain value, hence the wrapping. A rejected busy message is ignored, so
  // it cannot stop reading or printing.
  const hideBusy = () => Promise.resolve(store.dispatch('ui/hideBusy')).catch(() => undefined);
  const busy = (key: string) =>
    Promise.resolve(store.dispatch('ui/setBusyMessage', t(key))).catch(() => undefined);

  /** One of the dialog's notices: the dialog cannot be closed while it is open. */
  async function notice(headerText: string, dialogText: string): Promise<void> {
    // Locked before the dialog opens and released in the finally block, so a dialog that fails to
    // open cannot leave the lock on.
    state.dialogLock = true;
    try {
      await deps.openDialog({
        headerText,
        dialogText,
        contentAlign: 'left',
        options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
      });
    } catch {
      // A notice that cannot show changes nothing.
    } finally {
      state.dialogLock = false;
    }
  }

  // The busy message goes first, because the notice waits for the user and would otherwise leave
  // it up all that time.
  async function showIncompatibleFileDialog(): Promise<void> {
    state.loading = false;
    await hideBusy();
    await notice(t('prn.title'), t('prn.incompatibleFile'));
  }

  async function showNoCompatiblePrintersDialog(): Promise<void> {
    state.loading = false;
    await hideBusy();
    await notice(
      t('prn.title'),
      t('prn.noCompatiblePrinters', {
        PRINTERMODEL: withoutMaker(friendlyBaseName.value),
        INKTYPE: translatedInkType.value,
      }),
    );
    // Reset only after the notice is closed: its text is built from the file's model and ink,
    // which the reset empties.
    resetSettings();
  }

  async function showPrintResultDialog(sent: boolean): Promise<void> {
    await notice(t('prn.send'), sent ? t('prn.printSent') : t('error.errorPrinting'));
  }

  const readPRNData = (path: string) => invoke('utilities:readPRN', path);

  async function getFile(): Promise<void> {
    await busy('prn.loadingFile');
    state.loading = true;
    let chosen = '';
    try {
      const answer = await invoke('ui:selectPEPF');
      chosen = text(answer);
      if (!chosen) {
        state.prnPath = '';
        return;
      }
      const pages = await readPRNData(chosen);
      // Checked before anything is stored, so an unreadable file never half fills the state; the
      // earlier file's details are dropped too.
      if (!Array.isArray(pages) || pages.length === 0 || !isRecord(pages[0])) {
        resetSettings();
        await showIncompatibleFileDialog();
        return;
      }
      // The first page speaks for the file's ink, model, settings and platform, while the page
      // count and the network job flag are taken from all pages.
      const first = pages[0];
      state.prnPath = chosen;
      state.data = pages as Loose[];
      state.pageCount = printFilePageCount(pages);
      state.inkType = text(first.inkType);
      state.baseName = text(first.baseName);
      state.settings = isRecord(first.settings) ? first.settings : null;
      state.platform = text(first.platform);
      state.legacy = state.platform === '';
      state.isNetworkJob = hasNetworkJobPage(pages);
      // Has to come after the ink, model and settings are set, since the computed list depends on
      // them; the first match becomes the preselected printer.
      state.printerName = compatiblePrinters.value?.[0]?.name ?? '';
      // Only a real, empty list brings the notice; a missing list passes without one.
      if (compatiblePrinters.value && compatiblePrinters.value.length === 0)
        await showNoCompatiblePrintersDialog();
    } catch {
      // With no path chosen yet, the selection itself failed, and there is no file to complain
      // about.
      resetSettings();
      if (chosen) await showIncompatibleFileDialog();
    } finally {
      state.loading = false;
      await hideBusy();
    }
  }

  async function doPrint(): Promise<void> {
    const pages = state.data;
    const destinationPrinter = printer.value;
    // Guards direct calls: this method is handed out too, without the checks of
    // handlePrimaryAction.
    if (!pages || pages.length === 0 || !destinationPrinter) return;
    const settings = isRecord(pages[0]?.settings) ? (pages[0].settings as Loose) : undefined;
    const tray = await confirmPlyveraPaperChange({
      store,
      device: destinationPrinter,
      settings,
      t,
      openDialog: deps.openDialog,
    });
    // Declining the paper question ends here, with nothing sent and the loaded file kept.
    if (!tray.proceed) return;
    const batch = shouldBatchWindowsRgbPrint(deps.platform === 'win32', settings, destinationPrinter);
    // For three pages a batch makes one request holding all three and the printer; otherwise there
    // are three requests, each with one page, the printer and the legacy flag.
    const requests: unknown[][] = batch
      ? [[makeIpcSafe(pages), makeIpcSafe(destinationPrinter)]]
      : pages.map((page) => [makeIpcSafe(page), makeIpcSafe(destinationPrinter), state.legacy]);
    const channel = batch ? 'utilities:printPRNWindowsRGB' : 'utilities:printPRN';
    await busy('prn.sendingToPrint');
    await deps.nextRender();
    // Two flags, because a job can partly succeed. If page 1 of 3 is accepted, page 2 refused and
    // page 3 accepted, both are true: the notice reports an error and no tray paper is recorded.
    let submitted = false;
    let refused = false;
    for (const request of requests) {
      try {
        // A refused answer lets the following pages go on, whereas a thrown error ends the loop,
        // so later pages are not sent.
        if (didPrintSubmissionSucceed(await invoke(channel, request))) submitted = true;
        else refused = true;
      } catch {
        refused = true;
        break;
      }
    }
    await hideBusy();
    // The tray remembers its paper only when every page went.
    if (submitted && !refused)
      recordSubmittedPlyveraTrayPaper(store, destinationPrinter, settings, tray.confirmation);
    await showPrintResultDialog(submitted && !refused);
    // Once any page was accepted the file is unloaded, even after a partial failure; if none was,
    // it stays loaded for another try.
    if (submitted) resetSettings();
  }

  async function handlePrimaryAction(): Promise<void> {
    // The flag is set before the first await, so a second click during a running job returns here.
    if (state.printing || !isPrintable.value) return;
    state.printing = true;
    try {
      await doPrint();
    } catch {
      // What went wrong was said by the result notice, or nothing was sent.
    } finally {
      state.printing = false;
    }
  }

  return {
    state,
    incompatiblePlatform,
    platformLabel,
    friendlyBaseName,
    translatedInkType,
    isPrintable,
    compatiblePrinters,
    hasCompatiblePrinters,
    printer,
    hasPrintableContext,
    getFile,
    readPRNData,
    doPrint,
    handlePrimaryAction,
    resetSettings,
    showPrintResultDialog,
    showNoCompatiblePrintersDialog,
    showIncompatibleFileDialog,
  };
}

export type PepfHandler = ReturnType<typeof createPepfHandler>;
