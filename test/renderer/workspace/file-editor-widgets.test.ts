// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DimensionInput from '../../../src/renderer/workspace/DimensionInput.vue';
import NumberWithButtons from '../../../src/renderer/workspace/NumberWithButtons.vue';
import LabeledSelect from '../../../src/renderer/workspace/LabeledSelect.vue';
import FileInfo from '../../../src/renderer/workspace/FileInfo.vue';
import FileToggles from '../../../src/renderer/workspace/FileToggles.vue';
import Warnings from '../../../src/renderer/workspace/Warnings.vue';
import { kitPlugins, settle } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

/**
 * A function, so that kitPlugins is called anew for each mount that uses it.
 */
const global = () => ({ plugins: kitPlugins() });

describe('DimensionInput commits', () => {
  // Widths stop at 630 mm or 24.8 in, heights at 999 in either unit. Values within the limit are
  // committed as typed, with no rounding of 12.3456. Zero, negative and empty input commit
  // nothing, and the field goes back to the host's 10.
  it.each([
    // id, unit, typed, committed (none: nothing), text shown afterwards
    ['outputWidth', 'mm', '700', 630, '630'],
    ['outputWidth', 'in', '25', 24.8, '24.8'],
    ['outputWidth', 'in', '24.8', 24.8, '24.8'],
    ['outputHeight', 'in', '1500', 999, '999'],
    ['outputHeight', 'mm', '1500', 999, '999'],
    ['outputHeight', 'in', '998.5', 998.5, '998.5'],
    ['outputWidth', 'in', '12.3456', 12.3456, '12.3456'],
    ['outputWidth', 'in', '0', undefined, '10'],
    ['outputWidth', 'in', '-3', undefined, '10'],
    ['outputWidth', 'in', '', undefined, '10'],
  ] as const)('%s in %s: typed %j commits %j and shows %j', async (id, unit, typed, committed, shown) => {
    // The listeners are passed in among the props, and each call is kept as an entry of the
    // event's name followed by its arguments, such as blur and 630.
    const events = recordEvents('blur');
    const wrapper = mount(DimensionInput, {
      props: { id, unit, value: 10, label: 'Width', ...events.listeners },
    });
    const field = wrapper.get('input');
    // Typing alone commits nothing; the blur on the next line does.
    await field.setValue(typed);
    await field.trigger('blur');
    expect(events.entries).toEqual(committed === undefined ? [] : [['blur', committed]]);
    // What the user sees is the element's live value property; the value attribute need not follow
    // it.
    expect((field.element as HTMLInputElement).value).toBe(shown);
  });

  it('keeps the typed text while the host value stays, follows a new host value, and recommits an unchanged one', async () => {
    const events = recordEvents('blur');
    const wrapper = mount(DimensionInput, {
      props: { id: 'outputWidth', unit: 'in', value: 10, ...events.listeners },
    });
    const field = wrapper.get('input');
    // Leaving the field with nothing typed still commits the host's value, which is the first
    // entry, 10, in the list below.
    await field.trigger('blur');
    await field.setValue('12.3456');
    await field.trigger('blur');
    // Nobody passes the committed number back as a prop here, so the host value is still 10. The
    // typed text must survive the update all the same.
    await settle();
    expect((field.element as HTMLInputElement).value).toBe('12.3456');
    // The host answers with its own rounding, 12.35, and that replaces the typed 12.3456. Taking
    // it over is no commit: the list below still has two entries.
    await wrapper.setProps({ value: 12.35 });
    expect((field.element as HTMLInputElement).value).toBe('12.35');
    expect(events.entries).toEqual([
      ['blur', 10],
      ['blur', 12.3456],
    ]);
  });

  it('passes every key on before it acts and is disabled while told', async () => {
    const events = recordEvents('keydown');
    const wrapper = mount(DimensionInput, { props: { id: 'outputWidth', ...events.listeners } });
    await wrapper.get('input').trigger('keydown', { key: 'Enter' });
    // The listener gets the keyboard event itself, so the parent can tell which key it was.
    expect(events.entries.map(([name, event]) => [name, (event as KeyboardEvent).key])).toEqual([
      ['keydown', 'Enter'],
    ]);
    await wrapper.setProps({ disabled: true });
    // A boolean attribute is rendered with an empty value, so its presence is tested and not its
    // truth.
    expect(wrapper.get('input').attributes('disabled')).toBeDefined();
  });
});

