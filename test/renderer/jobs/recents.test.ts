// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ManagerRecentsPanel from '../../../src/renderer/jobs/ManagerRecentsPanel.vue';
import RecentItem from '../../../src/renderer/jobs/RecentItem.vue';
import NoDevicesNotice from '../../../src/renderer/jobs/NoDevicesNotice.vue';
import { buildManagerRecents } from '../../../src/renderer/jobs/recents-panel.js';
import { recentTimestampText } from '../../../src/renderer/jobs/recent-item.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { englishMessages, loadLocaleMessages } from '../../../src/renderer/app/i18n.js';
import { formatRecentTimestamp } from '../../../src/main/files/recent-channels.js';
import type { RecentSummary } from '../../../src/shared/store/modules/recents.js';
import {
  answerDialog,
  activeDialog,
  flush,
  nextDialog,
  recordingBridge,
  type Answer,
} from '../app-root/support.js';
import { englishI18n, kitPlugins, makeStore } from '../support/kit.js';

// Tests read deep members of the state freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyState = Record<string, any>;

/**
 * Local time, with months counted from zero, so this is 18 June 2026 at 15:30. The afternoon hour
 * leaves room for an earlier moment on the same day.
 */
const TODAY = new Date(2026, 5, 18, 15, 30);
/**
 * Works on calendar fields instead of subtracting milliseconds, so a clock change in between
 * cannot move the hour. The Date constructor carries day numbers over month ends, and a negative
 * count gives the future: -1 is 19 June.
 */
const daysBefore = (days: number, hours = 9, minutes = 5) =>
  new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - days, hours, minutes);

/**
 * A test may mount several cards at once, so they are collected here rather than held in a single
 * variable.
 */
const wrappers: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list and returns what was in it, so no wrapper is unmounted again after
  // the next test.
  wrappers.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
  // Some tests replace the clock; restoring it here also covers those that fail halfway.
  vi.useRealTimers();
});

/**
 * The time stamp goes through the same formatter the main process uses, so the cards get the form
 * they have to parse. Fields given by a test are spread last and win over these defaults.
 */
function summary(id: string, fields: Partial<RecentSummary> = {}): RecentSummary {
  return {
    id,
    name: `Job ${id}`,
    timestamp: formatRecentTimestamp(daysBefore(0)),
    recentsThumbnail: null,
    favorite: false,
    ...fields,
  };
}

/** A recent-job record as it is stored on disk. */
const stored = (
  id: string,
  files = [{ id: 'f1', name: 'mug.png', path: '/art/mug.png', originalPath: '/art/mug.png' }],
) => ({
  id,
  name: `Job ${id}`,
  auto: true,
  files,
  settings: { printer: { paper_size: 'LETTER' } },
});

/**
 * The store and the cards share one recording bridge, so a test can see the calls of both in one
 * place. A test's own answers are spread after the defaults and replace them channel by channel.
 */
function fixture(recents: RecentSummary[], answers: Record<string, Answer> = {}) {
  // Together the defaults describe a job that opens without trouble: its record is readable and
  // the check of its files lists none as missing. Failure tests override just the channel they are
  // about.
  const bridge = recordingBridge({
    'recents:readRecent': (id) => stored(String(id)),
    'images:checkAllFilesValid': () => [],
    'recents:removeRecent': () => true,
    'recents:writeRecent': () => true,
    ...answers,
  });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  // Fills the list by a commit, so no stored recents have to be read first.
  store.commit('recents/OVEWRITE_ALL', recents);
  const state = store.state as AnyState;
  const listed = () => store.getters['recents/getRecents'] as RecentSummary[];
  /** The card of the listed recent with that id (the first listed by default). */
  const mountCard = (id?: string) => {
    // Without an id the condition holds for the first entry, so the order of the getter decides
    // which card is mounted.
    const recent = listed().find((candidate) => id === undefined || candidate.id === id)!;
    // The card gets the bridge by injection as well as through the store. It is attached to the
    // body because the menu is looked up in the document and the clicks that close it have to
    // bubble.
    const wrapper = mount(RecentItem, {
      props: { recent },
      global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: bridge.invoke } },
      attachTo: document.body,
    });
    wrappers.push(wrapper);
    return wrapper;
  };
  return { bridge, store, state, listed, mountCard };
}

