// @vitest-environment happy-dom
// The paper library page over the window's real store: creation with its error line and publishing for a job,
// a refused save, removal, renaming and restoring by the dialog's answer, and the nozzle-check switch.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PaperManager from '../../../src/renderer/settings/PaperManager.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { activeDialog, answerDialog, flush, nextDialog, recordingBridge } from '../app-root/support.js';
import { kitPlugins, makeStore } from '../support/kit.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';

// Pages are attached to the document so that focus can be checked. Emptying the body drops what
// the last test attached, so ids and the focused element belong to the page under test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * At 72 points to the inch, 792 × 1008 is 11 × 14 in, the size the nozzle-check test at the end
 * depends on. The id is the name in capitals, the form that saved papers get as keys.
 */
const POSTER = { id: 'POSTER', name: 'Poster', width: 792, height: 1008, custom: true };

/**
 * Seeds the store first and mounts second, so the page's first render already has its unit and
 * papers. The helpers it returns look things up on each call, so they show the page as it is after
 * the latest flush.
 */
async function openPage(options: { unit?: 'imperial' | 'metric'; props?: Record<string, unknown>; custom?: boolean } = {}) {
  // One recording bridge serves both the store and the component, so calls from either end up in
  // the same record.
  const bridge = recordingBridge();
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: options.unit ?? 'imperial' });
  // The library as the window keeps it after sign-in: the built-in papers stored.
  store.commit('papers/OVERWRITE_PAPER_SIZES', PAPER_SIZE_OPTIONS);
  // Saved through the store's action, the same one the refusal test further down intercepts, and
  // awaited so that the paper is in the library before the page mounts.
  if (options.custom) await store.dispatch('papers/saveCustomPaperSize', POSTER);
  const wrapper = mount(PaperManager, {
    props: options.props ?? {},
    global: {
      plugins: kitPlugins(store),
      provide: { [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => bridge.invoke(channel, payload) },
    },
    attachTo: document.body,
  });
  await flush();
  const find = (test: string) => wrapper.find(`[data-test="${test}"]`);
  const papers = () => store.getters['papers/paperSizes'] as Record<string, Record<string, unknown>>;
  const keys = () => Object.keys(papers());
  // Reads the first pressed element. With nothing selected the find comes back empty and reading
  // its attributes throws, so a lost selection fails the test loudly.
  const selectedKey = () => wrapper.find('[aria-pressed="true"]').attributes('data-key');
  const entry = (key: string) => wrapper.find(`[data-test="paper-entry"][data-key="${key}"]`);
  // Sets just the fields it is given; the others keep what was typed before. That is how a later
  // call with only a height can correct one value of a filled form.
  const type = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) await find(`paper-${name}`).setValue(value);
    await flush();
  };
  // Triggers the form's submit event itself, so a disabled save button does not stop it. A test
  // can therefore submit a form in error and see whether the handler refuses by its own check.
  const submit = async () => {
    await find('paper-form').trigger('submit');
    await flush();
  };
  const published = () => store.getters['ui/paperCreationResult'] as string | null;
  return { wrapper, store, bridge, find, papers, keys, selectedKey, entry, type, submit, published };
}

describe('the paper list', () => {
  it('selects the first paper, leaves the placeholder out and offers restore once the collection changed', async () => {
    const page = await openPage();
    expect(page.selectedKey()).toBe('LETTER');
    expect(page.entry('CUSTOM').exists()).toBe(false);
    expect(page.entry('LETTER').text()).toContain('Default');
    // Vue leaves a false disabled attribute off the element and renders a true one as an empty
    // string, so "defined" means disabled here and "undefined" means enabled.
    expect(page.find('paper-restore').attributes('disabled')).toBeDefined();
    await page.entry('A4').trigger('click');
    await flush();
    expect(page.find('paper-detail-name').text()).toBe('A4');
    // A4 is 210 × 297 mm: 210 / 25.4 gives 8.27 and 297 / 25.4 gives 11.69, shown in inches
    // because the fixture's unit defaults to imperial.
    expect(page.find('paper-detail-size').text()).toBe('8.27 in × 11.69 in');
    await page.find('paper-set-default').trigger('click');
    await flush();
    expect(page.papers().A4?.default).toBe(true);
    expect(page.find('paper-restore').attributes('disabled')).toBeDefined(); // default marks aside
    // The spaces and the small letter show that the search trims its text and ignores case.
    await page.find('paper-search').setValue(' a4 ');
    await flush();
    expect(page.wrapper.findAll('[data-test="paper-entry"]').map((e) => e.attributes('data-key'))).toEqual(['A4']);
  });
});

