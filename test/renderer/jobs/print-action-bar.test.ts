// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ManagerActionBar from '../../../src/renderer/jobs/ManagerActionBar.vue';
import { computePrintButtonState } from '../../../src/shared/print-settings/device-status.js';
import { englishI18n } from '../support/kit.js';

/**
 * Set by mountBar, or directly by the last test, which mounts the component itself; afterEach
 * unmounts whichever it was.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The given fields are spread last, so they win over the defaults. That includes an explicit
 * undefined: printer({ inkType: undefined }) really has no ink type.
 */
const printer = (fields: Record<string, unknown> = {}) => ({
  name: 'Egret',
  type: 'printer',
  inkType: 'Vaporine HD',
  ...fields,
});

/** The bar as the workspace fills it: the print-button rule, and no print without files. */
function mountBar({
  device = printer() as Record<string, unknown> | null,
  hasFiles = true,
  printing = false,
  printToFile = false,
} = {}) {
  // The real rule runs here instead of fixed labels, so the table below checks rule and button
  // together. Missing files are not known to the rule and are added separately, which is why that
  // case disables the button but keeps the rule's label.
  const state = computePrintButtonState({ device, printing, printingToFile: printToFile });
  wrapper = mount(ManagerActionBar, {
    props: {
      activeDevice: device,
      shouldDisablePrintButton: !hasFiles || state.disabled,
      printButtonLabel: state.label,
    },
    attrs: { 'active-job': { id: 'j1' }, 'num-pages': 2 },
    global: { plugins: [englishI18n()] },
  });
  return wrapper;
}

describe('the print action bar', () => {
  it.each([
    ['a ready printer', {}, 'Print', false],
    ['a job set to print to a file', { printToFile: true }, 'Print to File', false],
    [
      'a printer without an ink type',
      { device: printer({ inkType: '' }) },
      'Ink Type Required to Print',
      true,
    ],
    [
      'no ink type and print to file',
      { device: printer({ inkType: undefined }), printToFile: true },
      'Ink Type Required to Print',
      true,
    ],
    ['a job without files', { hasFiles: false }, 'Print', true],
    ['a job without files, to a file', { hasFiles: false, printToFile: true }, 'Print to File', true],
    ['printing', { printing: true }, 'Printing...', true],
    ['writing the print file', { printing: true, printToFile: true }, 'Print to File', true],
  ])('%s: the button reads %j, disabled %s', (_label, inputs, text, disabled) => {
    // The rows also fix which condition wins. A missing ink type replaces the label even when
    // printing to a file, and a running print to a file keeps 'Print to File' where an ordinary
    // print reads 'Printing...'.
    const bar = mountBar(inputs);
    const button = bar.get('#printButton');
    expect(button.text()).toBe(text);
    expect(button.attributes('aria-label')).toBe(text);
    // A disabled button has the attribute with an empty string as its value, which is falsy, so
    // the test asks whether it is present rather than whether it is truthy.
    expect(button.attributes('disabled') !== undefined).toBe(disabled);
  });

  it.each([
    ['a virtual printer', { name: 'Folder', type: 'vpd', inkType: 'Vaporine HD' }],
    ['no device', null],
  ])('shows no button for %s', (_label, device) => {
    // A null device gets through to the component because a default parameter replaces only
    // undefined; rows that leave the device out get the ready printer instead.
    const bar = mountBar({ device });
    expect(bar.find('#printButton').exists()).toBe(false);
    // Only the button goes away; the bar around it has to stay.
    expect(bar.find('[data-test="manager-action-bar"]').exists()).toBe(true);
  });

  it('looks primary, secondary under the pointer; a disabled button keeps its inactive look', async () => {
    const bar = mountBar();
    const button = bar.get('#printButton');
    expect(button.attributes('data-look')).toBe('primary');
    await button.trigger('mouseenter');
    expect(button.attributes('data-look')).toBe('secondary');
    await button.trigger('mouseleave');
    expect(button.attributes('data-look')).toBe('primary');

    // The same mounted button is switched to disabled, so its look has to follow a prop change and
    // not just the first render.
    await bar.setProps({ shouldDisablePrintButton: true });
    expect(button.attributes('data-look')).toBe('inactive');
    await button.trigger('mouseenter');
    expect(button.attributes('data-look')).toBe('inactive');
    expect(button.classes()).toEqual(['print-button', 'print-button--inactive']);
  });

  it('reports a press through the three components; the workspace data handed along stays off the page', async () => {
    const bar = mountBar();
    await bar.get('#printButton').trigger('click');
    // One emission with an empty argument list: the press must not pass the mouse event on to the
    // listener.
    expect(bar.emitted('print')).toEqual([[]]);
    // mountBar passes active-job and num-pages as attributes, which Vue puts on a component's root
    // element by default unless told otherwise. Finding the name in the markup would mean they
    // fell through.
    expect(bar.html()).not.toContain('active-job');
    await bar.setProps({ shouldDisablePrintButton: true });
    await bar.get('#printButton').trigger('click');
    expect(bar.emitted('print')).toHaveLength(1);
  });

  it('shows a label that is no catalog key as it is', () => {
    // Mounted directly because mountBar takes its label from the print-button rule and offers no
    // way to pass one.
    wrapper = mount(ManagerActionBar, {
      props: { activeDevice: printer(), printButtonLabel: 'Drucken' },
      global: { plugins: [englishI18n()] },
    });
    expect(wrapper.get('#printButton').text()).toBe('Drucken');
  });
});
