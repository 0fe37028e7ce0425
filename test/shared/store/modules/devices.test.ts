/*
 * Tests the devices store module against a scripted main process. makeStore connects the module to
 * fakeMain, which answers channels from a table and records the calls, and to small user and ui
 * modules used by the fetch actions. Fetching merges a printer listing with the stored records:
 * the listing decides which ordinary queues exist, while ink, default paper and firmware state
 * come from the store. Further blocks cover the ink dialog, virtual printers, getters that return
 * copies, and actions that find a printer by its queue name.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createNamespacedModule } from '../../../../src/shared/store/create-module.js';
import {
  createDevicesModule,
  type DevicesModuleOptions,
  type DevicesState,
} from '../../../../src/shared/store/modules/devices.js';
import type { PrinterRecord } from '../../../../src/shared/devices/index.js';

/**
 * A union with unknown is just unknown to the compiler, so the function form is a hint for readers
 * and has to be detected with typeof at run time.
 */
type Answer = unknown | ((payload: unknown) => unknown);

/** A recording stand-in for the main process's printer channels. */
function fakeMain(answers: Record<string, Answer>) {
  const calls: [string, unknown][] = [];
  const invoke = async (channel: string, payload?: unknown) => {
    calls.push([channel, payload]);
    // A channel without an entry gives undefined, which stands for no answer. Functions run per
    // call, so a rejected promise is created when requested and does not lie unhandled in the
    // table of cases.
    const answer = answers[channel];
    return typeof answer === 'function' ? (answer as (p: unknown) => unknown)(payload) : answer;
  };
  return { calls, invoke };
}

interface Setup extends Omit<DevicesModuleOptions, 'invoke'> {
  answers?: Record<string, Answer>;
  printers?: PrinterRecord[];
  virtualPrinters?: PrinterRecord[];
  ui?: Record<string, unknown>;
}

function makeStore({ answers = {}, printers = [], virtualPrinters = [], ui = {}, ...options }: Setup = {}) {
  const main = fakeMain(answers);
  const logged: string[] = [];
  // The test's options are spread last, so they can replace the fixed platform, which otherwise
  // keeps results independent of the machine running the tests.
  const devices = createDevicesModule({
    invoke: main.invoke,
    platform: () => 'darwin',
    log: (message) => logged.push(message),
    ...options,
  });
  // Scanning starts as true so that the failed-listing test can see the fetch switch it off.
  const user = createNamespacedModule({
    config: { state: () => ({ scanningForDevices: true }) },
    mutations: {
      SCANNING_FOR_DEVICES(state: { scanningForDevices: boolean }, value: boolean) {
        state.scanningForDevices = value;
      },
    },
  });
  const uiState = { inkSelectorDialogOpen: false };
  const uiModule = createNamespacedModule({
    config: { state: () => uiState },
    getters: {
      isAddDeviceModalOpen: () => ui.isAddDeviceModalOpen ?? false,
      firmwareUpdateDialog: () => ui.firmwareUpdateDialog ?? {},
    },
    actions: {
      setInkSelectorDialogOpen: (_ctx, open: boolean) => {
        uiState.inkSelectorDialogOpen = open;
      },
    },
  });
  const store = createStore<{ devices: DevicesState; user: { scanningForDevices: boolean } }>({
    modules: { devices, user, ui: uiModule },
  });
  // The fixtures go straight into the state, without passing through a merge. Cloning keeps the
  // records shared by many tests from being changed by a store.
  store.state.devices.printers = structuredClone(printers);
  store.state.devices.virtualPrinters = structuredClone(virtualPrinters);
  return { store, calls: main.calls, logged, uiState, devices: () => store.state.devices };
}

const osprey = (name: string, extra: Partial<PrinterRecord> = {}): PrinterRecord => ({
  name,
  baseName: 'osprey',
  type: 'printer',
  options: { 'printer-info': 'Osprey Printer' },
  ...extra,
});

