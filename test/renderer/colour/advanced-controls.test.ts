// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PillSelector from '../../../src/renderer/colour/PillSelector.vue';
import Range from '../../../src/renderer/colour/Range.vue';
import ChannelPullback from '../../../src/renderer/colour/ChannelPullback.vue';
import VariableEnhancer from '../../../src/renderer/colour/VariableEnhancer.vue';
import { kitPlugins } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

// Range wrappers are mounted into document.body and the tests don't unmount them, so the body is
// emptied after each test to keep one test's elements out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('PillSelector', () => {
  // The values mix a boolean, a number, a string, null and a missing value, so loose comparison or
  // a truthiness check would show up. Six entries give five pills, because the bare null is
  // skipped while the object whose value is null still counts.
  const OPTIONS = [
    { value: false, label: 'Off' },
    { value: 1, label: 'One' },
    { value: 'x', label: 'Locked', disabled: true },
    { id: 'fromId' },
    { value: null, label: 'Nothing', id: 'ignored', buttonId: 'own-id', title: 'Tip' },
    null,
  ];
  // Later spreads win, so a test can replace the default id or options, but the recording
  // listeners are applied last. The default recorder is created anew on each call, so entries do
  // not carry over between mounts.
  const mountPills = (
    props: Record<string, unknown>,
    events = recordEvents('update:modelValue', 'change'),
  ) => ({
    events,
    wrapper: mount(PillSelector, { props: { id: 'mode', options: OPTIONS, ...props, ...events.listeners } }),
  });
  // Gives one string per rendered pill in option order, which is why each expected list has five
  // items.
  const selected = (wrapper: VueWrapper) =>
    wrapper.findAll('[data-test="pill"]').map((pill) => pill.attributes('aria-checked'));

  // The string 'false' must not match false, nor '1' match 1. An option without a value is matched
  // by its id, and null picks the fifth pill, not the fourth whose value is absent.
  it.each([
    [false, ['true', 'false', 'false', 'false', 'false']],
    ['false', ['false', 'false', 'false', 'false', 'false']],
    [1, ['false', 'true', 'false', 'false', 'false']],
    ['1', ['false', 'false', 'false', 'false', 'false']],
    [null, ['false', 'false', 'false', 'false', 'true']],
    ['fromId', ['false', 'false', 'false', 'true', 'false']],
  ])('model value %j selects by identity', (modelValue, expected) => {
    expect(selected(mountPills({ modelValue }).wrapper)).toEqual(expected);
  });

  it('labels, button ids and tooltips fall back as the options say; missing entries are skipped', () => {
    const pills = mountPills({ modelValue: 1 }).wrapper.findAll('[data-test="pill"]');
    expect(pills.map((pill) => pill.text())).toEqual(['Off', 'One', 'Locked', 'fromId', 'Nothing']);
    // An id is the component's id, a dash and the option's value, so false still yields
    // 'mode-false'. A missing value falls back to the option's id, and buttonId replaces the whole
    // result, leaving 'ignored' unused.
    expect(pills.map((pill) => pill.attributes('id'))).toEqual([
      'mode-false',
      'mode-1',
      'mode-x',
      'mode-fromId',
      'own-id',
    ]);
    expect(pills[4]!.attributes('title')).toBe('Tip');
    expect(pills[4]!.attributes('aria-label')).toBe('Tip');
    expect(pills[0]!.attributes('title')).toBeUndefined();
  });

  it('a new choice reports update:modelValue then change; disabled and selected choices report nothing', async () => {
    const { wrapper, events } = mountPills({ modelValue: 1 });
    const pills = wrapper.findAll('[data-test="pill"]');
    await pills[1]!.trigger('click');
    await pills[2]!.trigger('click');
    // Checked before the next click, so silence from the selected and disabled pills is proved
    // separately from the report that follows.
    expect(events.entries).toEqual([]);
    await pills[0]!.trigger('click');
    // One recorder takes both events, so this pins their order as well as their payloads. The
    // false payload also shows that a falsy choice is still reported.
    expect(events.entries).toEqual([
      ['update:modelValue', false],
      ['change', false],
    ]);
  });

  // The model already holds 1, so there is nothing to update and change is the sole event.
  it('with emitOnSelectedClick the selected choice reports change alone', async () => {
    const { wrapper, events } = mountPills({ modelValue: 1, emitOnSelectedClick: true });
    await wrapper.findAll('[data-test="pill"]')[1]!.trigger('click');
    expect(events.entries).toEqual([['change', 1]]);
  });
});

