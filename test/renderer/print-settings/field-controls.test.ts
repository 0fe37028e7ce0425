// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import PelicanRange from '../../../src/renderer/print-settings/PelicanRange.vue';
import StaticLabel from '../../../src/renderer/print-settings/StaticLabel.vue';
import PaperSizeSelect from '../../../src/renderer/print-settings/PaperSizeSelect.vue';
import SettingChoiceField from '../../../src/renderer/print-settings/SettingChoiceField.vue';
import CopiesPageRangeField from '../../../src/renderer/print-settings/CopiesPageRangeField.vue';
import { kitPlugins, makeStore } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

// The document is shared by the tests of this file, so markup left in its body would be found by
// the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('PelicanRange', () => {
  // Each call gets a store of its own with the measurement system set before mounting. The given
  // props are spread after the defaults, so a case can replace the step or the limits, and the
  // recording listeners go in as props too.
  const mountRoll = (
    props: { modelValue: number | string } & Record<string, unknown>,
    measurement = 'imperial',
  ) => {
    const store = makeStore();
    store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: measurement });
    const events = recordEvents('update:modelValue', 'update');
    const wrapper = mount(PelicanRange, {
      props: { min: 13, max: 24.8, step: 0.1, name: 'roll', ...props, ...events.listeners },
      global: { plugins: kitPlugins(store) },
    });
    return { wrapper, events };
  };
  // Returns the shown texts in the order minimum, value, maximum, so index 1 is the current value.
  const figures = (wrapper: VueWrapper) =>
    ['pelican-min', 'pelican-value', 'pelican-max'].map((test) =>
      wrapper.get(`[data-test="${test}"]`).text(),
    );
  // The hidden input carries the value a form would submit, as text with one decimal.
  const hidden = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('input[type="hidden"]').element;
  // Returns the promise of the trigger; awaiting it lets Vue update before anything is checked.
  const click = (wrapper: VueWrapper, which: 'increase' | 'decrease') =>
    wrapper.get(`[data-test="pelican-${which}"]`).trigger('click');

  // Values are reported as text with one decimal, so 13 reads 13.0 and binary fractions do not
  // show through. A step that would pass a limit is cut to it: 24.5 + 0.5 gives 24.8. A value
  // already at the limit reports nothing, and a step given as text is added as a number.
  it.each([
    ['increase at the maximum does nothing', 24.8, 0.1, 'increase', []],
    ['increase from 24.7 reaches 24.8', 24.7, 0.1, 'increase', ['24.8']],
    ['decrease at the minimum does nothing', 13, 0.1, 'decrease', []],
    ['a step given as text', 20, '0.1', 'increase', ['20.1']],
    ['a step past the maximum stops at it', 24.5, 0.5, 'increase', ['24.8']],
    ['a step past the minimum stops at it', 13.2, 0.5, 'decrease', ['13.0']],
    ['decrease by a tenth', 20, 0.1, 'decrease', ['19.9']],
  ])('%s', async (_case, modelValue, step, which, reported) => {
    const { wrapper, events } = mountRoll({ modelValue, step });
    await click(wrapper, which as 'increase' | 'decrease');
    // One accepted click gives two events with the same text, the model update first. An empty
    // list therefore demands that neither event was sent.
    expect(events.entries).toEqual(
      reported.flatMap((text) => [
        ['update:modelValue', text],
        ['update', text],
      ]),
    );
  });

  it('a drag reports nothing until release; a model value meanwhile moves neither thumb nor figures', async () => {
    const { wrapper, events } = mountRoll({ modelValue: 20 });
    const slider = wrapper.get<HTMLInputElement>('[data-test="pelican-slider"]');
    // Setting the value alone fires nothing in the DOM; the input event that follows is what
    // stands for the dragging.
    slider.element.value = '21.37';
    await slider.trigger('input');
    // The rounded value is visible to a form during the drag already, although no event has been
    // sent yet.
    expect(hidden(wrapper).value).toBe('21.4');
    // A parent that changes the model in the middle of a drag must not pull the thumb away from
    // the pointer, so the 15 is ignored for now.
    await wrapper.setProps({ modelValue: 15 });
    expect(figures(wrapper)[1]).toBe('21.4');
    // The thumb keeps the raw position of 21.37; only the figure, the hidden field and the
    // reported value are rounded.
    expect(slider.element.value).toBe('21.37');
    expect(events.entries).toEqual([]);
    // The change event marks the release and sends the dragged value, not the 15 that arrived in
    // between.
    await slider.trigger('change');
    expect(events.entries).toEqual([
      ['update:modelValue', '21.4'],
      ['update', '21.4'],
    ]);
    // With the drag over, the model is in charge again, and a value given as text is accepted as
    // well.
    await wrapper.setProps({ modelValue: '18.5' });
    expect(figures(wrapper)[1]).toBe('18.5');
    expect(hidden(wrapper).value).toBe('18.5');
  });

  // Metric figures are the inch values times 25.4, for example 24.8 to 629.92. The figures drop
  // trailing zeros and show 20, where the hidden field holds 20.0.
  it.each([
    ['imperial', ['13', '20', '24.8']],
    ['metric', ['330.2', '508', '629.92']],
  ])('%s figures', (measurement, expected) => {
    expect(figures(mountRoll({ modelValue: 20 }, measurement).wrapper)).toEqual(expected);
  });

  it('the hidden field carries the name as id and field name; focus recolours the track', async () => {
    const { wrapper } = mountRoll({ modelValue: 20 });
    expect([hidden(wrapper).id, hidden(wrapper).name, hidden(wrapper).value]).toEqual([
      'roll',
      'roll',
      '20.0',
    ]);
    const slider = wrapper.get('[data-test="pelican-slider"]');
    // The colour is part of the inline style, so the check looks for the text of the colour in the
    // attribute, before and after focus.
    expect(slider.attributes('style')).toContain('#E0457B');
    await slider.trigger('focus');
    expect(slider.attributes('style')).toContain('#b02757');
  });

  it('a click on a step button does not travel on', async () => {
    const outer: string[] = [];
    const store = makeStore();
    const wrapper = mount(
      {
        // A native listener on the surrounding element: a click that bubbled out of the step
        // button would leave an entry. The range gets only its model value here and works with its
        // default limits.
        render: () => h('div', { onClick: () => outer.push('outer') }, [h(PelicanRange, { modelValue: 20 })]),
      },
      { global: { plugins: kitPlugins(store) } },
    );
    await wrapper.get('[data-test="pelican-increase"]').trigger('click');
    expect(outer).toEqual([]);
  });
});