/** The listing's view of a stored printer: what the operating system reports, nothing the store added. */
const listed = ({ name, baseName, type, options }: PrinterRecord): PrinterRecord => ({
  name,
  baseName,
  type,
  options,
});

/**
 * Holds values that a listing does not report, so a merge that loses them is noticed. storedB has
 * the same base name and label but another ink, which exposes a mix-up of the two.
 */
const storedA = osprey('osprey_a', {
  inkType: 'Plyvera',
  isDefault: true,
  defaultPaperSize: 'LETTER',
  defaultPaperTray: 'TRAY_2',
  needsFirmware: true,
  firmwareCheck: { result: 'invalid', checkedAt: 1 },
});
const storedB = osprey('osprey_b', { inkType: 'Vaporine UHD', isDefault: false });
const storedC = {
  name: 'egret_c',
  baseName: 'egret',
  type: 'printer',
  inkType: 'Vaporine HD',
  isDefault: false,
};

const view = (printers: PrinterRecord[]) =>
  printers.map(({ name, inkType, isDefault, defaultPaperSize, needsFirmware, options }) => ({
    name,
    inkType,
    isDefault,
    defaultPaperSize,
    needsFirmware,
    label: (options as Record<string, unknown> | undefined)?.['printer-info'],
  }));

describe('devices module: merging a printer listing', () => {
  // kept is the expected view of a printer whose stored fields survive, fresh that of one starting
  // from the listing alone. The label comes from the listing in both.
  const kept = (p: PrinterRecord, label = 'Osprey Printer') => ({
    name: p.name,
    inkType: p.inkType,
    isDefault: p.isDefault,
    defaultPaperSize: p.defaultPaperSize,
    needsFirmware: p.needsFirmware,
    label,
  });
  const fresh = (name: string, isDefault: boolean, label?: string) => ({
    name,
    inkType: undefined,
    isDefault,
    defaultPaperSize: undefined,
    needsFirmware: undefined,
    label,
  });

  // result is what fetchPrinters resolves to: true in the first case, where the list grows from
  // three to four. The renamed queue is a new name too, but the count stays at three and the
  // answer is false.
  it.each([
    {
      title: 'a new printer joins; stored ink, defaults and firmware state survive',
      answer: [
        listed(storedA),
        listed(storedB),
        listed(storedC),
        { name: 'albatross_d', baseName: 'albatross' },
      ],
      records: [
        kept(storedA),
        kept(storedB),
        { ...kept(storedC as PrinterRecord), label: undefined },
        fresh('albatross_d', false),
      ],
      result: true,
    },
    {
      title: 'a relabelled queue keeps its record (matched by queue name)',
      answer: [
        listed(osprey('osprey_a', { options: { 'printer-info': 'Front desk' } })),
        listed(storedB),
        listed(storedC),
      ],
      records: [
        kept(storedA, 'Front desk'),
        kept(storedB),
        { ...kept(storedC as PrinterRecord), label: undefined },
      ],
      result: false,
    },
    {
      title: 'a renamed queue is a new printer; the old one is gone and the first left is default',
      answer: [listed(osprey('osprey_a2')), listed(storedB), listed(storedC)],
      records: [
        fresh('osprey_a2', true, 'Osprey Printer'),
        kept(storedB),
        { ...kept(storedC as PrinterRecord), label: undefined },
      ],
      result: false,
    },
    {
      title: 'a removed printer leaves the store; the default stays by name',
      answer: [listed(storedC), listed(storedA)],
      records: [{ ...kept(storedC as PrinterRecord), label: undefined }, kept(storedA)],
      result: false,
    },
    {
      title: 'the same model twice: each queue keeps its own ink although both share a label',
      answer: [listed(storedB), listed(storedA)],
      records: [kept(storedB), kept(storedA)],
      result: false,
    },
    {
      title: 'a changed base name starts from the listing alone',
      answer: [{ ...listed(storedA), baseName: 'albatross' }],
      records: [fresh('osprey_a', true, 'Osprey Printer')],
      result: false,
    },
    {
      title: 'an explicit empty listing clears every printer',
      answer: [],
      records: [],
      result: false,
    },
  ])('$title', async ({ answer, records, result }) => {
    // A stored record is reused when queue name and base name both agree; under another base name
    // the same queue loses its ink, paper and firmware state.
    const { store, devices } = makeStore({
      printers: [storedA, storedB, storedC],
      answers: { 'printerManager:listPrinters': answer },
    });
    expect(await store.dispatch('devices/fetchPrinters', { shallowScan: true })).toBe(result);
    expect(view(devices().printers)).toEqual(records);
    // A list with printers has exactly one default after a merge. If the old default has left, as
    // when osprey_a2 replaces it, the first printer takes over.
    expect(devices().printers.filter((p) => p.isDefault === true).length).toBe(records.length ? 1 : 0);
  });

  // null, false and a rejection leave open which printers exist, whereas an empty array says there
  // are none. So the records stay, and the answer is undefined rather than false.
  it.each([
    ['no answer', null],
    ['a failure answer', false],
    ['a rejected call', () => Promise.reject(new Error('listing crashed'))],
  ])('a failed listing (%s) keeps every stored record and answers nothing', async (_title, answer) => {
    const { store, devices, logged } = makeStore({
      printers: [storedA, storedB],
      answers: { 'printerManager:listPrinters': answer },
    });
    // A copy is needed here: a reference to the state would change with it and compare equal to
    // itself.
    const before = JSON.parse(JSON.stringify(devices().printers)) as unknown;
    expect(await store.dispatch('devices/fetchPrinters')).toBeUndefined();
    expect(devices().printers).toEqual(before);
    expect(store.state.user.scanningForDevices).toBe(false);
    if (typeof answer === 'function') expect(logged.length).toBeGreaterThan(0);
  });

  it('keeps mock printers the listing never returns, also through an empty listing', async () => {
    // isMock exempts the record from the rule that an empty listing clears the stored printers.
    const mock = { name: 'mock', baseName: 'osprey', isMock: true, inkType: 'Plyvera', isDefault: true };
    const { store, devices } = makeStore({
      printers: [mock],
      answers: { 'printerManager:listPrinters': [] },
    });
    await store.dispatch('devices/fetchPrinters');
    expect(devices().printers).toEqual([mock]);
  });

  it('passes the options through, reports each printer to analytics and flags missing ink', async () => {
    const { store, calls, devices } = makeStore({
      printers: [storedA],
      answers: { 'printerManager:listPrinters': [listed(storedA), { name: 'new', baseName: 'egret' }] },
    });
    await store.dispatch('devices/fetchPrinters', { shallowScan: true });
    // The options reach the channel unchanged, ahead of the analytics reports that follow in
    // listing order.
    expect(calls[0]).toEqual(['printerManager:listPrinters', { shallowScan: true }]);
    const reported = calls.filter(([c]) => c === 'analytics:dispatchAnalyticsCaptureDataObject');
    expect(reported.map(([, p]) => (p as { data: PrinterRecord }).data.name)).toEqual(['osprey_a', 'new']);
    expect(reported[0]?.[1]).toMatchObject({ dataArray: 'printer', identifier: 'name' });
    // One printer without ink is enough to set the flag.
    expect(devices().missingInk).toBe(true);
  });

  it('gives new Osprey-class printers the direct-to-film ink when the build says so, and nothing else', async () => {
    // Each printer has its own outcome: osprey_b is stored already, so its empty ink stays; alb is
    // new and gets the direct-to-film ink; egr is new but of another base name; known takes its
    // ink from the legacy list, which goes before the automatic choice.
    const { store, devices } = makeStore({
      config: () => ({ autoAssignPlyveraInk: true }),
      printers: [{ ...storedB, inkType: '' }],
      answers: {
        'printerManager:listPrinters': [
          listed(storedB),
          { name: 'alb', baseName: 'albatross' },
          { name: 'egr', baseName: 'egret' },
          { name: 'known', baseName: 'osprey' },
        ],
      },
    });
    devices().knownPrinters = [{ name: 'known', inkType: 'Huevolt UHD' }];
    await store.dispatch('devices/fetchPrinters');
    expect(devices().printers.map((p) => [p.name, p.inkType])).toEqual([
      ['osprey_b', ''],
      ['alb', 'Plyvera'],
      ['egr', undefined],
      ['known', 'Huevolt UHD'],
    ]);
    // The legacy list is used up by the merge and then leaves the state.
    expect(devices().knownPrinters).toBeUndefined();
  });
});