describe('Range', () => {
  const mountRange = (props: Record<string, unknown>) => {
    const events = recordEvents('update:modelValue', 'update');
    const wrapper = mount(Range, {
      props: { modelValue: 0, ...props, ...events.listeners },
      attachTo: document.body,
    });
    return { wrapper, events };
  };
  const slider = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('[data-test="range-slider"]');
  /** One movement of a drag: the slider's input event alone. */
  const drag = async (wrapper: VueWrapper, value: string) => {
    // The value is assigned directly because setValue in Vue Test Utils fires change after input,
    // which would count as releasing the slider at every movement.
    slider(wrapper).element.value = value;
    await slider(wrapper).trigger('input');
  };
  const typedField = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('[data-test="range-typed"]');

  // The slider ends at 33.5 and the report is 33: the fraction is cut, not rounded up to 34. With
  // a name set, update carries the name ahead of the value, while update:modelValue carries the
  // number alone.
  it('a drag reports once, on release, with the whole-number part, under the name when there is one', async () => {
    const { wrapper, events } = mountRange({ name: 'eMax', min: 0, max: 400, step: 0.5 });
    for (const value of ['10', '20.5', '33.5']) await drag(wrapper, value);
    expect(events.entries).toEqual([]);
    await slider(wrapper).trigger('change');
    expect(events.entries).toEqual([
      ['update:modelValue', 33],
      ['update', 'eMax', 33],
    ]);
    expect(wrapper.get<HTMLInputElement>('input[type="number"]').element.value).toBe('33');
  });

  it('a model value arriving mid-drag does not move the thumb; afterwards it does', async () => {
    const { wrapper, events } = mountRange({ modelValue: 10 });
    await drag(wrapper, '40');
    // The new prop lands between input and change, while the drag is still open. The shown value
    // stays 40, and the release reports 40, not 70.
    await wrapper.setProps({ modelValue: 70 });
    expect(wrapper.get('[data-test="range-value"]').text()).toBe('40');
    await slider(wrapper).trigger('change');
    expect(events.entries).toEqual([
      ['update:modelValue', 40],
      ['update', 40],
    ]);
    await wrapper.setProps({ modelValue: 55 });
    expect(wrapper.get('[data-test="range-value"]').text()).toBe('55');
  });

  it('step buttons read the whole value, stop at the bounds and are disabled there', async () => {
    // The step arrives as a string and must be added as a number: 99 + 5 is 104, which is held to
    // the maximum of 100.
    const { wrapper, events } = mountRange({ modelValue: 99, max: 100, step: '5' });
    await wrapper.get('[data-test="range-increase"]').trigger('click');
    expect(events.entries).toEqual([
      ['update:modelValue', 100],
      ['update', 100],
    ]);
    // The listeners only record and never write back to the prop, so the test passes the reported
    // value in itself before looking at the disabled state.
    await wrapper.setProps({ modelValue: 100 });
    expect(wrapper.get('[data-test="range-increase"]').attributes('disabled')).toBeDefined();
    expect(wrapper.get('[data-test="range-decrease"]').attributes('disabled')).toBeUndefined();
  });

  // Typed values are held to the bounds, so 5000 becomes 1000 and -1500 becomes -1000. Unlike a
  // drag, typing keeps the fraction of 12.5.
  it.each([
    ['-25', -25],
    ['5000', 1000],
    ['-1500', -1000],
    ['12.5', 12.5],
  ])('typed %s and Enter reports %s', async (text, expected) => {
    const { wrapper, events } = mountRange({ inlineEditing: true, min: -1000, max: 1000 });
    await typedField(wrapper).setValue(text);
    await typedField(wrapper).trigger('keydown', { key: 'Enter' });
    expect(events.entries).toEqual([
      ['update:modelValue', expected],
      ['update', expected],
    ]);
    // Leaving the field after Enter must not commit the same text again, so the count stays at one
    // entry per event.
    await typedField(wrapper).trigger('blur');
    expect(events.entries).toHaveLength(2);
  });

  // These texts catch lenient parsing: Number turns '' and '   ' into 0, and parseFloat reads
  // '1-2' as 1, so either would report a value nobody typed.
  it.each([['abc'], [''], ['   '], ['1-2']])(
    'text %j that is no number restores the value on leaving and reports nothing',
    async (text) => {
      const { wrapper, events } = mountRange({ inlineEditing: true, modelValue: 7, min: -10 });
      await typedField(wrapper).setValue(text);
      await typedField(wrapper).trigger('blur');
      await wrapper.vm.$nextTick();
      expect(events.entries).toEqual([]);
      expect(typedField(wrapper).element.value).toBe('7');
    },
  );

  // The minus key depends on the range: it passes with a minimum of -10 and is blocked with a
  // minimum of 0.
  it.each([
    ['5', 0, false],
    ['Backspace', 0, false],
    ['-', -10, false],
    ['-', 0, true],
    ['.', -10, true],
    ['a', -10, true],
    ['ArrowLeft', -10, true],
    ['Delete', -10, true],
    ['Tab', 0, true],
  ])('key %j with min %s is blocked: %s', async (key, min, blocked) => {
    const { wrapper } = mountRange({ inlineEditing: true, min });
    // The event is built by hand so its defaultPrevented flag can be read afterwards. It must be
    // cancelable, otherwise preventDefault has no effect and the flag stays false.
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    typedField(wrapper).element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(blocked);
  });
});