/**
 * Gives the options in page order, so comparing the whole list also catches an extra or missing
 * one.
 */
const menuButtons = () =>
  [...document.querySelectorAll('[data-test="recent-menu"] button')].map((b) => b.textContent?.trim());

describe('time stamps of recent jobs', () => {
  const words = englishMessages.recents.timing;

  // The rows sit on the borders between wordings: 0 is today, 1 yesterday, 2 to 6 a count of days,
  // 7 to 13 last week with the date, and from 14 on only the date. A future day also shows just
  // its date. Expected dates come from the formatter, so the test does not depend on how a date is
  // written.
  it.each([
    ['earlier today', daysBefore(0, 9, 5), 'Today 9:05 AM'],
    ['yesterday, late', daysBefore(1, 23, 59), 'Yesterday 11:59 PM'],
    ['two days ago', daysBefore(2), '2 days ago 9:05 AM'],
    ['three days ago', daysBefore(3, 14, 0), '3 days ago 2:00 PM'],
    ['six days ago', daysBefore(6), '6 days ago 9:05 AM'],
    ['a week ago', daysBefore(7), `Last week, ${formatRecentTimestamp(daysBefore(7)).date} 9:05 AM`],
    ['ten days ago', daysBefore(10), `Last week, ${formatRecentTimestamp(daysBefore(10)).date} 9:05 AM`],
    ['13 days ago', daysBefore(13), `Last week, ${formatRecentTimestamp(daysBefore(13)).date} 9:05 AM`],
    ['14 days ago', daysBefore(14), `${formatRecentTimestamp(daysBefore(14)).date} 9:05 AM`],
    ['tomorrow', daysBefore(-1), `${formatRecentTimestamp(daysBefore(-1)).date} 9:05 AM`],
  ])('%s', (_label, moment, expected) => {
    vi.useFakeTimers();
    // No current time is passed to recentTimestampText below, so it has to take it from the system
    // clock, which is therefore fixed. The next tests pass the moment as a third argument and need
    // no fake clock.
    vi.setSystemTime(TODAY);
    expect(recentTimestampText(formatRecentTimestamp(moment), words)).toBe(expected);
  });

  it('shows a date it cannot read as stored, and nothing without a time stamp', () => {
    // Date and time are joined unchanged when the date cannot be parsed, so the card shows the
    // stored text instead of an invalid date.
    expect(recentTimestampText({ date: 'someday', time: '9:05 AM' }, words, TODAY)).toBe('someday 9:05 AM');
    expect(recentTimestampText(null, words, TODAY)).toBe('');
    expect(recentTimestampText(undefined, words, TODAY)).toBe('');
  });

  it('counts days by the calendar, so a late job yesterday is yesterday an hour after midnight', () => {
    const justAfterMidnight = new Date(2026, 5, 18, 0, 30);
    // Only 45 minutes lie between the two moments, so counting in blocks of 24 hours would give
    // zero days and 'Today'. The calendar dates, the 17th and the 18th, differ by one.
    const stamp = formatRecentTimestamp(new Date(2026, 5, 17, 23, 45));
    expect(recentTimestampText(stamp, words, justAfterMidnight)).toBe('Yesterday 11:45 PM');
  });

  it("takes the words of the user's language, English where its catalog has none", async () => {
    // Only Date is replaced. The timers stay real, so loading the catalog and flushing do not wait
    // on a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
    await loadLocaleMessages('de');
    const { state, mountCard } = fixture([summary('a', { timestamp: formatRecentTimestamp(daysBefore(1)) })]);
    // The language is set before the card is mounted and its catalog is already loaded, so the
    // English word expected below comes from the fallback and not from a catalog that arrived
    // late.
    state.user.languagePreference = 'de';
    const card = mountCard();
    await flush();
    expect(card.get('[data-test="recent-time"]').text()).toBe('Yesterday 9:05 AM');
  });
});

