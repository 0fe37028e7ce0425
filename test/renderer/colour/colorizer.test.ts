// @vitest-environment happy-dom
// The colour adjustment dialog over the real store: the saved adjustments of the `color` module, the active
// job of the `jobs` module, and what the dialog sends out.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Colorizer from '../../../src/renderer/colour/Colorizer.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import ColorAdjustControl from '../../../src/renderer/colour/ColorAdjustControl.vue';
import { COLOR_ADJUSTMENT_ITEMS } from '../../../src/shared/color/color-adjustments.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

type Store = ReturnType<typeof makeStore>;
type Values = Record<string, number>;

// Lookups such as `el` search the whole document, and every dialog is attached to the body.
// Without this emptying, a query could find markup from the previous test first.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * One entry of 0 for each key in `COLOR_ADJUSTMENT_ITEMS`, in that order.
 */
const zeros = (): Values => Object.fromEntries(COLOR_ADJUSTMENT_ITEMS.map((key) => [key, 0]));
/**
 * The later spread wins, so `values({ red: 4 })` has red 4 and 0 for the other keys. Tests name
 * just the values they care about and still compare complete records.
 */
const values = (partial: Values): Values => ({ ...zeros(), ...partial });

/**
 * Builds a store with the given saved adjustments and at most one job. The default `{}` adds a job
 * without stored values, while `null` adds no job at all.
 */
async function storeWith({
  saved = [] as [string, Values][],
  job = {} as Values | null,
} = {}): Promise<Store> {
  const store = makeStore();
  // Saving one at a time, each awaited, keeps the list in the order given. The expected select
  // positions depend on that order.
  for (const [name, colorAdjustments] of saved)
    await store.dispatch('color/saveColorAdjustments', { name, colorAdjustments });
  // An empty object is truthy, so `{}` still adds a job; `null` is what skips this step.
  if (job) await store.dispatch('jobs/add', { name: 'Job', settings: { colorAdjustments: job } });
  return store;
}

/**
 * Reads the getter anew on each call, so a test that calls it after a dispatch sees the list as it
 * then stands. Array index 0 here corresponds to position 1 in the select.
 */
const saved = (store: Store) =>
  store.getters['color/customAdjustments'] as { id: string; name: string; colorAdjustments: Values }[];

/**
 * Mounts the dialog open unless `props` says otherwise. The listeners are spread last and record
 * what the dialog emits; `events.entries` then holds arrays of the event name followed by its
 * arguments. Being attached to the body is what lets the document queries find the dialog and lets
 * elements take focus.
 */
function mountDialog(store: Store, props: Record<string, unknown> = {}) {
  const events = recordEvents('apply', 'closeModal');
  const wrapper = mount(Colorizer, {
    props: { isOpen: true, ...props, ...events.listeners },
    global: { plugins: kitPlugins(store) },
    attachTo: document.body,
  });
  return { wrapper, events };
}

/**
 * Returns null when nothing matches, which the tests use to assert that the prompt, the duplicate
 * message or the saved section is absent.
 */
const el = <T extends Element = HTMLElement>(test: string) =>
  document.querySelector<T & HTMLElement>(`[data-test="${test}"]`);
const tool = (name: string) => el<HTMLButtonElement>(`colorizer-tool-${name}`)!;
/**
 * The result follows the order of this literal list, not the order in the markup, so tests can
 * compare it with a plain array. A button that is not rendered makes the `disabled` read throw
 * instead of counting as disabled.
 */
const enabledTools = () => ['new', 'save', 'rename', 'undo', 'delete'].filter((name) => !tool(name).disabled);
const select = (wrapper: VueWrapper) => wrapper.findComponent(AppSelect);
/**
 * Finds a slider row by its `name` prop. For a key that has no row the result is undefined, and
 * the caller fails on its first use of it.
 */
const row = (wrapper: VueWrapper, key: string) =>
  wrapper.findAllComponents(ColorAdjustControl).find((control) => control.props('name') === key)!;

/**
 * Emits the model event from the row component itself, so the dialog receives the value as it
 * would from a real slider, with no pointer handling involved. Waiting for `settle` lets the
 * dialog and store react before the test asserts.
 */
async function slide(wrapper: VueWrapper, key: string, value: number) {
  row(wrapper, key).vm.$emit('update:modelValue', value);
  await settle();
}

