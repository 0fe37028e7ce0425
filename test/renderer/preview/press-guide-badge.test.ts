// @vitest-environment happy-dom
// The press-guide strip: whose walkthrough record it is, the values in their order and texts, when the strip
// hides, and the walkthrough that opens once per user with its callout.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import BoardPressGuideBadge from '../../../src/renderer/preview/BoardPressGuideBadge.vue';
import {
  badgeVisible,
  metricValueText,
  noteText,
  orderedMetrics,
  walkthroughUserKey,
  type BadgeContent,
} from '../../../src/renderer/preview/press-guide-badge.js';
import { englishI18n, makeStore } from '../support/kit.js';

const i18n = englishI18n();
const global = i18n.global as unknown as { t: (key: string, values?: Record<string, unknown>) => string };
const translate = global.t;
/**
 * Without values the translator is called with the key alone, so it never receives an explicit
 * undefined as its second argument.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? translate(key, values) : translate(key);

// The strips are attached to the real document for the focus checks, so the body is emptied to
// keep one test's elements out of the next one's document.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the walkthrough’s user key', () => {
  // The id comes before the email, and a number is written out as text. The email counts only
  // without an id, trimmed and in lower case so that different spellings share one key. Empty
  // strings count as absent, which leads to 'local' just as having no user does.
  it.each([
    [{ id: 'u-7', email: 'A@B.com' }, 'id:u-7'],
    [{ id: 42 }, 'id:42'],
    [{ email: '  Ann.Smith@Example.COM ' }, 'email:ann.smith@example.com'],
    [{ id: '', email: '' }, 'local'],
    [null, 'local'],
  ])('%j is keyed %s', (user, key) => {
    expect(walkthroughUserKey(user)).toBe(key);
  });
});

describe('the values and texts', () => {
  it('orders time, temperature and pressure, the first of each id, others left out', () => {
    // The input order is deliberately wrong: pressure comes first and time appears twice. Time
    // moves to the front with 45, the later 99 is dropped, and the absent temperature leaves no
    // gap.
    const metrics = [
      { id: 'pressure', value: 'high' },
      { id: 'peel', value: 'cold' },
      { id: 'time', value: '45' },
      { id: 'time', value: '99' },
    ];
    expect(orderedMetrics(metrics)).toEqual([
      { id: 'time', value: '45' },
      { id: 'pressure', value: 'high' },
    ]);
  });

  // A temperature gets its units only when both halves around the slash are there: '375 / 191' is
  // split and labelled, while '375' and '375 / ' pass through unchanged. A pressure word without a
  // translation, such as 'firm', is also shown as it came.
  it.each([
    [{ id: 'time', value: '60' }, '60 sec'],
    [{ id: 'temp', value: '375 / 191' }, '375°F / 191°C'],
    [{ id: 'temp', value: '375' }, '375'],
    [{ id: 'temp', value: '375 / ' }, '375 / '],
    [{ id: 'pressure', value: 'medium' }, 'Medium'],
    [{ id: 'pressure', value: 'firm' }, 'firm'],
  ] as const)('%j reads %s', (metric, text) => {
    expect(metricValueText(metric, t)).toBe(text);
  });

  it('marks an asterisked note', () => {
    expect(noteText({ note: { key: 'pressGuide.notes.uncoatedWood', asterisked: true } }, t)).toBe(
      '*May vary based on thickness, grain, or finishing.',
    );
    expect(noteText({ note: null }, t)).toBe('');
  });

  const times = { metrics: [{ id: 'time' as const, value: '60' }], note: null, warning: null };
  // Each row is hidden for its own reason. The first has a valid time, so the page count of 0
  // alone hides it. A note alone is not enough to show the strip. The cast in the last row lets an
  // id through that the type forbids, to show that unknown metrics count as none.
  it.each<[string, number, BadgeContent]>([
    ['no pages', 0, times],
    [
      'only a note',
      3,
      { metrics: [], warning: null, note: { key: 'pressGuide.notes.uncoatedWood', asterisked: true } },
    ],
    ['no metrics, warning or guide', 2, { metrics: [], note: null, warning: null }],
    ['metrics of unknown ids only', 2, { metrics: [{ id: 'peel' as never, value: 'x' }] }],
  ])('stays hidden with %s', (_name, pages, content) => {
    expect(badgeVisible(pages, content, t)).toBe(false);
  });

  // With one page, any of these is enough by itself; the warning and guide rows have an empty
  // metrics list to prove it.
  it.each<[string, BadgeContent]>([
    ['a metric', times],
    ['a warning', { metrics: [], warning: { key: 'pressGuide.warnings.plyveraDarkPaper' } }],
    ['the dark media’s guide', { metrics: [], applicationGuide: 'plyvera-max' }],
  ])('shows with %s', (_name, content) => {
    expect(badgeVisible(1, content, t)).toBe(true);
  });
});

/**
 * The guide is the only content here, so the strip is visible in the walkthrough tests because of
 * the guide alone.
 */
const MAX: BadgeContent = { metrics: [], note: null, warning: null, applicationGuide: 'plyvera-max' };

/**
 * Mounts the strip on a real store with a dialog that stays open until the test closes it. The
 * user and the seen record are committed before mounting, because the walkthrough may open as soon
 * as the strip appears. Attaching to the body is needed for the focus checks: an element outside
 * the document cannot become document.activeElement.
 */
