// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import Button from '../../../src/renderer/components/Button.vue';
import SwitchField from '../../../src/renderer/components/SwitchField.vue';
import TextInput from '../../../src/renderer/components/TextInput.vue';
import AppSelect from '../../../src/renderer/components/AppSelect.vue';
import { clipboardShortcut, replaceSpan } from '../../../src/renderer/components/text-input.js';
import { settle } from '../support/kit.js';

afterEach(() => {
  // Several tests attach their component to the body and do not unmount it, so the leftovers are
  // removed here before the next test looks at the document or its focus.
  document.body.innerHTML = '';
});

describe('Button', () => {
  it('ignores clicks while busy, its host listener too, and shows the loader in place of the text', async () => {
    // Filled by the onClick listener the host passes in, which is separate from the component's
    // own handleClick event. Both must stay silent while the button is busy.
    const hostClicks: unknown[] = [];
    const wrapper = mount(Button, {
      props: { text: 'Log in', isLoading: true, onClick: () => hostClicks.push('host') },
    });
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('handleClick')).toBeUndefined();
    expect(hostClicks).toEqual([]);
    expect(wrapper.find('[data-test="button-loader"]').exists()).toBe(true);
    expect(wrapper.get('button').attributes('aria-busy')).toBe('true');
    await wrapper.setProps({ isLoading: false });
    await wrapper.get('button').trigger('click');
    // One event after two clicks: the click made while busy is dropped, not kept for later.
    expect(wrapper.emitted('handleClick')).toHaveLength(1);
    expect(hostClicks).toEqual(['host']);
    expect(wrapper.text()).toBe('Log in');
  });

  it.each([
    ['primary', 'qx-button--primary'],
    ['white', 'qx-button--white'],
    ['other', null],
  ])('color %s has its style, and attributes land on the button element', (color, style) => {
    const wrapper = mount(Button, {
      props: { color, extraClass: 'wide' },
      attrs: { disabled: true, class: 'own' },
    });
    const classes = wrapper.get('button').classes();
    // Other classes may be present, so this asks only that the expected ones are there. The filter
    // on the next line then demands that no second colour style was added, and none for an unknown
    // colour.
    expect(classes).toEqual(expect.arrayContaining(['qx-button', 'wide', 'own', ...(style ? [style] : [])]));
    expect(classes.filter((c) => c.startsWith('qx-button--'))).toEqual(style ? [style] : []);
    expect(wrapper.get('button').attributes('disabled')).toBeDefined();
    expect(wrapper.get('button').attributes('type')).toBe('button');
  });
});

describe('SwitchField', () => {
  const mountSwitch = (props: Record<string, unknown> = {}) =>
    mount(SwitchField, {
      props: { id: 'sw', label: 'Mirror', ...props },
      slots: { default: () => h('a', { href: '#x', 'data-test': 'link' }, 'more') },
      attachTo: document.body,
      attrs: { 'aria-describedby': 'hint', 'data-extra': 'row' },
    });

  // In a browser a click on a label also clicks its checkbox, and both events can bubble to the
  // row. The count must still go from 1 to 2, not to 3, and the click on the link leaves it at 2.
  it('a click on the row or on the label toggles once; a link inside acts alone', async () => {
    const wrapper = mountSwitch();
    await wrapper.get('[data-test="switch-row"]').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]]);
    expect(wrapper.emitted('change')?.[0]?.[0]).toBeInstanceOf(Event);
    await wrapper.get('label').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toHaveLength(2);
    await wrapper.get('[data-test="link"]').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toHaveLength(2);
  });

  it('leaves its value to the host and passes the aria attributes to the checkbox', async () => {
    const wrapper = mountSwitch();
    const box = wrapper.get('input').element as HTMLInputElement;
    await wrapper.get('[data-test="switch-row"]').trigger('click');
    await settle();
    // No host has changed modelValue, so the box must be back to unchecked after the click. It
    // turns on only when the prop does, further down.
    expect(box.checked).toBe(false);
    expect(box.getAttribute('aria-describedby')).toBe('hint');
    // The attributes are split: the aria one goes to the checkbox, while the data one lands on the
    // row.
    expect(wrapper.get('[data-test="switch-row"]').attributes('data-extra')).toBe('row');
    await wrapper.setProps({ modelValue: true });
    expect(box.checked).toBe(true);
  });

  it('ignores every click when disabled', async () => {
    const wrapper = mountSwitch({ disabled: true });
    await wrapper.get('[data-test="switch-row"]').trigger('click');
    await wrapper.get('label').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });
});