describe('devices module: ink selector after fetching', () => {
  // This printer has no ink, so the dialog would open in each case unless the named condition
  // holds it back.
  const answers = { 'printerManager:listPrinters': [{ name: 'new', baseName: 'osprey' }] };
  it.each([
    ['opens when a printer lacks ink', {}, {}, true],
    ['never with the add-printer modal open', { isAddDeviceModalOpen: true }, {}, false],
    ['never when asked to skip', {}, { skipInkDialog: true }, false],
    ['never while a firmware dialog is open', { firmwareUpdateDialog: { x: {} } }, {}, false],
  ])('%s', async (_title, ui, opts, opened) => {
    const { store, uiState } = makeStore({ answers, ui });
    await store.dispatch('devices/fetchPrintersWithInkDialog', opts);
    expect(uiState.inkSelectorDialogOpen).toBe(opened);
  });

  it('with onlyOnAddedPrinters opens only when printers were added', async () => {
    // The stored printer still lacks ink, so the dialog stays closed just because the listing
    // added nothing.
    const { store, uiState } = makeStore({ answers, printers: [{ name: 'new', baseName: 'osprey' }] });
    await store.dispatch('devices/fetchPrintersWithInkDialog', { onlyOnAddedPrinters: true });
    expect(uiState.inkSelectorDialogOpen).toBe(false);
  });
});

