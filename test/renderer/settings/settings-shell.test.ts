// The settings window's rules over the window's real store and dialog service: request routing, the tabs
// and their conditions, the account cues, the dealer-code loop and the sign-out answers.
import { describe, expect, it } from 'vitest';
import { buildDialogApi } from '../../../src/shared/store/dialogs.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import {
  accountCue,
  activeTabEntry,
  effectiveRequest,
  listedTabs,
  paperManagerProps,
  routeRequest,
  runAccountDialog,
  runDealerCodeDialog,
  showDealerSettings,
  type ShellDialogContext,
} from '../../../src/renderer/settings/settings-shell.js';
import { activeDialog, answerDialog, nextDialog, recordingBridge } from '../app-root/support.js';
import { makeStore } from '../support/kit.js';

/**
 * English messages back the lookup, so the cue and dialog expectations further down are the
 * literal English texts. The same lookup is handed to the dialog steps through the fixture's
 * context.
 */
const t = createTextLookup(englishMessages);

describe('a request', () => {
  it.each([
    // [store request, host request, route, page-size manager properties]
    ['papers:create:job', '', { kind: 'tab', tab: 'papers' }, { startCreating: true, creationContext: 'job' }],
    ['', 'papers', { kind: 'tab', tab: 'papers' }, { startCreating: false, creationContext: '' }],
    ['devices', 'colorManagement', { kind: 'tab', tab: 'devices' }, { startCreating: false, creationContext: '' }],
    [null, 'colorManagement', { kind: 'tab', tab: 'colorManagement' }, { startCreating: false, creationContext: '' }],
    ['dealer', 'devices', { kind: 'dealer' }, { startCreating: false, creationContext: '' }],
    ['', 'account', { kind: 'account' }, { startCreating: false, creationContext: '' }],
    ['vpd', '', { kind: 'tab', tab: 'vpd' }, { startCreating: false, creationContext: '' }],
    [null, null, { kind: 'none' }, { startCreating: false, creationContext: '' }],
  ])('%j over the host %j routes as %j', (panel, tabToOpen, route, paper) => {
    // A store request that holds text wins over the host's, and an empty or null one gives way to
    // it: 'devices' over 'colorManagement' stays 'devices', while null over 'colorManagement'
    // becomes 'colorManagement'. The result stays unsplit, because both checks below read it:
    // 'papers:create:job' routes to the papers tab, and its remaining parts become startCreating
    // true with the context 'job'.
    const request = effectiveRequest(panel, tabToOpen);
    expect(routeRequest(request)).toEqual(route);
    expect(paperManagerProps(request)).toEqual(paper);
  });

  it('for a tab that is not listed shows its page under the General heading', () => {
    // With each condition off, four tabs remain in this fixed order, and 'vpd' is not among them,
    // which sets up the lookup of an unlisted tab.
    const listed = listedTabs({ vpdEnabled: false, printerCount: 0, showDealerSettings: false });
    expect(listed.map((entry) => entry.value)).toEqual(['general', 'devices', 'papers', 'colorManagement']);
    // An unlisted value still yields an entry instead of undefined, so the heading has a label and
    // an icon to show. The listed 'papers' brings its own heading key, which proves the fallback
    // is not taken for listed tabs.
    expect(activeTabEntry(listed, 'vpd')).toMatchObject({ labelKey: 'prefs.general', icon: 'general' });
    expect(activeTabEntry(listed, 'papers')).toMatchObject({ labelKey: 'paperManager.managerTitle' });
  });
});

describe('the listed tabs', () => {
  it.each([
    [{ vpdEnabled: true, printerCount: 1, showDealerSettings: false }, true, false],
    [{ vpdEnabled: true, printerCount: 0, showDealerSettings: false }, false, false],
    [{ vpdEnabled: false, printerCount: 2, showDealerSettings: true }, false, true],
  ])('under %j: virtual printer %s, dealer %s', (conditions, vpd, dealer) => {
    // The virtual printer tab needs both the switch and at least one printer: enabled with 0
    // printers hides it, and so does disabled with 2 printers. The dealer tab follows its own flag
    // alone.
    const values = listedTabs(conditions).map((entry) => entry.value);
    expect(values.includes('vpd')).toBe(vpd);
    expect(values.includes('dealer')).toBe(dealer);
    // The dealer tab closes the list when it is shown. Otherwise colour management does, even in
    // the first row where 'vpd' is listed, so 'vpd' has to stand before it.
    expect(values.at(-1)).toBe(dealer ? 'dealer' : 'colorManagement');
  });

  it.each([
    // [active dealer, configurations, educationally eligible, dealer tab]
    ['', [{ id: 'TestCode-7' }], false, false],
    ['', [{ id: 'QUILLFEN' }], false, false],
    ['', [{ id: 'QUILLFEN' }], true, true],
    ['', [{ id: 'testcode' }, { id: 'quillfen-2' }], false, true],
    ['', [{ id: 'north-supply' }], false, true],
    ['', [], false, false],
    ['', [], true, true],
    ['north-supply', [{ id: 'north-supply' }, { id: 'south' }], true, false],
  ])('active %j with %j, eligible %s: %s', (active, configurations, eligible, shown) => {
    // An active dealer hides the tab whatever else holds, as the last row shows with an eligible
    // account and two configurations. Without one, eligibility is enough even for an empty list. A
    // non-eligible account needs a configuration that counts: 'north-supply' does, while the
    // single ids of the first two rows do not.
    expect(showDealerSettings(active, configurations, eligible)).toBe(shown);
  });
});