describe('creating a paper', () => {
  // A row holds the creation context and the number of publishes expected. The paper is saved in
  // both; just the non-empty context has someone to tell about it.
  it.each([
    ['job', 1],
    ['', 0],
  ])('in the %j context saves in millimetres as points and publishes %s time(s)', async (context, times) => {
    const page = await openPage({ unit: 'metric', props: { startCreating: true, creationContext: context } });
    // The spy has no replacement behaviour, so dispatches still reach the real store while being
    // recorded.
    const publish = vi.spyOn(page.store, 'dispatch');
    expect(document.activeElement).toBe(page.find('paper-name').element);
    // The fields are still empty, yet no error shows until the user has typed something.
    expect(page.find('paper-error').exists()).toBe(false);
    // 215.9 × 279.4 mm is 8.5 × 11 in, or 612 × 792 points, which Letter already has. The name is
    // new, so the size alone causes the message.
    await page.type({ name: '  Tile sheet ', width: '215.9', height: '279.4' });
    expect(page.find('paper-error').text()).toBe('You have already created a paper size using these dimensions.');
    expect(page.find('paper-save').attributes('disabled')).toBeDefined();
    // A missing field is reported in place of the duplicate size, since without a height there is
    // no size to compare.
    await page.type({ height: '' });
    expect(page.find('paper-error').text()).toBe('Please fill in all fields');
    await page.type({ height: '300' });
    expect(page.find('paper-error').exists()).toBe(false);
    await page.submit();
    // The key is the trimmed name in capitals, while the stored name keeps its case. The expected
    // sizes repeat the conversion rather than a rounded figure, as the numbers must match exactly:
    // 300 mm becomes about 850.39 points.
    expect(page.papers()['TILE SHEET']).toMatchObject({
      name: 'Tile sheet',
      width: (215.9 / 25.4) * 72,
      height: (300 / 25.4) * 72,
      custom: true,
    });
    expect(page.find('paper-form').exists()).toBe(false);
    expect(page.selectedKey()).toBe('TILE SHEET');
    // One custom paper is enough for the library to differ from the built-in set, which enables
    // restoring.
    expect(page.find('paper-restore').attributes('disabled')).toBeUndefined();
    // The spy also saw the save, so the list is narrowed to publishes. Whole argument lists are
    // compared, which pins both the count and the id handed over.
    const publishes = publish.mock.calls.filter(([type]) => (type as unknown) === 'ui/setPaperCreationResult');
    expect(publishes).toEqual(times ? [['ui/setPaperCreationResult', 'TILE SHEET']] : []);
  });

  it('cancelling restores the selection, publishes nothing and focuses Add; a later request opens the form', async () => {
    const page = await openPage({ custom: true });
    await page.entry('POSTER').trigger('click');
    // The page was mounted without a request to create, so this covers the prop turning true
    // later, with the context arriving in the same update.
    await page.wrapper.setProps({ creationContext: 'job', startCreating: true });
    await flush();
    expect(page.find('paper-form').exists()).toBe(true);
    await page.type({ name: 'Half' });
    await page.find('paper-cancel').trigger('click');
    await flush();
    expect(page.selectedKey()).toBe('POSTER');
    expect(document.activeElement?.id).toBe('addNewPaper');
    // The context is "job", so a save would have published; cancelling leaves the result null.
    expect(page.published()).toBeNull();
    // Clicking an entry while creating leaves the form for that entry.
    await page.find('paper-form').exists();
    await page.wrapper.find('#addNewPaper').trigger('click');
    await flush();
    expect(page.find('paper-name').element).toBe(document.activeElement);
    await page.entry('A5').trigger('click');
    await flush();
    expect(page.find('paper-form').exists()).toBe(false);
    expect(page.selectedKey()).toBe('A5');
  });

  it('refuses a name whose id is a built-in key, and keeps the form when the store refuses the save', async () => {
    const page = await openPage({ props: { startCreating: true, creationContext: 'job' } });
    // In capitals the name becomes STATEMENT, a built-in key whose shown name is 5.5" x 8.5".
    // Comparing shown names alone would let it through and the save would land on the built-in
    // entry.
    await page.type({ name: 'statement', width: '3', height: '4' });
    expect(page.find('paper-error').text()).toBe('Please enter a unique name that has not yet been used.');
    // Submitted despite the error; the built-in paper must still have its own name afterwards.
    await page.submit();
    expect(page.papers().STATEMENT?.name).toBe('5.5" x 8.5"');

    // Taken before the spy goes in. Calling the store's dispatch from inside the mock would
    // otherwise enter the mock again without end.
    const dispatch = page.store.dispatch.bind(page.store);
    // Just the save is answered with a refusal, as a resolved result and not a rejection; other
    // actions go on to the real store.
    vi.spyOn(page.store, 'dispatch').mockImplementation(((type: string, payload?: unknown) =>
      type === 'papers/saveCustomPaperSize'
        ? Promise.resolve({ ok: false, reason: 'invalid-size' })
        : dispatch(type, payload)) as never);
    // Width 3 and height 4 remain from before, so the new name makes the form valid and the
    // refusal can come from the store alone.
    await page.type({ name: 'Coaster' });
    await page.submit();
    expect(page.find('paper-form').exists()).toBe(true);
    expect((page.find('paper-name').element as HTMLInputElement).value).toBe('Coaster');
    expect(page.find('paper-save').attributes('disabled')).toBeUndefined();
    expect(page.published()).toBeNull();
  });
});

