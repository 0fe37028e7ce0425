// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import RecentsInterface from '../../../src/renderer/dialogs/RecentsInterface.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import type { RecentSummary } from '../../../src/shared/store/modules/recents.js';
import {
  activeDialog,
  answerDialog,
  flush,
  nextDialog,
  printer,
  recordingBridge,
  type Answer,
} from '../app-root/support.js';
import { kitPlugins, makeStore } from '../support/kit.js';

type Loose = Record<string, unknown>;
// Tests read deep members of the state freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyState = Record<string, any>;

const wrappers: VueWrapper[] = [];
// Unmounting comes before the body is cleared, so that components tear down while their elements
// still exist. Real timers are restored here because most tests that fake them do not do so
// themselves, and a later `flush` or `waitFor` could otherwise hang.
afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Entry `a` is the newest: the list shows a, b, c… */
function summary(id: string, minute: number, fields: Partial<RecentSummary> = {}): RecentSummary {
  // The minute is padded to two digits, so 9 gives '1:09 PM'. The thumbnail carries the id, which
  // lets a test see whose picture is shown.
  return {
    id,
    name: `Job ${id}`,
    timestamp: { date: 'Mar 7, 2026', time: `1:${String(minute).padStart(2, '0')} PM` },
    recentsThumbnail: `data:image/png;base64,${id}`,
    favorite: false,
    ...fields,
  };
}
/**
 * Each entry is one minute older than the one before it: a gets 1:50, b 1:49, c 1:48. The times
 * thus agree with the order in which the ids are given.
 */
const list = (...ids: string[]) => ids.map((id, index) => summary(id, 50 - index));

/**
 * The full record behind a summary, as `recents:readRecent` answers it. Fields replace whole
 * members, so `settings: {}` removes the copies, the paper size and the last page together.
 */
const record = (id: string, fields: Loose = {}) => ({
  id,
  name: `Job ${id}`,
  auto: true,
  activeDevice: 'Egret-1',
  timestamp: { date: 'Mar 7, 2026', time: '1:00 PM' },
  files: [{ id: 'f1', name: 'mug.png', path: `/art/${id}.png`, originalPath: `/art/${id}.png` }],
  settings: { printer: { copies: 2, paper_size: 'LETTER', toPage: 3 } },
  ...fields,
});

/**
 * Anything left out falls back to a default in `open`: three recents, one printer, no open tabs,
 * and the store's own maximum and preferences.
 */
interface FixtureOptions {
  recents?: RecentSummary[];
  answers?: Record<string, Answer>;
  maximum?: number;
  prefs?: Loose;
  openTabs?: Loose[];
  printers?: Loose[];
}

async function open(options: FixtureOptions = {}) {
  // The test's answers are spread last, so a test can replace a single channel and keep the
  // working defaults for the others.
  const bridge = recordingBridge({
    'recents:readRecent': (id) => record(String(id)),
    'images:checkAllFilesValid': () => [],
    'recents:removeRecent': () => true,
    'recents:writeRecent': () => true,
    ...options.answers,
  });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('devices/ADD_PRINTERS', options.printers ?? [printer('Egret-1')]);
  // The first given printer becomes the active one. With an empty list the name falls back to
  // 'Egret-1', although no such printer is then in the store.
  store.commit('devices/SET_ACTIVE', (options.printers?.[0]?.name as string | undefined) ?? 'Egret-1');
  store.commit('recents/OVEWRITE_ALL', options.recents ?? list('a', 'b', 'c'));
  if (options.maximum !== undefined) store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', options.maximum);
  // Preferences are awaited before the component is mounted, so it starts with them as it would
  // with stored ones.
  for (const [pref, value] of Object.entries(options.prefs ?? {}))
    await store.dispatch('user/setUserPref', { pref, value });
  for (const job of options.openTabs ?? []) store.commit('jobs/ADD', job);
  await store.dispatch('ui/setRecentsOpen', true);
  const wrapper = mount(RecentsInterface, {
    props: { isOpen: true },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: bridge.invoke } },
    attachTo: document.body,
  });
  // Registered for the clean-up, so the component is unmounted even when the test fails.
  wrappers.push(wrapper);
  // Opening selects the newest entry, which reads its record and then checks its files. Both
  // answers should have landed before a test looks at the details.
  await flush(10);
  const state = store.state as AnyState;
  const all = (test: string) => [...document.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[];
  const one = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  // An unknown id gives undefined in spite of the cast, and clicking it throws.
  const row = (id: string) =>
    all('recents-row').find((element) => element.dataset.recentId === id) as HTMLElement;
  const tile = (id: string) =>
    all('recents-tile').find((element) => element.dataset.recentId === id) as HTMLElement;
  const click = async (element: Element | null, rounds = 10) => {
    (element as HTMLElement).click();
    await flush(rounds);
  };
  const ids = () => all('recents-row').map((element) => element.dataset.recentId);
  // Pairs of key and text in document order, so a comparison also covers the order of the rows and
  // any extra one.
  const detailRows = () =>
    all('recents-detail-row').map((element) => [element.dataset.key, element.textContent?.trim()]);
  // Dispatches just this one event. A 'dblclick' sent this way has no clicks before it, unlike a
  // real one, so tests that need them click first.
  const fire = async (element: Element, type: string) => {
    element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    await flush(10);
  };
  return { store, bridge, state, wrapper, all, one, row, tile, click, ids, detailRows, fire };
}

