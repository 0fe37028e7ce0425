// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, ref } from 'vue';
import ColorRange from '../../../src/renderer/colour/ColorRange.vue';
import ColorAdjustControl from '../../../src/renderer/colour/ColorAdjustControl.vue';
import UndimmedModal from '../../../src/renderer/colour/UndimmedModal.vue';
import { kitPlugins, settle } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

// Most wrappers here are attached to the page's body and the modal tests look things up in the
// whole document, so a panel left over from one test could be found by the next. Emptying the body
// after each test prevents that. It removes the nodes but does not unmount the Vue apps.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The value is written to the element before the event is sent, because the component's listener
 * reads the position from the input itself. No `change` follows, so one call stands for a movement
 * in the middle of a drag and the test decides how the release happens.
 */
const move = async (input: ReturnType<VueWrapper['get']>, value: string) => {
  (input.element as HTMLInputElement).value = value;
  await input.trigger('input');
};

describe('ColorRange', () => {
  // The filled share is the held value's distance from the minimum over the whole range. For 0
  // between -50 and 50 that is 50 / 100 = 50%, and 80 is first held to 50, which gives 100 / 100.
  // Not a number falls back to the minimum, hence 0%.
  it.each([
    ['not a number shows the minimum', { modelValue: Number.NaN, min: -50, max: 50 }, '-50', '0%'],
    ['0 between -50 and 50 fills half the track', { modelValue: 0, min: -50, max: 50 }, '0', '50%'],
    ['a value above the maximum is held to it', { modelValue: 80, min: -50, max: 50 }, '50', '100%'],
  ])('%s', (_case, props, shown, share) => {
    const slider = mount(ColorRange, { props }).get<HTMLInputElement>('input');
    expect(slider.element.value).toBe(shown);
    expect(slider.attributes('style')).toContain(`#D9D8D5 ${share}`);
  });

  it('reports every movement and the release, the release also as update; owner values wait for the release', async () => {
    const events = recordEvents('update:modelValue', 'update');
    const wrapper = mount(ColorRange, { props: { modelValue: 0, min: -50, max: 50, ...events.listeners } });
    const slider = wrapper.get('input');
    await move(slider, '10');
    // The owner sends -30 after a movement but before any `change`. The thumb has to stay at 10,
    // or it would jump away under the user's hand during a drag.
    await wrapper.setProps({ modelValue: -30 });
    expect((slider.element as HTMLInputElement).value).toBe('10');
    await slider.trigger('change');
    // The movement gives the first 10. The release gives the second and then `update`, in that
    // order. The owner's -30 appears nowhere, so a value coming in from outside is not echoed
    // back.
    expect(events.entries).toEqual([
      ['update:modelValue', 10],
      ['update:modelValue', 10],
      ['update', 10],
    ]);
    // With the release done, an owner value reaches the input at once. It has to differ from the
    // -30 already set, because setting a prop to the value it has changes nothing and would prove
    // nothing.
    await wrapper.setProps({ modelValue: -20 });
    expect((slider.element as HTMLInputElement).value).toBe('-20');
  });

  it('focus turns the fill dark', async () => {
    // Neither bound is passed, so this also mounts the slider on its own defaults. Only the fill
    // colour is checked here, not the share.
    const slider = mount(ColorRange, { props: { modelValue: 0 } }).get('input');
    await slider.trigger('focus');
    expect(slider.attributes('style')).toContain('#54534D');
    await slider.trigger('blur');
    expect(slider.attributes('style')).toContain('#D9D8D5');
  });
});