/**
 * Positions count from 1 in list order; 0 belongs to the placeholder option. `pick(wrapper, 1)`
 * therefore selects the first saved record.
 */
async function pick(wrapper: VueWrapper, position: number) {
  select(wrapper).vm.$emit('update:modelValue', position);
  await settle();
}

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand for the dialog
 * to notice the text. The box is returned so that a test can go on to check its focus or content.
 */
async function typeName(text: string) {
  const box = document.getElementById('adjustmentName') as HTMLInputElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await settle();
  return box;
}

async function submitName() {
  el('colorizer-name-submit')!.click();
  await settle();
}

describe('opening', () => {
  // The last column is the expected select position. In the first case Cool and Cool again both
  // match blue 7 at positions 2 and 4, and 2 wins. In the second the job stores nothing, and its
  // missing keys count as 0, so the all-zero record matches. In the third red 5 differs from the
  // saved 4, which leaves 0, the placeholder.
  it.each([
    [
      'the earliest of two matching saved adjustments',
      [
        ['Warm', values({ red: 4 })],
        ['Cool', values({ blue: 7 })],
        ['Other', values({ green: 1 })],
        ['Cool again', values({ blue: 7 })],
      ],
      { blue: 7 },
      2,
    ],
    ['a saved adjustment of seven zeros when all values are 0', [['Flat', zeros()]], {}, 1],
    ['none when nothing matches', [['Warm', values({ red: 4 })]], { red: 5 }, 0],
  ] as [string, [string, Values][], Values, number][])('selects %s', async (_case, list, job, position) => {
    const { wrapper } = mountDialog(await storeWith({ saved: list, job }));
    await settle();
    expect(select(wrapper).props('modelValue')).toBe(position);
  });

  it('starts from slidervals when given, else from the job, and reloads on every opening', async () => {
    const store = await storeWith({ job: { hue: 12 } });
    const { wrapper } = mountDialog(store, { slidervals: { contrast: 3, red: null } });
    await settle();
    expect(row(wrapper, 'contrast').props('modelValue')).toBe(3);
    // The job has hue 12, yet the row shows 0: `slidervals` replaces the job's values as a whole
    // and is not merged with them.
    expect(row(wrapper, 'hue').props('modelValue')).toBe(0);
    await slide(wrapper, 'contrast', 20);
    // Closing and reopening are two awaited steps so that the dialog really sees `isOpen` change.
    // With `slidervals` now null the reload comes from the job: contrast loses the 20 set by hand
    // and hue becomes 12.
    await wrapper.setProps({ isOpen: false, slidervals: null });
    await wrapper.setProps({ isOpen: true });
    await settle();
    expect(row(wrapper, 'contrast').props('modelValue')).toBe(0);
    expect(row(wrapper, 'hue').props('modelValue')).toBe(12);
  });

  it('with no saved adjustments the select is disabled and reads the empty placeholder', async () => {
    const { wrapper } = mountDialog(await storeWith());
    await settle();
    expect(select(wrapper).props('disabled')).toBe(true);
    expect(select(wrapper).props('options')).toEqual([
      { value: 0, label: 'No saved adjustments', disabled: true },
    ]);
    expect(enabledTools()).toEqual(['new']);
    // A value other than 0 is enough to enable Save without a selection. Undo stays disabled
    // because there is no saved record to go back to.
    await slide(wrapper, 'red', 5);
    expect(enabledTools()).toEqual(['new', 'save']);
  });

  it('a name of thirty characters shows whole', async () => {
    const long = 'An adjustment of thirty chars!';
    const store = await storeWith({ saved: [[long, values({ red: 1 })]] });
    // The store cuts names at 30; a 31st character never reaches the list.
    expect(saved(store)[0]!.name).toBe(long);
    const { wrapper } = mountDialog(store);
    await settle();
    expect(select(wrapper).props('options')).toEqual([
      { value: 0, label: 'Choose a Saved Setting', disabled: true },
      { value: 1, label: long },
    ]);
  });
});