describe('NumberWithButtons', () => {
  it('reports presses and leaves without changing its value; no buttons or unit when told', async () => {
    const events = recordEvents('increment', 'decrement', 'blur');
    const wrapper = mount(NumberWithButtons, {
      props: { id: 'spacing', value: 0.5, min: 0, max: 99.9, step: 0.1, unit: 'in', ...events.listeners },
    });
    await wrapper.get('[data-test="up-button"]').trigger('click');
    await wrapper.get('[data-test="down-button"]').trigger('click');
    await wrapper.get('input').trigger('blur');
    // Just the names and their order are compared; what the events carry is left open.
    expect(events.entries.map(([name]) => name)).toEqual(['increment', 'decrement', 'blur']);
    expect(wrapper.get('[data-test="number-unit"]').text()).toBe('in');
    // Here find is needed, because get throws when an element is missing. An empty unit counts as
    // none.
    const bare = mount(NumberWithButtons, { props: { id: 'repeat', showButtons: false, unit: '' } });
    expect(bare.find('[data-test="up-down-buttons"]').exists()).toBe(false);
    expect(bare.find('[data-test="number-unit"]').exists()).toBe(false);
  });

  it('while disabled, disables the field and both buttons', () => {
    const wrapper = mount(NumberWithButtons, {
      props: { id: 'repeat', value: 3, min: 1, max: 999, disabled: true },
    });
    // The native element is read, since disabled on a field set reaches the controls inside it
    // without an attribute of their own. The input carries one as well.
    const set = wrapper.get('fieldset').element as HTMLFieldSetElement;
    expect(set.disabled).toBe(true);
    expect(wrapper.get('input').attributes('disabled')).toBeDefined();
    // The field set disables its buttons natively.
    expect(wrapper.findAll('button').every((button) => button.element.closest('fieldset[disabled]'))).toBe(
      true,
    );
  });
});

describe('LabeledSelect', () => {
  // The options spell their text in different ways: display alone, label alone, name alone, and an
  // empty label beside a display. The last must not come out as an empty button.
  const rotations = [
    { value: -90, label: '', display: '-90°' },
    { value: 0, label: '0°' },
    { value: 90, display: '90°' },
    { value: 180, name: '180°' },
  ];
  // The text "90" is not the number 90, so it finds no option. Like the unlisted 45, it falls back
  // to the first one, which shows −90°.
  it.each([
    [90, '90°'],
    [180, '180°'],
    ['90', '-90°'],
    [45, '-90°'],
  ])('value %j shows %j (identity, no conversion)', (value, shown) => {
    const wrapper = mount(LabeledSelect, {
      props: { id: 'rotation', label: 'Rotation', value, options: rotations },
      global: global(),
    });
    expect(wrapper.get('[data-test="select-button"]').text()).toBe(shown);
  });

  it('shows its caption only when given and hands back the chosen value unchanged', async () => {
    const events = recordEvents('change');
    // This one is attached to the document, because the rows are looked up through document and
    // not inside the wrapper.
    const wrapper = mount(LabeledSelect, {
      props: {
        id: 'dpi',
        value: 300,
        options: [
          { value: 300, label: '300' },
          { value: 600, label: '600' },
        ],
        ...events.listeners,
      },
      global: global(),
      attachTo: document.body,
    });
    expect(wrapper.find('[data-test="select-caption"]').exists()).toBe(false);
    await wrapper.get('[data-test="select-button"]').trigger('click');
    // The rows are there to be found once the opening click has been rendered.
    await settle();
    const rows = [...document.querySelectorAll('[data-test="select-row"]')] as HTMLElement[];
    rows[1]!.click();
    await settle();
    // The chosen value comes back as the number 600, not as text.
    expect(events.entries).toEqual([['change', 600]]);
    // Takes the attached component out of the document again, so that later lookups there do not
    // find its rows.
    wrapper.unmount();
  });
});

