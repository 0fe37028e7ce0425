// @vitest-environment happy-dom
// The custom-adjustment editor over the real colour store module, the dialog service and a recording bridge:
// which actions it offers, what it saves, renames and deletes, how a close request is answered, and which
// preview requests it makes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import CustomAdjustmentsView from '../../../src/renderer/settings/CustomAdjustmentsView.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import ColorAdjustControl from '../../../src/renderer/colour/ColorAdjustControl.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { COLOR_ADJUSTMENT_ITEMS } from '../../../src/shared/color/color-adjustments.js';
import { activeDialog, answerDialog, nextDialog, recordingBridge, type Answer } from '../app-root/support.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

type Values = Record<string, number>;
type Store = ReturnType<typeof makeStore>;

// Most tests leave their page mounted in `document.body`. Emptying it keeps the `data-test`
// lookups of the next test from finding elements of an earlier page.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Built from the shared item list, so the expected sets cover the same keys in the same order as
 * that list and follow it when it changes.
 */
const zeros = (): Values => Object.fromEntries(COLOR_ADJUSTMENT_ITEMS.map((key) => [key, 0]));
const values = (partial: Values): Values => ({ ...zeros(), ...partial });

const DEFAULT_PICTURE = { path: '/pictures/sample.png', isDefault: true };

/**
 * Fills the store with records and a picture path before mounting, so the page opens on existing
 * data as it would after a restart. The `answers` are spread last and therefore replace the two
 * default replies of the same channel.
 */
async function openEditor({
  saved = [] as [string, Values][],
  answers = {} as Record<string, Answer>,
  imagePath = null as string | null,
} = {}) {
  const bridge = recordingBridge({
    'colorManager:getBaseAdjustmentImage': () => DEFAULT_PICTURE,
    'colorManager:previewCustomAdjustment': () => 'data:image/png;base64,ADJUSTED',
    ...answers,
  });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  // Saved one after another, because tests address the records by position.
  for (const [name, colorAdjustments] of saved)
    await store.dispatch('color/saveColorAdjustments', { name, colorAdjustments });
  if (imagePath) await store.dispatch('color/setCustomAdjustmentsImagePath', imagePath);
  const wrapper = mount(CustomAdjustmentsView, {
    global: {
      plugins: kitPlugins(store),
      provide: {
        // The page and the store go through the same recording bridge, so `callsTo` lists the
        // requests of both.
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
      },
    },
    attachTo: document.body,
  });
  await settle();
  return {
    wrapper,
    store,
    bridge,
    editor: wrapper.vm as unknown as { confirmBeforeClose(): Promise<boolean> },
  };
}

/**
 * Gives null for an absent element, which tests use to tell that a window, a message or a picture
 * is not shown.
 */