describe('ColorAdjustControl', () => {
  /** A row whose owner stores every value it reports, as the dialog does. */
  const mountOwned = (props: Record<string, unknown> = {}) => {
    // This ref plays the owner's stored value. `props.modelValue` only seeds it, and without one
    // the row starts at 0.
    const value = ref((props.modelValue as number) ?? 0);
    const reports: number[] = [];
    const wrapper = mount(
      {
        // The order of the keys matters: `props` may replace the label and name, but `modelValue`
        // comes after the spread so that the ref wins over the seed. Reading the ref inside the
        // render function makes each stored report draw the row again with the new value.
        render: () =>
          h(ColorAdjustControl, {
            label: 'Red',
            name: 'red',
            ...props,
            modelValue: value.value,
            'onUpdate:modelValue': (next: number) => (reports.push(next), (value.value = next)),
            // The reset event carries no number, so the owner chooses 0 and adds it to the same
            // list as the ordinary reports. A test can then check both kinds in one array.
            onReset: () => (reports.push(0), (value.value = 0)),
          }),
      },
      { global: { plugins: kitPlugins() }, attachTo: document.body },
    );
    return { wrapper, reports, value };
  };
  const box = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('[data-test="color-adjust-box"]');

  // No bounds are passed, so the control's own range of -50 to 50 applies: 70 is held to 50 and
  // -90 to -50. An empty box counts as 0 and a fraction is kept as typed. `%j` prints the texts in
  // quotes, which keeps the empty one visible in the test's name.
  it.each([
    ['70', 50],
    ['-90', -50],
    ['', 0],
    ['12.5', 12.5],
  ])('typing %j in the box and leaving it reports %s', async (text, expected) => {
    const { wrapper, reports } = mountOwned();
    await box(wrapper).setValue(text);
    await box(wrapper).trigger('blur');
    await settle();
    // Typing and leaving together must give exactly one report, already held to the bounds, so 70
    // itself must not be reported along the way.
    expect(reports).toEqual([expected]);
    expect(box(wrapper).element.value).toBe(String(expected));
  });

  it('the box shows the committed value again when the owner keeps it', async () => {
    const { wrapper, reports } = mountOwned({ modelValue: 50 });
    // 70 is held to 50, which the owner already stores. The ref therefore does not change and the
    // owner does not draw the row again, so the control has to put 50 back into the box by itself.
    await box(wrapper).setValue('70');
    await box(wrapper).trigger('blur');
    await settle();
    expect(reports).toEqual([50]);
    expect(box(wrapper).element.value).toBe('50');
  });

  it('the end markers step the committed value by one within the bounds', async () => {
    const { wrapper, reports } = mountOwned({ modelValue: -50 });
    await wrapper.get('[data-test="color-adjust-lower"]').trigger('click');
    await wrapper.get('[data-test="color-adjust-upper"]').trigger('click');
    await wrapper.get('[data-test="color-adjust-upper"]').trigger('click');
    // The first click asks for -51, which is held to -50 and still reported. The next two go up
    // from there to -49 and -48. Each click is awaited, so the row has received the stored value
    // before the next step is counted from it.
    expect(reports).toEqual([-50, -49, -48]);
  });

  it('a drag from 0 to 20 reports a single 20 on release, the box meanwhile showing the committed 0', async () => {
    const { wrapper, reports } = mountOwned();
    const slider = wrapper.get('[data-test="color-range"]');
    // These movements must stay inside the row. The owner hears nothing and the box keeps the
    // committed 0, even though the slider already stands at 20.
    for (const value of ['5', '12', '20']) await move(slider, value);
    expect(reports).toEqual([]);
    expect(box(wrapper).element.value).toBe('0');
    // A browser sends both `mouseup` and `change` when the mouse lets go of a slider. Both are
    // fired here to show that the second does not report 20 again.
    await slider.trigger('mouseup');
    await slider.trigger('change');
    expect(reports).toEqual([20]);
  });

  it('a touch release reports too, and a keyboard change reports on the change event', async () => {
    const { wrapper, reports } = mountOwned();
    const slider = wrapper.get('[data-test="color-range"]');
    // Two separate routes to a commit: 7 is released by `touchend` with no `change`, and 8 by
    // `change` with no pointer event, as the arrow keys do it. Each must report once.
    await move(slider, '7');
    await slider.trigger('touchend');
    await move(slider, '8');
    await slider.trigger('change');
    expect(reports).toEqual([7, 8]);
  });

  it('reset asks the owner; a row without colours or markup shows minus and plus buttons', async () => {
    const { wrapper, reports } = mountOwned({ modelValue: 9 });
    await wrapper.get('[data-test="color-adjust-reset"]').trigger('click');
    expect(reports).toEqual([0]);
    expect(wrapper.get('[data-test="color-adjust-lower"]').text()).toBe('-');
    expect(wrapper.get('[data-test="color-adjust-upper"]').text()).toBe('+');
  });

  it('a colour gives a swatch and markup gives an icon', () => {
    // Only the lower end gets a colour and only the upper end gets markup, so each marker is seen
    // choosing its own form. Finding the icon as an element shows that the markup is drawn as
    // elements and not printed as text.
    const { wrapper } = mountOwned({
      decrementColor: '#00ffff',
      incrementSVG: '<svg data-test="own-icon"></svg>',
    });
    expect(wrapper.get('.qx-adjust__swatch').attributes('style')).toContain('background');
    expect(wrapper.find('[data-test="color-adjust-upper"] [data-test="own-icon"]').exists()).toBe(true);
  });
});

