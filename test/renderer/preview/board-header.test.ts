// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BoardHeader from '../../../src/renderer/preview/BoardHeader.vue';
import { pageFieldValue } from '../../../src/renderer/preview/board-header.js';
import { englishI18n } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

// mountHeader passes no attachTo, so wrappers stay outside the document. Emptying the body removes
// whatever was put straight into it, so no test finds nodes left by an earlier one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * These names are handed to recordEvents, and the listeners that come back go to the header as
 * props. A test can expect an event in its recorded entries only if the name stands here, so a new
 * header event belongs in this list as well.
 */
const EVENTS = [
  'open-files',
  'add-files',
  'go-to-prev-page',
  'go-to-next-page',
  'update-current-page-number',
  'enforce-min-max',
  'toggle-zoom-menu',
  'set-zoom-preset',
  'set-zoom-from-slider',
  'commit-zoom-from-slider',
  'set-custom-zoom',
  'commit-zoom',
  'reset-zoom',
  'toggle-preview-settings-menu',
  'update-high-res-preview',
  'toggle-preview-thumbnails-preference',
  'toggle-preview-rulers-preference',
  'select-ruler-unit',
];

/**
 * The defaults describe a job of two files and three pages. A test's props override them, and the
 * listeners are spread last so that no passed prop can displace one. Each call makes its own
 * recorder, which keeps the entries of one mount apart from those of another.
 */
function mountHeader(props: Record<string, unknown> = {}) {
  const events = recordEvents(...EVENTS);
  const wrapper = mount(BoardHeader, {
    props: {
      fileCount: 2,
      totalPages: 3,
      activeJobPagesLength: 3,
      zoomLevels: [75, 100, 125, 150],
      ...props,
      ...events.listeners,
    },
    global: { plugins: [englishI18n()] },
  });
  return { wrapper, events };
}

describe('what the header shows', () => {
  // Each row names only the props that differ from the defaults. The page controls need more than
  // one page and a job that is not wide format: three pages show them, the same three pages with
  // isWideFormat do not.
  it.each([
    [
      'no file and no page',
      { fileCount: 0, totalPages: 0, activeJobPagesLength: 0 },
      { header: false, pages: false },
    ],
    ['files but no preview yet', { totalPages: 0, activeJobPagesLength: 0 }, { header: true, pages: false }],
    ['exactly one page', { totalPages: 1, activeJobPagesLength: 1 }, { header: true, pages: false }],
    ['a wide-format job of three pages', { isWideFormat: true }, { header: true, pages: false }],
    ['three pages', {}, { header: true, pages: true }],
  ])('%s', (_, props, expected) => {
    const { wrapper } = mountHeader(props);
    expect(wrapper.find('[data-test="board-header"]').exists()).toBe(expected.header);
    // Without a header the elements below do not exist, and asking a missing element for its text
    // throws, so the checks run only where a header is expected.
    if (expected.header) {
      // The 2 is the default fileCount, which no row that expects a header overrides. The 100%
      // below likewise appears without a zoom being passed.
      expect(wrapper.find('#preview-files').text()).toBe('Edit Files 2');
      expect(wrapper.find('[data-test="board-header-zoom"]').text()).toBe('100%');
      expect(wrapper.find('#multiPageContent').exists()).toBe(expected.pages);
    }
  });

  it('reads "of 0" with a field maximum of 0 while no page has a picture', () => {
    // Only totalPages drops to 0 while activeJobPagesLength stays at 3, so the page field is still
    // drawn. The maximum is compared as text because attributes are strings.
    const { wrapper } = mountHeader({ totalPages: 0 });
    expect(wrapper.find('[data-test="board-header-of"]').text()).toBe('of 0');
    expect(wrapper.find('[data-test="board-header-page"]').attributes('max')).toBe('0');
  });

  it('disables the page buttons at either end', () => {
    const { wrapper } = mountHeader({ isMin: true });
    // A disabled attribute can be present with an empty value, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(wrapper.find('[data-test="board-header-prev"]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test="board-header-next"]').attributes('disabled')).toBeUndefined();
  });

  // 110 lies between the default levels 100 and 125 and equals none of them, so no preset is
  // marked; the nearest one is not chosen instead.
  it.each([
    [100, 'zoom-preset-100'],
    [110, null],
  ])('marks the preset of zoom %d', (zoom, marked) => {
    const { wrapper } = mountHeader({ zoom, zoomMenuOpen: true });
    const current = wrapper
      .findAll('.board-header__preset--current')
      .map((button) => button.attributes('data-test'));
    expect(current).toEqual(marked ? [marked] : []);
  });

  it.each([
    ['a desktop job of pages', {}, ['high-res-preview', 'page-thumbnails', 'preview-rulers']],
    ['a wide-format job', { isWideFormat: true }, ['page-thumbnails', 'preview-rulers']],
    ['a job of one page', { pageThumbnailsToggleVisible: false }, ['high-res-preview', 'preview-rulers']],
  ])('settings rows of %s', (_, props, rows) => {
    // The row's props come after pageThumbnailsToggleVisible, which lets the last row switch the
    // thumbnails toggle off again.
    const { wrapper } = mountHeader({
      previewSettingsMenuOpen: true,
      pageThumbnailsToggleVisible: true,
      ...props,
    });
    // Matching on the id prefix collects whatever toggles are drawn, in document order, so an
    // extra, missing or reordered row fails the comparison.
    const ids = wrapper.findAll('[id^="preview-toggle-"]').map((button) => button.attributes('id'));
    expect(ids).toEqual(rows.map((row) => `preview-toggle-${row}`));
  });

  it('hides the unit pill and the read-out with the rulers off', () => {
    const on = mountHeader({ previewSettingsMenuOpen: true, cursorOnPreview: true, cursorXLabel: '4.25' });
    expect(on.wrapper.find('#previewRulerUnitPill').exists()).toBe(true);
    // The text runs together because the parts have no whitespace between them. No label is passed
    // for the top value, which therefore reads "--".
    expect(on.wrapper.find('[data-test="cursor-readout"]').text()).toBe('Cursor Position:Left4.25inTop--in');
    const off = mountHeader({
      previewSettingsMenuOpen: true,
      cursorOnPreview: true,
      previewRulersEnabled: false,
    });
    expect(off.wrapper.find('#previewRulerUnitPill').exists()).toBe(false);
    expect(off.wrapper.find('[data-test="cursor-readout"]').exists()).toBe(false);
  });
});