describe('TextInput editing', () => {
  // The caret ends after the inserted text, at start plus its length: 6 + 5 = 11 for "there".
  // Without a selection the text goes to the end, and an end of 99 in "abc" is treated as 3. The
  // span is cut by position, so in "abab" the second "ab" goes and the first stays.
  it.each([
    ['replaces the selection', 'hello world', 6, 11, 'there', 'hello there', 11],
    ['inserts at the caret', 'abcd', 2, 2, 'XY', 'abXYcd', 4],
    ['removes the selected span only', 'abab', 2, 4, '', 'ab', 2],
    ['appends without a selection', 'abc', null, null, 'd', 'abcd', 4],
    ['clamps a selection past the end', 'abc', 1, 99, '', 'a', 1],
  ])('%s', (_case, value, start, end, insert, next, caret) => {
    expect(replaceSpan(value, start, end, insert)).toEqual({ value: next, caret });
  });

  // Ctrl or Meta is required, and Alt rules a shortcut out. The letter may come from keyCode,
  // where 86 is V, 67 is C and 88 is X, or from key when there is no keyCode.
  it.each([
    [{ ctrlKey: true, keyCode: 86 }, 'paste'],
    [{ metaKey: true, keyCode: 67 }, 'copy'],
    [{ ctrlKey: true, key: 'x' }, 'cut'],
    [{ keyCode: 86 }, null],
    [{ ctrlKey: true, altKey: true, keyCode: 86 }, null],
    [{ ctrlKey: true, keyCode: 65 }, null],
  ])('%j is %s', (event, shortcut) => {
    expect(clipboardShortcut(event)).toBe(shortcut);
  });

  function mountField(props: Record<string, unknown>, clipboard: { text: string; refuse?: boolean }) {
    // Replaces the clipboard with one backed by the object the test passed in, so the test can
    // read clipboard.text after a cut. It must be configurable, or the next mountField could not
    // define it again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        readText: async () => {
          if (clipboard.refuse) throw new Error('denied');
          return clipboard.text;
        },
        writeText: async (text: string) => {
          if (clipboard.refuse) throw new Error('denied');
          clipboard.text = text;
        },
      },
    });
    // The host keeps the value, as the sign-in screen does.
    const wrapper: VueWrapper = mount(TextInput, {
      props: {
        ...props,
        // Feeds each reported text back as the value prop. Without this the second shortcut in a
        // test would work on the old text.
        onSetValue: (_name: string, text: string) => void wrapper.setProps({ value: text }),
      },
      attachTo: document.body,
    });
    return wrapper;
  }

  const press = async (
    wrapper: ReturnType<typeof mountField>,
    keyCode: number,
    start: number,
    end: number,
  ) => {
    const input = wrapper.get('input').element as HTMLInputElement;
    input.focus();
    // The selection is set before the key event because the shortcut acts on the input's current
    // one. The wait afterwards lets the asynchronous clipboard call and the host's update finish
    // before the test looks.
    input.setSelectionRange(start, end);
    await wrapper.get('input').trigger('keydown', { ctrlKey: true, keyCode });
    await settle();
  };

  it('pastes at the caret, cuts the selected span only and copies the selection', async () => {
    const clipboard = { text: 'NEW' };
    const wrapper = mountField({ name: 'email', value: 'ab-ab' }, clipboard);
    // Positions 2 to 3 of "ab-ab" hold the dash, so the paste gives "abNEWab". Cutting 0 to 2 then
    // puts "ab" on the clipboard and leaves "NEWab", whose positions 3 to 5 are the "ab" copied
    // last. A copy reports no value, so the count stays at 2.
    await press(wrapper, 86, 2, 3);
    expect(wrapper.emitted('setValue')?.at(-1)).toEqual(['email', 'abNEWab']);
    await press(wrapper, 88, 0, 2);
    expect(clipboard.text).toBe('ab');
    expect(wrapper.emitted('setValue')?.at(-1)).toEqual(['email', 'NEWab']);
    await press(wrapper, 67, 3, 5);
    expect(clipboard.text).toBe('ab');
    expect(wrapper.emitted('setValue')).toHaveLength(2);
  });

  // The whole value is selected each time. Copy and cut must leave both the clipboard and the
  // field as they were, while the paste replaces all six characters.
  it('a field named "password" copies and cuts nothing but still pastes', async () => {
    const clipboard = { text: 'before' };
    const wrapper = mountField({ name: 'password', type: 'password', value: 'secret' }, clipboard);
    await press(wrapper, 67, 0, 6);
    await press(wrapper, 88, 0, 6);
    expect(clipboard.text).toBe('before');
    expect(wrapper.emitted('setValue')).toBeUndefined();
    await press(wrapper, 86, 0, 6);
    expect(wrapper.emitted('setValue')).toEqual([['password', 'before']]);
  });

  it('a refused clipboard changes nothing', async () => {
    const wrapper = mountField({ name: 'email', value: 'keep' }, { text: 'x', refuse: true });
    await press(wrapper, 86, 0, 4);
    // A cut that cannot write to the clipboard must not remove the text either, or the user would
    // lose it.
    await press(wrapper, 88, 0, 4);
    expect(wrapper.emitted('setValue')).toBeUndefined();
  });

  it('clears with its icon, and the reveal icon keeps its form whatever the host sends', async () => {
    const wrapper = mount(TextInput, {
      props: { name: 'password', type: 'password', value: 'pw', isClearable: true, isRevealable: true },
      attachTo: document.body,
    });
    expect(wrapper.get('[data-test="text-input-clear"]').attributes('aria-label')).toBe(
      'clear password button',
    );
    await wrapper.get('[data-test="text-input-clear"]').trigger('click');
    // The field asks its host to clear and sends its name; it also takes the focus back from the
    // icon so typing can go on.
    expect(wrapper.emitted('clearValue')).toEqual([['password']]);
    expect(document.activeElement).toBe(wrapper.get('input').element);
    await wrapper.get('[data-test="text-input-reveal"]').trigger('click');
    expect(wrapper.get('input').attributes('type')).toBe('text');
    // The host sends type "password" again along with a new value. A revealed field must stay
    // revealed until its own icon is clicked.
    await wrapper.setProps({ value: 'pw2', type: 'password' });
    expect(wrapper.get('input').attributes('type')).toBe('text');
    await wrapper.get('[data-test="text-input-reveal"]').trigger('click');
    expect(wrapper.get('input').attributes('type')).toBe('password');
  });
});

describe('AppSelect', () => {
  // The number 1 matches neither text, so the first row is shown as a fallback. The host is not
  // told of this, because an event here would change its value without any action by the user.
  it('shows the selected label with a tooltip; a value that matches no row shows the first and raises nothing', async () => {
    const wrapper = mount(AppSelect, {
      props: { id: 'paper', modelValue: 1, options: ['1', '2'] },
      attrs: { 'data-extra': 'on-button' },
      attachTo: document.body,
    });
    const button = wrapper.get('#paper');
    expect(button.text()).toBe('1');
    expect(button.attributes('title')).toBe('1');
    expect(button.attributes('data-extra')).toBe('on-button');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await wrapper.setProps({ options: [] });
    expect(wrapper.get('#paper').text()).toBe('');
  });
});
