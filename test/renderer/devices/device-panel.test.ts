// The printer panel's rules over the real window store: the status refresh of an opening list against a
// bridge that answers late, and the change of the job's printer.
import { describe, expect, it } from 'vitest';
import {
  lowInkMarkerId,
  refreshDeviceStatuses,
  selectDevice,
  statusColourRole,
  type PanelPrinter,
} from '../../../src/renderer/devices/device-panel.js';
import { makeStore } from '../support/kit.js';

type Loose = Record<string, unknown>;

const SUBLIMATION: PanelPrinter = {
  name: 'Egret-Office',
  baseName: 'egret',
  inkType: 'Vaporine HD',
  type: 'printer',
  defaultPaperSize: 'Letter',
};
/**
 * Same base name and ink as the first, so a change between the two differs only in the printer's
 * name and its paper.
 */
const SUBLIMATION_TWIN: PanelPrinter = { ...SUBLIMATION, name: 'Egret-Studio', defaultPaperSize: 'A4' };
/**
 * Has no default paper size and another ink, for the changes that cross from sublimation to film.
 */
const FILM: PanelPrinter = { name: 'Osprey-Film', baseName: 'osprey', inkType: 'Plyvera', type: 'printer' };

/** A bridge whose every answer waits until the test releases it. */
function lateBridge() {
  // Keeps every name ever asked, while pending holds only the requests not yet taken by next.
  const asked: string[] = [];
  const pending: {
    channel: string;
    name: string;
    settle: (answer: unknown) => void;
    fail: (e: Error) => void;
  }[] = [];
  const invoke = (channel: string, payload?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const name = String((payload as Loose | undefined)?.name);
      asked.push(name);
      // The promise's own resolve and reject are handed out, so the test chooses when and how each
      // request ends.
      pending.push({ channel, name, settle: resolve, fail: reject });
    });
  const next = async () => {
    // Lets up to 20 microtask turns pass until a request arrives. If none does, next returns
    // undefined instead of hanging.
    for (let i = 0; i < 20 && pending.length === 0; i += 1) await Promise.resolve();
    return pending.shift();
  };
  return { asked, pending, invoke, next };
}

describe('the status refresh of an opening list', () => {
  const printers: PanelPrinter[] = [
    { name: 'A', type: 'printer' },
    { name: 'B', type: 'printer' },
    { name: 'C', type: 'printer' },
  ];

  it('asks each printer in list order, each only after the previous answer, and stores the answers', async () => {
    const bridge = lateBridge();
    const stored: unknown[] = [];
    // Not awaited here: the refresh cannot end before the loop below has released its answers.
    const done = refreshDeviceStatuses({
      printers,
      invoke: bridge.invoke,
      dispatch: async (type, payload) => void stored.push([type, payload]),
      handleRemovedPrinterStatus: async () => undefined,
    });
    for (const [name, status] of [
      ['A', 'available'],
      ['B', 'paused'],
      ['C', 'unavailable'],
    ] as const) {
      // Taking the request removes it from pending, so any entry still there would be a printer
      // asked too early.
      const request = await bridge.next();
      expect(request?.channel).toBe('deviceStatusInformation:getCurrentStatus');
      expect(request?.name).toBe(name);
      // Nothing further is asked while this answer is outstanding.
      expect(bridge.pending).toHaveLength(0);
      request!.settle(status);
    }
    await done;
    expect(bridge.asked).toEqual(['A', 'B', 'C']);
    expect(stored).toEqual([
      ['devices/updateDeviceAvailableStatus', { device: 'A', status: 'available' }],
      ['devices/updateDeviceAvailableStatus', { device: 'B', status: 'paused' }],
      ['devices/updateDeviceAvailableStatus', { device: 'C', status: 'unavailable' }],
    ]);
  });

  it('removes a printer the system no longer has before asking the next one', async () => {
    const order: string[] = [];
    await refreshDeviceStatuses({
      printers,
      invoke: async (_channel, payload) => {
        const name = String((payload as Loose).name);
        order.push(`ask ${name}`);
        // The answer Not-Found leads to the removal handler instead of the store, so the order
        // below has "remove B" and no "store B".
        return name === 'B' ? 'Not-Found' : 'available';
      },
      dispatch: async (_type, payload) => void order.push(`store ${String((payload as Loose).device)}`),
      handleRemovedPrinterStatus: async (printer) => void order.push(`remove ${String(printer.name)}`),
    });
    // "remove B" stands before "ask C": the removal is awaited, not left running beside the next
    // request.
    expect(order).toEqual(['ask A', 'store A', 'ask B', 'remove B', 'ask C', 'store C']);
  });

  it('ends at a failed request: earlier printers keep their new status, later ones are not asked', async () => {
    const bridge = lateBridge();
    const stored: unknown[] = [];
    const done = refreshDeviceStatuses({
      printers,
      invoke: bridge.invoke,
      dispatch: async (_type, payload) => void stored.push(payload),
      handleRemovedPrinterStatus: async () => undefined,
    });
    (await bridge.next())!.settle('available');
    // A has been answered and stored by now, so the failure hits the second printer and C is still
    // to come.
    (await bridge.next())!.fail(new Error('status request failed'));
    // The error reaches the caller and is not swallowed by the refresh.
    await expect(done).rejects.toThrow('status request failed');
    expect(bridge.asked).toEqual(['A', 'B']);
    expect(stored).toEqual([{ device: 'A', status: 'available' }]);
  });

  it('skips entries that are no printers and keeps the status when the bridge gives no answer', async () => {
    const asked: string[] = [];
    const stored: unknown[] = [];
    await refreshDeviceStatuses({
      printers: [
        { name: 'Cutter', type: 'cutter' },
        { name: 'A', type: 'printer' },
      ],
      invoke: async (_channel, payload) => {
        asked.push(String((payload as Loose).name));
        // Null means no answer, not a status: nothing may be dispatched, or the known status would
        // be overwritten.
        return null;
      },
      dispatch: async (_type, payload) => void stored.push(payload),
      handleRemovedPrinterStatus: async () => undefined,
    });
    expect(asked).toEqual(['A']);
    expect(stored).toEqual([]);
  });
});

