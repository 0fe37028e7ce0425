// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BoardThumbnailSidebar from '../../../src/renderer/preview/BoardThumbnailSidebar.vue';
import { englishI18n } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

// The document is shared by the tests of this file, so what one leaves in the body is removed
// before the next.
afterEach(() => {
  document.body.innerHTML = '';
});

const pages = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

/**
 * Mounts three pages of which the middle one is out of range. The caller's props come after the
 * defaults and replace them; the recording listeners come last, so events are recorded whatever
 * the caller passes.
 */
function mountSidebar(props: Record<string, unknown> = {}) {
  const events = recordEvents('toggle-thumbnail-sidebar', 'select-page', 'toggle-thumbnail-page-range');
  const wrapper = mount(BoardThumbnailSidebar, {
    props: {
      shouldShowThumbnailSidebar: true,
      pages,
      totalPages: 3,
      shouldShowPageRange: true,
      getThumbnailItemClass: (index: number) => (index === 1 ? ['out-of-range'] : ['in-range']),
      isPageInRange: (index: number) => index !== 1,
      // Just the first page has a picture. The other two show what stands in for one.
      getThumbnailForPage: (_page: unknown, index: number) =>
        index === 0 ? 'data:image/png;base64,AA==' : '',
      thumbnailFrameStyle: { width: '102px', height: '132px' },
      ...props,
      ...events.listeners,
    },
    global: { plugins: [englishI18n()] },
  });
  return { wrapper, events };
}

describe('thumbnail sidebar', () => {
  it('shows each page with its picture, its number or a busy mark, and its range label', () => {
    const { wrapper } = mountSidebar();
    // The second attribute narrows the match to the page items, because frames, ticks and labels
    // also have names that begin with "thumbnail-".
    const items = wrapper.findAll('[data-test^="thumbnail-"][data-in-range]');
    expect(items.map((item) => item.attributes('data-in-range'))).toEqual(['true', 'false', 'true']);
    expect(items[0]!.find('img').attributes('draggable')).toBe('false');
    expect(items[1]!.find('[data-test="thumbnail-number"]').text()).toBe('2');
    // The check mark is in the text even though this page is out of range, so the text alone does
    // not tell whether a page is ticked.
    expect(items[1]!.find('[data-test="thumbnail-range"]').text()).toBe('✓Page 2 of 3');
    expect(items[0]!.find('[data-test="thumbnail-frame"]').attributes('style')).toContain('width: 102px');
    const busy = mountSidebar({ thumbnailsRegenerating: true }).wrapper;
    // Two marks, not three: the page that has a picture keeps it while the others are being made.
    expect(busy.findAll('[data-test="thumbnail-busy"]')).toHaveLength(2);
  });

  it('a tick changes the range and does not select the page; elsewhere the item selects it', async () => {
    const { wrapper, events } = mountSidebar();
    const second = wrapper.findAll('[data-test="thumbnail-tick"]')[1]!;
    await second.trigger('click');
    await wrapper.findAll('[data-test="thumbnail-tick"]')[2]!.trigger('click');
    await wrapper.find('[data-test="thumbnail-2"]').trigger('click');
    // The event carries the wanted state, the opposite of the present one: index 1 is out of range
    // and asks for true, index 2 is in range and asks for false. Comparing the full list also
    // proves that a click on a tick does not reach the item around it, which would add a
    // select-page entry.
    expect(events.entries).toEqual([
      ['toggle-thumbnail-page-range', 1, true],
      ['toggle-thumbnail-page-range', 2, false],
      ['select-page', 2],
    ]);
  });

  it('shows plain page numbers and no ticks without a range mode', () => {
    // Without a range mode the labels are bare numbers, counted from 1 although the items count
    // from 0.
    const { wrapper } = mountSidebar({ shouldShowPageRange: false, getThumbnailItemClass: () => [] });
    expect(wrapper.findAll('[data-test="thumbnail-tick"]')).toHaveLength(0);
    expect(wrapper.findAll('[data-test="thumbnail-plain"]').map((label) => label.text())).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('collapses to its toggle and exists only when asked', async () => {
    // Collapsed, the list is not rendered at all, but the toggle must remain or the strip could
    // not be opened again.
    const { wrapper, events } = mountSidebar({ thumbnailSidebarCollapsed: true });
    expect(wrapper.find('[data-test="thumbnail-list"]').exists()).toBe(false);
    await wrapper.find('[data-test="thumbnail-sidebar-toggle"]').trigger('click');
    // The component just reports the click, without a value; whether it is collapsed comes in as a
    // prop.
    expect(events.entries).toEqual([['toggle-thumbnail-sidebar']]);
    expect(mountSidebar({ shouldShowThumbnailSidebar: false }).wrapper.html()).not.toContain(
      'thumbnail-sidebar',
    );
  });
});