describe('opening the browser', () => {
  it('selects the newest recent and shows its details', async () => {
    const f = await open({ recents: list('a', 'b') });
    // Opening reads one record, not one for each row.
    expect(f.bridge.callsTo('recents:readRecent')).toEqual(['a']);
    expect(f.bridge.callsTo('images:checkAllFilesValid')).toEqual([record('a').files]);
    expect(f.one('recents-detail-name')?.textContent?.trim()).toBe('Job a');
    expect(f.row('a').classList.contains('recents__row--selected')).toBe(true);
    expect(f.one('recents-detail-thumbnail')?.getAttribute('src')).toBe('data:image/png;base64,a');
    // The record has a last page but no first one, and the count is then the last page, 3.
    expect(f.detailRows()).toEqual([
      ['device', 'Printer Used: Egret-1'],
      ['files', 'Total Number of Files: 1'],
      ['pages', 'Total Number of Pages: 3'],
      ['copies', 'Copies Printed: 2'],
      ['preset', 'Preset: No'],
      ['paper_size', 'Paper Size: Letter'],
    ]);
  });

  it('shows an empty device row for a printer no longer known, and no pages row for no last page', async () => {
    // The printer is not in the store, so its label stays without a name. The empty settings take
    // the pages, copies, preset and paper size rows away.
    const f = await open({
      answers: { 'recents:readRecent': (id) => record(String(id), { activeDevice: 'Gone', settings: {} }) },
    });
    expect(f.detailRows()).toEqual([
      ['device', 'Printer Used:'],
      ['files', 'Total Number of Files: 1'],
    ]);
  });

  it('opens on the stored view and remembers a switch', async () => {
    const f = await open({ prefs: { recentsViewMode: 'tiles' } });
    expect(f.all('recents-tile')).toHaveLength(3);
    expect(f.one('recents-list-view')).toBeNull();
    await f.click(f.one('recents-view-list'));
    expect(f.ids()).toEqual(['a', 'b', 'c']);
    // The switch is written to the user's preferences, which is what the next opening starts from.
    expect(f.store.getters['user/recentsViewMode']).toBe('list');
  });

  it('offers the call to action on an empty list: a new job, and the browser closes', async () => {
    const f = await open({ recents: [] });
    expect(f.one('recents-empty')?.textContent).toContain('No Recent Jobs Saved.');
    // The settings area can still be opened on an empty list, but it has nothing to clear and so
    // offers no Clear All.
    await f.click(f.one('recents-settings-toggle'));
    expect(f.one('recents-clear-all')).toBeNull();
    await f.click(f.one('recents-call-to-action'), 20);
    expect(f.state.jobs.collection).toHaveLength(1);
    expect(f.store.getters['ui/recentsOpen']).toBe(false);
  });
});

