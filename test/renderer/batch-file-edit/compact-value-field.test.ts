// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CompactValueField from '../../../src/renderer/batch-file-edit/CompactValueField.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The 5 is the owner's value, the one that refused entries return to in the cases below.
 */
function mountField(props: Record<string, unknown> = {}) {
  return mount(CompactValueField, { props: { id: 'repeat', value: 5, ...props } });
}

/**
 * Returns what the field shows after leaving it and the payload of the latest `blur` event, which
 * is undefined if none was raised.
 */
async function typeAndLeave(wrapper: ReturnType<typeof mountField>, text: string) {
  const input = wrapper.get('input');
  await input.setValue(text);
  await input.trigger('blur');
  return { shown: (input.element as HTMLInputElement).value, emitted: wrapper.emitted('blur')?.at(-1)?.[0] };
}

describe('CompactValueField commit on leaving', () => {
  // An accepted entry is handed on as the typed text, while a corrected or restored one goes out
  // as a number: '2.7' stays '2.7', but '1500' becomes 999. Cutting decimals is thus left to the
  // owner. The minimum is 0 unless given, and the strictly positive rule comes before it: -3 is
  // refused even with a minimum of -10.
  it.each([
    ['below min', { min: 1, max: 999 }, '0', '1', 1],
    ['above max', { min: 1, max: 999 }, '1500', '999', 999],
    ['a decimal is handed on as typed', { min: 1, max: 999 }, '2.7', '2.7', '2.7'],
    ['empty restores the owner value', { min: 0 }, '', '5', 5],
    ['not a number restores the owner value', { min: 0 }, 'abc', '5', 5],
    ['strictly positive refuses zero', { strictPositive: true }, '0', '5', 5],
    ['strictly positive refuses a negative', { strictPositive: true, min: -10 }, '-3', '5', 5],
    ['a negative falls to min 0', {}, '-3', '0', 0],
    ['unbounded above', {}, '123456', '123456', '123456'],
  ])('%s', async (_name, props, typed, shown, emitted) => {
    const wrapper = mountField(props);
    const result = await typeAndLeave(wrapper, typed);
    expect(result).toEqual({ shown, emitted });
  });

  it('typing raises nothing; keys are passed on', async () => {
    const wrapper = mountField();
    // The owner hears of a new value only on leaving the field, so half-typed numbers do not reach
    // it.
    await wrapper.get('input').setValue('7');
    expect(wrapper.emitted('blur')).toBeUndefined();
    await wrapper.get('input').trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('keydown')).toHaveLength(1);
  });

  it('follows the owner value when it changes, and keeps the typed text when the owner stores the same value', async () => {
    const wrapper = mountField({ value: 2 });
    const input = wrapper.get('input');
    await wrapper.setProps({ value: 3 });
    expect((input.element as HTMLInputElement).value).toBe('3');
    // The text differs from the owner's 3 but means the same number. Passing 3 again is no change
    // of the prop, so the field is not rewritten and '3.0' stays.
    await input.setValue('3.0');
    await input.trigger('blur');
    await wrapper.setProps({ value: 3 });
    expect((input.element as HTMLInputElement).value).toBe('3.0');
  });
});

describe('CompactValueField display and buttons', () => {
  // Hiding affects the display only: 12.5 is still held by the owner and returns without being
  // passed again.
  it('a disabled field with both hide flags shows an empty frame without unit, and its value again once enabled', async () => {
    const wrapper = mountField({
      value: 12.5,
      unit: 'in',
      disabled: true,
      hideValueWhenDisabled: true,
      hideUnitWhenDisabled: true,
      label: 'Width',
    });
    const input = wrapper.get('input');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(input.attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test="compact-unit"]').exists()).toBe(false);
    expect(wrapper.get('label').attributes('for')).toBe('repeat');
    await wrapper.setProps({ disabled: false });
    expect((input.element as HTMLInputElement).value).toBe('12.5');
    expect(wrapper.get('[data-test="compact-unit"]').text()).toBe('in');
  });

  it('has no label when the label is empty', () => {
    expect(mountField().find('label').exists()).toBe(false);
  });

  // True in the last column means the button is disabled. The limits are tested against the typed
  // number if there is one, otherwise against the owner's value: 'x' falls back to 999 and blocks
  // up, while '1' blocks down although the owner holds 500.
  it.each([
    ['at the maximum', { value: 999, max: 999, min: 1 }, null, { up: true, down: false }],
    ['at the minimum', { value: 1, max: 999, min: 1 }, null, { up: false, down: true }],
    [
      'a non-number in the entry goes by the owner value',
      { value: 999, max: 999, min: 1 },
      'x',
      { up: true, down: false },
    ],
    ['the typed number counts', { value: 500, max: 999, min: 1 }, '1', { up: false, down: true }],
  ])('buttons %s', async (_name, props, typed, inert) => {
    const wrapper = mountField({ showButtons: true, ...props });
    // Null leaves the entry untouched, so the button states come from the owner's value alone.
    if (typed !== null) await wrapper.get('input').setValue(typed);
    const up = wrapper.get('[data-test="up-button"]');
    const down = wrapper.get('[data-test="down-button"]');
    // A disabled attribute is present with an empty text, which is falsy, so its presence is
    // checked against undefined.
    expect({
      up: up.attributes('disabled') !== undefined,
      down: down.attributes('disabled') !== undefined,
    }).toEqual(inert);
  });

  // Nothing here answers the two events, so the entry must still read 4; the field moves only when
  // the owner passes a new value.
  it('the buttons ask the owner to step and change nothing themselves', async () => {
    const wrapper = mountField({ showButtons: true, value: 4, max: 10 });
    await wrapper.get('[data-test="up-button"]').trigger('click');
    await wrapper.get('[data-test="down-button"]').trigger('click');
    expect(wrapper.emitted('increment')).toHaveLength(1);
    expect(wrapper.emitted('decrement')).toHaveLength(1);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('4');
  });
});
