// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import BusyIndicator from '../../../src/renderer/components/BusyIndicator.vue';
import PendingPrinterNotice from '../../../src/renderer/components/PendingPrinterNotice.vue';
import ProgressBar from '../../../src/renderer/components/ProgressBar.vue';
import QuickPrint from '../../../src/renderer/components/QuickPrint.vue';
import SidebarNavSettingsItem from '../../../src/renderer/components/SidebarNavSettingsItem.vue';
import { createWindowRouter } from '../../../src/renderer/app/router.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * The result may be a plain value or a promise: installBridge returns it from an async function,
 * so callers await either one alike.
 */
type Invoke = (channel: string, payload?: unknown) => unknown;

/** The page's bridge, answering requests from a function. */
function installBridge(answer: Invoke) {
  const calls: [string, unknown][] = [];
  (window as unknown as { api: unknown }).api = {
    invoke: async (channel: string, payload?: unknown) => {
      // Recorded before the answer is computed, so a request counts even if its answer throws or
      // stays unsettled.
      calls.push([channel, payload]);
      return answer(channel, payload);
    },
    // Nothing is ever delivered through receive, so a mounted component learns about the main
    // process here from its invoke answers alone.
    send: () => undefined,
    receive: () => undefined,
  };
  // The live array, not a copy: a test can hold it from the start and read the calls made later.
  return calls;
}

afterEach(() => {
  delete (window as unknown as { api?: unknown }).api;
  // Without this, the fake timers of the notice tests would stay installed for the later blocks of
  // the file.
  vi.useRealTimers();
});

/**
 * All fields derive from the one name: pending('A') has model "Model A" and identity "id-A", which
 * is what the strip texts and labels below are matched against.
 */
const pending = (name: string) => ({ name, model: `Model ${name}`, identity: `id-${name}` });