describe('devices module: virtual printers', () => {
  it('folds the legacy and current name into one printer carrying the fields of the later queue', async () => {
    // Three of the four queues count as one printer, placed where the first of them stood. It
    // keeps the stored name and auto flag and takes port 2, not port 3 from the lower-case repeat
    // at the end.
    const { store, devices } = makeStore({
      virtualPrinters: [{ name: 'Send to Quillfen Trellin', type: 'virtualPrinter', auto: true }],
      answers: {
        'printerManager:listVirtualPrinters': [
          { name: 'Send to Quillfen Trellin', type: 'virtualPrinter', port: 1 },
          { name: 'Other Queue', type: 'virtualPrinter' },
          { name: 'Send to Quillfen Loomwise', type: 'virtualPrinter', port: 2 },
          { name: 'send to quillfen loomwise', type: 'virtualPrinter', port: 3 },
        ],
      },
    });
    await store.dispatch('devices/fetchVirtualPrinters');
    expect(devices().virtualPrinters).toEqual([
      { name: 'Send to Quillfen Trellin', type: 'virtualPrinter', auto: true, port: 2 },
      { name: 'Other Queue', type: 'virtualPrinter' },
    ]);
  });

  // On darwin the oldest name is replaced by the later one; on win32 it stays as reported.
  it.each([
    ['darwin', 'Send to Quillfen Trellin'],
    ['win32', 'VirtualQuillfen'],
  ])('the oldest queue name on %s is stored as %s', async (platform, name) => {
    const { store, devices } = makeStore({
      platform: () => platform,
      answers: { 'printerManager:listVirtualPrinters': [{ name: 'VirtualQuillfen' }] },
    });
    await store.dispatch('devices/fetchVirtualPrinters');
    expect(devices().virtualPrinters.map((p) => p.name)).toEqual([name]);
  });

  it('keeps the stored queues without an answer and empties them on an empty one', async () => {
    const stored = [{ name: 'Other Queue', type: 'virtualPrinter' }];
    // With no entry for the channel the answer is undefined and the queues stay; an empty array is
    // a real answer and clears them.
    const { store, devices } = makeStore({ virtualPrinters: stored, answers: {} });
    await store.dispatch('devices/fetchVirtualPrinters');
    expect(devices().virtualPrinters).toEqual(stored);
    const emptied = makeStore({
      virtualPrinters: stored,
      answers: { 'printerManager:listVirtualPrinters': [] },
    });
    await emptied.store.dispatch('devices/fetchVirtualPrinters');
    expect(emptied.devices().virtualPrinters).toEqual([]);
  });
});