describe('ChannelPullback', () => {
  const mountPullback = (props: Record<string, unknown> = {}) => {
    const events = recordEvents('update:modelValue');
    const wrapper = mount(ChannelPullback, {
      props: { ...props, ...events.listeners },
      global: { plugins: kitPlugins() },
    });
    return { wrapper, events };
  };
  // Returns the trigger promise, so awaiting it lets the opened content render before a test
  // queries it.
  const open = (wrapper: VueWrapper) => wrapper.get('[data-test="channel-pullback-toggle"]').trigger('click');

  it('starts closed; open, an empty record shows four switches off and no sliders', async () => {
    const { wrapper } = mountPullback();
    expect(wrapper.findAll('[role="switch"]')).toHaveLength(0);
    await open(wrapper);
    const switches = wrapper.findAll<HTMLInputElement>('[role="switch"]');
    expect(switches.map((box) => box.element.checked)).toEqual([false, false, false, false]);
    expect(wrapper.findAll('[data-test="range"]')).toHaveLength(0);
    expect(switches.map((box) => box.attributes('aria-label'))).toEqual([
      'Channel Pullback: Cyan (C)',
      'Channel Pullback: Magenta (M)',
      'Channel Pullback: Yellow (Y)',
      'Channel Pullback: Black (K)',
    ]);
  });

  it('switching magenta on reports all four entries, magenta enabled at 100', async () => {
    const { wrapper, events } = mountPullback();
    await open(wrapper);
    await wrapper.findAll('[role="switch"]')[1]!.setValue(true);
    // One switch reports the full record: channels absent from the model are filled in as disabled
    // with coverage 100.
    expect(events.entries).toEqual([
      [
        'update:modelValue',
        {
          c: { enabled: false, coverage: 100 },
          m: { enabled: true, coverage: 100 },
          y: { enabled: false, coverage: 100 },
          k: { enabled: false, coverage: 100 },
        },
      ],
    ]);
  });

  it('an enabled channel edits its coverage; the fourth channel can be the Expander or hidden and kept', async () => {
    // Only y and k are stored. With c and m off and k hidden, y has the one typed field, so the
    // query below can only find that one.
    const stored = { y: { enabled: true, coverage: 40 }, k: { enabled: true, coverage: 12 } };
    const { wrapper, events } = mountPullback({
      modelValue: stored,
      enhancer: true,
      hideFourthChannel: true,
    });
    await open(wrapper);
    expect(wrapper.findAll('[role="switch"]')).toHaveLength(3);
    const coverage = wrapper.get<HTMLInputElement>('[data-test="range-typed"]');
    await coverage.setValue('42.5');
    await coverage.trigger('keydown', { key: 'Enter' });
    // Coverage is rounded to a whole number here, so 42.5 becomes 43. The hidden k entry must come
    // through the edit unchanged, or hiding the channel would lose its setting.
    expect(events.entries.at(-1)?.[1]).toMatchObject({
      y: { enabled: true, coverage: 43 },
      k: { enabled: true, coverage: 12 },
    });
    await wrapper.setProps({ hideFourthChannel: false });
    expect(wrapper.findAll('label').map((label) => label.text())).toContain('Expander (E)');
  });

  it('two editors on one page never share an element id', async () => {
    const first = mountPullback({ modelValue: { c: { enabled: true } } });
    const second = mountPullback({ modelValue: { c: { enabled: true } } });
    await open(first.wrapper);
    await open(second.wrapper);
    const ids = (wrapper: VueWrapper) => wrapper.findAll('[id]').map((element) => element.attributes('id'));
    // Both editors are open with a channel enabled, so the ids of their inner controls are
    // compared too.
    expect(ids(first.wrapper).filter((id) => ids(second.wrapper).includes(id))).toEqual([]);
    const label = first.wrapper.get('.qx-card__label');
    // The label must point at an element inside its own editor. The attribute selector also copes
    // with ids that a # selector would need escaped, such as ones containing a colon.
    expect(first.wrapper.find(`[id="${label.attributes('for')}"]`).exists()).toBe(true);
  });
});