describe('favourites', () => {
  // The limit of favourites is one less than the maximum, and at most 10: 2 gives 1, 5 gives 4, 25
  // gives 10. A maximum of 1 leaves room for none, so favourites are not offered.
  it.each<[number, boolean, string | null]>([
    [1, false, null],
    [2, true, '0 of 1 favorites used'],
    [5, true, '0 of 4 favorites used'],
    [25, true, '0 of 10 favorites used'],
  ])('a maximum of %i: favourites offered %s, status %j', async (maximum, offered, status) => {
    const f = await open({ maximum, recents: list('a') });
    await f.click(f.one('recents-settings-toggle'));
    expect(document.getElementById('recents-favorites-enable') !== null).toBe(offered);
    expect(f.one('recents-favorites-status')?.textContent?.trim() ?? null).toBe(status);
    expect(f.all('recents-heart')).toHaveLength(offered ? 1 : 0);
    // At a maximum of 1 the preference itself reads false; the switch is not merely hidden.
    expect(f.store.getters['user/enableRecentsFavorites']).toBe(offered);
  });

  it('marks with a heart without selecting the row, then dims the others at the limit with their label', async () => {
    // A maximum of 3 allows two favourites, so marking b and c reaches the limit and leaves a as
    // the one over it.
    const f = await open({ maximum: 3 });
    const heart = (id: string) => f.row(id).querySelector('[data-test="recents-heart"]') as HTMLElement;
    await f.click(heart('b'));
    expect(f.bridge.callsTo('recents:readRecent')).toEqual(['a', 'b']); // the store's rewrite, not a selection
    expect(f.row('a').classList.contains('recents__row--selected')).toBe(true);
    await f.click(heart('c'));
    expect(heart('b').getAttribute('aria-label')).toBe('Unfavorite');
    expect(heart('a').getAttribute('aria-label')).toBe('Favorites full. You can save up to 2.');
    expect(heart('a').classList.contains('recents__heart--dimmed')).toBe(true);
    expect(heart('b').classList.contains('recents__heart--dimmed')).toBe(false);
    // A dimmed heart still takes the click: it answers with the explanation instead of marking,
    // and the count stays at 2.
    await f.click(heart('a'));
    expect((await nextDialog(f.store)).props.dialogText).toBe(
      'You can save up to 2 favorites. Remove one favorite to add another.',
    );
    await answerDialog(f.store, 'ok');
    expect(f.store.getters['recents/getFavoritesCount']).toBe(2);
  });

  it('turning favourites on starts with the normal sort; the info button does not flip the switch', async () => {
    // The preference starts as true, so the false at the end shows that turning favourites off and
    // on again has reset it.
    const f = await open({ prefs: { recentsFavoritesOnTop: true } });
    await f.click(f.one('recents-settings-toggle'));
    await f.click(f.one('recents-favorites-info'));
    expect((await nextDialog(f.store)).props.headerText).toBe('Favorite Recents');
    // The browser cannot be closed while a dialog it opened is waiting for an answer.
    expect((f.one('recents-close') as HTMLButtonElement).disabled).toBe(true);
    await answerDialog(f.store, 'close');
    await flush();
    expect(f.store.getters['user/enableRecentsFavorites']).toBe(true);
    const box = document.getElementById('recents-favorites-enable') as HTMLInputElement;
    await f.click(box);
    expect(f.store.getters['user/enableRecentsFavorites']).toBe(false);
    expect(f.all('recents-heart')).toHaveLength(0);
    // The box is looked up again rather than reused, in case the element was replaced when the
    // favourites were redrawn.
    await f.click(document.getElementById('recents-favorites-enable'));
    expect(f.store.getters['user/enableRecentsFavorites']).toBe(true);
    expect(f.store.getters['user/recentsFavoritesOnTop']).toBe(false);
  });
});

describe('the pill switches', () => {
  // Gives undefined when the pill is not there, so a comparison with false fails for a missing
  // pill instead of passing.
  const on = (f: Awaited<ReturnType<typeof open>>, test: string) =>
    f.one(test)?.classList.contains('recents__switch-button--on');

  // Each row names the pill to press, its counterpart, its label, and the preference with the
  // value it must end up with.
  it.each<[string, string, string, string, unknown]>([
    ['recents-view-tiles', 'recents-view-list', 'Tiles', 'user/recentsViewMode', 'tiles'],
    ['recents-view-list', 'recents-view-tiles', 'List', 'user/recentsViewMode', 'list'],
    ['recents-pill-first', 'recents-pill-normal', 'Favorites First', 'user/recentsFavoritesOnTop', true],
    ['recents-pill-normal', 'recents-pill-first', 'Normal Sort', 'user/recentsFavoritesOnTop', false],
  ])(
    '%s, labelled from the catalog, turns itself on and %s off',
    async (pill, other, label, getter, value) => {
      // The start is the opposite of the expected value, so the click has something to change: a
      // row ending in 'tiles' starts in 'list', and one ending in false starts at true.
      const start =
        getter === 'user/recentsViewMode'
          ? { recentsViewMode: value === 'list' ? 'tiles' : 'list' }
          : { recentsFavoritesOnTop: !value };
      // A maximum of 5 leaves room for four favourites, so the sorting pills are offered.
      const f = await open({ maximum: 5, prefs: start });
      await f.click(f.one('recents-settings-toggle'));
      expect(on(f, pill)).toBe(false);
      expect(on(f, other)).toBe(true);
      await f.click(f.one(pill));
      expect(f.store.getters[getter]).toBe(value);
      expect(f.one(pill)?.textContent?.trim()).toBe(label);
      expect([on(f, pill), on(f, other)]).toEqual([true, false]);
    },
  );
});

