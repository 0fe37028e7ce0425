// What the two colour-chart dialogs share in the window: the zoom bar with its custom levels, and sending
// chart files to the printer with the busy notice and the one answer the user sees.
import { ref } from 'vue';
import type { Store } from 'vuex';
import { getLocaleMessages } from '../app/i18n.js';
import type { DialogApi } from '../app/dialog-service.js';
import type { BridgeInvoke } from '../app/bridge-invoke.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import { ZOOM_LEVELS, customZoom, printWent } from './color-chart.js';
import type { ChartSelection } from './PrinterSettings.vue';

export function useChartZoom() {
  const zoom = ref(100);
  const zoomLevels = ref<number[]>([...ZOOM_LEVELS]);
  const customZoomShown = ref(false);
  const customZoomField = ref<HTMLInputElement | null>(null);

  function chooseZoom(value: unknown): void {
    if (value === 'custom') {
      customZoomShown.value = true;
      setTimeout(() => customZoomField.value?.focus(), 0);
    } else if (typeof value === 'number') zoom.value = value;
  }
  function applyCustomZoom(event: Event): void {
    const { zoom: chosen, levels } = customZoom((event.target as HTMLInputElement).value, zoomLevels.value);
    zoomLevels.value = levels;
    if (chosen !== null) zoom.value = chosen;
    customZoomShown.value = false;
  }
  return { zoom, zoomLevels, customZoomShown, customZoomField, chooseZoom, applyCustomZoom };
}

/** A chart dialog's zoom state, as its zoom bar shows and changes it. */
export type ChartZoom = ReturnType<typeof useChartZoom>;

export interface ChartPrintModel {
  paper_size: unknown;
  media_source: unknown;
  media: unknown;
  product: unknown;
  mirror: unknown;
}

/** Takes the printer settings' choice into the dialog's record, field by field. */
export function takeChartSelection(record: ChartSelection, selection: ChartSelection): void {
  record.printer = selection.printer;
  record.media = selection.media;
  record.media_source = selection.media_source;
  record.product = selection.product;
  record.mirror = selection.mirror;
  record.valueType = selection.valueType;
  record.paper_size = selection.paper_size;
}

/** What a chart print tells the printer of its paper, tray, media, product and mirroring. */
export function chartPrintModel(record: ChartPrintModel): ChartPrintModel {
  const { paper_size, media_source, media, product, mirror } = record;
  return { paper_size, media_source, media, product, mirror };
}

/**
 * Sends the files the page maker gives, one after another, then tells the user: the confirmation only when
 * every page was taken, else "Error Sending".
 */
export async function sendChartFiles({
  store,
  invoke,
  dialog,
  t,
  build,
  device,
  model,
  heading,
  detail,
}: {
  store: Store<unknown>;
  invoke: BridgeInvoke;
  dialog: DialogApi;
  t: (key: string) => string;
  build: () => Promise<unknown[]>;
  device: { name?: unknown; label?: unknown } | undefined;
  model: ChartPrintModel;
  heading: string;
  detail: string;
}): Promise<void> {
  const messages = getLocaleMessages(store.getters['user/languagePreference']) as Record<
    string,
    Record<string, unknown>
  >;
  const busy = messages?.progress?.sendingToPrinter;
  await store.dispatch('ui/setBusyMessage', typeof busy === 'string' ? busy : t('progress.sendingToPrinter'));
  const answers: unknown[] = [];
  let failed = false;
  try {
    for (const filePath of await build()) {
      answers.push(
        await invoke('jobManager:printSwapFile', {
          filePath,
          device: cloneForIpc(device),
          model: { ...model },
        }),
      );
    }
  } catch (error) {
    failed = true;
    console.error('A colour chart print failed', error);
  }
  await store.dispatch('ui/hideBusy');
  const went = printWent(answers, failed);
  const name = String(device?.label ?? device?.name ?? '');
  await dialog.open({
    headerText: went ? t(heading) : t('indicators.errorSending'),
    dialogText: went ? `${t(detail)} ${name}` : t('indicators.checkPrinter'),
    contentAlign: 'left',
    options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
  });
}