describe('VariableEnhancer', () => {
  // Takes unknown so that a test can pass a malformed record.
  const mountEnhancer = (modelValue: unknown) => {
    const events = recordEvents('update:modelValue');
    const wrapper = mount(VariableEnhancer, {
      props: { modelValue, ...events.listeners },
      global: { plugins: kitPlugins() },
    });
    return { wrapper, events };
  };

  // The middle figure lies halfway between 100 and the minimum: (100 + 80) / 2 is 90, and (100 +
  // 81) / 2 is 90.5, shown with its fraction. The 0 row checks that a zero minimum is kept and not
  // replaced by a default.
  it.each([
    [80, '90', '80'],
    [0, '50', '0'],
    [81, '90.5', '81'],
  ])('minimum coverage %s gives the middle value %s', (minimumCoverage, middle, minimum) => {
    const { wrapper } = mountEnhancer({ enabled: true, minimumCoverage });
    expect(wrapper.get('[data-test="variable-enhancer-curve"]').text()).toBe(
      `0% CMY → 100% E · 150% CMY → ${middle}% E · 300% CMY → ${minimum}% E. Percentages scale the existing E output.`,
    );
  });

  it('off shows no slider; switching on reports the whole normalised record', async () => {
    // The string 'yes' is not accepted as enabled, so the editor starts off. The coverage of 140
    // is cut to 100 in the record reported on switching on.
    const { wrapper, events } = mountEnhancer({ enabled: 'yes', minimumCoverage: 140 });
    expect(wrapper.find('[data-test="range"]').exists()).toBe(false);
    await wrapper.get('[role="switch"]').setValue(true);
    expect(events.entries).toEqual([['update:modelValue', { enabled: true, minimumCoverage: 100 }]]);
  });
});
