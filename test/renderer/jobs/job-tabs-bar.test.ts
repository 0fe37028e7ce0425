// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import JobTabsBar from '../../../src/renderer/jobs/JobTabsBar.vue';
import { englishI18n } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

/**
 * mountBar turns these names into listeners, and the tests compare the resulting log as a whole.
 * An extra or reordered event from this list therefore fails a test, while an event left out of
 * the list would not be seen in the log.
 */
const EVENTS = ['change-tab', 'create-job', 'remove-job', 'rename-job', 'close-all-jobs', 'close-other-jobs'];

/**
 * Shared by mountBar, which fills it, and afterEach, which tears it down, so one test holds one
 * mounted bar at a time.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so the component takes down its own nodes and
  // listeners while they are still in place. The optional call covers a test that has already
  // unmounted the bar itself.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * The bar is attached to the real body because the menu helpers search the document and the
 * closing test needs clicks that bubble up to it. The default activeJobId is empty and matches
 * none of the job ids used here, so no tab is active unless a test asks for it.
 */
function mountBar(jobs: { id: string; name?: string | null }[], activeJobId = '') {
  const log = recordEvents(...EVENTS);
  wrapper = mount(JobTabsBar, {
    props: { jobs, activeJobId, ...log.listeners },
    global: { plugins: [englishI18n()] },
    attachTo: document.body,
  });
  return { wrapper, log };
}

/**
 * The text is taken untrimmed, so stray blanks around a name would fail the comparisons.
 */
const labels = (w: VueWrapper) =>
  w.findAll('[data-test="tab-label"]').map((label) => label.element.textContent);
/**
 * Searches the whole document rather than the wrapper, so it works wherever the component renders
 * the menu; null means the menu is closed.
 */
const menu = () => document.querySelector('[data-test="tab-menu"]');
/**
 * The trailing hyphen in the prefix matters: it matches the options, such as tab-menu-close, but
 * not the container, whose value is plain tab-menu.
 */
const menuItems = () =>
  [...document.querySelectorAll('[data-test^="tab-menu-"]')].map((item) => item.textContent?.trim());

/**
 * Awaiting the trigger also waits for Vue's next render, so the menu can be queried as soon as
 * this resolves.
 */
async function rightClick(w: VueWrapper, index: number, x = 40, y = 12) {
  await w.findAll('[data-test="tab"]')[index]!.trigger('contextmenu', { clientX: x, clientY: y });
}