describe('ManagerRecentsPanel', () => {
  function mountPanel(count: number, props: Record<string, unknown> = {}) {
    const recents = Array.from({ length: count }, (_, i) => summary(`r${i}`));
    const { store, bridge } = fixture(recents);
    const items = store.getters['recents/getRecents'] as RecentSummary[];
    // The panel gets the full list as recentItems and the list built with a limit of 10 as
    // recents. The difference between the two is what the link counts: 12 recents leave 2
    // additional items.
    const wrapper = mount(ManagerRecentsPanel, {
      props: {
        applicationName: 'Quillfen Loomwise',
        recentItems: items,
        recents: buildManagerRecents(items, 10),
        showRecentsPanel: true,
        hasJobs: false,
        ...props,
      },
      global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: bridge.invoke } },
    });
    wrappers.push(wrapper);
    return wrapper;
  }

  it.each([
    [10, 10, null],
    [11, 10, 'Show 1 additional item'],
    [12, 10, 'Show 2 additional items'],
  ])('with %i recent jobs shows %i cards and the link %j', async (count, cards, link) => {
    const wrapper = mountPanel(count);
    expect(wrapper.findAll('[data-test="recent-item"]')).toHaveLength(cards);
    const more = wrapper.find('#show-more-recents');
    // A missing link is turned into null, so the table can expect 'no link' and a link text in the
    // same column. Exactly 10 recents need none, and 11 need the singular wording.
    expect(more.exists() ? more.text() : null).toBe(link);
    if (more.exists()) {
      await more.trigger('click');
      expect(wrapper.emitted('show-more')).toEqual([[]]);
    }
  });

  it.each([
    ['', 'Welcome to Quillfen Loomwise!'],
    ['Ada', 'Welcome to Quillfen Loomwise, Ada!'],
  ])('greets the user with first name %j', (firstName, text) => {
    const wrapper = mountPanel(0, { firstName });
    // Line breaks in the template may end up in the text, so runs of white space are reduced to
    // one blank before comparing.
    expect(wrapper.get('#manager-welcome').text().replace(/\s+/g, ' ')).toBe(text);
    // With no recents the list is left out even though showRecentsPanel is true.
    expect(wrapper.find('#manager-recents-panel').exists()).toBe(false);
  });

  it('hides the welcome while jobs are open, and the list when the workspace does not allow it', async () => {
    const wrapper = mountPanel(3, { hasJobs: true });
    expect(wrapper.find('#manager-welcome').exists()).toBe(false);
    expect(wrapper.get('#manager-recents-panel').text()).toContain('Recent Print Jobs');
    // Both props flip at once while the three recents stay: the list disappears although it has
    // entries, and the welcome returns because no jobs are open.
    await wrapper.setProps({ showRecentsPanel: false, hasJobs: false });
    expect(wrapper.find('#manager-recents-panel').exists()).toBe(false);
    expect(wrapper.find('#manager-welcome').exists()).toBe(true);
  });
});