function mountBadge(
  props: Record<string, unknown>,
  user: { id?: string; email?: string } = { id: 'u1' },
  seen: Record<string, boolean> = {},
) {
  const store = makeStore();
  store.commit('user/SET_USER_INFO', { firstName: 'A', lastName: 'B', email: user.email ?? '', id: user.id });
  store.commit('user/SET_USER_PREF', { pref: 'maxWalkthroughSeenByUser', value: seen });
  const opened: Record<string, unknown>[] = [];
  // Holds the resolver of each dialog still open, oldest first. Closing takes one from the front
  // and does nothing when none is open, then lets the component's follow-up work run.
  const closers: ((value: unknown) => void)[] = [];
  const dialog = {
    open: (request: Record<string, unknown>) => {
      opened.push(request);
      return new Promise((resolve) => closers.push(resolve));
    },
  };
  const wrapper = mount(BoardPressGuideBadge, {
    props,
    attachTo: document.body,
    global: { plugins: [store, i18n], provide: { dialog } },
  });
  const close = async () => {
    closers.shift()?.({ action: 'complete' });
    await flushPromises();
  };
  return { store, wrapper, opened, close };
}

describe('the strip', () => {
  it('shows the values in order with a middle dot, and the warning in their place', async () => {
    const content: BadgeContent = {
      metrics: [
        { id: 'pressure', value: 'low' },
        { id: 'time', value: '45' },
        { id: 'temp', value: '400 / 204' },
      ],
      note: null,
      warning: null,
    };
    const { wrapper } = mountBadge({ totalPages: 1, pressGuideContent: content });
    const values = wrapper.findAll('.press-guide__value').map((node) => node.text());
    // Three values need two dots, since a dot stands between values and not after the last one.
    expect(values).toEqual(['45 sec', '400°F / 204°C', 'Low']);
    expect(wrapper.findAll('.press-guide__dot')).toHaveLength(2);
    // The metrics are passed again unchanged, so it is the warning that makes them disappear.
    await wrapper.setProps({
      pressGuideContent: { ...content, warning: { key: 'pressGuide.warnings.plyveraDarkPaper' } },
    });
    expect(wrapper.find('[data-test="press-guide-metrics"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="press-guide-warning"]').text()).toBe(
      'Do not load Plyvera VUZ-B paper into the printer.',
    );
  });
});

describe('the VUZ walkthrough', () => {
  it('opens once for a user, marked seen before it opens, then the callout holds the focus', async () => {
    const { wrapper, store, opened, close } = mountBadge({ totalPages: 1, pressGuideContent: MAX });
    await flushPromises();
    expect(opened).toEqual([
      {
        headerText: 'How To Plyvera VUZ',
        contentType: 'plyvera-max-walkthrough',
        walkthroughOnboarding: true,
        width: '900px',
        height: '590px',
        showCloseButton: true,
      },
    ]);
    // The dialog is still open at this point, so the record does not depend on the user finishing
    // the walkthrough.
    expect(store.getters['user/prefs'].maxWalkthroughSeenByUser).toEqual({ 'id:u1': true });
    // A present disabled attribute reads as an empty string, so the check is for being defined and
    // not for being truthy.
    expect(wrapper.find('[data-test="press-guide-open"]').attributes('disabled')).toBeDefined();
    await close();
    const gotIt = wrapper.find('[data-test="press-guide-got-it"]');
    expect(gotIt.exists()).toBe(true);
    expect(document.activeElement).toBe(gotIt.element);
    await gotIt.trigger('click');
    expect(wrapper.find('[data-test="press-guide-callout"]').exists()).toBe(false);
    expect(document.activeElement).toBe(wrapper.find('[data-test="press-guide-open"]').element);

    // Another VUZ job for the same user opens nothing by itself.
    await wrapper.setProps({ totalPages: 0 });
    // Going from 0 pages to 2 hides the strip and shows it again, the same change that could start
    // a walkthrough. The seen record keeps the count at 1.
    await wrapper.setProps({ totalPages: 2 });
    await flushPromises();
    expect(opened).toHaveLength(1);
  });

  it('opens for another user on the same machine and keeps the first user’s entry', async () => {
    const { store, opened, close } = mountBadge({ totalPages: 1, pressGuideContent: MAX });
    await flushPromises();
    await close();
    store.commit('user/SET_USER_INFO', { firstName: 'C', lastName: 'D', email: 'c@d.com', id: undefined });
    await flushPromises();
    expect(opened).toHaveLength(2);
    expect(store.getters['user/prefs'].maxWalkthroughSeenByUser).toEqual({
      'id:u1': true,
      'email:c@d.com': true,
    });
  });

  // The first row has an empty seen record, so only the missing pages hold the walkthrough back;
  // in the second there is a page, so only the record does.
  it.each([
    ['without pages', 0, {}],
    ['for a user who saw it', 1, { 'id:u1': true }],
  ])('never opens by itself %s', async (_name, totalPages, seen) => {
    const { opened } = mountBadge({ totalPages, pressGuideContent: MAX }, { id: 'u1' }, seen);
    await flushPromises();
    expect(opened).toHaveLength(0);
  });

  it('opened from its button shows no callout after, and gives the focus back to the button', async () => {
    const { wrapper, opened, close } = mountBadge(
      { totalPages: 1, pressGuideContent: MAX },
      { id: 'u1' },
      {
        'id:u1': true,
      },
    );
    await flushPromises();
    const button = wrapper.find('[data-test="press-guide-open"]');
    await button.trigger('click');
    // The dialog from the first click has not been closed yet, so this second click must not send
    // another request.
    await button.trigger('click');
    // A request from the button carries walkthroughOnboarding as false, which tells it apart from
    // the automatic opening and goes with the absence of the callout afterwards.
    expect(opened.filter((request) => request.walkthroughOnboarding === false)).toHaveLength(1);
    await close();
    expect(wrapper.find('[data-test="press-guide-callout"]').exists()).toBe(false);
    expect(document.activeElement).toBe(button.element);
  });
});