describe('devices module: getters', () => {
  it('hands out deep copies: changing them never reaches the store', () => {
    const { store, devices } = makeStore({ printers: [storedA] });
    // The first two changes go into nested objects, which a shallow copy would share with the
    // store. displayName is computed for the result and must not turn up on the stored record.
    const [copy] = store.getters['devices/getPrinters'] as PrinterRecord[];
    (copy!.options as Record<string, unknown>)['printer-info'] = 'changed';
    (copy!.firmwareCheck as Record<string, unknown>).result = 'valid';
    copy!.inkType = 'changed';
    expect(devices().printers[0]).toEqual(storedA);
    expect(devices().printers[0]).not.toHaveProperty('displayName');
  });

  // driverName decides: with one, the queue name is shown even if a label exists; without one, a
  // label that is not empty is preferred. A 40-character name is shown as 32 characters plus three
  // dots.
  it.each([
    [
      'a long queue name is cut to 32 characters and "..."',
      { name: 'x'.repeat(40), driverName: 'd' },
      `${'x'.repeat(32)}...`,
    ],
    [
      'a queue with a driver shows its name',
      { name: 'queue', driverName: 'd', options: { 'printer-info': 'Label' } },
      'queue',
    ],
    [
      'a queue without driver shows its label',
      { name: 'queue', options: { 'printer-info': 'Label' } },
      'Label',
    ],
    ['a queue without label shows its name', { name: 'queue', options: { 'printer-info': '' } }, 'queue'],
  ])('display name: %s', (_title, printer, displayName) => {
    const { store, devices } = makeStore({ printers: [printer] });
    expect((store.getters['devices/getPrinters'] as PrinterRecord[])[0]?.displayName).toBe(displayName);
    // Shortening is for display; the stored name stays whole because printers are matched by it.
    expect(devices().printers[0]?.name).toBe(printer.name);
  });

  // The getter returns a queue name, not a record. The flag must be the boolean true, so the text
  // on a is passed over and b is the default.
  it.each([
    ['no printers', [], undefined],
    [
      'a text "true" is no default',
      [
        { name: 'a', isDefault: 'true' },
        { name: 'b', isDefault: true },
      ],
      'b',
    ],
    ['none flagged gives the first', [{ name: 'a' }, { name: 'b' }], 'a'],
  ])('default printer with %s', (_title, printers, expected) => {
    const { store } = makeStore({ printers: printers as PrinterRecord[] });
    expect(store.getters['devices/getDefaultPrinter']).toBe(expected);
  });

  it('without printers has no active device and an empty list', () => {
    const { store } = makeStore();
    expect(store.getters['devices/activeDevice']).toBeUndefined();
    expect(store.getters['devices/getPrinters']).toEqual([]);
  });

  it.each([
    ['darwin', ['maker', 'plain']],
    ['win32', ['plain']],
  ])('filtered printers on %s', (platform, names) => {
    // maker passes on darwin but not on win32, where its driver name is the difference from plain.
    // no-ink lacks an ink type, and wide is left out on both platforms.
    const { store } = makeStore({
      platform: () => platform,
      printers: [
        { name: 'maker', baseName: 'osprey', inkType: 'Plyvera', driverName: 'Quivara Osprey' },
        { name: 'plain', baseName: 'egret', inkType: 'Vaporine HD' },
        { name: 'no-ink', baseName: 'egret' },
        { name: 'wide', baseName: 'pelican', inkType: 'Dual CMYK' },
      ],
    });
    const filtered = store.getters['devices/getFilteredPrinters'] as PrinterRecord[];
    expect(filtered.map((p) => p.name)).toEqual(names);
    expect(filtered.every((p) => p.label === p.displayName)).toBe(true);
  });
});