describe('what the header raises', () => {
  it("raises the rows' events with their values", async () => {
    const { wrapper, events } = mountHeader({
      previewSettingsMenuOpen: true,
      pageThumbnailsToggleVisible: true,
      rulerUnit: 'mm',
    });
    await wrapper.find('#preview-toggle-high-res-preview').trigger('click');
    await wrapper.find('#preview-toggle-page-thumbnails').trigger('click');
    await wrapper.find('#preview-toggle-preview-rulers').trigger('click');
    await wrapper.find('#ruler-unit-px').trigger('click');
    // An entry is the event name followed by its arguments. The two preference toggles carry no
    // value, while the high-resolution row sends the state it asks for.
    expect(events.entries).toEqual([
      ['update-high-res-preview', true],
      ['toggle-preview-thumbnails-preference'],
      ['toggle-preview-rulers-preference'],
      ['select-ruler-unit', 'px'],
    ]);
    // Choosing px only raises an event. The mark stays on mm because the rulerUnit prop has not
    // changed: the parent owns the unit.
    expect(wrapper.find('#ruler-unit-mm').classes()).toContain('board-header__unit--on');
  });

  it("raises the zoom menu's events", async () => {
    const { wrapper, events } = mountHeader({ zoomMenuOpen: true });
    await wrapper.find('[data-test="zoom-preset-125"]').trigger('click');
    const slider = wrapper.find('[data-test="zoom-slider"]');
    // The value is set on the element and the two DOM events are fired separately, which ties
    // input to set-zoom-from-slider and change to commit-zoom-from-slider. Slider and field values
    // travel as text, the preset as a number.
    (slider.element as HTMLInputElement).value = '220';
    await slider.trigger('input');
    await slider.trigger('change');
    const field = wrapper.find('[data-test="zoom-custom"]');
    // A negative zoom is passed on exactly as typed, so limiting the range is left to whoever
    // handles the event.
    (field.element as HTMLInputElement).value = '-50';
    await field.trigger('change');
    await field.trigger('blur');
    await wrapper.find('[data-test="board-header-reset-zoom"]').trigger('click');
    expect(events.entries).toEqual([
      ['set-zoom-preset', 125],
      ['set-zoom-from-slider', '220'],
      ['commit-zoom-from-slider', '220'],
      ['set-custom-zoom', '-50'],
      ['commit-zoom'],
      ['reset-zoom'],
    ]);
  });

  it("raises the page field's events", async () => {
    const { wrapper, events } = mountHeader();
    const field = wrapper.find('[data-test="board-header-page"]');
    // An emptied field is reported as an empty string, not as 0, so the user can clear it before
    // typing. The range is enforced through a separate event on blur.
    await field.setValue('');
    await field.trigger('blur');
    await wrapper.find('[data-test="board-header-next"]').trigger('click');
    expect(events.entries).toEqual([
      ['update-current-page-number', ''],
      ['enforce-min-max'],
      ['go-to-next-page'],
    ]);
  });

  // Leading digits become a whole number and the rest is dropped, so " 12abc" gives 12 and "3.5"
  // gives 3. Text that yields no number comes back unchanged. The strict comparison tells 3 from
  // "3".
  it.each([
    ['', ''],
    ['3', 3],
    ['3.5', 3],
    [' 12abc', 12],
    ['abc', 'abc'],
  ])('the page field passes %j on as %j', (typed, value) => {
    expect(pageFieldValue(typed)).toBe(value);
  });
});
