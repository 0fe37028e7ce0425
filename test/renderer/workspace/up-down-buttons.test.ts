// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import UpDownButtons from '../../../src/renderer/workspace/UpDownButtons.vue';
import { recordEvents } from '../support/events.js';

/**
 * Gives [up, down]. A disabled button carries the attribute even when its text is empty, so the
 * test is for presence and not for a truthy value.
 */
const disabled = (wrapper: ReturnType<typeof mount>) => [
  wrapper.get('[data-test="up-button"]').attributes('disabled') !== undefined,
  wrapper.get('[data-test="down-button"]').attributes('disabled') !== undefined,
];

describe('UpDownButtons', () => {
  // The rows without limits show the defaults, 0 and 100. A limit disables its button when reached
  // or passed: 120 over a maximum of 100 still stops up, and equal limits stop both.
  it.each([
    [{ value: 50 }, [false, false]],
    [{ value: 100 }, [true, false]],
    [{ value: 120, max: 100 }, [true, false]],
    [{ value: 0 }, [false, true]],
    [{ value: 5, min: 5, max: 5 }, [true, true]],
  ])('%j: up and down disabled %j', (props, expected) => {
    expect(disabled(mount(UpDownButtons, { props }))).toEqual(expected);
  });

  it('hands back input name, limit and step in that order, and the click goes no further', async () => {
    const events = recordEvents('handleUpClick', 'handleDownClick');
    const outer: string[] = [];
    const wrapper = mount({
      // The outer element listens for clicks too, so a click that bubbled out of the buttons would
      // leave an entry in `outer`.
      render: () =>
        h('div', { onClick: () => outer.push('outer') }, [
          h(UpDownButtons, {
            inputName: 'spacing',
            min: 0,
            max: 9.9,
            step: 0.1,
            value: 3,
            ...events.listeners,
          }),
        ]),
    });
    await wrapper.get('[data-test="up-button"]').trigger('click');
    await wrapper.get('[data-test="down-button"]').trigger('click');
    // Up reports the maximum, 9.9, and down the minimum, 0; the value itself, 3, is not passed.
    expect(events.entries).toEqual([
      ['handleUpClick', 'spacing', 9.9, 0.1],
      ['handleDownClick', 'spacing', 0, 0.1],
    ]);
    expect(outer).toEqual([]);
  });
});
