// The print-settings form's state over the real store, without a view: what the panel does with the form's
// records (stores them on the job) is done here, and every dispatch, toast and log line is recorded.
import { effectScope, nextTick, reactive } from 'vue';
import { englishMessages, getLocaleMessages } from '../../../src/renderer/app/i18n.js';
import { catalogText } from '../../../src/shared/locales/catalog.js';
import { useGeneralForm, type GeneralForm } from '../../../src/renderer/print-settings/use-general-form.js';
import { getJobWorkflow } from '../../../src/shared/print-settings/index.js';
import { makeStore, seedJob, stored, type PrinterKind, type SeedOptions, type Store } from './support.js';

type Loose = Record<string, unknown>;

export interface FormHarness {
  store: Store;
  jobId: string;
  form: GeneralForm;
  props: { pageControlsEnabled: boolean; shouldShowClassic: boolean; determinedWorkflow: string };
  /** The records the form emitted, in order. */
  emitted: Loose[];
  actions: Array<[string, Loose]>;
  toasts: string[];
  logs: unknown[];
  /** Called before each dispatch of the form; may throw to make a commit run fail. */
  onDispatch: (type: string, payload: Loose) => void;
  /** The form's view of the model as a plain record. */
  model: () => Loose;
  stop(): void;
}

/** Lets every deferred run and follow-up finish (microtasks only: no timers are involved). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await nextTick();
    await Promise.resolve();
  }
}

export interface HarnessOptions extends SeedOptions {
  /** Preview pages the job has when the form mounts. */
  pages?: number;
  /** A fixed workflow; by default it follows the job as the workspace computes it. */
  determinedWorkflow?: string;
  shouldShowClassic?: boolean;
  store?: Store;
}

export async function startForm(kind: PrinterKind, options: HarnessOptions = {}): Promise<FormHarness> {
  const store = options.store ?? makeStore();
  const jobId = await seedJob(store, kind, options);
  if (options.pages !== undefined) {
    await store.dispatch('jobs/replacePages', {
      jobId,
      pages: Array.from({ length: options.pages }, (_, index) => ({ filePath: `/pages/${index + 1}.png` })),
    });
  }
  const harness = {
    store,
    jobId,
    emitted: [] as Loose[],
    actions: [] as Array<[string, Loose]>,
    toasts: [] as string[],
    logs: [] as unknown[],
    onDispatch: () => undefined,
  } as unknown as FormHarness;
  const fixed = options.determinedWorkflow;
  harness.props = reactive({
    pageControlsEnabled: true,
    shouldShowClassic: options.shouldShowClassic ?? false,
    get determinedWorkflow() {
      if (fixed !== undefined) return fixed;
      const device = store.getters['devices/activeDevice'] as { inkType?: string } | undefined;
      return getJobWorkflow(device?.inkType, stored(store));
    },
  }) as FormHarness['props'];
  const scope = effectScope();
  harness.form = scope.run(() =>
    useGeneralForm({
      props: harness.props,
      emit: (_, settings) => {
        harness.emitted.push(settings);
        void store.dispatch('jobs/updatePrinterSettings', {
          id: store.getters['jobs/activeJob'].id,
          settings,
        });
      },
      store: {
        getters: store.getters,
        dispatch(type, payload) {
          harness.actions.push([type, payload as Loose]);
          harness.onDispatch(type, payload as Loose);
          return store.dispatch(type, payload);
        },
      },
      t: (key) => catalogText(englishMessages, key) ?? key,
      toast: (message) => void harness.toasts.push(message),
      messages: (code) => getLocaleMessages(code),
      log: (message, error) => void harness.logs.push([message, error]),
    }),
  )!;
  harness.model = () => ({ ...harness.form.model.value });
  harness.stop = () => scope.stop();
  harness.form.mount();
  await flush();
  return harness;
}
