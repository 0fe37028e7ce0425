// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small components made for the cases */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, inject } from 'vue';
import DialogPortal from '../../../src/renderer/components/DialogPortal.vue';
import {
  dialogAnswerValue,
  enterOption,
  isOptionDisabled,
  optionLook,
  type DialogFieldState,
} from '../../../src/renderer/components/dialog-component.js';
import type { DialogApi } from '../../../src/shared/store/dialogs.js';
import { kitPlugins, makeStore, settle, shownOnceLoaded } from '../support/kit.js';

afterEach(() => {
  // Dialogs are looked up in the whole document, so one left by an earlier test would be found by
  // the next.
  document.body.innerHTML = '';
});

/**
 * Starts from a dialog with no switch, prompt or rows, so a case names just the fields it depends
 * on.
 */
const state = (fields: Partial<DialogFieldState> = {}): DialogFieldState => ({
  checkBoxLabel: '',
  checkBoxValue: false,
  prompt: false,
  promptText: '',
  hasSelectRows: false,
  selectValue: '',
  ...fields,
});

describe('the answer value', () => {
  // The sources are tried in a fixed order: a switch, then typed text, then the chosen row. A
  // switch exists once it has a label, and it answers even when off, so false is a real value.
  // Where no source applies, has is false and there is no value at all, which differs from an
  // empty one.
  it.each([
    [
      'the switch, even off and beside a typed prompt',
      { checkBoxLabel: 'Remember', prompt: true, promptText: 'x' },
      { has: true, value: false },
    ],
    ['the switch on', { checkBoxLabel: 'Remember', checkBoxValue: true }, { has: true, value: true }],
    [
      'typed text as typed, untrimmed, before a chosen row',
      { prompt: true, promptText: ' a ', hasSelectRows: true, selectValue: 'r' },
      { has: true, value: ' a ' },
    ],
    [
      'an empty prompt: the chosen row',
      { prompt: true, promptText: '', hasSelectRows: true, selectValue: 'r' },
      { has: true, value: 'r' },
    ],
    ['an empty prompt alone: no value', { prompt: true, promptText: '' }, { has: false }],
    ['text typed with the prompt off: no value', { prompt: false, promptText: 'x' }, { has: false }],
    ['rows but none chosen: no value', { hasSelectRows: true, selectValue: '' }, { has: false }],
  ])('%s', (_case, fields, answer) => {
    expect(dialogAnswerValue(state(fields))).toEqual(answer);
  });
});

describe('button rules', () => {
  // An empty prompt or an unchosen row disables an option unless its action is a cancel one;
  // "userCancel" and "CANCEL" count as such too. The type "disabled" wins even over cancel. For
  // the look, disabled comes before primary, and the rest are plain.
  it.each([
    ['a "disabled" option', { type: 'disabled', action: 'ok' }, {}, true, 'disabled'],
    ['a "disabled" cancel option', { type: 'disabled', action: 'cancel' }, {}, true, 'disabled'],
    [
      'a primary option with an empty prompt',
      { type: 'primary', action: 'save' },
      { prompt: true },
      true,
      'disabled',
    ],
    [
      'a cancel option with an empty prompt',
      { type: 'secondary', action: 'userCancel' },
      { prompt: true },
      false,
      'plain',
    ],
    [
      'a primary cancel option with an empty prompt',
      { type: 'primary', action: 'CANCEL' },
      { prompt: true },
      false,
      'primary',
    ],
    [
      'a secondary option before a row is chosen',
      { type: 'secondary', action: 'next' },
      { hasSelectRows: true },
      true,
      'disabled',
    ],
    [
      'a primary option once a row is chosen',
      { type: 'primary', action: 'ok' },
      { hasSelectRows: true, selectValue: 'a' },
      false,
      'primary',
    ],
    ['an option without a type', { action: 'ok' }, {}, false, 'plain'],
  ] as const)('%s', (_case, option, fields, disabled, look) => {
    expect(isOptionDisabled(option, state(fields))).toBe(disabled);
    // Takes the expected state from the table, so the look is checked apart from the rule above
    // it.
    expect(optionLook(option, disabled)).toBe(look);
  });

  // Only the first primary option is considered. In the second case "save" is disabled by the
  // empty prompt, and Enter does not move on to the primary "cancel", though that one is enabled.
  it.each([
    [
      'the first primary',
      [
        { type: 'secondary', action: 'a' },
        { type: 'primary', action: 'b' },
        { type: 'primary', action: 'c' },
      ],
      {},
      'b',
    ],
    [
      'none when the first primary is disabled',
      [
        { type: 'primary', action: 'save' },
        { type: 'primary', action: 'cancel' },
      ],
      { prompt: true },
      undefined,
    ],
    ['none without a primary', [{ type: 'secondary', action: 'a' }], {}, undefined],
    ['none for a primary without an action', [{ type: 'primary' }], {}, undefined],
  ] as const)('Enter takes %s', (_case, options, fields, action) => {
    expect(enterOption(options, state(fields))?.action).toBe(action);
  });
});