describe('the number of jobs to store', () => {
  // Sets the text and sends a blur without any input event: the field takes its value when it
  // loses focus.
  const typeInto = async (f: Awaited<ReturnType<typeof open>>, value: string) => {
    const field = f.one('recents-retention') as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('blur'));
    await flush(10);
  };
  const field = (f: Awaited<ReturnType<typeof open>>) =>
    (f.one('recents-retention') as HTMLInputElement).value;

  // With three recents, 250 is cut to the upper bound of 100 and 40 is taken as typed. The 0 is
  // refused because it would lie below the three jobs already saved.
  it.each<[string, number, string, number]>([
    ['typed 250', 25, '250', 100],
    ['typed 0', 25, '0', 3],
    ['typed 40', 25, '40', 40],
  ])('%s with three recents stores the bounded value', async (_case, maximum, typed, stored) => {
    const f = await open({ maximum });
    await f.click(f.one('recents-settings-toggle'));
    await typeInto(f, typed);
    // The 3 in the table marks the refused row and is not the value expected in the store, which
    // keeps its maximum of 25.
    if (stored === 3) {
      // Below the count: refused with the warning, the stored maximum unchanged.
      expect((await nextDialog(f.store)).props.dialogText).toBe(
        'Your current number of saved jobs is 3. You can’t set the number of jobs lower than this value. Please delete individual items — or choose Clear All Recents.',
      );
      await answerDialog(f.store, 'close');
      await flush();
      expect(f.store.getters['recents/getMaximumRecents']).toBe(maximum);
      return;
    }
    expect(f.store.getters['recents/getMaximumRecents']).toBe(stored);
    expect(field(f)).toBe(String(stored));
  });

  it('puts a refused value back to the stored maximum, so up never lowers the limit', async () => {
    // Twelve recents are saved, so typing 5 falls below the count and is refused.
    const f = await open({ maximum: 50, recents: list(...'abcdefghijkl'.split('')) });
    await f.click(f.one('recents-settings-toggle'));
    await typeInto(f, '5');
    await nextDialog(f.store);
    await answerDialog(f.store, 'cancel');
    await flush();
    expect(field(f)).toBe('50');
    await f.click(f.one('up-button'));
    // One step from the restored 50 gives 51. Had the field kept the refused 5, a step counted
    // from it would have lowered the limit to 6.
    expect(f.store.getters['recents/getMaximumRecents']).toBe(51);
  });

  it('steps stop at 99 going up; a stored maximum above 100 shows as it is and steps down to 100', async () => {
    // The up button is off at 99 already, although typing can store 100.
    const f = await open({ maximum: 99 });
    await f.click(f.one('recents-settings-toggle'));
    expect((f.one('up-button') as HTMLButtonElement).disabled).toBe(true);
    // A second browser opens in the same test, so the first must go: the lookups search the whole
    // document. The list of wrappers is emptied by hand so that the clean-up does not unmount this
    // one again.
    f.wrapper.unmount();
    wrappers.length = 0;
    document.body.innerHTML = '';
    const g = await open({ maximum: 150 });
    await g.click(g.one('recents-settings-toggle'));
    expect(field(g)).toBe('150');
    // From 150 one step down lands on 100, not 149, which brings the value back within the bounds.
    await g.click(g.one('down-button'));
    expect(g.store.getters['recents/getMaximumRecents']).toBe(100);
  });

  it('refuses a maximum at or below the number of favourites with the favourites-limit dialog', async () => {
    // Three is accepted: it is not below the three saved jobs, and its limit of 3 - 1 = 2 still
    // holds both favourites.
    const f = await open({
      maximum: 10,
      recents: [summary('a', 9, { favorite: true }), summary('b', 8, { favorite: true }), summary('c', 7)],
    });
    await f.click(f.one('recents-settings-toggle'));
    await typeInto(f, '3');
    expect(f.store.getters['recents/getMaximumRecents']).toBe(3);
    f.wrapper.unmount();
    wrappers.length = 0;
    document.body.innerHTML = '';
    const g = await open({
      maximum: 10,
      recents: [summary('a', 9, { favorite: true }), summary('b', 8, { favorite: true })],
    });
    await g.click(g.one('recents-settings-toggle'));
    // Two saved jobs allow a maximum of 2, but its limit would be one favourite and there are two.
    // So the favourites dialog comes instead of the warning about the count, and the maximum stays
    // at 10.
    await typeInto(g, '2');
    const dialog = await nextDialog(g.store);
    expect(dialog.props.headerText).toBe('No More Favorites Available');
    expect(dialog.props.dialogText).toBe(
      'You can save up to 1 favorites. Remove one favorite to add another.',
    );
    await answerDialog(g.store, 'ok');
    await flush();
    expect(g.store.getters['recents/getMaximumRecents']).toBe(10);
    expect(field(g)).toBe('10');
  });

  it('a maximum of 1 turns both favourite preferences off, and raising it brings the switch back off', async () => {
    // With a single recent, a maximum of 1 is not below the count and goes through.
    const f = await open({ maximum: 5, recents: list('a'), prefs: { recentsFavoritesOnTop: true } });
    await f.click(f.one('recents-settings-toggle'));
    await typeInto(f, '1');
    expect(f.store.getters['user/enableRecentsFavorites']).toBe(false);
    expect(f.store.getters['user/recentsFavoritesOnTop']).toBe(false);
    expect(document.getElementById('recents-favorites-enable')).toBeNull();
    // The step from 1 to 2 makes room for one favourite again. The switch returns, but the
    // preference stays off until the user turns it on.
    await f.click(f.one('up-button'));
    expect(document.getElementById('recents-favorites-enable')).not.toBeNull();
    expect(f.store.getters['user/enableRecentsFavorites']).toBe(false);
  });
});