describe('JobTabsBar', () => {
  it('shows nothing without jobs, not even "+"', () => {
    const { wrapper: w } = mountBar([]);
    expect(w.find('#tabbar').exists()).toBe(false);
    expect(w.find('[data-test="tab-add"]').exists()).toBe(false);
  });

  it('shows the tabs in order, the untitled text for an empty name and a long name cut to 28 and "..."', () => {
    // One character decides the case. Cutting 32 characters to 28 plus three dots gives 31, which
    // is shorter than the name; a name of 31 would gain nothing, so the 31 B's in the last job
    // have to come out whole.
    const long = 'A'.repeat(32);
    const { wrapper: w } = mountBar(
      [
        { id: 'a', name: 'Mugs' },
        { id: 'b', name: '' },
        { id: 'c', name: null },
        { id: 'd', name: long },
        { id: 'e', name: 'B'.repeat(31) },
      ],
      'd',
    );
    expect(labels(w)).toEqual([
      'Mugs',
      'Untitled Job',
      'Untitled Job',
      `${'A'.repeat(28)}...`,
      'B'.repeat(31),
    ]);
    const tabs = w.findAll('[data-test="tab"]');
    expect(tabs.map((tab) => tab.classes('tabbar__tab--active'))).toEqual([false, false, false, true, false]);
    // The close buttons carry the jobs' ids, for the workspace and guidance to find.
    expect(w.findAll('[data-test="tab-close"]').map((b) => [b.attributes('id'), b.text()])).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((id) => [id, '×']),
    );
  });

  it('reports a click on a label, on "×" and on "+"', async () => {
    const { wrapper: w, log } = mountBar([
      { id: 'a', name: 'Mugs' },
      { id: 'b', name: 'Shirts' },
    ]);
    await w.findAll('[data-test="tab-label"]')[1]!.trigger('click');
    await w.findAll('[data-test="tab-close"]')[0]!.trigger('click');
    await w.get('[data-test="tab-add"]').trigger('click');
    // Entries hold the event name followed by its arguments in click order, so create-job standing
    // alone also proves that "+" sends no payload.
    expect(log.entries).toEqual([['change-tab', 'b'], ['remove-job', 'a'], ['create-job']]);
  });

  it('renames on leaving a label, with its text whether or not it changed; Enter adds no line', async () => {
    const { wrapper: w, log } = mountBar([{ id: 'a', name: 'Mugs' }]);
    const label = w.get('[data-test="tab-label"]');
    // Built by hand because the test has to read defaultPrevented afterwards. Without cancelable,
    // preventDefault would have no effect and the check could not pass.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    label.element.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // The first blur comes with the text untouched and still has to be reported; the second
    // follows an edit written straight into the element in place of typing.
    await label.trigger('blur');
    label.element.textContent = 'Mugs for May';
    await label.trigger('blur');
    expect(log.entries).toEqual([
      ['rename-job', { id: 'a', text: 'Mugs' }],
      ['rename-job', { id: 'a', text: 'Mugs for May' }],
    ]);
  });

  it('after leaving a label it shows the name the job has, also when the workspace kept the old one', async () => {
    const { wrapper: w } = mountBar([{ id: 'a', name: 'Mugs' }]);
    const label = w.get('[data-test="tab-label"]');
    label.element.textContent = 'Mugs   ';
    // Nothing here answers the rename event, so the jobs prop still says 'Mugs' and Vue has no
    // changed value to patch. The label only loses the trailing blanks if the component puts the
    // name back into the element itself.
    await label.trigger('blur');
    await w.vm.$nextTick();
    expect(label.element.textContent).toBe('Mugs');
    // A rename the store made reaches the label.
    await w.setProps({ jobs: [{ id: 'a', name: 'Mugs (2)' }] });
    expect(label.element.textContent).toBe('Mugs (2)');
  });

  it.each([
    [1, ['Close Tab']],
    [2, ['Close Tab', 'Close All Tabs', 'Close Other Tabs']],
    [3, ['Close Tab', 'Close All Tabs', 'Close Other Tabs']],
  ])('with %i tab(s) the menu offers %j', async (count, expected) => {
    // The options change between one job and two: a single tab leaves nothing for "all" or "other"
    // to add, so only Close Tab is offered.
    const jobs = Array.from({ length: count }, (_, i) => ({ id: `j${i}`, name: `Job ${i}` }));
    const { wrapper: w } = mountBar(jobs);
    await rightClick(w, 0);
    expect(menuItems()).toEqual(expected);
  });

  it('opens the menu at the pointer, moves it to another tab, and reports the option for the tab used', async () => {
    const { wrapper: w, log } = mountBar([
      { id: 'a', name: 'Mugs' },
      { id: 'b', name: 'Shirts' },
    ]);
    // Dispatched by hand, since trigger does not hand back the event whose defaultPrevented is
    // checked below.
    const event = new MouseEvent('contextmenu', {
      clientX: 50,
      clientY: 20,
      cancelable: true,
      bubbles: true,
    });
    w.findAll('[data-test="tab"]')[0]!.element.dispatchEvent(event);
    await w.vm.$nextTick();
    // The window's own menu is suppressed.
    expect(event.defaultPrevented).toBe(true);
    expect((menu() as HTMLElement).style.left).toBe('50px');
    // The first tab's menu is still open at this point, so this covers moving an open menu and not
    // just opening a new one.
    await rightClick(w, 1, 180, 22);
    expect((menu() as HTMLElement).style.left).toBe('180px');
    expect((menu() as HTMLElement).style.top).toBe('22px');
    (document.querySelector('[data-test="tab-menu-closeOthers"]') as HTMLElement).click();
    await w.vm.$nextTick();
    // The id has to be 'b', the tab clicked last; 'a' would mean the menu moved but kept its first
    // target.
    expect(log.entries).toEqual([['close-other-jobs', 'b']]);
    expect(menu()).toBeNull();

    for (const [option, expected] of [
      ['close', ['remove-job', 'a']],
      ['closeAll', ['close-all-jobs']],
    ] as const) {
      // Clearing the log for each round lets the check demand exactly one entry. Close names the
      // tab it was opened on, while closeAll carries no id.
      log.clear();
      await rightClick(w, 0);
      (document.querySelector(`[data-test="tab-menu-${option}"]`) as HTMLElement).click();
      await w.vm.$nextTick();
      expect(log.entries).toEqual([expected]);
      expect(menu()).toBeNull();
    }
  });

  it('closes the menu on the next click anywhere and stops listening then, and when it leaves the view', async () => {
    const { wrapper: w } = mountBar([
      { id: 'a', name: 'Mugs' },
      { id: 'b', name: 'Shirts' },
    ]);
    const added: string[] = [];
    const removed: string[] = [];
    // Bound copies of the real functions, so the counting versions below can still register and
    // remove listeners on the document. They go in before the menu opens, or the listener added on
    // opening would be missed.
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    document.addEventListener = ((type: string, ...rest: never[]) => {
      added.push(type);
      return add(type, ...(rest as [never]));
    }) as typeof document.addEventListener;
    document.removeEventListener = ((type: string, ...rest: never[]) => {
      removed.push(type);
      return remove(type, ...(rest as [never]));
    }) as typeof document.removeEventListener;
    try {
      await rightClick(w, 0);
      expect(menu()).not.toBeNull();
      document.body.click();
      await w.vm.$nextTick();
      expect(menu()).toBeNull();
      // One listener added and one removed for one open and close; a higher count of additions
      // would mean listeners pile up with each menu.
      expect(added.filter((t) => t === 'click')).toHaveLength(1);
      expect(removed.filter((t) => t === 'click')).toHaveLength(1);

      // This time the menu is open when the bar is unmounted. The count of removals goes from one,
      // left by the click on the body, to two, so unmounting has to remove the listener as well.
      await rightClick(w, 1);
      w.unmount();
      // Cleared so that afterEach does not unmount the same wrapper a second time.
      wrapper = undefined;
      expect(removed.filter((t) => t === 'click')).toHaveLength(2);
    } finally {
      // Restored in finally, so a failed check above cannot leave the counting versions on the
      // document for later tests.
      document.addEventListener = add;
      document.removeEventListener = remove;
    }
  });
});