describe('StaticLabel', () => {
  // Content passed in the slot wins over the label even when both are given, and the field look is
  // used when no variant is named.
  it('shows its content, else its label, in the field or the pill look', () => {
    const field = mount(StaticLabel, { props: { label: 'Tray 1' } });
    expect(field.text()).toBe('Tray 1');
    expect(field.classes()).toContain('qx-static--field');
    const pill = mount(StaticLabel, { props: { label: 'x', variant: 'pill' }, slots: { default: 'Own' } });
    expect(pill.text()).toBe('Own');
    expect(pill.classes()).toContain('qx-static--pill');
  });
});

describe('PaperSizeSelect', () => {
  const LETTER = { value: 'LETTER', label: 'Letter', sizeLabel: '8.5 × 11 in' };
  const A4 = { value: 'A4', label: 'A4', sizeLabel: '8.27 × 11.69 in' };
  // Options and model are left to each test; id and label are fixed, because the tests look for
  // them in the output.
  const mountPaper = (props: Record<string, unknown>) =>
    mount(PaperSizeSelect, {
      props: { id: 'paperSize', label: 'Media Size', ...props },
      global: { plugins: kitPlugins() },
    });

  // With a single option there is nothing to choose, so a read-only box replaces the select. It
  // shows that option even when the model names another value, and it takes over the id that the
  // field would have had.
  it.each([
    ['matching the model', 'A4', [A4], ['A4', '8.27 × 11.69 in']],
    ['matching no option', 'GONE', [LETTER], ['Letter', '8.5 × 11 in']],
  ])('one option shows a read-only box %s', (_case, modelValue, options, texts) => {
    const wrapper = mountPaper({ modelValue, options });
    const box = wrapper.get('[data-test="static-label"]');
    expect(box.findAll('span').map((span) => span.text())).toEqual(texts);
    expect(box.attributes('id')).toBe('paperSize');
    expect(wrapper.find('[data-test="select-button"]').exists()).toBe(false);
  });

  // The number of options decides the form: none leaves the label text, one gives the box of the
  // test above, and two or more give a real select.
  it('no options: the label alone; several: a select with the size beside the name; disabled fades', () => {
    expect(mountPaper({ options: [] }).text()).toBe('Media Size');
    const wrapper = mountPaper({ modelValue: 'A4', options: [LETTER, A4], disabled: true });
    const button = wrapper.get('[data-test="select-button"]');
    // The elements come back in document order, so the list also proves that the name stands
    // before the size.
    expect(button.findAll('.qx-paper__name, .qx-paper__size').map((span) => span.text())).toEqual([
      'A4',
      '8.27 × 11.69 in',
    ]);
    expect(wrapper.classes()).toContain('qx-paper--disabled');
  });

  it('a choice reports update:modelValue then change', async () => {
    const events = recordEvents('update:modelValue', 'change');
    const wrapper = mountPaper({ modelValue: 'LETTER', options: [LETTER, A4], ...events.listeners });
    // The event is sent straight from the inner select, so the test covers only how the choice is
    // passed on and not how the list opens.
    wrapper.getComponent({ name: 'AppSelect' }).vm.$emit('change', 'A4');
    expect(events.entries).toEqual([
      ['update:modelValue', 'A4'],
      ['change', 'A4'],
    ]);
  });
});

