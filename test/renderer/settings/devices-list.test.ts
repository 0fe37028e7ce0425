// @vitest-environment happy-dom
// The device list over the window's real devices and user modules: the add decision once at a time, the
// spinner that follows any scan, the context menu from the pointer and the keyboard, and virtual printers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DevicesList from '../../../src/renderer/settings/DevicesList.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { flush, recordingBridge } from '../app-root/support.js';
import { kitPlugins, makeStore } from '../support/kit.js';

/**
 * Holds the wrappers that openList mounted during the current test, so the hook below can unmount
 * them even when an assertion fails halfway.
 */
const mounted: { unmount(): void }[] = [];
// Real timers return first, so a test that faked the clock does not hand it on to the next one.
// The splice(0) empties the shared array while passing its wrappers to the loop, so a wrapper is
// not unmounted a second time after a later test.
afterEach(() => {
  vi.useRealTimers();
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  // The tests find the context menu through the document and not through the wrapper, so markup
  // left in the body could be matched by the next test's query.
  document.body.innerHTML = '';
});

type Loose = Record<string, unknown>;
/**
 * The given fields are spread last and therefore replace the defaults, as isDefault is added for
 * Studio below.
 */
const printer = (name: string, fields: Loose = {}): Loose => ({
  name,
  type: 'printer',
  baseName: 'osprey',
  inkType: 'Vaporine HD',
  printerStatus: 'available',
  ...fields,
});

/**
 * Store and component share one recording bridge, so a listing started by either is counted by
 * callsTo. A test can pass its own listing function to decide when and with what the scan ends.
 */
function openList(props: Loose = {}, listing: () => Promise<unknown> = async () => [printer('Studio')]) {
  const bridge = recordingBridge({ 'printerManager:listPrinters': () => listing() });
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  // Two printers are in the store before mounting, so their cards exist without a scan. Studio
  // carries the default flag, which the disabled menu entry further down relies on.
  store.commit('devices/ADD_PRINTERS', [printer('Studio', { isDefault: true }), printer('Annex')]);
  const wrapper = mount(DevicesList, {
    props: { selectedDeviceName: 'Studio', isAddDeviceModalOpen: false, deviceTypes: ['printer'], ...props },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: (c: string, p?: unknown) => bridge.invoke(c, p) } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return { wrapper, store, bridge };
}

describe('the add button', () => {
  it('rescans once however often it is pressed, then opens the add dialog and reports the scan', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // The listing stays pending until finish is called, which holds the scan open while the label,
    // the disabled state and a second press are checked.
    const list = openList({}, () => new Promise((resolve) => (finish = resolve)));
    const button = list.wrapper.find('#addNewDeviceButton');
    await button.trigger('click');
    await flush();
    expect(button.text()).toBe('Scanning...');
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    finish([printer('Studio'), printer('Annex')]);
    await flush(20);
    expect(list.bridge.callsTo('printerManager:listPrinters')).toHaveLength(1);
    expect(list.wrapper.emitted('update:isAddDeviceModalOpen')).toEqual([[true]]);
    expect(list.wrapper.emitted('captureDevices')).toHaveLength(1);
    expect(button.text()).toBe('Add a Printer');
  });

  it('turns its arrows one degree every 20 ms while any scan runs, and back to 0 after', async () => {
    // The clock is faked before mounting, so the timer that turns the arrows is created on it.
    vi.useFakeTimers();
    const list = openList();
    // The flag is set through the store and not by the button, which is why the arrows turn while
    // the label stays "Add a Printer".
    await list.store.dispatch('user/setScanningForDevices', true);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    // 200 ms at 20 ms a step make 10 steps of one degree.
    expect(list.wrapper.vm.rotation).toBe(10);
    expect(list.wrapper.find('#addNewDeviceButton').text()).toBe('Add a Printer');
    await list.store.dispatch('user/setScanningForDevices', false);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(list.wrapper.vm.rotation).toBe(0);
  });
});

describe('the context menu', () => {
  // The pointer row ends at x 1024 - 228 = 796 and y 768 - 100 = 668. A keyboard opening reports
  // 0,0, and happy-dom does no layout, so the card's box is zero too and the 8 px margin decides.
  it.each([
    ['the pointer at the bottom-right corner', { clientX: 1024, clientY: 768 }, { x: 1024 - 228, y: 768 - 100 }],
    ['the keyboard', { clientX: 0, clientY: 0 }, { x: 8, y: 8 }],
  ])('opened by %s stays inside the window', async (_, event, position) => {
    Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
    const list = openList();
    await list.wrapper.find('[data-device="Annex"]').trigger('contextmenu', event);
    const menu = document.querySelector<HTMLElement>('[data-test="device-context-menu"]');
    expect([menu?.style.left, menu?.style.top]).toEqual([`${position.x}px`, `${position.y}px`]);
  });

  it('sets a printer as default, opens its details, and closes on a click elsewhere', async () => {
    const list = openList();
    await list.wrapper.find('[data-device="Studio"]').trigger('contextmenu', { clientX: 50, clientY: 50 });
    expect(document.querySelector<HTMLButtonElement>('[data-test="menu-set-default"]')?.disabled).toBe(true);
    document.body.click();
    await flush();
    expect(document.querySelector('[data-test="device-context-menu"]')).toBeNull();
    await list.wrapper.find('[data-device="Annex"]').trigger('contextmenu', { clientX: 50, clientY: 50 });
    document.querySelector<HTMLElement>('[data-test="menu-set-default"]')!.click();
    await flush();
    expect((list.wrapper.emitted('set-default-device')?.[0]?.[0] as Loose).name).toBe('Annex');
    // The menu is opened again for this second action.
    await list.wrapper.find('[data-device="Annex"]').trigger('contextmenu', { clientX: 50, clientY: 50 });
    document.querySelector<HTMLElement>('[data-test="menu-details"]')!.click();
    await flush();
    // The whole list of emissions is compared, so neither opening the menu nor setting the default
    // may have selected a device earlier.
    expect(list.wrapper.emitted('update:selectedDeviceName')).toEqual([['Annex']]);
  });

  it('is never opened on a virtual printer, whose card shows its title alone', async () => {
    // With this type alone Studio and Annex are filtered out although they are in the store, so
    // the first card found is the virtual printer's.
    const list = openList({ deviceTypes: ['virtualPrinter'], selectedDeviceName: '' });
    list.store.commit('devices/ADD_VIRTUAL_PRINTERS', [{ name: 'Send to Quillfen Trellin' }]);
    await flush();
    const card = list.wrapper.find('[data-test="device-card"]');
    expect(card.find('[data-test="device-title"]').text()).toBe('Send to Quillfen Loomwise');
    expect(card.find('img').exists()).toBe(false);
    await card.trigger('contextmenu', { clientX: 50, clientY: 50 });
    expect(document.querySelector('[data-test="device-context-menu"]')).toBeNull();
  });
});