describe('a summary row and the panel markers', () => {
  // The mixed spellings show that case does not matter. The last row shows that a status code can
  // turn an available printer from good to amber.
  it.each([
    [{ printerStatus: 'available' }, 'good'],
    [{ printerStatus: 'PAUSED' }, 'pinkDark'],
    [{ printerStatus: 'Unavailable' }, 'alarm'],
    [{ printerStatus: 'available', statusCodes: '40133' }, 'amber'],
  ])('status %o has the colour role %s', async (fields, role) => {
    const { handleDeviceStatus } = await import('../../../src/shared/print-settings/index.js');
    // The role is derived from the result of the real handleDeviceStatus, so the two functions are
    // tested together.
    expect(statusColourRole(handleDeviceStatus({ type: 'printer', ...fields }))).toBe(role);
  });

  // Codes may come as one comma-separated string or as an array. They are compared whole: 100730
  // contains the digits 10073 and still gives no anchor. The anchor ends with the printer's ink
  // type, space included.
  it.each([
    ['10020,10073,40001', 'low-ink-Vaporine HD'],
    [['10075'], 'low-ink-Vaporine HD'],
    ['100730', null],
    ['', null],
  ])('status codes %j give the low-ink anchor %s', (statusCodes, id) => {
    expect(lowInkMarkerId({ ...SUBLIMATION, statusCodes })).toBe(id);
  });
});

async function jobOn(device: PanelPrinter, job: Loose = {}) {
  const store = makeStore();
  // The printers go in first, since the selection and the job created next refer to them by name.
  await store.dispatch('devices/addPrinters', [SUBLIMATION, SUBLIMATION_TWIN, FILM]);
  await store.dispatch('devices/setActive', device.name);
  // The given fields come last and so can add to or override the name and the device.
  const id = (await store.dispatch('jobs/add', { name: 'job', device: device.name, ...job })) as string;
  await store.dispatch('jobs/setActive', id);
  const actions: [string, unknown][] = [];
  // Subscribed after the setup, so the list begins with what the test itself does. Actions of
  // other store modules are left out.
  store.subscribeAction((action) => {
    if (action.type.startsWith('jobs/') || action.type.startsWith('devices/'))
      actions.push([action.type, action.payload]);
  });
  const requests: Loose[] = [];
  // The default answer applies when the argument is left out; passing null explicitly stays null
  // and plays a bridge without an answer.
  const select = (target: PanelPrinter, answer: unknown = { icm: 'chosen.icc', printQuality: 'High' }) =>
    selectDevice(target, {
      getter: <T>(name: string) => store.getters[name] as T,
      dispatch: (type, payload) => store.dispatch(type, payload),
      requestProfileInfo: async (request) => {
        requests.push(request as Loose);
        return answer;
      },
    });
  // Reads the getter at each call, so the job is seen as it is then and not as it was before the
  // change.
  const current = () => store.getters['jobs/activeJob'] as Loose & { settings: { printer: Loose } };
  return { store, id, actions, requests, select, current };
}

const types = (actions: [string, unknown][]) => actions.map(([type]) => type);

/** The store actions of a printer change for a job without files, in order. */
const EVERY_STEP = [
  'jobs/setActiveDevice',
  'devices/setActive',
  'jobs/setPaperConfigurations',
  'jobs/setWorkflow',
  'jobs/updateProfileInfo',
];