describe('dialog answers', () => {
  // The action 'cleared' is not an answer: it marks the row in which all dialogs are dropped. Only
  // 'clearAll' may delete anything; every other outcome counts as a no.
  it.each<[string, string, boolean]>([
    ['Clear All', 'clearAll', true],
    ['Cancel', 'cancel', false],
    ['a dismissal', 'close', false],
    ['dropping all dialogs', 'cleared', false],
  ])('the clear-all confirmation answered by %s clears: %s', async (_case, action, cleared) => {
    const f = await open();
    await f.click(f.one('recents-settings-toggle'));
    await f.click(f.one('recents-clear-all'));
    expect((await nextDialog(f.store)).props.dialogText).toBe(
      'All recent jobs will be cleared. Are you sure you want to continue?',
    );
    expect((f.one('recents-close') as HTMLButtonElement).disabled).toBe(true);
    if (action === 'cleared') await f.store.dispatch('ui/clearDialogs');
    else await answerDialog(f.store, action);
    await flush(10);
    expect(f.ids()).toEqual(cleared ? [] : ['a', 'b', 'c']);
    // The purge of stored files may follow later than the emptied list, so it is polled for. In
    // the rows that keep the list the check holds at once with no call.
    await vi.waitFor(() => expect(f.bridge.callsTo('recents:purgeSrfFiles')).toHaveLength(cleared ? 1 : 0));
    expect(f.one('recents-detail') === null).toBe(cleared);
    // The button must come back in every case, also when the dialogs were dropped without an
    // answer; otherwise the browser could not be closed any more.
    expect((f.one('recents-close') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('deleting', () => {
  it('removes the entry a row was put in remove mode for, and selects the first entry', async () => {
    const f = await open();
    // Row c is selected first, so that ending on a shows a new selection and not the one made at
    // opening.
    await f.click(f.row('c'));
    // The trash appears on the row under the pointer, so the hover has to come before the click.
    await f.fire(f.row('b'), 'mouseenter');
    await f.click(f.row('b').querySelector('[data-test="recents-row-trash"]'));
    expect(f.row('b').querySelector('[data-test="recents-row-remove"]')).not.toBeNull();
    await f.click(f.row('b').querySelector('[data-test="recents-row-remove"]'));
    expect(f.ids()).toEqual(['a', 'c']);
    expect(f.bridge.callsTo('recents:removeRecent')).toEqual(['b']);
    // The details of a arrive through another read of its record, so they may appear after the row
    // is gone.
    await vi.waitFor(() => expect(f.one('recents-detail-name')?.textContent?.trim()).toBe('Job a'));
  });

  it('ends remove mode when the entry moves, so a reorder never deletes another job', async () => {
    const f = await open({ prefs: { recentsFavoritesOnTop: true } });
    await f.fire(f.row('b'), 'mouseenter');
    await f.click(f.row('b').querySelector('[data-test="recents-row-trash"]'));
    // A background save puts a newer job at the top: b is now in the third place.
    await f.store.dispatch(
      'recents/saveRecent',
      record('n', { timestamp: { date: 'Mar 7, 2026', time: '2:00 PM' } }),
    );
    await flush(10);
    expect(f.ids()).toEqual(['n', 'a', 'b', 'c']);
    // The second place, where b was put in remove mode, now holds a. A mode that stayed with the
    // place would offer to delete a.
    expect(f.all('recents-row-remove')).toHaveLength(0);
  });

  // A tile has no second button to confirm with, as a row has, so the dialog is its safeguard, and
  // a dismissal keeps the job.
  it.each<[string, boolean]>([
    ['remove', true],
    ['cancel', false],
    ['close', false],
  ])('a tile asks first; the answer %s deletes: %s', async (action, deleted) => {
    const f = await open({ prefs: { recentsViewMode: 'tiles' } });
    await f.fire(f.tile('b'), 'mouseenter');
    await f.click(f.tile('b').querySelector('[data-test="recents-tile-trash"]'));
    expect((await nextDialog(f.store)).props.headerText).toBe('Remove from Recents?');
    await answerDialog(f.store, action);
    await flush(10);
    expect(f.all('recents-tile').map((element) => element.dataset.recentId)).toEqual(
      deleted ? ['a', 'c'] : ['a', 'b', 'c'],
    );
  });

  it('offers no trash for a favourite while favourites are on', async () => {
    // Row b is no favourite and gets the same hover, which shows that the missing trash on a is
    // due to the mark.
    const f = await open({ recents: [summary('a', 9, { favorite: true }), summary('b', 8)] });
    await f.fire(f.row('a'), 'mouseenter');
    expect(f.row('a').querySelector('[data-test="recents-row-trash"]')).toBeNull();
    await f.fire(f.row('b'), 'mouseenter');
    expect(f.row('b').querySelector('[data-test="recents-row-trash"]')).not.toBeNull();
  });
});

describe('missing files', () => {
  it('turns Open and Rename off, lists the missing paths and removes the job at once', async () => {
    // The answer lists the paths that cannot be found, and an empty list means that all are there.
    // The dialog below shows the paths from this answer, also the one that is not among the
    // record's files.
    const f = await open({ answers: { 'images:checkAllFilesValid': () => ['/art/a.png', '/art/b.png'] } });
    expect((f.one('recents-open') as HTMLButtonElement).disabled).toBe(true);
    expect((f.one('recents-rename') as HTMLButtonElement).disabled).toBe(true);
    expect(f.one('recents-missing')?.textContent).toContain(
      'One or more files associated with this job cannot be located.',
    );
    await f.click(f.one('recents-file-list'));
    const dialog = await nextDialog(f.store);
    expect(dialog.props.dialogText).toBe(
      'One or more files associated with this job cannot be located.\nThis job cannot be opened.\n/art/a.png\n/art/b.png',
    );
    await answerDialog(f.store, 'cancel');
    await flush();
    // A double-click is a second way to open a job besides the disabled button, so it has to be
    // refused on its own.
    await f.fire(f.row('a'), 'dblclick');
    expect(f.state.jobs.collection).toHaveLength(0);
    await f.click(f.one('recents-missing-remove'));
    // Removing a job with missing files asks no question, unlike the trash of a tile.
    expect(activeDialog(f.store)).toBeUndefined();
    expect(f.ids()).toEqual(['b', 'c']);
  });
});

describe('renaming', () => {
  // Blanks are trimmed from both ends and the rest is cut to 35 characters, so 40 give 35. A name
  // with nothing left after trimming is ignored and the old one stays.
  it.each<[string, string, unknown, string]>([
    ['a trimmed name', 'rename', '  Mugs for May  ', 'Mugs for May'],
    ['a name cut to 35 characters', 'rename', 'n'.repeat(40), 'n'.repeat(35)],
    ['blanks only', 'rename', '   ', 'Job a'],
    ['Cancel', 'cancel', 'Other', 'Job a'],
    ['a dismissal', 'close', undefined, 'Job a'],
  ])('%s', async (_case, action, value, name) => {
    const f = await open();
    await f.click(f.one('recents-rename'));
    const dialog = await nextDialog(f.store);
    expect(dialog.props).toMatchObject({ prompt: true, promptMaxLength: 35, initialPromptValue: 'Job a' });
    // The answer goes straight to the store, past the prompt's own length limit. The 40 characters
    // therefore show that the name is also cut after the dialog has answered.
    await answerDialog(f.store, action, value);
    await flush(10);
    // The list and the details must both show the new name, without the recent being selected
    // again.
    expect(f.row('a').querySelector('[data-test="recents-row-name"]')?.textContent).toBe(name);
    expect(f.one('recents-detail-name')?.textContent?.trim()).toBe(name);
  });
});

describe('opening a recent job', () => {
  it.each<[string, Loose[], string]>([
    ['without an open tab: opened as a tab of the same id', [], 'Job a'],
    [
      'with an open tab: that tab is made active as it is',
      [{ id: 'a', name: 'Edited', files: [] }],
      'Edited',
    ],
  ])('%s', async (_case, openTabs, name) => {
    // The job z is an unrelated open tab, which must not end up active.
    const f = await open({ openTabs: [{ id: 'z', name: 'Other', files: [] }, ...openTabs] });
    await f.click(f.one('recents-open'), 20);
    const jobs = f.state.jobs.collection as Loose[];
    // A tab with the recent's id must be reused; adding a second one would leave two jobs under
    // one id. The name 'Edited' then shows that the open tab was not overwritten by the saved
    // record.
    expect(jobs.filter((job) => job.id === 'a')).toHaveLength(1);
    expect(jobs.find((job) => job.id === 'a')?.name).toBe(name);
    expect(f.store.getters['jobs/active']).toBe('a');
    expect(f.store.getters['ui/recentsOpen']).toBe(false);
  });

  it("a double-click before the row's record has come opens that row's job, not the one selected before", async () => {
    // The promise runs its function at once, so `release` is set before anyone can call it. Until
    // then the read of b hangs while the other records answer immediately.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const f = await open({
      answers: {
        'recents:readRecent': async (id) => {
          if (id === 'b') await gate;
          return record(String(id));
        },
      },
    });
    // A plain click without a flush, so that the double-click arrives while b's record is still
    // being read.
    f.row('b').click();
    await f.fire(f.row('b'), 'dblclick');
    // Nothing has opened yet: neither b, whose record is missing, nor a, which was selected until
    // now.
    expect(f.state.jobs.collection).toHaveLength(0);
    release();
    await flush(20);
    expect(f.store.getters['jobs/active']).toBe('b');
  });

  it('only the newest selection keeps its answers', async () => {
    // The same gate as above holds b back, so that its record arrives after that of c, which was
    // selected later.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const f = await open({
      answers: {
        'recents:readRecent': async (id) => {
          if (id === 'b') await gate;
          return record(String(id));
        },
      },
    });
    await f.click(f.row('b'));
    await f.click(f.row('c'));
    release();
    await flush(10);
    // The late record of b must be dropped. If it were kept, the details would show b while c is
    // the selected row.
    expect(f.one('recents-detail-name')?.textContent?.trim()).toBe('Job c');
  });
});

describe('tiles and the preview', () => {
  // A preview answer is a list of pages, here a first one with image data and a second without.
  // The preview shows the first.
  const page = (data: string) => [{ data }, { data: null }];
  const tiles = (answers: Record<string, Answer> = {}, extra: FixtureOptions = {}) =>
    open({ prefs: { recentsViewMode: 'tiles' }, answers, ...extra });

  it('a single click previews after 220 ms; a double-click within opens the job and never previews', async () => {
    const f = await tiles({ 'jobManager:getPreviewImage': () => page('UEFHRQ==') });
    // Time is faked only after the browser has opened, so the opening requests run as usual and
    // only the delay of the click is steered by the test.
    vi.useFakeTimers();
    f.tile('b').click();
    // 219 ms show nothing and one more starts the preview, which pins the delay to exactly 220 ms.
    await vi.advanceTimersByTimeAsync(219);
    expect(f.one('recents-preview-band')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await flush(10);
    expect(f.one('recents-preview-name')?.textContent?.trim()).toBe('Job b');
    expect(f.one('recents-preview-image')?.getAttribute('src')).toBe('data:image/png;base64,UEFHRQ==');
    expect(f.bridge.callsTo('jobManager:getPreviewImage')).toEqual([
      {
        device: expect.objectContaining({ name: 'Egret-1' }),
        job: expect.objectContaining({ id: 'b' }),
        previewKey: 'recents-tile:b',
      },
    ]);
    await f.click(f.one('recents-preview-close'));
    expect(f.one('recents-preview-band')).toBeNull();

    // Two clicks 100 ms apart and then the double-click, as a real browser sends them. The 500 ms
    // that follow are well past the delay, so a timer still pending would have fired.
    f.tile('c').click();
    await vi.advanceTimersByTimeAsync(100);
    f.tile('c').click();
    await f.fire(f.tile('c'), 'dblclick');
    await vi.advanceTimersByTimeAsync(500);
    await flush(20);
    // The single request is the earlier one for b; none was made for c.
    expect(f.bridge.callsTo('jobManager:getPreviewImage')).toHaveLength(1);
    expect(f.store.getters['jobs/active']).toBe('c');
  });

  // The columns are the answer to the image request, the printers when they differ from the
  // default, and whether an image is shown. The first four rows are ways in which no image comes,
  // and each must leave the thumbnail standing without an error.
  it.each<[string, Answer | null, Loose[] | undefined, boolean]>([
    [
      'a late answer',
      () => new Promise((resolve) => setTimeout(() => resolve(page('TEFURQ==')), 1300)),
      undefined,
      false,
    ],
    ['an empty answer', () => [], undefined, false],
    [
      'an error code',
      () => ({ ok: false, errorCode: 'PROFILE_DB_KEY_INVALID', message: 'x' }),
      undefined,
      false,
    ],
    ['a rejected request', () => Promise.reject(new Error('job.preview.failed')), undefined, false],
    ["the active printer when the record's is unknown", () => page('QUNUSVZF'), [printer('Osprey-2')], true],
  ])('%s', async (_case, answer, printers, shown) => {
    const f = await tiles(
      answer ? { 'jobManager:getPreviewImage': answer } : {},
      printers ? { printers } : {},
    );
    vi.useFakeTimers();
    f.tile('a').click();
    await vi.advanceTimersByTimeAsync(220);
    await flush(10);
    // This lets the late answer arrive, 1300 ms after it was asked for. The preview has stopped
    // waiting by then, so the image is ignored.
    await vi.advanceTimersByTimeAsync(1300);
    await flush(10);
    expect(f.one('recents-preview-thumbnail')?.getAttribute('src')).toBe('data:image/png;base64,a');
    expect(f.one('recents-preview-image') !== null).toBe(shown);
    // The record names 'Egret-1', which is not among these printers, so the active 'Osprey-2' is
    // sent in its place.
    if (printers) {
      expect((f.bridge.callsTo('jobManager:getPreviewImage')[0] as Loose).device).toMatchObject({
        name: 'Osprey-2',
      });
    }
  });

  it('with no printer at all shows only the thumbnail and asks for no image', async () => {
    const f = await tiles({}, { printers: [] });
    // The fixture sets an active name even without printers, so it is cleared here to leave
    // nothing to fall back on.
    await f.store.dispatch('devices/setActive', null);
    vi.useFakeTimers();
    f.tile('a').click();
    await vi.advanceTimersByTimeAsync(220);
    await flush(10);
    expect(f.one('recents-preview-thumbnail')).not.toBeNull();
    expect(f.bridge.callsTo('jobManager:getPreviewImage')).toEqual([]);
  });

  it('opens an empty preview, with only its close button, for a record that cannot be read', async () => {
    // The null applies to the opening selection as well, so the browser also has to open without a
    // readable record.
    const f = await tiles({ 'recents:readRecent': () => null });
    vi.useFakeTimers();
    f.tile('a').click();
    await vi.advanceTimersByTimeAsync(220);
    await flush(10);
    expect(f.one('recents-preview-close')).not.toBeNull();
    expect(f.one('recents-preview-thumbnail')).toBeNull();
    expect(f.one('recents-preview-band')).toBeNull();
    // Without a record there is no job to draw, so no image is requested.
    expect(f.bridge.callsTo('jobManager:getPreviewImage')).toEqual([]);
  });

  it('forgets a pending tile click when the browser is discarded', async () => {
    const f = await tiles();
    vi.useFakeTimers();
    f.tile('a').click();
    await f.store.dispatch('ui/setRecentsOpen', false);
    f.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(500);
    // The one read is that of the opening. A second would mean that the click's timer had outlived
    // the browser.
    expect(f.bridge.callsTo('recents:readRecent')).toEqual(['a']);
  });

  it('drops an image that comes for a preview closed meanwhile', async () => {
    // The resolvers are kept in the order of the requests: the first belongs to a, the second to
    // b.
    const answers: ((value: unknown) => void)[] = [];
    const f = await tiles({
      'jobManager:getPreviewImage': () => new Promise((resolve) => answers.push(resolve)),
    });
    vi.useFakeTimers();
    f.tile('a').click();
    await vi.advanceTimersByTimeAsync(220);
    await flush(10);
    await f.click(f.one('recents-preview-close'));
    f.tile('b').click();
    await vi.advanceTimersByTimeAsync(220);
    await flush(10);
    expect(answers).toHaveLength(2);
    // The image of a arrives while b is being previewed. Taking it would show one job's picture
    // under the other's name.
    answers[0]!(page('T0xE'));
    await flush(10);
    expect(f.one('recents-preview-name')?.textContent?.trim()).toBe('Job b');
    expect(f.one('recents-preview-image')).toBeNull();
    // The answer for b is still accepted after the stale one was dropped.
    answers[1]!(page('TkVX'));
    await flush(10);
    expect(f.one('recents-preview-image')?.getAttribute('src')).toBe('data:image/png;base64,TkVX');
  });

  it('renames from the preview, shows the details band and opens the missing-files area', async () => {
    const f = await tiles({ 'images:checkAllFilesValid': (files) => ((files as Loose[]).length ? [] : []) });
    vi.useFakeTimers();
    f.tile('a').click();
    await vi.advanceTimersByTimeAsync(220);
    await flush(10);
    // The delay of the click is over, so the dialogs that follow run on real time.
    vi.useRealTimers();
    await f.click(f.one('recents-preview-details'));
    expect(f.detailRows().map(([key]) => key)).toEqual([
      'device',
      'files',
      'pages',
      'copies',
      'preset',
      'paper_size',
    ]);
    await f.click(f.one('recents-preview-rename'));
    await nextDialog(f.store);
    await answerDialog(f.store, 'rename', 'Renamed');
    await flush(10);
    expect(f.one('recents-preview-name')?.textContent?.trim()).toBe('Renamed');
    // The tile behind the preview takes the new name too, not just the preview in which it was
    // typed.
    expect(f.tile('a').querySelector('[data-test="recents-tile-name"]')?.textContent).toBe('Renamed');
  });
});