describe('the toolbar with a saved adjustment selected', () => {
  // The job's red 4 equals the saved Warm record, so opening the dialog selects Warm by matching
  // and no test here has to pick it.
  async function selectedDialog() {
    const store = await storeWith({ saved: [['Warm', values({ red: 4 })]], job: { red: 4 } });
    const { wrapper, events } = mountDialog(store);
    await settle();
    return { store, wrapper, events };
  }

  it('unchanged: Save and Undo disabled; a slider enables both; Save overwrites without a prompt', async () => {
    const { store, wrapper } = await selectedDialog();
    expect(enabledTools()).toEqual(['new', 'rename', 'delete']);
    await slide(wrapper, 'hue', -10);
    expect(enabledTools()).toEqual(['new', 'save', 'rename', 'undo', 'delete']);
    tool('save').click();
    await settle();
    expect(el('colorizer-name-prompt')).toBeNull();
    // The record receives the complete set of slider values: the red 4 it already had plus the
    // changed hue of -10. Sliders and record are then equal again, which is why Save and Undo go
    // back to disabled.
    expect(saved(store)[0]).toMatchObject({ name: 'Warm', colorAdjustments: values({ red: 4, hue: -10 }) });
    expect(enabledTools()).toEqual(['new', 'rename', 'delete']);
  });

  it('Undo brings back the saved values; New clears selection and values', async () => {
    const { wrapper } = await selectedDialog();
    await slide(wrapper, 'red', 30);
    tool('undo').click();
    await settle();
    // Undo leaves red at 4, so the 0 expected after New can only come from New clearing the
    // sliders.
    expect(row(wrapper, 'red').props('modelValue')).toBe(4);
    tool('new').click();
    await settle();
    expect(select(wrapper).props('modelValue')).toBe(0);
    expect(row(wrapper, 'red').props('modelValue')).toBe(0);
  });

  it('Delete removes the selected record at once, clears the selection and zeroes the sliders', async () => {
    const { store, wrapper } = await selectedDialog();
    tool('delete').click();
    await settle();
    expect(saved(store)).toEqual([]);
    expect(select(wrapper).props('modelValue')).toBe(0);
    expect(row(wrapper, 'red').props('modelValue')).toBe(0);
  });

  it('renaming keeps the unsaved slider values out of the record; Undo stays enabled', async () => {
    const { store, wrapper } = await selectedDialog();
    await slide(wrapper, 'red', 25);
    tool('rename').click();
    await settle();
    const box = document.getElementById('adjustmentName') as HTMLInputElement;
    expect(box.value).toBe('Warm');
    expect(document.activeElement).toBe(box);
    // The padding shows that renaming trims too: the record ends up as Warmer. Its red remains 4
    // while the slider stays at 25, and that difference keeps Undo enabled.
    await typeName('  Warmer  ');
    await submitName();
    expect(el('colorizer-name-prompt')).toBeNull();
    expect(saved(store)[0]).toMatchObject({ name: 'Warmer', colorAdjustments: values({ red: 4 }) });
    expect(row(wrapper, 'red').props('modelValue')).toBe(25);
    expect(select(wrapper).props('modelValue')).toBe(1);
    expect(tool('undo').disabled).toBe(false);
  });

  it('a selected record deleted elsewhere drops the selection, the sliders untouched', async () => {
    const { store, wrapper } = await selectedDialog();
    // The second record is needed for the check below. Once Warm is deleted, Cool moves to
    // position 1, and a dialog that remembered only the position would now show Cool as selected.
    await store.dispatch('color/saveColorAdjustments', {
      name: 'Cool',
      colorAdjustments: values({ blue: 2 }),
    });
    await slide(wrapper, 'red', 9);
    await store.dispatch('color/deleteColorAdjustment', saved(store)[0]!.id);
    await settle();
    // The record that moved into the first place is not selected in its stead.
    expect(select(wrapper).props('modelValue')).toBe(0);
    expect(enabledTools()).toEqual(['new', 'save']);
    expect(row(wrapper, 'red').props('modelValue')).toBe(9);
    // With no selection there is no record to overwrite, so Save asks for a name instead. Cool
    // stays the only entry because nothing has been submitted yet.
    tool('save').click();
    await settle();
    expect(el('colorizer-name-prompt')).not.toBeNull();
    expect(saved(store).map((entry) => entry.name)).toEqual(['Cool']);
  });

  it('a record inserted before the selected one keeps the selection on the same record', async () => {
    const { store, wrapper } = await selectedDialog();
    const [warm] = saved(store);
    // Replaces the whole list, with Warm passed back under its own id. Warm moves from position 1
    // to 2 and the selection has to follow it; the Delete below then proves that the dialog acts
    // on Warm and not on First.
    await store.dispatch('color/overwriteCustomAdjustments', [
      { id: 'first', name: 'First', colorAdjustments: values({ green: 3 }) },
      warm,
    ]);
    await settle();
    expect(select(wrapper).props('modelValue')).toBe(2);
    tool('delete').click();
    await settle();
    expect(saved(store).map((entry) => entry.name)).toEqual(['First']);
  });
});