describe('SettingChoiceField', () => {
  // The third option is disabled, which the click test further down relies on; the single-option
  // cases take a slice of the same list.
  const THREE = [
    { value: 'HIGH_SPEED', label: 'High Speed' },
    { value: 'HIGH_QUALITY', label: 'High Quality' },
    { value: 'ADV_PHOTO', label: 'ADV Photo', disabled: true },
  ];
  // Entries of the field argument replace the defaults of the field, while the second argument
  // adds props of the component itself, such as the model value and listeners.
  const mountField = (field: Record<string, unknown>, props: Record<string, unknown> = {}) =>
    mount(SettingChoiceField, {
      props: { field: { key: 'quality', id: 'printQuality', label: 'Quality', ...field }, ...props },
      global: { plugins: kitPlugins() },
    });
  // Reports the presence of all three forms together, so a case also fails when a second form
  // appears beside the expected one.
  const shows = (wrapper: VueWrapper) => ({
    select: wrapper.find('[data-test="select-button"]').exists(),
    pills: wrapper.find('[data-test="pill-selector"]').exists(),
    label: wrapper.find('[data-test="static-label"]').exists(),
  });

  // A single option gives the static label whatever control is asked for. An unknown control shows
  // none of the three forms, and so does a string in place of the list, although a string has a
  // length too.
  it.each([
    [
      'pill with one option',
      { control: 'pill', options: THREE.slice(0, 1) },
      { select: false, pills: false, label: true },
    ],
    [
      'select with three options',
      { control: 'select', options: THREE },
      { select: true, pills: false, label: false },
    ],
    [
      'pill with three options',
      { control: 'pill', options: THREE },
      { select: false, pills: true, label: false },
    ],
    [
      'another control with three options',
      { control: 'radio', options: THREE },
      { select: false, pills: false, label: false },
    ],
    [
      'options that are not a list',
      { control: 'select', options: 'HIGH_SPEED' },
      { select: false, pills: false, label: false },
    ],
  ])('%s', (_case, field, expected) => {
    const wrapper = mountField(field);
    expect(shows(wrapper)).toEqual(expected);
    // The label and the setting key are there in every case, even when no control is drawn, so the
    // row can still be found.
    expect(wrapper.get('label').text()).toBe('Quality');
    expect(wrapper.attributes('data-setting')).toBe('quality');
  });

  it('one option in the pill look when asked; the accessible name falls back to the label', () => {
    // The control type does not decide the look of a single option: this one is a select and still
    // gets the pill look through staticVariant.
    const single = mountField({ control: 'select', staticVariant: 'pill', options: THREE.slice(0, 1) });
    expect(single.get('[data-test="static-label"]').classes()).toContain('qx-static--pill');
    const pills = mountField({ control: 'pill', options: THREE });
    expect(pills.get('[data-test="pill-selector"]').attributes('aria-label')).toBe('Quality');
    // An explicit accessible name replaces the visible label for assistive technology.
    const named = mountField({ control: 'pill', options: THREE, ariaLabel: 'Print quality' });
    expect(named.get('[data-test="pill-selector"]').attributes('aria-label')).toBe('Print quality');
  });

  it('a pill choice is re-emitted as update:modelValue then change; selected and disabled pills report nothing', async () => {
    const events = recordEvents('update:modelValue', 'change');
    const wrapper = mountField(
      { control: 'pill', options: THREE },
      { modelValue: 'HIGH_QUALITY', ...events.listeners },
    );
    const pills = wrapper.findAll('[data-test="pill"]');
    // The selected and the disabled pill are clicked first and must stay silent; the two entries
    // expected below then come from the last click alone.
    await pills[1]!.trigger('click');
    await pills[2]!.trigger('click');
    await pills[0]!.trigger('click');
    expect(events.entries).toEqual([
      ['update:modelValue', 'HIGH_SPEED'],
      ['change', 'HIGH_SPEED'],
    ]);
  });
});