const el = <T extends HTMLElement = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`);
const button = (name: string) => el<HTMLButtonElement>(`adjust-${name}`)!;
const BUTTONS = ['new', 'save', 'rename', 'undo', 'delete', 'reset-all'];
/**
 * Keeps the order of `BUTTONS`, so comparing with a full list also proves that the buttons left
 * out are disabled.
 */
const enabled = () => BUTTONS.filter((name) => !button(name).disabled);
/**
 * Reads the getter anew on each call; call it again after a change to see the current records.
 */
const saved = (store: Store) =>
  store.getters['color/customAdjustments'] as { id: string; name: string; colorAdjustments: Values }[];
/**
 * Collects what the controls display and not what the store holds, so a test can tell an edit on
 * the page from a saved value.
 */
const shownValues = (wrapper: VueWrapper) =>
  Object.fromEntries(
    wrapper.findAllComponents(ColorAdjustControl).map((c) => [c.props('name'), c.props('modelValue')]),
  );

/**
 * Emits the control's update event directly, so no slider has to be dragged. The key must belong
 * to a mounted control.
 */
async function slide(wrapper: VueWrapper, key: string, value: number) {
  wrapper
    .findAllComponents(ColorAdjustControl)
    .find((c) => c.props('name') === key)!
    .vm.$emit('update:modelValue', value);
  await settle();
}
/**
 * Ids are assigned on saving, so the record is looked up by name and its id is passed on as if
 * chosen in the list.
 */
async function load(wrapper: VueWrapper, store: Store, name: string) {
  const id = saved(store).find((entry) => entry.name === name)!.id;
  wrapper.findComponent(AppSelect).vm.$emit('update:modelValue', id);
  await settle();
}
/**
 * Sets the field and fires `input`, as typing would. It returns the element so that a caller can
 * read the value after the page has shortened it.
 */
async function typeName(text: string) {
  const field = document.getElementById('adjustmentName') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
  return field;
}
/**
 * Needs the name window to be open already. It does not check that the window closes, because a
 * refused name leaves it open.
 */
async function submitName(text: string) {
  await typeName(text);
  el('adjust-name-submit')!.click();
  await settle();
}
/**
 * Waits for the dialog to appear before answering, since the click that opens it may still be
 * working. The final settle lets the page act on the answer.
 */
async function choose(store: Store, action: string) {
  await nextDialog(store);
  await answerDialog(store, action);
  await settle();
}

describe('the editor states', () => {
  it('offers only Create New on a fresh page, and a disabled list that says nothing is saved', async () => {
    const { wrapper, store } = await openEditor();
    expect(enabled()).toEqual(['new']);
    const list = wrapper.findComponent(AppSelect);
    expect(list.props('disabled')).toBe(true);
    expect(list.text()).toContain('No saved adjustments');
    // With nothing changed there is nothing to ask about, so Create New must not open a dialog.
    button('new').click();
    await settle();
    expect(activeDialog(store)).toBeUndefined();
  });

  it('follows the edits of a blank and of a loaded adjustment', async () => {
    const { wrapper, store } = await openEditor({ saved: [['Warm', values({ red: 4 })]] });
    expect(wrapper.findComponent(AppSelect).text()).toContain('Load Saved Adjustment');
    await slide(wrapper, 'green', 5);
    expect(enabled()).toEqual(['new', 'save', 'reset-all']);

    // Loading replaces the unsaved green edit at once; no question is answered here.
    await load(wrapper, store, 'Warm');
    expect(shownValues(wrapper)).toEqual(values({ red: 4 }));
    expect(enabled()).toEqual(['new', 'rename', 'delete', 'reset-all']);
    await slide(wrapper, 'red', 6);
    expect(enabled()).toEqual(['new', 'save', 'rename', 'undo', 'delete', 'reset-all']);
    // Back at the stored 4 the adjustment counts as unchanged again: the state comes from
    // comparing values, not from a flag set by the first edit.
    await slide(wrapper, 'red', 4);
    expect(enabled()).toEqual(['new', 'rename', 'delete', 'reset-all']);

    await slide(wrapper, 'red', 9);
    button('undo').click();
    await settle();
    expect(shownValues(wrapper)).toEqual(values({ red: 4 }));

    // Unlike Undo, which acts at once, Reset All waits for a confirmation.
    button('reset-all').click();
    await choose(store, 'confirm');
    expect(shownValues(wrapper)).toEqual(zeros());
    // The stored values were not all 0: the loaded adjustment now counts as changed.
    expect(enabled()).toEqual(['new', 'save', 'rename', 'undo', 'delete']);
  });
});

describe('saving and naming', () => {
  it('refuses a duplicate name without regard to case or spaces, and selects the new record once saved', async () => {
    const { wrapper, store } = await openEditor({ saved: [['Warm', values({ red: 4 })]] });
    await slide(wrapper, 'blue', 3);
    button('save').click();
    await settle();
    expect(el('adjust-name-window')!.textContent).toContain('Save Current as New');

    // Both spellings match "Warm" once trimmed and compared without case. The window stays open
    // after each refusal, which is why the loop can submit again without reopening it.
    for (const duplicate of ['  wARM ', 'WARM']) {
      await submitName(duplicate);
      expect(el('adjust-name-message')!.textContent!.trim()).toBe(
        "You've already used this name. Please choose another.",
      );
      expect(saved(store)).toHaveLength(1);
    }
    // Typing alone clears the message, before any new submit.
    await typeName('Coo');
    expect(el('adjust-name-message')).toBeNull();

    // A name of spaces only is not accepted and the window stays open.
    await submitName('   ');
    expect(el('adjust-name-window')).not.toBeNull();
    // Two spaces and 40 letters make 42 characters. The field cuts them to 30, which leaves two
    // spaces and 28 letters, and trimming on save then gives a name of 28.
    const field = await typeName(`  ${'c'.repeat(40)}`);
    expect(field.value).toHaveLength(30);
    el('adjust-name-submit')!.click();
    await settle();
    expect(el('adjust-name-window')).toBeNull();
    expect(saved(store).map((entry) => entry.name)).toEqual(['Warm', 'c'.repeat(28)]);
    expect(wrapper.findComponent(AppSelect).props('modelValue')).toBe(saved(store)[1]!.id);
    // The saved values are the new baseline, so Save and Undo are off although blue is still 3.
    expect(enabled()).toEqual(['new', 'rename', 'delete', 'reset-all']);
  });

  it('updates a changed adjustment in place, keeping its name and stored keys, and makes it the baseline', async () => {
    // The record carries a key beyond the usual set. The update below must change red from 4 to 8
    // and leave `legacy` at 7.
    const { wrapper, store } = await openEditor({ saved: [['Warm', { ...values({ red: 4 }), legacy: 7 }]] });
    await load(wrapper, store, 'Warm');
    await slide(wrapper, 'red', 8);
    button('save').click();
    // The dialog is inspected before it is answered; `choose` then answers it.
    const dialog = await nextDialog(store);
    expect(dialog.props).toMatchObject({ headerText: 'Save changes', contentAlign: 'left' });
    expect(dialog.props.options!.map((option) => [option.action, option.type])).toEqual([
      ['cancel', 'secondary'],
      ['saveAs', 'secondary'],
      ['update', 'primary'],
    ]);
    await choose(store, 'update');
    expect(saved(store)).toEqual([
      expect.objectContaining({ name: 'Warm', colorAdjustments: { ...values({ red: 8 }), legacy: 7 } }),
    ]);
    expect(enabled()).toEqual(['new', 'rename', 'delete', 'reset-all']);
  });

  it('renames with the stored values, dropping edits, and keeps the window open on a duplicate', async () => {
    const { wrapper, store } = await openEditor({
      saved: [
        ['Warm', values({ red: 4 })],
        ['Cool', values({ blue: 4 })],
      ],
    });
    await load(wrapper, store, 'Warm');
    // This edit must be lost: the rename below writes the stored red of 4, and the page goes back
    // to 4 as well.
    await slide(wrapper, 'red', 9);
    button('rename').click();
    await settle();
    expect((document.getElementById('adjustmentName') as HTMLInputElement).value).toBe('Warm');
    // Clashes with "Cool" despite the case. The window remains open, so "Sunset" is typed into the
    // same one.
    await submitName('cool');
    expect(el('adjust-name-message')).not.toBeNull();
    await submitName('Sunset');
    expect(el('adjust-name-window')).toBeNull();
    expect(saved(store)[0]).toMatchObject({ name: 'Sunset', colorAdjustments: values({ red: 4 }) });
    expect(shownValues(wrapper)).toEqual(values({ red: 4 }));
  });

  it('starts a blank adjustment after Create New saves the edits, and keeps them when the name is cancelled', async () => {
    const { wrapper, store } = await openEditor();
    await slide(wrapper, 'hue', 5);
    button('new').click();
    await choose(store, 'save');
    // Cancelling the name stops the whole action. Had the page been blanked before the name was
    // given, the hue of 5 would be gone.
    el('adjust-name-cancel')!.click();
    await settle();
    expect(shownValues(wrapper)).toEqual(values({ hue: 5 }));

    button('new').click();
    await choose(store, 'save');
    await submitName('Hue');
    expect(saved(store).map((entry) => entry.name)).toEqual(['Hue']);
    // The record was saved with the edits, but the page shows a blank adjustment and not the new
    // record, unlike a plain save, which selects it.
    expect(shownValues(wrapper)).toEqual(zeros());
    expect(wrapper.findComponent(AppSelect).props('modelValue')).toBe('');
  });

  it('deletes the selected record after a confirmation and starts blank', async () => {
    const { wrapper, store } = await openEditor({ saved: [['Warm', values({ red: 4 })]] });
    await load(wrapper, store, 'Warm');
    button('delete').click();
    // The first round proves that refusing the confirmation leaves the record in place; only the
    // second deletes it.
    await choose(store, 'cancel');
    expect(saved(store)).toHaveLength(1);
    button('delete').click();
    await choose(store, 'confirm');
    expect(saved(store)).toEqual([]);
    expect(shownValues(wrapper)).toEqual(zeros());
    expect(wrapper.findComponent(AppSelect).text()).toContain('No saved adjustments');
  });
});

describe('the close request', () => {
  // Each row: the edit before closing, the answers in turn (a name to type, or "cancel-name"), the result.
  it.each([
    ['nothing changed', false, [], true, 0],
    ['a loaded adjustment unchanged', 'load', [], true, 1],
    ['"Don\'t Save"', true, ['discard'], true, 0],
    ['Cancel', true, ['cancel'], false, 0],
    ['a dismissed dialog', true, ['dismiss'], false, 0],
    ['"Save", then a name', true, ['save', 'name:Kept'], true, 1],
    ['"Save", then Cancel in the name window', true, ['save', 'cancel-name'], false, 0],
    ['"Save", "Update Existing" of a loaded adjustment', 'load-edit', ['save', 'update'], true, 1],
    ['"Save", "Save As New", then Cancel', 'load-edit', ['save', 'saveAs', 'cancel-name'], false, 1],
    ['"Save", "Save As New", then a name', 'load-edit', ['save', 'saveAs', 'name:Copy'], true, 2],
    ['"Save", then Cancel of the update question', 'load-edit', ['save', 'cancel'], false, 1],
  ] as const)('with %s', async (_, edit, steps, expected, records) => {
    // Only the rows that load something start with a record, so the expected counts build on 0 or
    // 1. Saving a loaded adjustment as new gives 2, while updating it stays at 1.
    const { wrapper, store, editor } = await openEditor({
      saved: edit === false || edit === true ? [] : [['Warm', values({ red: 4 })]],
    });
    if (edit !== false && edit !== true) await load(wrapper, store, 'Warm');
    if (edit === true || edit === 'load-edit') await slide(wrapper, 'red', 7);
    let answer: boolean | undefined;
    // Not awaited here, because the request stays pending until the steps below have answered its
    // dialogs.
    const closing = editor.confirmBeforeClose().then((value) => (answer = value));
    for (const step of steps) {
      if (step === 'cancel-name') el('adjust-name-cancel')!.click();
      else if (step.startsWith('name:')) await submitName(step.slice(5));
      else if (step === 'dismiss') await store.dispatch('ui/clearDialogs');
      else await choose(store, step);
      await settle();
    }
    // If the steps left a question open, this would wait until the test times out.
    await closing;
    expect(answer).toBe(expected);
    expect(saved(store)).toHaveLength(records);
  });

  it('answers a second request at once while one waits on the name window', async () => {
    const { wrapper, store, editor } = await openEditor();
    await slide(wrapper, 'red', 7);
    // The first request gets as far as the name window and stays pending there. The second opens
    // its own question, and choosing Save gives false at once, since the window already serves the
    // first. Typing the name then completes only the first, with true.
    const first = editor.confirmBeforeClose();
    await choose(store, 'save');
    const second = editor.confirmBeforeClose();
    await choose(store, 'save');
    expect(await second).toBe(false);
    await submitName('Kept');
    expect(await first).toBe(true);
  });
});

describe('the preview', () => {
  it('asks once 150 ms after a burst of changes, with the values of the last', async () => {
    vi.useFakeTimers();
    const { wrapper, bridge } = await openEditorFake();
    // Opening the page may already have requested a preview, so the checks count from here.
    const before = bridge.callsTo('colorManager:previewCustomAdjustment').length;
    const red = wrapper.findAllComponents(ColorAdjustControl).find((c) => c.props('name') === 'red')!;
    // The changes come at 0, 100 and 200 ms and the loop ends at 300. The last one restarted the
    // delay, so the request is due at 350, which the further 50 ms reach.
    for (const value of [1, 2, 3]) {
      red.vm.$emit('update:modelValue', value);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(bridge.callsTo('colorManager:previewCustomAdjustment')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(50);
    const calls = bridge.callsTo('colorManager:previewCustomAdjustment');
    expect(calls).toHaveLength(before + 1);
    expect(calls.at(-1)).toEqual({ imagePath: DEFAULT_PICTURE.path, adjustments: values({ red: 3 }) });
    wrapper.unmount();
  });

  it('shows the unadjusted picture when the transform gives nothing, and nothing without a picture', async () => {
    const { bridge } = await openEditor({
      answers: {
        'colorManager:previewCustomAdjustment': () => null,
        'images:readImageFile': () => 'PLAIN',
      },
    });
    // The file channel gives bare base64 text, and the page puts the data URL prefix in front of
    // it.
    expect(el<HTMLImageElement>('adjust-preview-image')!.getAttribute('src')).toBe(
      'data:image/png;base64,PLAIN',
    );
    expect(bridge.callsTo('images:readImageFile')).toEqual([DEFAULT_PICTURE.path]);

    // The first page is still mounted; clearing the body makes the lookups below see only the
    // second.
    document.body.innerHTML = '';
    await openEditor({
      answers: { 'colorManager:getBaseAdjustmentImage': () => ({ path: '', isDefault: true }) },
    });
    expect(el('adjust-preview-image')).toBeNull();
    // Without a picture path the loading sign must not stay on either, as no preview will ever
    // replace it.
    expect(el('adjust-preview-loading')).toBeNull();
  });

  it('chooses, unlinks and forgets a custom picture that has gone', async () => {
    const { store, bridge } = await openEditor({
      answers: {
        'ui:selectAnyImageFile': () => [{ path: '/pictures/mine.jpg', name: 'mine.jpg' }],
        'colorManager:getBaseAdjustmentImage': (payload) =>
          (payload as { customPath: unknown }).customPath
            ? { path: (payload as { customPath: string }).customPath, isDefault: false }
            : DEFAULT_PICTURE,
      },
    });
    expect(el('adjust-unlink-image')).toBeNull();
    el('adjust-choose-image')!.click();
    await settle();
    expect(store.getters['color/customAdjustmentsImagePath']).toBe('/pictures/mine.jpg');
    expect(el('adjust-unlink-image')).not.toBeNull();
    // Choosing a picture also redraws the preview, and the latest request must name the new path.
    expect(bridge.callsTo('colorManager:previewCustomAdjustment').at(-1)).toMatchObject({
      imagePath: '/pictures/mine.jpg',
    });

    el('adjust-unlink-image')!.click();
    await settle();
    expect(store.getters['color/customAdjustmentsImagePath']).toBeNull();
    expect(el('adjust-unlink-image')).toBeNull();

    // A stored picture that can no longer be read is forgotten when the page opens.
    document.body.innerHTML = '';
    // A path is stored, yet the answer is the default picture. The page takes `isDefault` as the
    // sign that its own picture is gone and clears the stored path.
    const again = await openEditor({
      imagePath: '/pictures/gone.jpg',
      answers: { 'colorManager:getBaseAdjustmentImage': () => DEFAULT_PICTURE },
    });
    expect(again.store.getters['color/customAdjustmentsImagePath']).toBeNull();
    expect(el('adjust-unlink-image')).toBeNull();
  });
});

// With fake timers the test's own settle (a zero timeout) would never run: the page settles on the clock.
async function openEditorFake() {
  // Call this after `vi.useFakeTimers`, so that the page's own timers run on the fake clock. It
  // mounts a blank page with the default replies only.
  const bridge = recordingBridge({
    'colorManager:getBaseAdjustmentImage': () => DEFAULT_PICTURE,
    'colorManager:previewCustomAdjustment': () => 'data:image/png;base64,ADJUSTED',
  });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  const wrapper = mount(CustomAdjustmentsView, {
    global: {
      plugins: kitPlugins(store),
      provide: {
        [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload),
      },
    },
    attachTo: document.body,
  });
  // Advancing by 0 ms runs timers that are already due and lets pending promises finish, which
  // completes the page's opening requests without starting the 150 ms delay of a later change.
  await vi.advanceTimersByTimeAsync(0);
  return { wrapper, bridge };
}