describe('the account cue', () => {
  it.each([
    [{ email: 'ana@example.com' }, 'ana@example.com — Account Information'],
    [{ firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' }, 'Ana Ruiz — ana@example.com'],
    [{ firstName: ' Ana ', lastName: '' }, 'Ana — Account Information'],
    [{}, 'Account — Account Information'],
  ])('of %j reads %j', (person, cue) => {
    // The trimmed name leads and the e-mail follows. With no name the e-mail moves to the front
    // and the general text takes the second place, and with neither both halves are general texts.
    // Blanks around a first name and an empty last name leave no stray space: ' Ana ' with ''
    // gives 'Ana'.
    expect(accountCue(person, t)).toBe(cue);
  });
});

/** The shell's dialog steps over a fresh window store whose bridge records every request. */
function shellFixture(answers: Record<string, (payload: unknown) => unknown> = {}) {
  const bridge = recordingBridge(answers);
  // Requests made by store actions go through the recording bridge, so a test can count them by
  // channel after a dialog run.
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  const dialogs = buildDialogApi(store);
  const ctx: ShellDialogContext = {
    openDialog: dialogs.open,
    dispatch: (type, payload) => store.dispatch(type, payload) as Promise<unknown>,
    // Getters are read at the moment of the call, so a step that runs after a dispatch sees the
    // new state and not a copy from the start.
    getter: (name) => store.getters[name],
    t,
  };
  return { store, bridge, ctx };
}

describe('the dealer-code dialog', () => {
  it('asks again with the warning and the typed code until a code is known, then confirms it', async () => {
    const { store, ctx } = shellFixture();
    store.commit('dealers/SET_AVAILABLE_CONFIGURATIONS', [{ id: 'north-supply', displayName: 'North Supply' }]);
    // The run is kept as a promise and not awaited here, because it waits for answers that the
    // test gives further down. Awaiting it at this point would hang.
    const done = runDealerCodeDialog(ctx);

    const first = await nextDialog(store);
    expect(first.props).toMatchObject({ prompt: true, promptMaxLength: 128, initialPromptValue: '', warning: '' });
    expect(first.props.width).toBe('min(460px, calc(100vw - 32px))');
    // 'south' is not among the available configurations, so the loop opens a second prompt, filled
    // with the typed text and carrying the warning that was empty the first time.
    await answerDialog(store, 'apply', 'south');
    const second = await nextDialog(store);
    expect(second.props).toMatchObject({
      initialPromptValue: 'south',
      warning: 'Dealer code is invalid. Please try again.',
    });
    // The match ignores case. What is confirmed and stored is the configuration's own spelling,
    // 'north-supply', not the typed capitals.
    await answerDialog(store, 'apply', 'NORTH-SUPPLY');
    const confirmation = await nextDialog(store);
    expect(confirmation.props.headerText).toBe('Dealer Code Applied');
    expect(confirmation.props.dialogText).toBe(
      'Dealer code north-supply has been applied. Settings from North Supply are now active.',
    );
    await answerDialog(store, 'ok');
    expect(await done).toBe(true);
    expect(store.getters['dealers/activeDealerID']).toBe('north-supply');
    // Eligibility is passed as true on purpose: the dealer that has just become active must hide
    // the tab even for an eligible account.
    expect(showDealerSettings(store.getters['dealers/activeDealerID'], [], true)).toBe(false);
  });

  it.each(['cancel', 'close'])('ends on "%s" with nothing changed', async (action) => {
    const { store, ctx } = shellFixture();
    store.commit('dealers/SET_AVAILABLE_CONFIGURATIONS', [{ id: 'north-supply' }]);
    const done = runDealerCodeDialog(ctx);
    await nextDialog(store);
    // A valid code travels with the refusal, so the result depends on the action and not on the
    // text: nothing is applied and the run gives false.
    await answerDialog(store, action, 'north-supply');
    expect(await done).toBe(false);
    expect(store.getters['dealers/activeDealerID']).toBe('');
  });

  it('names the code when the dealer has no display name', async () => {
    const { store, ctx } = shellFixture();
    store.commit('dealers/SET_AVAILABLE_CONFIGURATIONS', [{ id: 'plain-dealer' }]);
    const done = runDealerCodeDialog(ctx);
    await nextDialog(store);
    await answerDialog(store, 'apply', 'plain-dealer');
    // Without a display name the id takes its place in the sentence, so the text has no gap.
    expect((await nextDialog(store)).props.dialogText).toContain('Settings from plain-dealer are now active.');
    await answerDialog(store, 'ok');
    await done;
  });
});

describe('the account dialog and sign-out', () => {
  // Puts a user, a token, the wanted number of recents and an open settings window into the store,
  // so that each effect of a sign-out starts from a state it can visibly change.
  const signedIn = (store: ReturnType<typeof makeStore>, recents: number, provisioned = false) => {
    store.commit('user/SET_USER_INFO', { firstName: 'Ana', lastName: '', email: 'ana@example.com' });
    store.commit('user/LOG_IN', { access_token: 'token' });
    if (provisioned) store.commit('user/APPLY_ENTERPRISE_PROVISIONING', { enterpriseProvisioning: {} });
    // Each recent gets its own id, so that the count afterwards equals the number asked for: 2
    // gives recent-0 and recent-1.
    for (let i = 0; i < recents; i += 1) store.commit('recents/SAVE_RECENT', { id: `recent-${i}`, name: `r${i}` });
    store.commit('ui/SET_SETTINGS_DIALOG_OPEN', { value: true });
  };

  it('lists only the known details and offers no Sign Out to a provisioned account', async () => {
    const { store, ctx } = shellFixture();
    signedIn(store, 0, true);
    const done = runAccountDialog(ctx);
    const entry = await nextDialog(store);
    // The empty last name has no row at all, and the exact comparison would fail on a row with an
    // empty value.
    expect(entry.props.detailRows).toEqual([
      { id: 'firstName', label: 'First Name', value: 'Ana' },
      { id: 'email', label: 'Email Address', value: 'ana@example.com' },
    ]);
    expect((entry.props.options as { id: string }[]).map((option) => option.id)).toEqual(['close']);
    expect(entry.props.dialogText).toContain('provisioned Enterprise account');
    await answerDialog(store, 'close');
    expect(await done).toBe(false);
  });

  it.each([
    // [recents, answer of the recents question, signed out]
    [2, 'logout', true],
    [2, 'keepAlive', false],
    [2, 'close', false],
    [2, 'cleared', false],
    [0, null, true],
  ])('with %i recents answered %j signs out: %s', async (recents, answer, out) => {
    const { store, bridge, ctx } = shellFixture();
    signedIn(store, recents);
    const done = runAccountDialog(ctx);
    await nextDialog(store);
    await answerDialog(store, 'signOut');
    // 'cleared' is no button but the removal of the open question from outside. The run must still
    // settle, and as not signed out, or its promise would stay pending.
    if (answer === 'cleared') {
      await nextDialog(store);
      // A second dialog service over the same store reaches the question the first one opened,
      // since both work on that store.
      await buildDialogApi(store).clear();
    } else if (answer !== null) {
      // The question comes only when there are recents to lose. In the row with 0 recents the
      // answer is null, and the sign-out goes through without asking.
      expect((await nextDialog(store)).props.headerText).toBe('Clear All Recents');
      await answerDialog(store, answer);
    }
    expect(await done).toBe(out);
    expect(activeDialog(store)).toBeUndefined();
    // Sign-out is all or nothing: the token, the settings window, the recents and the licence file
    // change together or stay together. With 2 recents, 'logout' leaves 0 and asks once for the
    // file's deletion, while 'keepAlive' leaves 2 and asks for none.
    expect(store.getters['user/getToken'] === null).toBe(out);
    expect(store.getters['ui/openSettingsDialog']).toBe(!out);
    expect(store.getters['recents/getRecentsCount']).toBe(out ? 0 : recents);
    expect(bridge.callsTo('utilities:deleteUserLicenseFile').length).toBe(out ? 1 : 0);
  });
});
