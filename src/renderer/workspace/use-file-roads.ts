// The file roads of the files panel in a component: the ingestion and the automatic fit over the window's
// store, bridge, catalog and dialog service, with the panel's reactions (refits, the menu's Open File) running
// while the component is mounted.
import { onBeforeUnmount, onMounted, type WatchStopHandle } from 'vue';
import { useI18n } from 'vue-i18n';
import { useStore } from 'vuex';
import { useBridgeInvoke } from '../app/bridge-invoke.js';
import { hurryPreview } from '../app/preview-refresh.js';
import { useDialog } from '../app/dialog-service.js';
import { createAutoFit, type AutoFitDeps } from './auto-fit.js';
import { createFileIngestion } from './file-ingestion.js';
import type { SizingStore, Translate } from './use-file-sizing.js';

interface PathBridge {
  getPathForFile?: (file: unknown) => Promise<unknown> | unknown;
}

/** The shell's path of a dropped file; "" when the window has no bridge or the file none. */
export function shellPathForFile(file: File): Promise<unknown> | unknown {
  const api = (globalThis as { window?: { api?: PathBridge } }).window?.api;
  return api?.getPathForFile?.(file) ?? '';
}

export interface FileRoadsOptions extends Pick<AutoFitDeps, 'openPalette' | 'selectFile'> {
  clearDropHint?: () => void;
  /** Restores the panel's selection before the refits of a files change. */
  restoreSelection?: () => unknown;
}

export function useFileRoads(options: FileRoadsOptions = {}) {
  const store = useStore() as unknown as SizingStore;
  const { t: translate } = useI18n();
  const t: Translate = (key, values) => (values ? translate(key, values) : translate(key));
  const dialog = useDialog();
  const invoke = useBridgeInvoke();
  const autoFit = createAutoFit({
    store,
    t,
    openDialog: (request) => dialog.open(request),
    ...(options.openPalette ? { openPalette: options.openPalette } : {}),
    ...(options.selectFile ? { selectFile: options.selectFile } : {}),
  });
  const ingestion = createFileIngestion({
    store,
    invoke: (channel, payload) => invoke(channel, payload),
    t,
    openDialog: (request) => dialog.open(request),
    autoFit,
    getPathForFile: shellPathForFile,
    hurryPreview,
    ...(options.clearDropHint ? { clearDropHint: options.clearDropHint } : {}),
  });
  const stops: WatchStopHandle[] = [];
  onMounted(() => {
    stops.push(
      autoFit.watchRefits(options.restoreSelection ? { restoreSelection: options.restoreSelection } : {}),
      ingestion.watchMenuAction(),
    );
  });
  onBeforeUnmount(() => stops.splice(0).forEach((stop) => stop()));
  return { autoFit, ingestion };
}