describe('RecentItem', () => {
  it('shows the name, else the name of its file, and the thumbnail of its first file', async () => {
    // The file's name and path both say copy.png, so 'Mug Art.png' can only come from
    // originalPath. The thumbnail answer encodes the path it was asked for, so the src tells which
    // path was used: the cached copy, not the original.
    const { mountCard, bridge } = fixture(
      [
        summary('a', {
          name: '',
          recentsThumbnail: null,
          files: [{ name: 'copy.png', path: '/cache/copy.png', originalPath: '/art/Mug Art.png' }],
        }),
      ],
      {
        'utilities:getFileNameFromPath': (p) => String(p).split('/').pop(),
        'images:getRecentsThumbnail': (p) => `data:image/png;base64,${btoa(String(p))}`,
      },
    );
    const card = mountCard();
    await flush();
    expect(card.get('[data-test="recent-name"]').text()).toBe('Mug Art.png');
    expect(card.get('[data-test="recent-thumbnail"]').attributes('src')).toBe(
      `data:image/png;base64,${btoa('/cache/copy.png')}`,
    );
    // One request in total; a repeated load for the same card would show up here.
    expect(bridge.callsTo('images:getRecentsThumbnail')).toEqual(['/cache/copy.png']);
  });

  it('shows no picture when the thumbnail cannot be made, and still opens its job', async () => {
    const { mountCard, store } = fixture([summary('a', { files: [{ name: 'x', path: '/gone.png' }] })], {
      'images:getRecentsThumbnail': () => {
        // Thrown inside the bridge's answer, so the card sees a failing channel. The default
        // record is still readable, which is why the click below can open the job without a
        // picture.
        throw new Error('cannot decode');
      },
    });
    const card = mountCard();
    await flush();
    expect(card.find('[data-test="recent-thumbnail"]').exists()).toBe(false);
    await card.trigger('click');
    await flush();
    expect(store.getters['jobs/active']).toBe('a');
  });

  it('the last thumbnail load decides what the card shows', async () => {
    // Keeps the resolver of each request under its path, so the test can answer the requests in an
    // order of its own.
    const pending = new Map<string, (value: string) => void>();
    const { mountCard } = fixture(
      [summary('a', { files: [{ path: '/slow.png' }] }), summary('b', { files: [{ path: '/fast.png' }] })],
      {
        'images:getRecentsThumbnail': (p) =>
          new Promise((resolve) => pending.set(String(p), resolve as (value: string) => void)),
      },
    );
    const card = mountCard('a');
    await flush();
    // The same card is given another recent while its first thumbnail is still being made, leaving
    // two requests open.
    await card.setProps({ recent: summary('b', { files: [{ path: '/fast.png' }] }) });
    await flush();
    pending.get('/fast.png')!('data:image/png;base64,RkFTVA==');
    await flush();
    // The older request is answered last. Were its result not dropped, the card would show the
    // picture of recent a under the name of b.
    pending.get('/slow.png')!('data:image/png;base64,U0xPVw==');
    await flush();
    expect(card.get('[data-test="recent-thumbnail"]').attributes('src')).toBe(
      'data:image/png;base64,RkFTVA==',
    );
  });

  it('opens its job once on a double click, as an ordinary job, and makes it active', async () => {
    let release!: () => void;
    // The executor of a Promise runs at once, so release is set before anything can call it. The
    // gate holds the first read open until both clicks have happened.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { mountCard, store, bridge, state } = fixture([summary('a')], {
      'recents:readRecent': async (id) => {
        await gate;
        return stored(String(id));
      },
    });
    const card = mountCard();
    await card.trigger('click');
    await card.trigger('click');
    release();
    await flush(10);
    // The second click arrived while the first read was still waiting and must not start another.
    expect(bridge.callsTo('recents:readRecent')).toEqual(['a']);
    expect(state.jobs.collection).toHaveLength(1);
    // The stored record says auto: true, so the false seen here is set on opening and not copied
    // from the record.
    expect(state.jobs.collection[0]).toMatchObject({ id: 'a', auto: false });
    expect(store.getters['jobs/active']).toBe('a');
    // Open Job in the menu afterwards switches to the open job, no second copy.
    await card.trigger('contextmenu');
    (document.querySelector('[data-test="recent-menu-open"]') as HTMLElement).click();
    await flush(10);
    // The job is already in the collection, so opening it from the menu may only activate it; a
    // second entry with the same id would make the length 2.
    expect(state.jobs.collection).toHaveLength(1);
    expect(document.querySelector('[data-test="recent-menu"]')).toBeNull();
  });

  it.each([
    ['a moved file, answered OK', () => ['/art/mug.png'], 'ok', false],
    ['a moved file, dismissed', () => ['/art/mug.png'], 'close', true],
    ['a record that cannot be read, answered OK', null, 'ok', false],
  ])('%s: the invalid-job dialog; kept: %s', async (_label, missing, action, kept) => {
    // A null in the missing column selects the other failure: the files would be fine, but the
    // record itself reads as null. Both failures lead to the same dialog.
    const { mountCard, store, bridge, state } = fixture([summary('a'), summary('b')], {
      ...(missing ? { 'images:checkAllFilesValid': missing } : { 'recents:readRecent': () => null }),
    });
    const card = mountCard('a');
    await card.trigger('click');
    // The click is not waited on to its end, because opening pauses until the dialog is answered.
    // The test catches the dialog first and then answers it.
    const dialog = await nextDialog(store);
    expect(dialog.props).toMatchObject({
      headerText: 'Recent Job No Longer Valid',
      dialogText: 'File(s) moved or deleted. Recent job is no longer valid. It will be removed.',
      contentAlign: 'left',
      options: [{ label: 'OK', type: 'primary', action: 'ok' }],
    });
    await answerDialog(store, action);
    await flush(10);
    expect(state.jobs.collection).toHaveLength(0);
    // The list in the store and the call to the bridge are checked together, so a recent cannot
    // vanish from the view while its stored record stays. Dismissing the dialog must touch
    // neither, and recent b stays in both outcomes.
    expect(state.recents.recents.map((r: RecentSummary) => r.id)).toEqual(kept ? ['a', 'b'] : ['b']);
    expect(bridge.callsTo('recents:removeRecent')).toEqual(kept ? [] : ['a']);
  });

  it('opens nothing and shows nothing for a record without its file list, or when a channel fails', async () => {
    // These two failures differ from the null record above, which brings up the dialog and may
    // remove the recent. Here the recent stays listed and nobody is asked, so a bridge that fails
    // for a moment cannot cost the user a job.
    for (const answer of [
      () => ({ id: 'a', settings: {} }),
      () => Promise.reject(new Error('bridge down')),
    ]) {
      const { mountCard, store, state } = fixture([summary('a')], { 'recents:readRecent': answer });
      const card = mountCard();
      await card.trigger('click');
      await flush(10);
      expect(activeDialog(store)).toBeUndefined();
      expect(state.jobs.collection).toHaveLength(0);
      expect(state.recents.recents).toHaveLength(1);
      // The card is free again.
      await card.trigger('click');
      await flush(10);
    }
  });

  describe('favourites', () => {
    // Ten is exactly the limit named in the texts below, so with these in the list no further
    // favourite fits.
    const tenFavourites = () => Array.from({ length: 10 }, (_, i) => summary(`f${i}`, { favorite: true }));

    it('at the limit: the heart of another card is dimmed, names the limit and marks nothing', async () => {
      const { mountCard, store, state } = fixture([summary('plain'), ...tenFavourites()]);
      const card = mountCard('plain');
      const heart = card.get('[data-test="recent-favorite"]');
      expect(heart.classes()).toContain('recent-item__favorite--dimmed');
      expect(heart.attributes('aria-label')).toBe('Favorites full. You can save up to 10.');
      // The heart is dimmed but still takes the click, since the dialog it opens is how the user
      // learns why nothing was marked.
      await heart.trigger('click');
      const dialog = await nextDialog(store);
      expect(dialog.props).toMatchObject({
        headerText: 'No More Favorites Available',
        dialogText: 'You can save up to 10 favorites. Remove one favorite to add another.',
      });
      await answerDialog(store, 'ok');
      expect(state.recents.recents.find((r: RecentSummary) => r.id === 'plain').favorite).toBe(false);
      // The click on the heart opened no job.
      expect(state.jobs.collection).toHaveLength(0);
    });

    it('at the limit a favourite stays fully visible and unmarks; below it a heart marks', async () => {
      const { mountCard, state } = fixture([summary('plain'), ...tenFavourites()]);
      const favourite = mountCard('f3');
      const heart = favourite.get('[data-test="recent-favorite"]');
      expect(heart.classes()).not.toContain('recent-item__favorite--dimmed');
      expect(heart.attributes('aria-label')).toBe('Unfavorite');
      expect(heart.get('[data-test="heart-icon"]').attributes('data-filled')).toBe('true');
      // Unmarking f3 brings the favourites from ten to nine, and that frees the place the next
      // card needs.
      await heart.trigger('click');
      await flush();
      expect(state.recents.recents.find((r: RecentSummary) => r.id === 'f3').favorite).toBe(false);

      // Mounted only after a place is free; marking this card brings the count back to ten, so the
      // last permitted place can be used.
      const plain = mountCard('plain');
      await plain.get('[data-test="recent-favorite"]').trigger('click');
      await flush();
      expect(state.recents.recents.find((r: RecentSummary) => r.id === 'plain').favorite).toBe(true);
    });

    it.each([
      ['switched off by the user', (state: AnyState) => (state.user.prefs.enableRecentsFavorites = false)],
      ['a limit of 0 (one recent kept)', (state: AnyState) => (state.recents.maximumRecents = 1)],
    ])('%s: no heart and no favourite in the menu', async (_label, change) => {
      const { mountCard, state } = fixture([summary('a')]);
      // Changed before mounting, so the card starts without favourites. Keeping a single recent
      // gives a limit of 0, which has to hide the feature just as the user's switch does rather
      // than show a heart that is always full.
      change(state);
      const card = mountCard();
      expect(card.find('[data-test="recent-favorite"]').exists()).toBe(false);
      await card.trigger('contextmenu');
      expect(menuButtons()).toEqual(['Open Job', 'Rename', 'Remove']);
    });

    it('a favourite has no Remove in its menu', async () => {
      const { mountCard } = fixture([summary('a', { favorite: true })]);
      const card = mountCard();
      await card.trigger('contextmenu');
      // Unfavorite takes the place of Remove, so a favourite has to be unmarked before it can be
      // removed from the menu.
      expect(menuButtons()).toEqual(['Open Job', 'Rename', 'Unfavorite']);
    });
  });

  describe('rename', () => {
    // A null value means the user cancels; a string is what was typed before pressing Rename. The
    // fixture is returned with the card, so tests can look at the store and the page.
    async function renameTo(value: string | null, others: RecentSummary[] = []) {
      // The recent being renamed is placed before the others, and the tests below read it as the
      // first entry.
      const f = fixture([summary('a', { name: 'Old Name' }), ...others]);
      const card = f.mountCard('a');
      await card.trigger('contextmenu');
      (document.querySelector('[data-test="recent-menu-rename"]') as HTMLElement).click();
      const dialog = await nextDialog(f.store);
      expect(dialog.props).toMatchObject({
        headerText: 'Rename Recent',
        dialogText: 'Enter a new name for this recent job.',
        prompt: true,
        promptMaxLength: 35,
        initialPromptValue: 'Old Name',
        options: [
          { label: 'Cancel', type: 'secondary', action: 'cancel' },
          { label: 'Rename', type: 'primary', action: 'rename' },
        ],
      });
      await answerDialog(f.store, value === null ? 'cancel' : 'rename', value ?? undefined);
      await flush(10);
      return { ...f, card };
    }

    // The 40 N's are handed over as the dialog's answer, past the 35 set as promptMaxLength, so
    // the name has to be cut again when it is stored. Four blanks trim to nothing, and an empty
    // result keeps the old name.
    it.each([
      ['trims the name', '  Mug Set  ', 'Mug Set'],
      ['cuts it to 35 characters', 'N'.repeat(40), 'N'.repeat(35)],
      ['keeps a name of blanks from replacing it', '    ', 'Old Name'],
      ['keeps the name when cancelled', null, 'Old Name'],
    ])('%s', async (_label, typed, expected) => {
      const { state, card } = await renameTo(typed);
      expect(state.recents.recents[0].name).toBe(expected);
      // The store alone is not enough: the card already on the page has to show the result too.
      expect(card.get('[data-test="recent-name"]').text()).toBe(expected);
    });

    it('allows the name of another recent job', async () => {
      const { state } = await renameTo('Twin', [summary('b', { name: 'Twin' })]);
      // Names need not be unique, as recents are told apart by id; both entries stay, and neither
      // gets a suffix.
      expect(state.recents.recents.map((r: RecentSummary) => r.name)).toEqual(['Twin', 'Twin']);
    });
  });

  it('removes after the question, only on Remove', async () => {
    const { mountCard, store, state } = fixture([summary('a')]);
    const card = mountCard();
    // Both rounds use the same card, so cancelling has to leave it usable. The order matters too,
    // because after a removal there would be nothing left to cancel.
    for (const [action, left] of [
      ['cancel', 1],
      ['remove', 0],
    ] as const) {
      await card.trigger('contextmenu');
      (document.querySelector('[data-test="recent-menu-remove"]') as HTMLElement).click();
      const dialog = await nextDialog(store);
      expect(dialog.props).toMatchObject({ dialogText: 'Remove from Recents?' });
      // This question is shown without a header, unlike the other dialogs here.
      expect(dialog.props.headerText).toBeUndefined();
      await answerDialog(store, action);
      await flush(10);
      expect(state.recents.recents).toHaveLength(left);
    }
  });

  it('one menu open at a time: another card, a click elsewhere and leaving the window close it', async () => {
    const { mountCard } = fixture([summary('a'), summary('b')]);
    const first = mountCard('a');
    const second = mountCard('b');
    // Counts the menus in the whole document, since each card brings its own and a leftover from
    // the other card would make two.
    const openMenus = () => document.querySelectorAll('[data-test="recent-menu"]').length;
    await first.trigger('contextmenu', { clientX: 30, clientY: 40 });
    expect(openMenus()).toBe(1);
    const shown = document.querySelector('[data-test="recent-menu"]') as HTMLElement;
    // The pointer's coordinates become the menu's position in pixels.
    expect([shown.style.left, shown.style.top]).toEqual(['30px', '40px']);
    // The first card's menu is still open here. Opening one on the second has to close it, so the
    // count stays at one instead of rising to two.
    await second.trigger('contextmenu');
    await nextTick();
    expect(openMenus()).toBe(1);
    // A click inside the menu does not reach the window, so it stays open.
    (document.querySelector('[data-test="recent-menu"]') as HTMLElement).click();
    await nextTick();
    expect(openMenus()).toBe(1);
    // A click on the body bubbles up to the window, as a click beside the menu would, and closes
    // it.
    document.body.click();
    await nextTick();
    expect(openMenus()).toBe(0);
    await second.trigger('contextmenu');
    // Stands for the user switching to another window, where no click would arrive to close the
    // menu.
    window.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(openMenus()).toBe(0);
  });
});