describe('FileInfo, FileToggles and Warnings', () => {
  // The two answers are the download mark and the low-quality notice, in that order.
  it.each([
    [{ shouldShowDownload: false, lowQuality: false }, [false, false]],
    [{ shouldShowDownload: true, lowQuality: true }, [true, true]],
  ])('%j: download mark and low-quality notice %j', async ({ shouldShowDownload, lowQuality }, shown) => {
    const events = recordEvents('download');
    const wrapper = mount(FileInfo, {
      props: {
        model: { name: 'art.png', lowQuality },
        imageDimensions: '10 x 4 in',
        pixelDensity: '| 300 dpi',
        shouldShowDownload,
        ...events.listeners,
      },
      global: global(),
    });
    const download = wrapper.find('[data-test="file-info-download"]');
    expect([download.exists(), wrapper.find('[data-test="file-info-low-quality"]').exists()]).toEqual(shown);
    // The first case has no mark to press, so the click is tested in the second one. Its entry
    // holds the name alone: the event carries no argument.
    if (download.exists()) {
      expect(download.attributes('title')).toBe('Download');
      await download.trigger('click');
      expect(events.entries).toEqual([['download']]);
    }
    // The size and the density follow one another with a space between. The pattern is anchored at
    // the start only, so further text may come after them.
    expect(wrapper.get('[data-test="file-info-size"]').text()).toMatch(/^10 x 4 in \| 300 dpi/);
  });

  it('toggles: each switch only while offered; a flip is reported and the switch follows the host', async () => {
    // Without props no switch is offered at all.
    expect(mount(FileToggles, { global: global() }).findAll('[data-test="switch-row"]')).toHaveLength(0);
    const events = recordEvents('toggle-clear-white', 'toggle-fit');
    const wrapper = mount(FileToggles, {
      props: {
        isPrinter: true,
        shouldShowFitToPage: true,
        clearWhite: false,
        fitToPage: true,
        ...events.listeners,
      },
      global: global(),
    });
    const boxes = wrapper.findAll('input[role="switch"]');
    // The ids fix the order of the switches, which the indexes below rely on: clear white first,
    // fit second.
    expect(boxes.map((box) => box.attributes('id'))).toEqual(['clearWhiteSpace', 'fitToPage']);
    // Both are flipped away from what the props say: clear white from off to on, fit from on to
    // off.
    await boxes[0]!.setValue(true);
    await boxes[1]!.setValue(false);
    await settle();
    expect(events.entries).toEqual([
      ['toggle-clear-white', true],
      ['toggle-fit', false],
    ]);
    // The props were left alone, so the switch must fall back to off: a flip is a request, and the
    // host's value decides what is shown.
    expect((boxes[0]!.element as HTMLInputElement).checked).toBe(false);
  });

  it('warnings: only a clickable item with an action acts', async () => {
    // Records which actions ran. "b" is clickable but has no action, so its click must pass
    // without an error; "c" has an action but is not clickable, so it must not run.
    const clicks: string[] = [];
    const wrapper = mount(Warnings, {
      props: {
        warnings: [
          { text: 'a', clickable: true, onClick: () => clicks.push('a') },
          { text: 'b', clickable: true },
          { text: 'c', clickable: false, onClick: () => clicks.push('c') },
        ],
      },
    });
    for (const item of wrapper.findAll('[data-test="warning"]')) await item.trigger('click');
    expect(clicks).toEqual(['a']);
  });
});
