// @vitest-environment happy-dom
// The swap-table page over the real colour, virtual-printer, folder, job and user modules, the dialog service
// and a recording bridge: tables made, deleted, imported and exported, and swatches added, updated, removed.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ColorsView from '../../../src/renderer/settings/ColorsView.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import SimilarColorChart from '../../../src/renderer/settings/SimilarColorChart.vue';
import SwapTableColorChart from '../../../src/renderer/settings/SwapTableColorChart.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { plainCopy } from '../../../src/shared/config/deep-freeze.js';
import type { SwapTable } from '../../../src/shared/color/swap-tables.js';
import { activeDialog, answerDialog, nextDialog, recordingBridge, type Answer } from '../app-root/support.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

type Store = ReturnType<typeof makeStore>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- store records read loosely
type Loose = Record<string, any>;

// Pages are attached to the body and found by document lookups, so each test must start with an
// empty one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds a job with one file per table id, so `job('j2', ['blues', 'reds'])` has the files j2-f0
 * and j2-f1. The preview flag starts false, so a set flag comes from the action under test.
 */
const job = (id: string, tables: string[]) => ({
  id,
  name: id,
  files: tables.map((colorSwapTable, i) => ({ id: `${id}-f${i}`, colorSwapTable })),
  pages: [],
  newPreviewNeeded: false,
  settings: { printer: {}, cutter: {} },
});
/**
 * A virtual printer reduced to what the tests need, with the id of its swap table under settings.
 */
const vpd = (virtualPrinterName: string, swapTable: string) => ({
  virtualPrinterName,
  auto: false,
  devices: [],
  settings: { swapTable },
});
/**
 * A folder whose path also serves as its name. The tests store it under the same path as key.
 */
const folder = (path: string, swapTable: string) => ({
  name: path,
  path,
  enabled: true,
  settings: { swapTable },
});

/**
 * Opens the page over a prepared store and bridge. `tables` left at null keeps the table the store
 * starts with, an empty list removes it, and `state` overrides fields of single modules. All of
 * this happens before mounting, so the page makes its first selection from the final data.
 */
async function openPage({
  answers = {} as Record<string, Answer>,
  tables = null as SwapTable[] | null,
  state = {} as Record<string, Loose>,
} = {}) {
  const bridge = recordingBridge(answers);
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  // The overrides go into a plain copy, which then replaces the state as a whole, so the live
  // state is not edited on the way.
  const current = plainCopy(store.state) as Record<string, Loose>;
  // Merging is one level deep: a given field replaces the old one entirely, while the other fields
  // of that module stay.
  for (const [module, fields] of Object.entries(state)) current[module] = { ...current[module], ...fields };
  store.replaceState(current as never);
  // Tables go through the store's own action and not through the state copy. The check is against
  // null, so that an empty list is dispatched too.
  if (tables) await store.dispatch('color/overwriteSwapTables', tables);
  const wrapper = mount(ColorsView, {
    global: {
      plugins: kitPlugins(store),
      provide: {
        // The page calls the same bridge as the store, so `bridge.calls` holds the requests of
        // both.
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
      },
    },
    attachTo: document.body,
  });
  await settle();
  return { wrapper, store, bridge };
}