describe('CopiesPageRangeField', () => {
  // Only events named here are recorded, so the order checks below cover just these; a new event
  // of the component has to be added to be noticed.
  const EVENTS = [
    'update:copies',
    'apply-copies',
    'copies-keydown',
    'copies-up',
    'copies-down',
    'toggle-range-mode',
    'page-range-input',
    'page-range-blur',
    'page-range-keydown',
  ];
  const PAGE_MODES = [
    { value: 'all', label: 'All' },
    { value: 'selected', label: 'Selected', disabled: false },
  ];
  const mountRow = (props: Record<string, unknown> = {}) => {
    const events = recordEvents(...EVENTS);
    const wrapper = mount(CopiesPageRangeField, {
      props: { ...props, ...events.listeners },
      global: { plugins: kitPlugins() },
    });
    // The names are read from the record at the time of the call, so it belongs after the
    // interactions.
    return { wrapper, events, names: () => events.entries.map(([name]) => name) };
  };

  // Copies run from 1 to 999, and the button that would leave this range is disabled at each end.
  it.each([
    [999, [true, false]],
    [1, [false, true]],
    [5, [false, false]],
  ])('copies %s: up and down disabled %j', (copies, expected) => {
    const { wrapper } = mountRow({ copies });
    expect(
      ['up-button', 'down-button'].map(
        (test) => wrapper.get(`[data-test="${test}"]`).attributes('disabled') !== undefined,
      ),
    ).toEqual(expected);
  });

  it('the copies field reports every input as a number, its leaving, its keys and the step buttons', async () => {
    // Nothing feeds the events back, so the prop stays at 3 throughout; that is inside the limits
    // and keeps both step buttons usable.
    const { wrapper, events, names } = mountRow({ copies: 3 });
    const copies = wrapper.get<HTMLInputElement>('#copies');
    expect([copies.attributes('min'), copies.attributes('max'), copies.element.value]).toEqual([
      '1',
      '999',
      '3',
    ]);
    // An emptied field is reported as the number 0, below the minimum of 1, so the receiver must
    // expect values outside the range while the user is typing.
    await copies.setValue('');
    await copies.setValue('12');
    await copies.trigger('keydown', { key: 'e' });
    await copies.trigger('blur');
    await wrapper.get('[data-test="up-button"]').trigger('click');
    await wrapper.get('[data-test="down-button"]').trigger('click');
    expect(names()).toEqual([
      'update:copies',
      'update:copies',
      'copies-keydown',
      'apply-copies',
      'copies-up',
      'copies-down',
    ]);
    expect(events.entries.slice(0, 2)).toEqual([
      ['update:copies', 0],
      ['update:copies', 12],
    ]);
    // The original keyboard event is passed on, so the parent can look at the key and decide what
    // to do with it.
    expect((events.entries[2]![1] as KeyboardEvent).key).toBe('e');
  });

  it('without page-range controls only the copies group shows', () => {
    // The page modes are given on purpose: having options is not enough to show the pills when the
    // controls are switched off.
    const { wrapper } = mountRow({ showPageRangeControls: false, pageRangePillOptions: PAGE_MODES });
    expect(wrapper.text()).not.toContain('Pages');
    expect(wrapper.find('#pageRange').exists()).toBe(false);
    expect(wrapper.find('#pageRanges').exists()).toBe(false);
  });

  // Unlike the pills of a setting choice, the mode already selected reports its click too. The two
  // ids differ by one letter: pageRange is the group of pills, pageRanges the text field.
  it('page modes report every click, the selected one too; the range field reports input, keys and leaving', async () => {
    const { wrapper, events, names } = mountRow({
      showPageRangeControls: true,
      pageRangePillOptions: PAGE_MODES,
      pageRangeMode: 'all',
      pageRanges: '1-3',
      pageRangeInputPlaceholder: 'e.g. 1-3, 5',
    });
    expect(wrapper.get('#pageRange').attributes('aria-label')).toBe('Pages');
    const pills = wrapper.findAll('#pageRange [data-test="pill"]');
    await pills[0]!.trigger('click');
    await pills[1]!.trigger('click');
    const ranges = wrapper.get<HTMLInputElement>('#pageRanges');
    expect([ranges.element.value, ranges.attributes('placeholder')]).toEqual(['1-3', 'e.g. 1-3, 5']);
    await ranges.setValue('1-4');
    await ranges.trigger('keydown', { key: 'Enter' });
    await ranges.trigger('blur');
    expect(names()).toEqual([
      'toggle-range-mode',
      'toggle-range-mode',
      'page-range-input',
      'page-range-keydown',
      'page-range-blur',
    ]);
    // The event carries the mode that was clicked, so a receiver can set it directly instead of
    // flipping its own state.
    expect(events.entries.slice(0, 2)).toEqual([
      ['toggle-range-mode', 'all'],
      ['toggle-range-mode', 'selected'],
    ]);
  });

  it('a disabled page range fades the pills and disables the field', () => {
    const { wrapper } = mountRow({
      showPageRangeControls: true,
      pageRangePillOptions: PAGE_MODES,
      shouldDisablePageRange: true,
    });
    // The two parts are blocked in different ways: the text field gets the disabled attribute,
    // while the group of pills is checked for its faded class.
    expect(wrapper.get('#pageRanges').attributes('disabled')).toBeDefined();
    expect(wrapper.get('#pageRange').classes()).toContain('qx-copies--faded');
  });
});