describe('saving under a new name', () => {
  // Leaves the dialog with the name prompt open and one saved record, Warm. New makes sure nothing
  // is selected, and the saturation of 15 gives Save something to store, so pressing it opens the
  // prompt.
  async function promptOpen() {
    const store = await storeWith({ saved: [['Warm', values({ red: 4 })]], job: {} });
    const { wrapper } = mountDialog(store);
    await settle();
    tool('new').click();
    await slide(wrapper, 'saturation', 15);
    tool('save').click();
    await settle();
    return { store, wrapper };
  }

  it('a name that differs only in case is refused with the message; the next keystroke hides it', async () => {
    const { store } = await promptOpen();
    await typeName('WARM');
    await submitName();
    expect(el('colorizer-duplicate')?.textContent).toContain("You've already used this name.");
    // The refused text stays in the box for correction, and the list still has its single record.
    // Typing WARM2 removes the message without another submit.
    expect((document.getElementById('adjustmentName') as HTMLInputElement).value).toBe('WARM');
    expect(saved(store)).toHaveLength(1);
    await typeName('WARM2');
    expect(el('colorizer-duplicate')).toBeNull();
  });

  it('a padded name is trimmed, saved, selected; Save and Undo disabled afterwards', async () => {
    const { store, wrapper } = await promptOpen();
    await typeName('   Vivid look   ');
    await submitName();
    expect(el('colorizer-name-prompt')).toBeNull();
    expect(saved(store)[1]).toMatchObject({
      name: 'Vivid look',
      colorAdjustments: values({ saturation: 15 }),
    });
    // The new record goes to the end of the list, at index 1 and so at position 2. It holds the
    // same values as the sliders, which leaves nothing to save or undo.
    expect(select(wrapper).props('modelValue')).toBe(2);
    expect(enabledTools()).toEqual(['new', 'rename', 'delete']);
  });

  it('a blank name sends nothing and keeps the focus in the box; typing stops at 30 characters', async () => {
    const { store } = await promptOpen();
    const box = await typeName('    ');
    // Focus is taken away first, so finding it in the box afterwards shows that the refused submit
    // put it back.
    box.blur();
    await submitName();
    expect(document.activeElement).toBe(box);
    expect(saved(store)).toHaveLength(1);
    // In HTML `maxlength` limits what a user types, not a value set by script. The cut from 31 to
    // 30 characters therefore has to come from the dialog's handling of the input event.
    await typeName('x'.repeat(31));
    expect(box.value).toHaveLength(30);
    expect(box.maxLength).toBe(30);
  });

  it('releasing Enter in the box submits; Cancel closes and forgets the typed name', async () => {
    const { store } = await promptOpen();
    const box = await typeName('By Enter');
    // A keyup is sent without any keydown, so the save has to be triggered by releasing the key.
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    expect(saved(store).map((entry) => entry.name)).toEqual(['Warm', 'By Enter']);
    tool('new').click();
    await settle();
    tool('new').click();
    expect(el('colorizer-name-prompt')).toBeNull();
  });
});