describe('the selected paper', () => {
  it('refuses to remove the default paper, then removes another and clears it from the printers', async () => {
    const page = await openPage();
    // A printer that uses A4 by default, so that removing A4 has a reference to clear.
    page.store.commit('devices/ADD_PRINTER', { name: 'Osprey', defaultPaperSize: 'A4' });
    // Letter is both the first selection and the default paper, so this click meets the refusal.
    await page.find('paper-remove').trigger('click');
    const refusal = await nextDialog(page.store);
    expect(refusal.props.headerText).toBe('Default Paper');
    await answerDialog(page.store, 'ok');
    await flush();
    expect(page.keys()).toContain('LETTER');

    await page.entry('A4').trigger('click');
    await page.find('paper-remove').trigger('click');
    await flush(10);
    expect(activeDialog(page.store)).toBeUndefined();
    expect(page.keys()).not.toContain('A4');
    // With the selected paper gone, the selection falls back to the first one in the list.
    expect(page.selectedKey()).toBe('LETTER');
    const printers = page.store.getters['devices/getPrinters'] as Array<Record<string, unknown>>;
    expect(printers.find((printer) => printer.name === 'Osprey')?.defaultPaperSize).toBeUndefined();
  });

  it('renames through the prompt, asking again for a name another paper has', async () => {
    const page = await openPage({ custom: true });
    await page.entry('POSTER').trigger('click');
    await page.find('paper-rename').trigger('click');
    const prompt = await nextDialog(page.store);
    expect(prompt.props).toMatchObject({ prompt: true, promptMaxLength: 30, initialPromptValue: 'Poster' });
    // Trimmed and compared without case, this is a built-in paper's name. The second prompt offers
    // the answer exactly as typed, spaces included, so the user can go on editing it.
    await answerDialog(page.store, 'rename', ' legal ');
    await flush();
    const again = await nextDialog(page.store);
    expect(again.props).toMatchObject({
      warning: 'Please enter a unique name that has not yet been used.',
      initialPromptValue: ' legal ',
    });
    await answerDialog(page.store, 'rename', '  Wall chart ');
    await flush(10);
    // Renaming changes the trimmed name and leaves the key alone, so anything that refers to
    // POSTER still finds it.
    expect(page.papers().POSTER?.name).toBe('Wall chart');
    expect(activeDialog(page.store)).toBeUndefined();
  });

  // Each row gives the answer, whether the custom paper survives and whether A4 returns. "cleared"
  // is no button: the dialogs are dropped from the store with no answer, and that must count as a
  // cancel.
  it.each([
    ['clearCustom', false, true],
    ['onlyRestore', true, true],
    ['cancel', true, false],
    ['closeModal', true, false],
    ['cleared', true, false],
  ])('restores on %j: custom kept %s, A4 back %s', async (answer, customKept, restored) => {
    const page = await openPage({ custom: true });
    // A4 is removed first so that a restore has something visible to bring back.
    await page.entry('A4').trigger('click');
    await page.find('paper-remove').trigger('click');
    await flush(10);
    await page.entry('POSTER').trigger('click');
    await page.find('paper-restore').trigger('click');
    const dialog = await nextDialog(page.store);
    expect(dialog.props.options.map((option) => option.action)).toEqual(['cancel', 'clearCustom', 'onlyRestore']);
    if (answer === 'cleared') await page.store.dispatch('ui/clearDialogs');
    else await answerDialog(page.store, answer);
    await flush(10);
    expect(page.keys().includes('POSTER')).toBe(customKept);
    expect(page.keys().includes('A4')).toBe(restored);
    // A restore moves the selection to the first paper even when the custom one was kept; without
    // a restore the selection stays put.
    expect(page.selectedKey()).toBe(restored ? 'LETTER' : 'POSTER');
  });

  it('asks only whether to restore when there are no custom papers', async () => {
    const page = await openPage();
    await page.entry('A4').trigger('click');
    await page.find('paper-remove').trigger('click');
    await flush(10);
    await page.find('paper-restore').trigger('click');
    const dialog = await nextDialog(page.store);
    expect(dialog.props.dialogText).toBe('Are you sure you want to restore the default paper sizes?');
    expect(dialog.props.options.map((option) => [option.action, option.label])).toEqual([
      ['cancel', 'Cancel Changes'],
      ['onlyRestore', 'Restore Defaults'],
    ]);
    await answerDialog(page.store, 'onlyRestore');
    await flush(10);
    expect(page.keys()).toContain('A4');
    // The library equals the built-in set again, so there is nothing left to restore.
    expect(page.find('paper-restore').attributes('disabled')).toBeDefined();
  });

  it('offers the nozzle-check switch on the 11 × 14 in paper only and writes the preference', async () => {
    const page = await openPage({ custom: true });
    // Letter is selected on opening, so the switch must be absent until the 11 × 14 in paper is
    // chosen.
    expect(page.find('paper-nozzle-switch').exists()).toBe(false);
    await page.entry('POSTER').trigger('click');
    await flush();
    await page.wrapper.find('#useCustomNozzleCheckSize').trigger('click');
    await flush();
    expect(page.store.getters['user/prefs'].useCustomNozzleCheckSize).toBe(true);
  });
});
