// The polling behind the notice of printers that the operating system is still configuring: one pair of
// requests at a time, the next 2 s after both answered, stopped for good by the first null answer (the
// platform has no configuration queues), and a detection counted as finished when a printer leaves the full
// list without being admitted here.
import { reactive } from 'vue';

export interface PendingPrinter {
  name: string;
  model: string;
  identity: string;
}

export interface PendingPrinterPollerOptions {
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  refreshPrinters: () => Promise<unknown>;
  onDetectionFinished: () => void;
  pollMs?: number;
}

export const PENDING_POLL_MS = 2_000;
const PENDING_CHANNEL = 'printerManager:getPendingConfigurationPrinters';
const ADMIT_CHANNEL = 'printerManager:admitConfigurationPrinter';

const asList = (answer: unknown): PendingPrinter[] =>
  Array.isArray(answer)
    ? answer.filter((entry): entry is PendingPrinter => entry !== null && typeof entry === 'object')
    : [];

export function createPendingPrinterPoller(options: PendingPrinterPollerOptions) {
  const state = reactive({
    pendingPrinters: [] as PendingPrinter[],
    adding: null as string | null,
    failed: null as string | null,
  });
  let recentIdentities: string[] = [];
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pollMs = options.pollMs ?? PENDING_POLL_MS;

  async function poll(): Promise<void> {
    timer = null;
    let keepPolling = true;
    try {
      const [settled, all] = await Promise.all([
        options.invoke(PENDING_CHANNEL),
        options.invoke(PENDING_CHANNEL, { includeRecent: true }),
      ]);
      if (stopped) return;
      state.pendingPrinters = asList(settled);
      if (settled === null || settled === undefined) {
        keepPolling = false;
        return;
      }
      const identities = asList(all).map((printer) => printer.identity);
      const finished = recentIdentities.some((identity) => !identities.includes(identity));
      recentIdentities = identities;
      if (finished && state.adding === null) options.onDetectionFinished();
    } catch {
      // Tried again at the next poll; nothing shown changes.
    } finally {
      if (keepPolling && !stopped) timer = setTimeout(() => void poll(), pollMs);
    }
  }

  async function admit(printer: PendingPrinter): Promise<void> {
    if (state.adding !== null) return;
    state.adding = printer.identity;
    state.failed = null;
    try {
      const admitted = await options.invoke(ADMIT_CHANNEL, {
        name: printer.name,
        identity: printer.identity,
      });
      await options.refreshPrinters();
      // Its leaving the list is this admission, not a finished detection.
      recentIdentities = recentIdentities.filter((identity) => identity !== printer.identity);
      const list = asList(await options.invoke(PENDING_CHANNEL));
      if (!stopped) state.pendingPrinters = list;
      if (admitted !== true && list.some((entry) => entry.identity === printer.identity))
        state.failed = printer.identity;
    } catch {
      state.failed = printer.identity;
    } finally {
      state.adding = null;
    }
  }

  return {
    state,
    start: () => void poll(),
    admit,
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