const el = <T extends HTMLElement = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`);
/**
 * A missing element also reads as an empty text, so expecting a certain text proves that the
 * element is there.
 */
const text = (test: string) => el(test)?.textContent?.trim() ?? '';
const tables = (store: Store) => store.getters['color/swapTables'] as SwapTable[];
/**
 * The name must match exactly. The assertion hides a missing table from the type check, and a test
 * would then fail on the first property it reads.
 */
const tableNamed = (store: Store, name: string) => tables(store).find((table) => table.name === name)!;
/**
 * The page has more than one select, so the one for tables is picked by its id.
 */
const selectedTable = (wrapper: VueWrapper) =>
  wrapper
    .findAllComponents(AppSelect)
    .find((c) => c.props('id') === 'spotColorTableSelect')!
    .props('modelValue');
const swatchNames = () =>
  [...document.querySelectorAll('[data-test="swatch-entry"] .qx-colors__name')].map((n) => n.textContent);
/**
 * Lists the usable buttons in the fixed order print, import, export, delete, so results can be
 * compared as whole lists. All four buttons must be rendered, or the lookup fails.
 */
const enabledControls = () =>
  ['print', 'import', 'export', 'delete'].filter((id) => !el<HTMLButtonElement>(`table-${id}`)!.disabled);
/**
 * The ids of the jobs that need a new preview, in the order of the collection.
 */
const marked = (store: Store) =>
  (store.getters['jobs/collection'] as Loose[])
    .filter((entry) => entry.newPreviewNeeded)
    .map((entry) => entry.id);

async function click(test: string) {
  el(test)!.click();
  await settle();
}

/**
 * Fields are found by element id here and not by test name. Input is followed by blur, as when a
 * user types and leaves the field, so a correction made on either event has happened before the
 * test reads on.
 */
async function type(id: string, value: string) {
  const input = document.getElementById(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await settle();
}

/**
 * A function, so each call gives fresh objects and no test sees the edits of another. The two
 * input colours differ, 200, 30, 30 and 250, 100, 120, and the duplicate checks below are built on
 * them.
 */
const reds = (): SwapTable => ({
  id: 'reds',
  name: 'Reds',
  swatches: [
    {
      id: 'r1',
      swatchName: 'Brick',
      RedIn: 200,
      GreenIn: 30,
      BlueIn: 30,
      RedOut: 180,
      GreenOut: 0,
      BlueOut: 0,
    },
    {
      id: 'r2',
      swatchName: 'Rose',
      RedIn: 250,
      GreenIn: 100,
      BlueIn: 120,
      RedOut: 255,
      GreenOut: 90,
      BlueOut: 110,
    },
  ],
});
/**
 * A table without swatches, for the cases where printing and exporting make no sense.
 */
const blues = (): SwapTable => ({ id: 'blues', name: 'Blues', swatches: [] });

describe('tables', () => {
  // An empty list is needed here, since leaving `tables` out would keep the starting table.
  it('without tables shows the empty state with its two buttons', async () => {
    await openPage({ tables: [] });
    expect(text('no-tables')).toBe('No color swap tables saved');
    expect(el('empty-create')).not.toBeNull();
    expect(el('empty-import')).not.toBeNull();
    expect(el('swatch-list')).toBeNull();
  });

  // The store starts with one table named Sample. "  SAMPLE " counts as taken because blanks and
  // letter case are ignored in the comparison, while the new name is stored trimmed but with its
  // case kept.
  it('creates a table under a fresh name; a taken or blank name asks again with the warning', async () => {
    const { store, wrapper } = await openPage();
    await click('new-table');
    let prompt = await nextDialog(store);
    expect(prompt.props).toMatchObject({ prompt: true, promptMaxLength: 30, warning: '' });
    await answerDialog(store, 'ok', '  SAMPLE ');
    prompt = await nextDialog(store);
    // Each refused name opens a new prompt, this time with the warning. The first prompt had an
    // empty one.
    expect(prompt.props.warning).toBe(
      'Table name already exists or no name was entered. Please choose a different name.',
    );
    await answerDialog(store, 'ok', '   ');
    await nextDialog(store);
    await answerDialog(store, 'ok', '  Brand Reds ');
    await settle();
    expect(tables(store).map((table) => table.name)).toEqual(['Sample', 'Brand Reds']);
    // The new table must be selected at once, which is why the swatch list below shows its empty
    // text.
    expect(selectedTable(wrapper)).toBe(tableNamed(store, 'Brand Reds').id);
    expect(text('swatch-list')).toBe('No swatches are saved');
  });

  // Both answers end the loop of prompts: no further dialog waits, and the one starting table is
  // still alone.
  it.each(['cancel', 'cleared'])('the name prompt answered "%s" ends without a table', async (action) => {
    const { store } = await openPage();
    await click('new-table');
    await nextDialog(store);
    await answerDialog(store, action);
    await settle();
    expect(activeDialog(store)).toBeUndefined();
    expect(tables(store)).toHaveLength(1);
  });

  it('a table without swatches offers import and delete only; with swatches all four', async () => {
    const { wrapper } = await openPage({ tables: [blues(), reds()] });
    // The first table in the list is selected on opening, here the empty one.
    expect(enabledControls()).toEqual(['import', 'delete']);
    // The first select on the page is the one for tables, and emitting its update stands for
    // choosing Reds.
    wrapper.findAllComponents(AppSelect)[0]!.vm.$emit('update:modelValue', 'reds');
    await settle();
    expect(enabledControls()).toEqual(['print', 'import', 'export', 'delete']);
    expect(swatchNames()).toEqual(['Brick', 'Rose']);
  });

  // The id "reds" is held in four places: the tables, the virtual printers, the folders and the
  // files of jobs. Deleting has to deal with each of them, and the records naming "blues" must
  // stay as they are.
  it('deleting clears the table from virtual printers and folders, marks the jobs using it, selects the next', async () => {
    const { store, wrapper } = await openPage({
      tables: [reds(), blues()],
      state: {
        vpd: { vpds: [vpd('Uses', 'reds'), vpd('Other', 'blues')] },
        folders: { folders: { '/hot/a': folder('/hot/a', 'reds'), '/hot/b': folder('/hot/b', 'blues') } },
        jobs: {
          collection: [job('j1', ['reds', 'reds']), job('j2', ['blues', 'reds']), job('j3', ['blues'])],
        },
      },
    });
    await click('table-delete');
    await nextDialog(store);
    await answerDialog(store, 'cancel');
    await settle();
    // Cancel must leave both tables in place, so nothing may be removed before the answer.
    expect(tables(store).map((table) => table.id)).toEqual(['reds', 'blues']);

    await click('table-delete');
    await nextDialog(store);
    await answerDialog(store, 'confirm');
    await settle();
    expect(tables(store).map((table) => table.id)).toEqual(['blues']);
    const swapOf = (list: Loose[]) => list.map((entry) => entry.settings.swapTable);
    // The reference is set to an empty text and not removed, so the setting still exists on the
    // printer.
    expect(swapOf(store.getters['vpd/getVPDSettings'])).toEqual(['', 'blues']);
    // The last two folders in the order of their insertion are /hot/a and /hot/b, so the same pair
    // of values is expected as for the printers.
    expect(swapOf(Object.values((store.state as Loose).folders.folders) as Loose[]).slice(-2)).toEqual([
      '',
      'blues',
    ]);
    expect(marked(store)).toEqual(['j1', 'j2']);
    // The job files keep the id they named.
    expect((store.getters['jobs/collection'] as Loose[])[0]!.files[0].colorSwapTable).toBe('reds');
    // Reds was selected when it was deleted, so the page moves on to the table that is left.
    expect(selectedTable(wrapper)).toBe('blues');
  });

  it('deleting the only table leaves the empty state', async () => {
    const { store } = await openPage({ tables: [reds()] });
    await click('table-delete');
    await nextDialog(store);
    await answerDialog(store, 'confirm');
    await settle();
    expect(text('no-tables')).toBe('No color swap tables saved');
  });

  it('a selected table removed elsewhere leaves nothing selected', async () => {
    const { store, wrapper } = await openPage({ tables: [reds(), blues()] });
    // This removal goes past the page's Delete button, straight to the store. The page has to
    // notice that its selected id is gone, and it then selects nothing, unlike after its own
    // Delete.
    await store.dispatch('color/removeSwapTable', 'reds');
    await settle();
    expect(selectedTable(wrapper)).toBe('');
    expect(text('swatch-editor')).toBe('No swatches are saved');
  });
});

describe('import and export', () => {
  // The name Reds clashes with the table already stored, and the id must not be taken over, so an
  // import shows both rules.
  const sampleFile = (swatches: unknown) => ({ id: 'from-file', name: 'Reds', swatches });

  // The number before the message is how many swatches are dropped, since the length check below
  // subtracts it. Two swatches of one input colour leave 2 - 1 = 1, and the message counts that
  // one. An empty list is a valid import and leaves 0 - 0 = 0.
  it.each([
    [
      'two swatches of one input colour',
      [reds().swatches[0], { ...reds().swatches[0], id: 'again' }],
      1,
      'The swap table was imported. 1 duplicate input color swap(s) were removed; the first swap for each input color was kept.',
    ],
    ['an empty swatch list', [], 0, 'The swap table has been successfully imported.'],
  ])('imports %s as a new, uniquely named and selected table', async (_case, swatches, kept, message) => {
    const { store, wrapper, bridge } = await openPage({
      tables: [reds()],
      answers: {
        'ui:selectSwapFile': () => '/tables/reds.stf',
        'utilities:loadSwapFile': () => sampleFile(swatches),
      },
    });
    await click('table-import');
    const shown = await nextDialog(store);
    expect(shown.props).toMatchObject({ headerText: 'Import Successful', dialogText: message });
    await answerDialog(store, 'ok');
    const imported = tables(store).at(-1)!;
    // The taken name gets a counter, and the table gets an id of its own, so importing the same
    // file again cannot overwrite the first table.
    expect(imported.name).toBe('Reds (1)');
    expect(imported.id).not.toBe('from-file');
    expect(imported.swatches).toHaveLength(swatches.length - kept);
    expect(selectedTable(wrapper)).toBe(imported.id);
    // A recorded call is a pair of channel and payload. The path from the open dialog must reach
    // the reading channel unchanged.
    expect(bridge.calls).toContainEqual(['utilities:loadSwapFile', '/tables/reds.stf']);
  });

  // A record with no swatches, an empty record and a rejected read all end in the same notice. The
  // count of one is the table the store started with.
  it.each([
    ['a record without swatches', () => ({ name: 'x' }), 'Import Error Encountered'],
    ['the empty record', () => ({}), 'Import Error Encountered'],
    ['a failing read', () => Promise.reject(new Error('unreadable')), 'Import Error Encountered'],
  ])('%s shows the failure notice and adds nothing', async (_case, load, header) => {
    const { store } = await openPage({
      answers: { 'ui:selectSwapFile': () => '/tables/x.stf', 'utilities:loadSwapFile': load },
    });
    await click('table-import');
    expect((await nextDialog(store)).props.headerText).toBe(header);
    expect(tables(store)).toHaveLength(1);
  });

  it('a cancelled open dialog ends the import without a word', async () => {
    // Null is the dialog's answer when no file was chosen. The import must stop there, without a
    // notice and without asking for a file to be read.
    const { store, bridge } = await openPage({ answers: { 'ui:selectSwapFile': () => null } });
    await click('table-import');
    expect(activeDialog(store)).toBeUndefined();
    expect(bridge.calls.map(([channel]) => channel)).not.toContain('utilities:loadSwapFile');
  });

  // A false answer means that nothing was written, and the page then shows no dialog. In both rows
  // the whole table is sent to be saved.
  it.each([
    [true, 'Export Successful'],
    [false, undefined],
  ])('export answered %s shows %s', async (written, header) => {
    const { store, bridge } = await openPage({
      tables: [reds()],
      answers: { 'ui:saveSwapFile': () => written },
    });
    await click('table-export');
    expect(bridge.calls.find(([channel]) => channel === 'ui:saveSwapFile')![1]).toEqual(
      tableNamed(store, 'Reds'),
    );
    // With no dialog open the chain gives undefined, which is what the second row expects.
    expect(activeDialog(store)?.props.headerText).toBe(header);
  });
});

describe('the swatch editor', () => {
  it('adds a swatch typed in; a repeated input colour or name is shown and blocks Add', async () => {
    const { store, wrapper } = await openPage({
      tables: [reds()],
      state: { jobs: { collection: [job('j1', ['reds']), job('j2', ['other'])] } },
    });
    await click('new-swatch');
    // " brick " clashes with Brick because blanks and letter case do not count, the same as for
    // table names.
    await type('swatchName', ' brick ');
    expect(text('duplicate-name')).toBe('This spot color name is already in use.');
    await type('swatchName', 'Scarlet');
    await type('RedIn', '200');
    await type('GreenIn', '30');
    await type('BlueIn', '30');
    // 200, 30, 30 is the input colour of Brick, and the notice names the swatch that already holds
    // it.
    expect(text('duplicate-input')).toBe('Already mapped to “Brick”');
    expect(el('add-swatch')!.getAttribute('aria-disabled')).toBe('true');
    // The button is marked through aria-disabled, which does not stop a click in the browser. The
    // click therefore reaches the page, and its handler has to refuse.
    await click('add-swatch');
    expect(tableNamed(store, 'Reds').swatches).toHaveLength(2);

    // 300 is cut to 255, which also makes the input colour unique: 200, 30, 255 is C8, 1E, FF, the
    // hex expected on the added swatch.
    await type('BlueIn', '300');
    expect((document.getElementById('BlueIn') as HTMLInputElement).value).toBe('255');
    expect(el('duplicate-input')).toBeNull();
    await type('RedOut', '10');
    await click('add-swatch');
    const added = tableNamed(store, 'Reds').swatches.at(-1)!;
    expect(added).toMatchObject({
      swatchName: 'Scarlet',
      RedIn: 200,
      GreenIn: 30,
      BlueIn: 255,
      hexIn: '#C81EFF',
      RedOut: 10,
      enabled: true,
    });
    // After adding, the editor shows the new swatch. Only the job that uses Reds is marked for a
    // new preview.
    expect(text('editor-title')).toBe('Scarlet');
    expect(marked(store)).toEqual(['j1']);
    // The next new swatch starts black again on both sides.
    await click('new-swatch');
    // The model is read from the instance because it covers values that have no field in the
    // chosen value type, such as black in RGB mode.
    const { model } = wrapper.vm as unknown as { model: { input: Loose } };
    // The values typed for Scarlet must not carry over. RGB 0, 0, 0 goes with black 100, so input
    // and output agree across all colour forms.
    expect(model.input).toMatchObject({
      swatchName: '',
      RedIn: 0,
      hexIn: '#000000',
      blackIn: 100,
      blackOut: 100,
    });
  });

  it('updates the selected swatch only when it changed, and Delete removes it and marks the jobs', async () => {
    const { store } = await openPage({
      tables: [reds()],
      state: { jobs: { collection: [job('j1', ['reds'])] } },
    });
    // The first swatch is selected on opening. Update without an edit must do nothing, or the jobs
    // would be marked for a new preview without need.
    await click('update-swatch');
    expect(el('update-swatch')!.getAttribute('aria-disabled')).toBe('true');
    expect(marked(store)).toEqual([]);

    await type('RedOut', '5');
    expect(el('update-swatch')!.getAttribute('aria-disabled')).toBe('false');
    await click('update-swatch');
    // The swatch is changed in place and keeps its id and its position.
    expect(tableNamed(store, 'Reds').swatches[0]).toMatchObject({ id: 'r1', RedOut: 5 });
    expect(marked(store)).toEqual(['j1']);

    // Clears the mark left by Update. Otherwise the check after Delete would pass even if deleting
    // marked nothing.
    store.commit('jobs/SET_NEW_PREVIEW_REQUIRED', { jobId: 'j1', value: false });
    await click('delete-swatch');
    expect(tableNamed(store, 'Reds').swatches.map((swatch) => swatch.id)).toEqual(['r2']);
    // The editor moves on to the swatch that is left, so it does not keep showing the deleted one.
    expect(text('editor-title')).toBe('Rose');
    expect(marked(store)).toEqual(['j1']);
  });

  // Brick is being edited and gets the input colour of Rose. The comparison is with the other
  // swatches; a swatch's own unchanged input colour does not count, or an edit of its output alone
  // could not be saved.
  it("an edit moved onto another swatch's input colour is refused", async () => {
    await openPage({ tables: [reds()] });
    await type('RedIn', '250');
    await type('GreenIn', '100');
    await type('BlueIn', '120');
    expect(text('duplicate-input')).toBe('Already mapped to “Rose”');
    expect(el('update-swatch')!.getAttribute('aria-disabled')).toBe('true');
  });

  it("opens the swap-table chart with the table and the similar-colour chart with a side's colour", async () => {
    const { wrapper } = await openPage({ tables: [reds()] });
    await click('table-print');
    const tableChart = wrapper.findComponent(SwapTableColorChart);
    expect(tableChart.props()).toMatchObject({ isOpen: true, valueType: 'rgb', table: { id: 'reds' } });
    // The chart asks to be closed through an event, and the page owns the open state and hands it
    // back as a property.
    tableChart.vm.$emit('closeModal');
    await settle();
    expect(tableChart.props('isOpen')).toBe(false);

    await click('similar-Out');
    const similar = wrapper.findComponent(SimilarColorChart);
    // The output side of Brick is 180, 0, 0 and its input side 200, 30, 30, so the colour shows
    // that the right side was passed on.
    expect(similar.props()).toMatchObject({ isOpen: true, color: { red: 180, green: 0, blue: 0 } });
  });

  it('a new value type asks once for the default; "Do not ask me again" with "No" keeps the default', async () => {
    const { store, wrapper } = await openPage({ tables: [reds()] });
    // The select is looked up again on each call, so the test does not hold on to a wrapper from
    // before a rendering.
    const valueType = () =>
      wrapper.findAllComponents(AppSelect).find((c) => c.props('id') === 'spot-color-value-type')!;
    valueType().vm.$emit('update:modelValue', 'cmyk');
    const question = await nextDialog(store);
    expect(question.props).toMatchObject({
      headerText: 'Set Default?',
      checkBoxLabel: 'Do not ask me again',
    });
    // The last argument is the state of the check box. The answer and the box are independent:
    // "no" leaves the stored default at rgb, while the box still ends the questions.
    await answerDialog(store, 'no', true);
    await settle();
    expect(store.getters['user/defaultSpotColorMode']).toBe('rgb');
    expect(store.getters['user/shouldStopAskingAboutSpotColor']).toBe(true);
    // The page itself has changed to CMYK although the default has not, so the chosen type and the
    // stored default are separate values.
    expect(document.getElementById('cyanIn')).not.toBeNull();
    expect(document.querySelector('.qx-colors__value')!.textContent).toMatch(/^CMYK /);

    valueType().vm.$emit('update:modelValue', 'hex');
    await settle();
    // Another change brings no question now, and the new type still takes effect: 200, 30, 30 is
    // shown as #C81E1E.
    expect(activeDialog(store)).toBeUndefined();
    expect(document.querySelector('.qx-colors__value')!.textContent).toBe('#C81E1E');
  });

  it('the page opens in the preferred value type and answers "yes" by storing it', async () => {
    const { store, wrapper } = await openPage({ tables: [reds()], state: {} });
    wrapper
      .findAllComponents(AppSelect)
      .find((c) => c.props('id') === 'spot-color-value-type')!
      .vm.$emit('update:modelValue', 'hex');
    await nextDialog(store);
    // "yes" with the box left clear stores hex as the default and does not switch off later
    // questions.
    await answerDialog(store, 'yes', false);
    await settle();
    expect(store.getters['user/defaultSpotColorMode']).toBe('hex');
    // The check accepts both false and a value that was not set, since either one keeps the
    // question alive.
    expect(store.getters['user/shouldStopAskingAboutSpotColor']).not.toBe(true);
  });
});
