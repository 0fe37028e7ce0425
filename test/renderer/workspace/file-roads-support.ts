// The workspace's file roads without a page: the real window store over a recording bridge, the English
// catalog, and notices answered from a script, every request, store action and notice logged in one order.
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { createRendererStore } from '../../../src/renderer/store.js';
import { cloneForIpc } from '../../../src/shared/ipc/index.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { resetJob } from '../../../src/shared/jobs/templates.js';
import type { DialogRequestInput, DialogResult } from '../../../src/shared/store/modules/ui.js';
import {
  completeState,
  recordingBridge,
  type Answer,
  type RecordingBridge,
  type TestStore,
} from '../app-root/support.js';

type Loose = Record<string, unknown>;

export const t = createTextLookup(englishMessages);

export const OSPREY = { name: 'Osprey', baseName: 'osprey', inkType: 'Vaporine UHD', type: 'printer' };
export const PELICAN = { name: 'Pelican', baseName: 'pelican', inkType: 'Vaporine', type: 'printer' };

/** A job on the Osprey, portrait on letter paper (612 x 792 points, 8.5 x 11 in). */
export function job(id: string, fields: Loose = {}, printer: Loose = {}): Loose {
  const base = resetJob() as unknown as Loose & { settings: { printer: Loose } };
  return {
    ...base,
    id,
    name: 'Untitled Job',
    activeDevice: 'Osprey',
    ...fields,
    settings: {
      ...base.settings,
      printer: {
        ...base.settings.printer,
        paper_size: 'LETTER',
        orientation: 'portrait',
        pageWidth: 8.5,
        pageHeight: 11,
        ...printer,
      },
    },
  };
}

/** A stored job file: 3000 x 1200 pixels at 300 DPI as imported unless told otherwise. */
export function jobFile(id: string, fields: Loose = {}): Loose {
  const width = (fields.outputWidth as number | undefined) ?? 3000;
  const height = (fields.outputHeight as number | undefined) ?? 1200;
  const dpi = (fields.dpi as number | undefined) ?? 300;
  return {
    id,
    jobId: 'job-1',
    name: `${id}.png`,
    path: `/art/${id}.png`,
    originalPath: `/art/${id}.png`,
    outputWidth: width,
    outputHeight: height,
    dpi,
    originalWidth: width,
    originalHeight: height,
    originalDensity: dpi,
    meta: { width, height, density: dpi },
    lockAspectRatio: true,
    rotation: 0,
    trim: false,
    fitToPage: false,
    spacing: 0.1,
    repeat: 1,
    colorSwapTable: '',
    active: true,
    ...fields,
  };
}

/** A record as the main process's ingestion prepares it. */
export const prepared = (name: string, width: number, height: number, dpi: number, fields: Loose = {}) => ({
  path: `/art/${name}`,
  name,
  outputWidth: width,
  outputHeight: height,
  originalWidth: width,
  originalHeight: height,
  dpi,
  originalDensity: dpi,
  meta: { width, height, density: dpi },
  lowQuality: false,
  ...fields,
});

export interface Dialogs {
  shown: DialogRequestInput[];
  /** What the next notices answer, in order; "ok" when the script has run out. */
  script: string[];
  openDialog(request: DialogRequestInput): Promise<DialogResult>;
}

export interface Workspace {
  store: TestStore;
  bridge: RecordingBridge;
  dialogs: Dialogs;
  /** Requests ("invoke …"), store actions ("dispatch …") and notices ("dialog …") in the order they happened. */
  log: string[];
  dispatched: [string, unknown][];
  jobOf(id?: string): Loose & { files: Loose[] };
}

export interface WorkspaceOptions {
  jobs?: Loose[];
  active?: string;
  printers?: Loose[];
  activeDevice?: string;
  measurement?: 'imperial' | 'metric';
  answers?: Record<string, Answer>;
}

export async function workspace(options: WorkspaceOptions = {}): Promise<Workspace> {
  const jobs = options.jobs ?? [job('job-1')];
  const state = completeState({
    jobs: { collection: jobs, active: options.active ?? jobs[0]?.id ?? null },
    devices: { printers: options.printers ?? [OSPREY, PELICAN], active: options.activeDevice ?? 'Osprey' },
  });
  (state.user as Loose).prefs = {
    ...((state.user as Loose).prefs as Loose),
    measurementSelection: options.measurement ?? 'imperial',
  };
  const bridge = recordingBridge({
    'store:getCompleteState': () => structuredClone(state),
    ...options.answers,
  });
  const store = createRendererStore({
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    storage: null,
    relay: { send: () => undefined, receive: () => undefined },
    log: () => undefined,
  }) as TestStore;
  await store.__ready;
  const log = bridge.log;
  const dispatched: [string, unknown][] = [];
  store.subscribeAction((action) => {
    log.push(`dispatch ${action.type}`);
    dispatched.push([action.type, cloneForIpc(action.payload) ?? action.payload]);
  });
  const dialogs: Dialogs = {
    shown: [],
    script: [],
    async openDialog(request) {
      dialogs.shown.push(request);
      log.push(`dialog ${request.headerText}`);
      return { action: dialogs.script.shift() ?? 'ok', value: undefined } as DialogResult;
    },
  };
  // Only what the roads do counts: the load of the state is not part of it.
  log.length = 0;
  bridge.calls.length = 0;
  return {
    store,
    bridge,
    dialogs,
    log,
    dispatched,
    jobOf: (id = 'job-1') =>
      (store.state.jobs.collection as (Loose & { files: Loose[] })[]).find((entry) => entry.id === id)!,
  };
}