describe('UndimmedModal', () => {
  // `props` is spread after the defaults, so a test can replace the header or the open state, and
  // the recording listeners come last so that they stay in place.
  const mountModal = (props: Record<string, unknown> = {}) => {
    const events = recordEvents('closeModal');
    const wrapper = mount(UndimmedModal, {
      props: { isOpen: true, headerText: 'Adjust', ...props, ...events.listeners },
      slots: { default: () => h('p', { 'data-test': 'modal-body' }, 'Body') },
      global: { plugins: kitPlugins() },
      attachTo: document.body,
    });
    return { wrapper, events };
  };
  // Looks in the document rather than in the wrapper, so the panel is found wherever in the page
  // it is drawn. It is a function because the panel exists only after the modal has been mounted
  // and settled.
  const panel = () => document.querySelector<HTMLElement>('[data-test="modal-panel"]');
  // The key is sent from the element that has the focus and bubbles up, as a real key press would.
  // The tests settle first, so that any focus change made on opening has happened by then.
  const escape = () =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it('draws an undimmed layer above the ordinary modals with its header, body and close button', async () => {
    mountModal();
    await settle();
    const layer = document.querySelector('[data-test="undimmed-modal"]');
    expect(layer?.classList.contains('qx-undimmed')).toBe(true);
    expect(
      document.querySelector('[data-test="modal-backdrop"]')?.classList.contains('qx-modal__backdrop--clear'),
    ).toBe(true);
    expect(panel()?.textContent).toContain('Adjust');
    expect(document.querySelector('[data-test="modal-body"]')).not.toBeNull();
    expect(document.querySelector('[data-test="modal-close"]')).not.toBeNull();
  });

  it('with closeOnBackdrop false Escape does nothing while the close button still asks', async () => {
    // `closeOnBackdrop` governs Escape as well as the backdrop. The list is checked empty before
    // the button is clicked, so the one entry found afterwards comes from the button.
    const { events } = mountModal({ closeOnBackdrop: false });
    await settle();
    escape();
    await settle();
    expect(events.entries).toEqual([]);
    document.querySelector<HTMLElement>('[data-test="modal-close"]')?.click();
    expect(events.entries).toEqual([['closeModal']]);
  });

  it('by default Escape asks to close', async () => {
    const { events } = mountModal();
    await settle();
    escape();
    await settle();
    expect(events.entries).toEqual([['closeModal']]);
  });

  // Both options hide the button, and Escape tells them apart: `disableClose` blocks it, while
  // `customCloseBtn` still lets it ask to close.
  it.each([
    ['disableClose hides the close button and ignores Escape', { disableClose: true }, []],
    ['customCloseBtn hides the close button only', { customCloseBtn: true }, [['closeModal']]],
  ])('%s', async (_case, props, expected) => {
    const { events } = mountModal(props);
    await settle();
    expect(document.querySelector('[data-test="modal-close"]')).toBeNull();
    escape();
    await settle();
    expect(events.entries).toEqual(expected);
  });

  it.each([
    [1280, true],
    [800, false],
  ])('a window %s pixels wide offsets the panel: %s', async (width, offset) => {
    // The window is shared by the tests of this file. The old width is put back in `finally`, so a
    // failing check cannot leave 800 behind for a later test.
    const before = window.innerWidth;
    // The width is set before mounting so that the first drawing already sees it. `configurable`
    // has to be true, or the property could not be defined a second time to restore it.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      mountModal({ extraClass: 'own' });
      await settle();
      expect(panel()?.classList.contains('qx-undimmed__panel--offset')).toBe(offset);
      // The caller's own class must survive at both widths, next to the offset class or without
      // it.
      expect(panel()?.classList.contains('own')).toBe(true);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
    }
  });
});