describe("changing the job's printer", () => {
  it('moves the job and the selection, gives a job without files the printer paper and asks its profile', async () => {
    const run = await jobOn(SUBLIMATION);
    await run.select(SUBLIMATION_TWIN);
    expect(types(run.actions)).toEqual(EVERY_STEP);
    expect(run.current().activeDevice).toBe('Egret-Studio');
    expect(run.store.getters['devices/active']).toBe('Egret-Studio');
    expect(run.current().settings.printer.paper_size).toBe('A4');
    // The request carries the settings the job ends up with, the A4 paper included, so the paper
    // is set before the profile is asked for.
    expect(run.requests).toEqual([
      { device: SUBLIMATION_TWIN, settings: run.current().settings.printer, jobId: run.id },
    ]);
    expect(run.current().icm).toBe('chosen.icc');
  });

  it('keeps the paper of a job that ignores the printer defaults', async () => {
    const run = await jobOn(SUBLIMATION, { ignoreDeviceDefaults: true });
    // The complete printer settings are passed with just the paper replaced. Tabloid is the
    // default of neither printer, so keeping it cannot be a coincidence.
    await run.store.dispatch('jobs/updatePrinterSettings', {
      id: run.id,
      settings: { ...run.current().settings.printer, paper_size: 'Tabloid' },
    });
    await run.select(SUBLIMATION_TWIN);
    expect(types(run.actions)).not.toContain('jobs/setPaperConfigurations');
    expect(run.current().settings.printer.paper_size).toBe('Tabloid');
  });

  it('turns a classic colour mode into PHOTOGRAPHIC on a direct-to-film printer, with its own workflow', async () => {
    const run = await jobOn(SUBLIMATION);
    await run.store.dispatch('jobs/setColorMode', { jobId: run.id, colorMode: 'CLASSIC' });
    // Drops the test's own setColorMode, so the one found at the end must come from the printer
    // change.
    run.actions.splice(0);
    // The workspace still names the sublimation printer's workflow: the film printer's own is written.
    await run.select(FILM);
    const workflow = run.actions.find(([type]) => type === 'jobs/setWorkflow')?.[1] as Loose;
    expect(workflow.workflow).toMatch(/^CMY/);
    // The colour mode is the last step, after the profile request; the failing case at the end of
    // the file relies on this order.
    expect(run.actions.at(-1)).toEqual(['jobs/setColorMode', { jobId: run.id, colorMode: 'PHOTOGRAPHIC' }]);
    expect(run.current().settings.printer.color_mode).toBe('PHOTOGRAPHIC');
  });

  it('moves a sublimation job to the direct-to-film printer with the film workflow', async () => {
    const run = await jobOn(SUBLIMATION);
    await run.select(FILM);
    expect(run.current().activeDevice).toBe('Osprey-Film');
    expect(run.current().settings.printer.workflow).toBe('CMY');
    // The colour mode was not set to CLASSIC here, so there is nothing to convert and the step is
    // left out.
    expect(types(run.actions)).not.toContain('jobs/setColorMode');
  });

  it('writes the profile name "none" for a job in colour mode none', async () => {
    const run = await jobOn(SUBLIMATION);
    await run.store.dispatch('jobs/setColorMode', { jobId: run.id, colorMode: 'NONE' });
    await run.select(SUBLIMATION_TWIN);
    const update = run.actions.find(([type]) => type === 'jobs/updateProfileInfo')?.[1] as Loose;
    // The answer named chosen.icc, but in this mode that name is replaced by "none", while the
    // print quality is taken over from the answer.
    expect(update.profileInfo).toEqual({ icm: 'none', printQuality: 'High' });
    expect(run.current().settings.printer.workflow).toBe('CMYK');
  });

  it('runs every step again for the printer already chosen', async () => {
    const run = await jobOn(SUBLIMATION);
    // Gives the job the twin's paper without changing its printer, so choosing the same printer
    // again has something visible to undo.
    await run.store.dispatch('jobs/setPaperConfigurations', { jobId: run.id, deviceName: 'Egret-Studio' });
    run.actions.splice(0);
    await run.select(SUBLIMATION);
    expect(types(run.actions)).toEqual(EVERY_STEP);
    // Back from A4 to Letter: the steps run in full although the printer's name did not change.
    expect(run.current().settings.printer.paper_size).toBe('Letter');
  });

  it('leaves the profile information as it was without an answer, and stops at a failed request', async () => {
    const quiet = await jobOn(SUBLIMATION);
    await quiet.select(SUBLIMATION_TWIN, null);
    expect(types(quiet.actions)).not.toContain('jobs/updateProfileInfo');

    const failing = await jobOn(SUBLIMATION);
    // A CLASSIC job on the way to the film printer would end with a setColorMode, so its absence
    // below shows that the change stopped at the request.
    await failing.store.dispatch('jobs/setColorMode', { jobId: failing.id, colorMode: 'CLASSIC' });
    failing.actions.splice(0);
    // Called directly, because the select helper can vary the answer but cannot make the request
    // fail.
    await expect(
      selectDevice(FILM, {
        getter: <T>(name: string) => failing.store.getters[name] as T,
        dispatch: (type, payload) => failing.store.dispatch(type, payload),
        requestProfileInfo: async () => {
          throw new Error('no profile');
        },
      }),
    ).rejects.toThrow('no profile');
    expect(types(failing.actions)).not.toContain('jobs/setColorMode');
  });
});
