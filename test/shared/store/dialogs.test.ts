/*
 * Checks the life of a dialog from request to answer. The API helpers turn a request into an entry
 * in the ui module's list and return a promise. takeDialogAction runs the entry's handler, then
 * removes the entry and settles that promise if the action closes the dialog. The first group
 * tests the closing rule on bare entries without a store, the middle ones go through a real store,
 * and the last covers the choice of host element.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  buildDialogApi,
  findDialogOption,
  getActiveDialog,
  getVisibleDialogs,
  resolveDialogHostId,
  shouldResolveDialog,
  takeDialogAction,
  type DialogRequest,
} from '../../../src/shared/store/dialogs.js';
import { createUiModule, type DialogResult, type UiState } from '../../../src/shared/store/modules/ui.js';

/**
 * Builds a fresh store per test so that no entries carry over. dialogs is a function because the
 * list has to be read anew after each action.
 */
function makeStore() {
  const store = createStore<{ ui: UiState }>({
    modules: { ui: createUiModule({ idPrefix: 'dialog-', resolveHostId: () => 'dialog-host-root' }) },
  });
  return { store, api: buildDialogApi(store), dialogs: () => store.state.ui.dialogs };
}

/**
 * Builds an entry without a store. The given props come last and so replace the defaults.
 */
const entry = (props: Record<string, unknown>): DialogRequest => ({
  id: 'dialog-1',
  props: { isOpen: true, contentAlign: 'left', options: [], mountTo: 'dialog-host-root', ...props },
});

describe('whether an action closes its dialog', () => {
  // The rows fix the order of the rule. 'close' closes whatever the flags say; then the matching
  // option's own dismissOnAction decides; then the request's; and without any flag the dialog
  // closes. So 'ok' without a flag closes by default but not in a dialog opened with
  // dismissOnAction false.
  it.each([
    [
      '"close" on an option that keeps the dialog',
      { options: [{ action: 'close', dismissOnAction: false }] },
      'close',
      true,
    ],
    ['"close" that no option carries, dialog kept by request', { dismissOnAction: false }, 'close', true],
    [
      'an option that keeps the dialog',
      { options: [{ action: 'apply', dismissOnAction: false }] },
      'apply',
      false,
    ],
    [
      'an option that closes a kept dialog',
      { dismissOnAction: false, options: [{ action: 'ok', dismissOnAction: true }] },
      'ok',
      true,
    ],
    [
      'an option without a flag in a kept dialog',
      { dismissOnAction: false, options: [{ action: 'ok' }] },
      'ok',
      false,
    ],
    ['an option without a flag by default', { options: [{ action: 'ok' }] }, 'ok', true],
    [
      'an action no option carries, request keeps',
      { dismissOnAction: false, options: [{ action: 'ok' }] },
      'complete',
      false,
    ],
    ['an action no option carries, by default', { options: [{ action: 'ok' }] }, 'complete', true],
  ])('%s', (_case, props, action, closes) => {
    expect(shouldResolveDialog(entry(props), action)).toBe(closes);
  });

  it('finds the first option of an action only', () => {
    const first = { id: 'a', action: 'ok' };
    // Two options share the action 'ok'. The check is by identity, so an equal copy of the first
    // one would not pass.
    const dialog = entry({ options: [{ id: 'x', action: 'cancel' }, first, { id: 'b', action: 'ok' }] });
    expect(findDialogOption(dialog, 'ok')).toBe(first);
    expect(findDialogOption(dialog, 'save')).toBeUndefined();
    expect(findDialogOption(undefined, 'ok')).toBeUndefined();
  });
});

describe('the helpers of the dialog API', () => {
  // An option's id repeats its action, so custom actions such as 'keep' and 'remove' change both.
  // Options sent with an alert are replaced by its single button.
  it.each([
    [
      'alert with its defaults, replacing options of the request',
      'alert',
      { headerText: 'H', dialogText: 'B', options: [{ action: 'x' }], width: '400px' },
      {
        headerText: 'H',
        dialogText: 'B',
        width: '400px',
        options: [{ id: 'ok', label: 'OK', type: 'primary', action: 'ok' }],
      },
    ],
    [
      'alert with its own label',
      'alert',
      { okLabel: 'Got it' },
      { options: [{ id: 'ok', label: 'Got it', type: 'primary', action: 'ok' }] },
    ],
    [
      'confirm with its defaults, cancel first',
      'confirm',
      { dialogText: 'Sure?' },
      {
        dialogText: 'Sure?',
        options: [
          { id: 'cancel', label: 'Cancel', type: 'secondary', action: 'cancel' },
          { id: 'confirm', label: 'Confirm', type: 'primary', action: 'confirm' },
        ],
      },
    ],
    [
      "confirm with the caller's own actions and labels",
      'confirm',
      { cancelAction: 'keep', confirmAction: 'remove', cancelLabel: 'Keep', confirmLabel: 'Remove' },
      {
        options: [
          { id: 'keep', label: 'Keep', type: 'secondary', action: 'keep' },
          { id: 'remove', label: 'Remove', type: 'primary', action: 'remove' },
        ],
      },
    ],
    [
      'prompt with its defaults',
      'prompt',
      { initialPromptValue: 'Paper' },
      {
        prompt: true,
        initialPromptValue: 'Paper',
        options: [
          { id: 'cancel', label: 'Cancel', type: 'secondary', action: 'cancel' },
          { id: 'save', label: 'Save', type: 'primary', action: 'save' },
        ],
      },
    ],
    [
      'prompt turned off by the request',
      'prompt',
      { prompt: false },
      { prompt: false, options: [{ action: 'cancel' }, { action: 'save' }] },
    ],
  ] as const)('%s', async (_case, helper, request, expected) => {
    const { api, dialogs } = makeStore();
    // The promise stays open until someone answers, so it is not awaited. The entry must already
    // be in the list when the call returns, as the next line reads it.
    void api[helper](request as never);
    const props = dialogs()[0]!.props;
    // Extra props are tolerated, but arrays must match in length, which proves that the alert's
    // own options were replaced and not added to.
    expect(props).toMatchObject(expected);
    // The label settings are inputs of the helpers and must not end up among the dialog's props.
    // Settings the caller left out must not appear as undefined members either.
    expect(Object.keys(props)).not.toContain('okLabel');
    expect(Object.keys(props)).not.toContain('confirmLabel');
    expect(Object.values(props)).not.toContain(undefined);
  });

  it('open and clear go through the store; an absent request is an empty dialog', async () => {
    const { api, dialogs } = makeStore();
    const first = api.open();
    const second = api.alert();
    expect(dialogs().map((d) => d.props.options.length)).toEqual([0, 1]);
    // Clearing answers the callers still waiting with 'cleared', so their promises don't hang.
    await api.clear();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { action: 'cleared' },
      { action: 'cleared' },
    ]);
  });
});