describe('devices module: status and printer mutations', () => {
  // Built anew per call, so an untouched pair is at hand for comparison with a changed store.
  const twins = () => [
    osprey('A', { isDefault: true, yellowInkLevel: '40' }),
    osprey('B', { isDefault: false, yellowInkLevel: '70' }),
  ];

  it('a status reply for A never changes B, though both carry one label', async () => {
    const { store, devices } = makeStore({ printers: twins() });
    // An empty level in the reply means no reading, so yellow keeps its stored '40'; printerName
    // is not copied to the record.
    await store.dispatch('devices/updatePrinterStatus', {
      printer: { name: 'A', options: { 'printer-info': 'Osprey Printer' } },
      status: { yellowInkLevel: '', cyanInkLevel: '10', serialNumber: 'S1', printerName: 'x' },
    });
    const [a, b] = devices().printers;
    expect(a).toMatchObject({ yellowInkLevel: '40', cyanInkLevel: '10', serialNumber: 'S1' });
    expect(a).not.toHaveProperty('printerName');
    expect(b).toEqual(twins()[1]);
  });

  it('the default printer is chosen by queue name, not by label', async () => {
    const { store, devices } = makeStore({ printers: twins() });
    await store.dispatch('devices/setDefaultPrinter', osprey('B'));
    expect(devices().printers.map((p) => p.isDefault)).toEqual([false, true]);
    // An unknown name must not take the flag from B, or the store would be left without a default.
    await store.dispatch('devices/setDefaultPrinter', { name: 'gone' });
    expect(devices().printers.map((p) => p.isDefault)).toEqual([false, true]);
  });

  it('ink levels with an empty cyan level are dropped whole; complete ones are copied', async () => {
    const { store, devices } = makeStore({ printers: twins() });
    // An empty value has a wider effect here than in a status reply: a cyan level of '' discards
    // the whole set, magenta and yellow included. Black at '0' is text and not empty, so it is
    // copied.
    const levels = {
      printer: 'A',
      blackInkLevel: '0',
      cyanInkLevel: '',
      magentaInkLevel: '5',
      yellowInkLevel: '5',
    };
    await store.dispatch('devices/updateInkLevels', levels);
    expect(devices().printers[0]).toEqual(twins()[0]);
    await store.dispatch('devices/updateInkLevels', { ...levels, cyanInkLevel: '9' });
    expect(devices().printers[0]).toMatchObject({
      blackInkLevel: '0',
      cyanInkLevel: '9',
      yellowInkLevel: '5',
    });
    expect(devices().printers[0]).not.toHaveProperty('printer');
  });

  // An array is joined with commas, text is trimmed and a number is written out. A plain object
  // gives empty text, so '[object Object]' is not stored.
  it.each([
    [undefined, ''],
    [null, ''],
    [['1001', '2002'], '1001,2002'],
    ['  1001 ', '1001'],
    [42, '42'],
    [{ code: 1 }, ''],
  ])('status codes %j are stored as %j', async (codes, text) => {
    const { store, devices } = makeStore({ printers: twins() });
    await store.dispatch('devices/updateStatusData', {
      printer: { name: 'B' },
      data: { statusCodes: codes, serialNumber: 'S' },
    });
    expect(devices().printers[1]).toMatchObject({ statusCodes: text, serialNumber: 'S' });
  });

  it('hiding twice and showing once leaves the device shown', async () => {
    const { store, devices } = makeStore();
    // Hiding a device twice must not need two calls to undo: a leftover entry would keep it
    // hidden.
    await store.dispatch('devices/hideDevice', 'A');
    await store.dispatch('devices/hideDevice', 'A');
    await store.dispatch('devices/showDevice', 'A');
    expect(devices().hiddenDevices).toEqual([]);
  });

  it.each([
    ['the default', 'A', [['B', true]]],
    ['another printer', 'B', [['A', true]]],
  ])('removing %s', async (_title, name, expected) => {
    const { store, devices } = makeStore({ printers: twins() });
    // The request's isDefault is the opposite of the stored flag in both cases, so the outcome has
    // to follow the store. Removing A, the stored default, passes the flag to B; removing B leaves
    // A as it was.
    await store.dispatch('devices/removeDevice', { type: 'printer', name, isDefault: name === 'B' });
    expect(devices().printers.map((p) => [p.name, p.isDefault])).toEqual(expected);
  });

  it('deleting a paper clears it as default paper of every printer that used it', async () => {
    const { store, devices } = makeStore({
      printers: [
        osprey('A', { defaultPaperSize: 'P1' }),
        osprey('B', { defaultPaperSize: 'P2' }),
        osprey('C', { defaultPaperSize: 'P1' }),
      ],
    });
    await store.dispatch('devices/clearDefaultPaperIfMissing', 'P1');
    expect(devices().printers.map((p) => p.defaultPaperSize)).toEqual([undefined, 'P2', undefined]);
  });

  it('low-ink alert dates carry the time the action read, so both store copies agree', async () => {
    // The expected next alert is seven calendar days later at the same local hour. Where the
    // clocks change in between, that is not 168 hours, so days have to be added, not milliseconds.
    const at = new Date(2026, 2, 25, 12, 0).getTime();
    const { store } = makeStore({ printers: twins(), now: () => at });
    const seen: unknown[] = [];
    store.subscribe((m) => seen.push(m.payload));
    await store.dispatch('devices/setDeviceLowInkAlertDates', { device: { name: 'A' } });
    // With the time in the payload, a store replaying the commit does not read its own clock.
    expect(seen[0]).toMatchObject({ now: at });
    expect(store.getters['devices/getDeviceLowInkAlertDates']('A')).toEqual({
      latest: new Date(at).toISOString(),
      next: new Date(2026, 3, 1, 12, 0).toISOString(),
    });
    await store.dispatch('devices/clearDeviceLowInkAlertDates', { device: { name: 'A' } });
    // A stored printer with cleared dates reads as two nulls, a name that is not stored as
    // undefined.
    expect(store.getters['devices/getDeviceLowInkAlertDates']('A')).toEqual({ latest: null, next: null });
    expect(store.getters['devices/getDeviceLowInkAlertDates']('nobody')).toBeUndefined();
  });

  it('folds reported direct-to-film ink names in printers and the legacy list', () => {
    const { store, devices } = makeStore({
      printers: [osprey('A', { inkType: 'PLYVERA v2' }), osprey('B', { inkType: 'Vaporine UHD' })],
    });
    devices().knownPrinters = [{ name: 'C', inkType: 'plyvera' }];
    // One commit covers both lists. Letter case and the text after the ink's name are ignored, and
    // B's ink stays as it is.
    store.commit('devices/NORMALIZE_PLYVERA_INK_TYPES');
    expect(devices().printers.map((p) => p.inkType)).toEqual(['Plyvera', 'Vaporine UHD']);
    expect(devices().knownPrinters).toEqual([{ name: 'C', inkType: 'Plyvera' }]);
  });

  it('throwing actions pass a failure on; the others log it and go on', async () => {
    const { store } = makeStore();
    const failing = {
      type: 'printer',
      get name(): string {
        throw new Error('boom');
      },
    };
    // Dispatching inside a then callback turns an exception thrown at once into a rejection as
    // well, so both expectations can examine a promise.
    const run = (action: string) => Promise.resolve().then(() => store.dispatch(action, failing));
    await expect(run('devices/removeDevice')).rejects.toThrow('boom');
    await expect(run('devices/updateDevice')).resolves.toBeUndefined();
  });
});