describe('NoDevicesNotice', () => {
  // Needs only the translations, neither store nor bridge, since the notice works from its props
  // and reports by event.
  const mountNotice = (props: Record<string, unknown> = {}) => {
    const wrapper = mount(NoDevicesNotice, { props, global: { plugins: [englishI18n()] } });
    wrappers.push(wrapper);
    return wrapper;
  };

  it('shows the message and the add button, and nothing while printers exist', async () => {
    // validDevices is left out, which counts as having no printers, so the notice shows by
    // default.
    const wrapper = mountNotice();
    expect(wrapper.get('#no-devices-add-job-click').text()).toBe('No Printers Added');
    expect(wrapper.get('#add-device').text()).toBe('Add Printer');
    await wrapper.get('#add-device').trigger('click');
    expect(wrapper.emitted('add-device')).toEqual([[]]);
    // With printers present the message has to leave the page altogether, not merely turn empty.
    await wrapper.setProps({ validDevices: true });
    expect(wrapper.find('#no-devices-add-job-click').exists()).toBe(false);
  });

  it('keeps the message the workspace wrote into it while it shows, through later renders', async () => {
    const wrapper = mountNotice();
    const message = wrapper.get('#no-devices-add-job-click');
    // Written straight into the element, so Vue knows nothing of it. A later render that patched
    // the text would put the old message back.
    message.element.textContent = 'Cannot add a job when no printers exist. Please add a printer.';
    // Changes the props to make a render possible while the notice stays visible; without one the
    // test would prove nothing about keeping the text.
    await wrapper.setProps({ validDevices: false, messageKey: 'settings.messages.noDevicesAdded' });
    await nextTick();
    // The element is looked up again, so the check also fails if a render replaced it with a fresh
    // one.
    expect(wrapper.get('#no-devices-add-job-click').text()).toBe(
      'Cannot add a job when no printers exist. Please add a printer.',
    );
    // The workspace may also name the message by its key.
    await wrapper.setProps({ messageKey: 'indicators.noDevices' });
    expect(wrapper.get('#no-devices-add-job-click').text()).toBe(
      'Cannot add a job when no printers exist. Please add a printer.',
    );
  });
});