function mountPortal() {
  const store = makeStore();
  let api!: DialogApi;
  const Host = defineComponent({
    setup() {
      // inject works during setup, so the API is taken here and handed to the test through the api
      // function. The same store goes to the plugins and back to the caller, so tests can read the
      // queue behind the dialogs.
      api = inject<DialogApi>('dialog')!;
      return () => h('div', [h(DialogPortal)]);
    },
  });
  const wrapper = mount(Host, { global: { plugins: kitPlugins(store) }, attachTo: document.body });
  return { store, wrapper, api: () => api };
}

/**
 * Searches the document and not the wrapper, because a dialog can be drawn inside another host
 * element. It looks afresh on each call, so it follows a dialog that is replaced or drawn again.
 */
const shown = () => document.querySelector<HTMLElement>('[data-test="service-dialog"]');
const optionButton = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-test="dialog-option"][data-action="${action}"]`)!;

describe('the dialog portal', () => {
  // Both dialogs are requested before either is drawn. The first must be answered before the
  // second appears, and the second must not inherit the prompt field or the typed text.
  it('shows queued dialogs one at a time, each with its own fields', async () => {
    const { api } = mountPortal();
    const first = api().prompt({ headerText: 'First', initialPromptValue: 'one' });
    const second = api().confirm({
      headerText: 'Second',
      dialogText: 'a\nb',
      checkBoxLabel: 'Remember',
      checkBoxValue: true,
    });
    await shownOnceLoaded('[data-test="service-dialog"]');
    expect(document.querySelectorAll('[data-test="service-dialog"]')).toHaveLength(1);
    expect(shown()?.querySelector('h2')?.textContent).toBe('First');
    const field = shown()!.querySelector<HTMLInputElement>('[data-test="dialog-prompt"]')!;
    expect(field.value).toBe('one');
    field.value = 'typed';
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    field.dispatchEvent(new Event('input'));
    await settle();
    optionButton('save').click();
    await expect(first).resolves.toEqual({ action: 'save', value: 'typed' });
    await settle();
    expect(shown()?.querySelector('h2')?.textContent).toBe('Second');
    expect(shown()?.querySelector('[data-test="dialog-prompt"]')).toBeNull();
    expect(shown()?.querySelector<HTMLInputElement>('#dialog-checkbox')?.checked).toBe(true);
    expect(shown()?.querySelector('[data-test="dialog-text"]')?.textContent).toBe('a\nb');
    optionButton('cancel').click();
    // Cancelling still carries a value here, because this dialog has a switch and it was on.
    await expect(second).resolves.toEqual({ action: 'cancel', value: true });
    await settle();
    expect(shown()).toBeNull();
  });

  it('a dialog whose host leaves the page is drawn again in the root, and can still be answered', async () => {
    const host = document.createElement('section');
    // The id that mountTo names below. The element must be in the page before the dialog is
    // requested, so that the dialog is first drawn inside it.
    host.setAttribute('data-dialog-host-id', 'dialog-host-gone');
    document.body.append(host);
    const { api } = mountPortal();
    const answer = api().alert({ headerText: 'Exported', mountTo: 'dialog-host-gone' });
    await shownOnceLoaded('[data-test="service-dialog"]');
    expect(host.contains(shown())).toBe(true);
    // Takes the drawn dialog out of the page along with its host. The request is still waiting, so
    // the dialog must come back elsewhere and its button must settle the same promise.
    host.remove();
    await settle();
    expect(shown()?.isConnected).toBe(true);
    expect(host.contains(shown())).toBe(false);
    optionButton('ok').click();
    await expect(answer).resolves.toMatchObject({ action: 'ok' });
  });

  it('Enter takes the first enabled primary option wherever the focus is, once', async () => {
    const { api } = mountPortal();
    const answer = api().confirm({ dialogText: 'Remove?' });
    await shownOnceLoaded('[data-test="service-dialog"]');
    const cancel = optionButton('cancel');
    cancel.focus();
    // Sent from the focused cancel button, and bubbling so that a listener higher up can receive
    // it. The answer must be "confirm" all the same: the option's type decides, not the focus.
    cancel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await expect(answer).resolves.toEqual({ action: 'confirm', value: undefined });
  });

  it('a prompt with an empty field keeps the confirming button disabled and Enter does nothing', async () => {
    const { api, store } = mountPortal();
    // The promise is dropped on purpose, as this dialog is not answered in the test.
    void api().prompt({ headerText: 'Name' });
    await shownOnceLoaded('[data-test="service-dialog"]');
    expect(optionButton('save').disabled).toBe(true);
    expect(optionButton('cancel').disabled).toBe(false);
    const field = shown()!.querySelector<HTMLInputElement>('[data-test="dialog-prompt"]')!;
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    await settle();
    // With no option to take, the key is left to the browser, and the dialog stays in the store's
    // queue.
    expect(enter.defaultPrevented).toBe(false);
    expect(store.getters['ui/dialogs']).toHaveLength(1);
  });

  // Even a single row is not chosen by itself when there is a placeholder. The select shows "Pick
  // one", its value stays empty, and so "confirm" is disabled while "cancel" is not.
  it('a select with a placeholder keeps non-cancel buttons disabled until a row is chosen', async () => {
    const { api } = mountPortal();
    void api().confirm({
      selectPlaceholder: 'Pick one',
      selectOptions: [{ value: 'a4', label: 'A4' }],
    });
    await shownOnceLoaded('[data-test="service-dialog"]');
    expect(shown()?.querySelector('#dialog-select')?.textContent?.trim()).toBe('Pick one');
    expect(optionButton('confirm').disabled).toBe(true);
    expect(optionButton('cancel').disabled).toBe(false);
  });

  it('a failing handler leaves the dialog up; the close button answers "close"', async () => {
    const { api, store } = mountPortal();
    let tries = 0;
    const answer = api().open({
      showCloseButton: true,
      options: [{ action: 'save', type: 'primary', label: 'Save' }],
      // Throws on each call, and counts the calls so the test can tell a handler that failed from
      // one that was not run.
      onAction: () => {
        tries += 1;
        throw new Error('disk full');
      },
    });
    await shownOnceLoaded('[data-test="service-dialog"]');
    const logged: unknown[] = [];
    const original = console.error;
    // Collects the expected errors so they can be counted. The finally block puts the real
    // function back even when a check in between fails, or later tests would lose their error
    // output.
    console.error = (...args: unknown[]) => void logged.push(args);
    try {
      optionButton('save').click();
      await settle();
      // The three numbers are the handler's calls, the logged errors and the dialogs still queued.
      // One click gives one of each: the failure is logged and the dialog stays.
      expect([tries, logged.length, store.getters['ui/dialogs'].length]).toEqual([1, 1, 1]);
      shown()!.querySelector<HTMLButtonElement>('[data-test="modal-close"]')!.click();
      await settle();
    } finally {
      console.error = original;
    }
    // The handler runs for the close too; a failing one keeps the dialog.
    expect([tries, logged.length, store.getters['ui/dialogs'].length]).toEqual([2, 2, 1]);
    // The promise is still pending after two failed answers. Clearing the queue is what settles
    // it, with an action of its own and no value.
    await store.dispatch('ui/clearDialogs');
    await expect(answer).resolves.toEqual({ action: 'cleared' });
  });

  // Three ways to the same queue: a method on the component, a global property and the injected
  // object. No portal is mounted, so nothing is drawn and the requests stay in the store, where
  // their order can be read.
  it('gives every component openDialog, $dialog and the injected API', async () => {
    const store = makeStore();
    const seen: unknown[] = [];
    const Caller = defineComponent({
      setup() {
        return { injected: inject<DialogApi>('dialog') };
      },
      // Runs while mount is still working, so the queue can be checked right after it without
      // waiting.
      mounted() {
        void this.openDialog({ dialogText: 'method' });
        void this.$dialog.alert({ dialogText: 'global' });
        void this.injected!.open({ dialogText: 'injected' });
        seen.push(typeof this.openDialog);
      },
      render: () => h('div'),
    });
    mount(Caller, { global: { plugins: kitPlugins(store) } });
    expect(seen).toEqual(['function']);
    expect(
      store.getters['ui/dialogs'].map((d: { props: { dialogText: string } }) => d.props.dialogText),
    ).toEqual(['method', 'global', 'injected']);
  });
});
