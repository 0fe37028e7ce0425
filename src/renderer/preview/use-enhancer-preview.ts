// The Expander (E) coverage overlay of a direct-to-film job's preview: while the user has it on and the job's
// settings support it, the main process renders every page at print resolution with its E plane. Bursts of
// changes merge into one request, the last answer is kept for its settings, and a superseded request is
// cancelled and its answer dropped.
import { computed, getCurrentInstance, onUnmounted, ref, watch, type Ref } from 'vue';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { supportsEnhancerPreview } from '../../shared/print-settings/workflows.js';
import type { PrinterLike } from '../../shared/print-options/capabilities.js';
import type { Invoke } from './preview-images.js';

export interface EnhancerPreviewPage {
  /** The page's E plane: an image address whose alpha carries the coverage. */
  overlay?: string;
  /** The page's colour at print resolution without E, transparent where nothing prints. */
  color?: string;
}

export interface EnhancerJob {
  id?: unknown;
  settings?: { printer?: Record<string, unknown> | null } | null;
  printQuality?: unknown;
  files?: unknown;
  pages?: unknown;
  [key: string]: unknown;
}

export const ENHANCER_PREVIEW_DELAY_MS = 250;
export const DEFAULT_ENHANCER_COLOR = '#db00b4';

/** What decides the rendering: a change to any of it asks again; the colour and the pages never do. */
export function enhancerRequestKey(
  job: EnhancerJob | null | undefined,
  device: PrinterLike | null | undefined,
) {
  const printer = job?.settings?.printer;
  const files = Array.isArray(job?.files)
    ? (job.files as unknown[]).map((file) => {
        if (file === null || typeof file !== 'object') return file;
        const { thumbnail: _thumbnail, base64: _base64, ...rest } = file as Record<string, unknown>;
        return rest;
      })
    : job?.files;
  return JSON.stringify({
    id: job?.id,
    settings: printer,
    printQuality: job?.printQuality,
    wideFormat: printer?.wideFormat,
    files,
    device: { name: device?.name, baseName: device?.baseName, inkType: device?.inkType },
  });
}

export function useEnhancerPreview(
  job: Ref<EnhancerJob | null | undefined>,
  device: Ref<PrinterLike | null | undefined>,
  invoke: Invoke,
) {
  const enhancerPreviewEnabled = ref(false);
  const enhancerPreviewColor = ref(DEFAULT_ENHANCER_COLOR);
  const enhancerPreviewLoading = ref(false);
  const enhancerPreviewError = ref(false);
  const enhancerOverlays = ref<EnhancerPreviewPage[]>([]);
  const enhancerPreviewAvailable = computed(() =>
    supportsEnhancerPreview((job.value?.settings?.printer ?? {}) as never, device.value),
  );
  // Worked out only while the overlay is wanted: the job changes its record on every page switch.
  const requestKey = computed(() =>
    enhancerPreviewEnabled.value && enhancerPreviewAvailable.value
      ? enhancerRequestKey(job.value, device.value)
      : '',
  );

  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let activeRequest: string | null = null;
  let cached: { key: string; overlays: EnhancerPreviewPage[] } | null = null;

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function cancelActive(): void {
    if (activeRequest === null) return;
    const id = activeRequest;
    activeRequest = null;
    void invoke('jobManager:cancelEnhancerPreview', id).catch(() => undefined);
  }

  async function request(run: number, key: string): Promise<void> {
    const requestId = uuidv4();
    activeRequest = requestId;
    const current = () => run === generation;
    try {
      const answer = await invoke('jobManager:getEnhancerPreview', {
        job: cloneForIpc({ ...(job.value ?? {}), pages: [] }),
        device: cloneForIpc(device.value ?? null),
        requestId,
      });
      if (!current()) return;
      if (!Array.isArray(answer) || answer.length === 0) throw new Error('No Expander preview');
      cached = { key, overlays: answer as EnhancerPreviewPage[] };
      enhancerOverlays.value = cached.overlays;
    } catch {
      if (current()) enhancerPreviewError.value = true;
    } finally {
      if (current()) {
        enhancerPreviewLoading.value = false;
        if (activeRequest === requestId) activeRequest = null;
      }
    }
  }

  function cycle(): void {
    generation += 1;
    const run = generation;
    clearTimer();
    cancelActive();
    enhancerOverlays.value = [];
    enhancerPreviewError.value = false;
    enhancerPreviewLoading.value = false;
    if (!enhancerPreviewAvailable.value) enhancerPreviewEnabled.value = false;
    if (!enhancerPreviewEnabled.value || !enhancerPreviewAvailable.value) return;
    const key = requestKey.value;
    if (cached && cached.key === key) {
      enhancerOverlays.value = cached.overlays;
      return;
    }
    enhancerPreviewLoading.value = true;
    timer = setTimeout(() => {
      timer = null;
      void request(run, key);
    }, ENHANCER_PREVIEW_DELAY_MS);
  }

  watch([enhancerPreviewEnabled, enhancerPreviewAvailable, requestKey], cycle, { flush: 'sync' });

  function stop(): void {
    generation += 1;
    clearTimer();
    cancelActive();
  }
  if (getCurrentInstance()) onUnmounted(stop);

  return {
    enhancerPreviewEnabled,
    enhancerPreviewColor,
    enhancerPreviewAvailable,
    enhancerPreviewLoading,
    enhancerPreviewError,
    enhancerOverlays,
    stop,
  };
}

export type EnhancerPreview = ReturnType<typeof useEnhancerPreview>;