describe('which dialog is shown and how actions settle it', () => {
  it('shows the oldest open entry, skips closed ones, and answers each in turn', async () => {
    const { store, api, dialogs } = makeStore();
    const first = api.alert({ dialogText: 'one' });
    // Goes straight to the store, because the entry has to start closed. It lands between the two
    // open ones and must not block the third.
    void store.dispatch('ui/showDialog', { dialogText: 'hidden', isOpen: false });
    const third = api.confirm({ dialogText: 'three' });
    expect(getVisibleDialogs(dialogs()).map((d) => d.props.dialogText)).toEqual(['one', 'three']);
    let answered: DialogResult | null = null;
    // Records a premature answer: it must still be null after the first dialog has been settled.
    void third.then((a) => (answered = a));

    expect(await takeDialogAction(store, getActiveDialog(dialogs()), 'ok')).toBe(true);
    await expect(first).resolves.toEqual({ action: 'ok', value: undefined });
    // The active dialog is looked up again, since settling the first entry took it out of the
    // list.
    const shown = getActiveDialog(dialogs());
    expect(shown?.props.dialogText).toBe('three');
    expect(answered).toBeNull();
    await takeDialogAction(store, shown, 'confirm', 'v');
    await expect(third).resolves.toEqual({ action: 'confirm', value: 'v' });
    // The closed entry stays in the list, never shown.
    expect(dialogs().map((d) => d.props.dialogText)).toEqual(['hidden']);
    expect(getActiveDialog(dialogs())).toBeUndefined();
  });

  it('runs the handler on every action and settles only on a closing one', async () => {
    const { store, api, dialogs } = makeStore();
    const seen: unknown[] = [];
    // 'apply' keeps the dialog through its own flag; 'done' has none and closes by default.
    const answer = api.open({
      options: [{ action: 'apply', dismissOnAction: false }, { action: 'done' }],
      onAction: (action: string, value: unknown) => void seen.push([action, value]),
    });
    // The same entry serves three actions in a row, as a kept dialog stays in the list between
    // them.
    const shown = getActiveDialog(dialogs());
    expect(await takeDialogAction(store, shown, 'apply', 1)).toBe(false);
    expect(await takeDialogAction(store, shown, 'apply', 2)).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(await takeDialogAction(store, shown, 'done', 3)).toBe(true);
    // The closing action reaches the handler too, so it runs three times for one answer.
    expect(seen).toEqual([
      ['apply', 1],
      ['apply', 2],
      ['done', 3],
    ]);
    await expect(answer).resolves.toEqual({ action: 'done', value: 3 });
  });

  it('keeps the dialog and its caller waiting when the handler throws', async () => {
    const { store, api, dialogs } = makeStore();
    // Switches the handler from failing to working between two attempts on the same dialog.
    let fail = true;
    let settled = false;
    const answer = api.open({
      options: [{ action: 'save' }],
      onAction: () => {
        if (fail) throw new Error('disk full');
      },
    });
    void answer.then(() => (settled = true));
    const shown = getActiveDialog(dialogs());
    // The handler's own error reaches whoever took the action, while the promise from open stays
    // pending.
    await expect(takeDialogAction(store, shown, 'save')).rejects.toThrow('disk full');
    // Gives the then callback above a turn to run, so that settled would be true by now if the
    // promise had been resolved.
    await Promise.resolve();
    expect([dialogs().length, settled]).toEqual([1, false]);
    fail = false;
    await takeDialogAction(store, shown, 'save');
    await expect(answer).resolves.toEqual({ action: 'save', value: undefined });
  });

  it('does nothing without a shown entry', async () => {
    const { store } = makeStore();
    // The result is false, the same as for an action that leaves its dialog open.
    expect(await takeDialogAction(store, undefined, 'ok')).toBe(false);
  });
});

describe('the host of a new dialog', () => {
  // A preferred id counts if it is a non-empty string, so 42 and '' fall through to the page's
  // answer. If that is empty as well, the fixed root host is used.
  it.each([
    ['settings-host', 'from-focus', 'settings-host'],
    ['', 'from-focus', 'from-focus'],
    [undefined, '', 'dialog-host-root'],
    [42, 'from-focus', 'from-focus'],
  ])('preferred %j with the page answering %j gives %j', (preferred, page, host) => {
    expect(resolveDialogHostId(preferred, () => page)).toBe(host);
  });
});