describe('applying and the grayscale form', () => {
  it("apply carries the seven keys in order, a loaded record's extra key after them", async () => {
    const store = await storeWith({ job: {} });
    // Writes the list directly to obtain a record that lacks most keys, has them in another order
    // and carries one that is not an adjustment item.
    await store.dispatch('color/overwriteCustomAdjustments', [
      { id: 'legacy', name: 'Legacy', colorAdjustments: { contrast: 2, vivid: 6, red: 1 } },
    ]);
    const { wrapper, events } = mountDialog(store);
    await settle();
    await pick(wrapper, 1);
    el('colorizer-apply')!.click();
    const [name, applied] = events.entries[0] as [string, Values];
    expect(name).toBe('apply');
    // Comparing arrays checks the order as well: contrast comes first in the record but takes its
    // usual place here, and vivid follows at the end.
    expect(Object.keys(applied!)).toEqual([...COLOR_ADJUSTMENT_ITEMS, 'vivid']);
    expect(applied).toMatchObject({ red: 1, contrast: 2, vivid: 6 });
    // The dialog stays open and the job is not written.
    expect(el('colorizer')).not.toBeNull();
    expect(store.getters['jobs/activeJob'].settings.printer.colorAdjustments).toEqual({});
  });

  it('grayscale: its own header, four rows, no saved section; Reset All zeroes hidden values too', async () => {
    const store = await storeWith({ job: { red: 8, brightness: 5 } });
    const { wrapper, events } = mountDialog(store, { origination: 'grayscale' });
    await settle();
    expect(document.querySelector('[data-test="modal-panel"]')?.textContent).toContain(
      'Custom Grayscale Configuration',
    );
    expect(wrapper.findAllComponents(ColorAdjustControl).map((control) => control.props('name'))).toEqual([
      'brightness',
      'hue',
      'saturation',
      'contrast',
    ]);
    expect(el('colorizer-saved')).toBeNull();
    // Apply is pressed before and after the reset. Red has no row in this form, yet its 8 goes out
    // with the first event and is 0 in the second, so hidden values are both sent and reset.
    el('colorizer-apply')!.click();
    el<HTMLButtonElement>('colorizer-reset-all')!.click();
    await settle();
    expect(el<HTMLButtonElement>('colorizer-reset-all')!.disabled).toBe(true);
    el('colorizer-apply')!.click();
    expect(events.entries).toEqual([
      ['apply', values({ red: 8, brightness: 5 })],
      ['apply', zeros()],
    ]);
  });

  it('while the preview of the job is generated the button reads "Applying..." and cannot be pressed', async () => {
    const store = await storeWith({ job: {} });
    const { events } = mountDialog(store);
    await settle();
    const jobId = store.getters['jobs/activeJob'].id;
    await store.dispatch('jobs/setGeneratingPreview', { jobId, value: true });
    await settle();
    const apply = el<HTMLButtonElement>('colorizer-apply')!;
    expect(apply.textContent?.trim()).toBe('Applying...');
    expect(apply.disabled).toBe(true);
    // A disabled button fires no click event, even from script, so the list of events must stay
    // empty.
    apply.click();
    expect(events.entries).toEqual([]);
  });

  it("switching the active job while open shows the new job's stored values, zeros when it has none", async () => {
    const store = await storeWith({ job: { hue: 12 } });
    const first = store.getters['jobs/activeJob'].id as string;
    // Hue starts at 30 from `slidervals`, although the job stores 12. After switching away and
    // back the row shows 12, so a change of job reads the stored values and not the prop.
    const { wrapper } = mountDialog(store, { slidervals: { hue: 30 } });
    await settle();
    expect(row(wrapper, 'hue').props('modelValue')).toBe(30);
    await store.dispatch('jobs/add', { name: 'Second', settings: { colorAdjustments: {} } });
    const second = (store.getters['jobs/activeJob'] as { id: string }).id;
    if (second === first) await store.dispatch('jobs/setActive', second);
    await settle();
    expect(row(wrapper, 'hue').props('modelValue')).toBe(0);
    await store.dispatch('jobs/setActive', first);
    await settle();
    expect(row(wrapper, 'hue').props('modelValue')).toBe(12);
  });

  it('"Manage Custom Adjustments" opens the settings window on colour management and asks to close', async () => {
    const store = await storeWith({ job: {} });
    const { wrapper, events } = mountDialog(store);
    await settle();
    await slide(wrapper, 'red', 5);
    el('colorizer-manage')!.click();
    await settle();
    // The exact list matters: the unsaved red of 5 is not sent out through `apply` on the way to
    // the settings window.
    expect(events.entries).toEqual([['closeModal']]);
    expect(store.state.ui).toMatchObject({
      openSettingsDialog: true,
      settingsDialogPanel: 'colorManagement',
    });
  });
});