describe('the pending-printer notice', () => {
  beforeEach(() => {
    // This has to precede mounting, so that a timer the notice starts is a fake one that moves
    // with advanceTimersByTimeAsync.
    vi.useFakeTimers();
  });

  const mountNotice = () => {
    const store = makeStore();
    return mount(PendingPrinterNotice, { global: { plugins: kitPlugins(store) } });
  };

  it('asks once where the system has no configuration queues, shows nothing and never asks again', async () => {
    const calls = installBridge(() => null);
    const wrapper = mountNotice();
    await vi.advanceTimersByTimeAsync(10_000);
    // One round of asking is two requests. Ten seconds is five times the step in which the next
    // test sees a changed list, so a continued polling would show here as more than two calls.
    expect(calls).toHaveLength(2);
    expect(wrapper.find('[data-test="pending-printers"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a printer seen only among the recent ones shows no strip; its leaving is a finished detection', async () => {
    // The bridge function reads this variable at each request, so reassigning it below changes the
    // next answer. A request without includeRecent gets an empty list throughout.
    let recent = [pending('Fresh')];
    installBridge((_, payload) => ((payload as { includeRecent?: boolean })?.includeRecent ? recent : []));
    const wrapper = mountNotice();
    // Advancing by zero lets the pending promises and the timers already due run, without letting
    // the next polling step come.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('[data-test="pending-printer"]')).toHaveLength(0);
    recent = [];
    await vi.advanceTimersByTimeAsync(2_000);
    expect(wrapper.emitted('detection-finished')).toHaveLength(1);
    // The recent list stays empty during these further seconds. The event belongs to the change
    // from present to absent, so its count must remain one.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(wrapper.emitted('detection-finished')).toHaveLength(1);
    wrapper.unmount();
  });

  it('two strips; adding one disables both until it ends; a refused admission marks only that printer', async () => {
    // Assigned when the admission request arrives, so admit may be called only after the click has
    // been processed.
    let admit!: (value: boolean) => void;
    installBridge((channel) => {
      if (channel === 'printerManager:admitConfigurationPrinter')
        return new Promise((resolve) => (admit = resolve));
      if (channel === 'printerManager:listPrinters') return [];
      // Every remaining channel gets both printers, so neither strip disappears while the
      // admission is outstanding.
      return [pending('A'), pending('B')];
    });
    const wrapper = mountNotice();
    await vi.advanceTimersByTimeAsync(0);
    const strips = wrapper.findAll('[data-test="pending-printer"]');
    expect(strips.map((strip) => strip.text())).toEqual([
      expect.stringContaining('We detected a possible Model A. Detection is still in progress.'),
      expect.stringContaining('We detected a possible Model B.'),
    ]);
    expect(strips[0]!.get('button').attributes('aria-label')).toBe('Add Model A anyway');
    await strips[0]!.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Queried anew at each call, so the attributes come from the strips as they are rendered at
    // that moment.
    const buttons = () => wrapper.findAll('[data-test="pending-printer-add"]');
    // A present boolean attribute reads as an empty string and a missing one as undefined, so this
    // line means both disabled and the later one both enabled.
    expect(buttons().map((button) => button.attributes('disabled'))).toEqual(['', '']);
    admit(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(buttons().map((button) => button.attributes('disabled'))).toEqual([undefined, undefined]);
    const failures = wrapper
      .findAll('[data-test="pending-printer"]')
      .map((strip) => strip.find('[data-test="pending-printer-failed"]').exists());
    expect(failures).toEqual([true, false]);
    wrapper.unmount();
  });

  it('a refused admission of a printer that already left the list shows no failure', async () => {
    let listed = [pending('A')];
    installBridge((channel) => {
      if (channel === 'printerManager:admitConfigurationPrinter') {
        // The list empties within the refusing request itself, so by the time the refusal is
        // handled a new look at the list no longer contains A and there is no strip to mark.
        listed = [];
        return false;
      }
      return channel === 'printerManager:listPrinters' ? [] : listed;
    });
    const wrapper = mountNotice();
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.get('[data-test="pending-printer-add"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('[data-test="pending-printer-failed"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="pending-printers"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('sidebar entries', () => {
  it('quick print without printers ignores clicks and Enter; with printers it opens the folder manager', async () => {
    const store = makeStore();
    const wrapper = mount(QuickPrint, {
      global: { plugins: kitPlugins(store) },
      slots: { default: 'Folders' },
    });
    const entry = wrapper.get('[data-test="quick-print-navigation"]');
    // These attributes do not block events by themselves. The click and the key press below do
    // reach the entry, and the unchanged store flag shows that it ignored them.
    expect(entry.attributes()).toMatchObject({ 'aria-disabled': 'true', tabindex: '-1' });
    await entry.trigger('click');
    await entry.trigger('keydown', { key: 'Enter' });
    expect(store.getters['ui/quickPrintOpen']).toBe(false);
    await store.dispatch('devices/addPrinters', [{ name: 'A', inkType: 'Vaporine HD' }]);
    await settle();
    // Read from the element found before the printer was added, so the mounted entry itself has to
    // be updated.
    expect(entry.attributes('tabindex')).toBe('0');
    await entry.trigger('keydown', { key: 'Enter' });
    expect(store.getters['ui/quickPrintOpen']).toBe(true);
  });

  it('settings opens on a click or Enter, never on the space bar', async () => {
    const store = makeStore();
    const wrapper = mount(SidebarNavSettingsItem, {
      global: { plugins: kitPlugins(store) },
      slots: { default: 'Settings' },
    });
    // The space bar is tried first, while the flag is still false; after Enter it would be true
    // and the check would show nothing.
    await wrapper.get('[role="button"]').trigger('keydown', { key: ' ' });
    expect(store.getters['ui/openSettingsDialog']).toBe(false);
    await wrapper.get('[role="button"]').trigger('keydown', { key: 'Enter' });
    expect(store.getters['ui/openSettingsDialog']).toBe(true);
  });
});

describe('overlays', () => {
  it('the progress overlay hides at status 0 and holds 3 of 2 at "100% "', async () => {
    const store = makeStore();
    const router = createWindowRouter({ history: createMemoryHistory() });
    const wrapper = mount(ProgressBar, { global: { plugins: [...kitPlugins(store), router] } });
    store.commit('ui/SET_CURRENT_STATUS_MESSAGE', 'Printing');
    store.commit('ui/SET_TOTAL_STATUSES', 2);
    // The message and the total are already set, so the status number 0 is what hides the overlay.
    store.commit('ui/SET_CURRENT_STATUS_NUMBER', 0);
    await settle();
    expect(wrapper.find('[data-test="progress-overlay"]').exists()).toBe(false);
    // Three of two would be 150 percent; the display has to stop at 100.
    store.commit('ui/SET_CURRENT_STATUS_NUMBER', 3);
    await settle();
    expect(wrapper.get('[data-test="progress-percent"]').text()).toBe('100%');
    // text() trims its result, so the trailing space can be seen only in the raw textContent.
    expect(wrapper.get('[data-test="progress-percent"]').element.textContent).toBe('100% ');
    expect(wrapper.get('[data-test="progress-message"]').text()).toBe('Printing');
  });

  it('the busy overlay shows its message above the highest layer of the page', async () => {
    const store = makeStore();
    const high = document.createElement('div');
    high.style.zIndex = '500';
    // A z-index has no effect on a statically positioned element, so the layer needs a position to
    // count.
    high.style.position = 'relative';
    document.body.append(high);
    const wrapper = mount(BusyIndicator, { global: { plugins: kitPlugins(store) }, attachTo: document.body });
    await store.dispatch('ui/setBusyMessage', 'Saving');
    await settle();
    const overlay = wrapper.get('[data-test="busy-indicator"]');
    expect(overlay.text()).toContain('Saving');
    // One above the highest layer present: 500 + 1.
    expect((overlay.element as HTMLElement).style.zIndex).toBe('501');
    wrapper.unmount();
    // The shared afterEach does not empty the body, so a layer left here would remain in the
    // document.
    high.remove();
  });
});
