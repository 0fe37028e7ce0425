// @vitest-environment happy-dom
// The firmware update dialog over the window's store and a recording bridge, with the printer's restart waits
// run on fake timers: a whole update, a failed download and its retry, an unknown result, two printers, and a
// paused printer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Plugin } from 'vue';
import { createI18n } from 'vue-i18n';
import FirmwareUpdateManager from '../../../src/renderer/dialogs/FirmwareUpdateManager.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import {
  createFirmwareUpdate,
  type FirmwareDialogRecord,
  RESTART_WAIT_MS,
  SUPPORT_WAIT_MS,
} from '../../../src/renderer/dialogs/firmware-update.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import spanishMessages from '../../../src/shared/locales/es/index.js';
import { kitPlugins, makeStore } from '../support/kit.js';

type Loose = Record<string, unknown>;
type Answer = (request: unknown) => unknown;

// Installed before each dialog is opened so that the restart and support waits are created on the
// fake clock. A timer started on the real clock could not be moved forward by the tests.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Advances by 0 ms six times: pending promises and timers already due get to run, but the clock
 * does not move, so no restart or support wait comes closer. Several rounds are needed because one
 * step, such as a bridge answer, leads to another, such as a redraw.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await vi.advanceTimersByTimeAsync(0);
};

const printer = (name: string, printerStatus = 'available'): Loose => ({
  name,
  type: 'printer',
  baseName: 'osprey',
  inkType: 'Vaporine UHD',
  printerStatus,
});

/**
 * Fills a store with the printers, adds an update entry for each name in recordNames and mounts
 * the dialog as its host would. The two lists are separate so that a test can name a printer the
 * store does not list. A given language plugin takes the place of the last kit plugin, so it
 * depends on that order.
 */
async function openDialog(
  printers: Loose[],
  recordNames: string[],
  answers: Record<string, Answer> = {},
  language?: Plugin,
) {
  const calls: [string, unknown][] = [];
  const invoke = async (channel: string, request?: unknown) => {
    // The store is built with this same function, so its own store: requests pass through here as
    // well. They are left out of the record, which keeps the exact channel comparisons to what the
    // dialog asks.
    if (!channel.startsWith('store:')) calls.push([channel, request]);
    return answers[channel] ? answers[channel](request) : null;
  };
  const store = makeStore(invoke);
  // Kept in a list outside this function so that an answer written in a test can reach the store
  // its dialog uses, as the test with a dropped entry does.
  stores.push(store);
  store.commit('devices/ADD_PRINTERS', printers);
  // Dispatched one after another, so the entries are added in the order of recordNames. The tests
  // with two printers rely on that order for the list shown and for which printer is selected
  // first.
  for (const name of recordNames)
    await store.dispatch('ui/initiateFirmwareUpdateDialog', {
      printerName: name,
      oldVersion: '1.0.2',
      newVersion: '1.1.0',
      needsFirmware: true,
    });
  let closed = 0;
  // The workspace's way: shown while the record has entries or the dialog holds a printer, given the record.
  const held = ref(false);
  // The getter and the held flag are read inside the render function, so a change to either draws
  // the host again. Reading them outside it would fix the choice at the first render.
  const Host = defineComponent(() => () => {
    const record = store.getters['ui/firmwareUpdateDialog'] as FirmwareDialogRecord | null;
    return (record && Object.keys(record).length > 0) || held.value
      ? h(FirmwareUpdateManager, {
          isOpen: true,
          firmwareUpdateDialog: record,
          // Lets the dialog outlive its record. When a verification empties the record, this flag
          // keeps the dialog mounted so that the user can still read the result; otherwise it
          // would vanish with its last entry.
          onHolding: (holding: boolean) => (held.value = holding),
          onCloseModal: () => (closed += 1),
        })
      : null;
  });
  mount(Host, {
    global: {
      plugins: language ? [...kitPlugins(store).slice(0, -1), language] : kitPlugins(store),
      provide: { [BRIDGE_INVOKE_KEY]: invoke },
    },
    attachTo: document.body,
  });
  await flush();
  const find = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  // Gives null when no status is drawn, which the tests use to tell a printer that is ready from
  // one with a message.
  const status = () => find('firmware-status')?.textContent?.trim() ?? null;
  const button = () => find('firmware-button') as HTMLButtonElement;
  // A click on a disabled button has no effect, as in a browser, so a press also shows whether the
  // dialog accepts one at that moment.
  const press = async () => {
    button().click();
    await flush();
  };
  const picture = () => find('firmware-picture')?.dataset.state;
  const channels = () => calls.map(([channel]) => channel);
  return { store, calls, channels, find, status, button, press, picture, closed: () => closed };
}

const stores: ReturnType<typeof makeStore>[] = [];
// Empties the array in place, as openDialog() and the tests hold on to this same one.
afterEach(() => void stores.splice(0));

/**
 * The answers of an update in which everything succeeds. The connection question has none on
 * purpose of the flow it describes: an available printer is not asked about, and the channel would
 * answer null.
 */
const ready: Record<string, Answer> = {
  'firmware:validatePrinterCanUpdateFirmware': () => true,
  'firmware:updateFirmware': () => true,
  'firmware:performFirmwareCheck': () => 'valid',
};

describe('a firmware update', () => {
  it('introduces the printer in Spanish, its name ending the sentence', async () => {
    const spanish = createI18n({
      legacy: false,
      locale: 'es',
      fallbackLocale: 'en',
      messages: { en: englishMessages, es: spanishMessages } as never,
    });
    // The sentence ends with the printer's name and a full stop, so the name has to be placed by
    // the Spanish text itself and not added in the English position.
    const view = await openDialog([printer('Taller')], ['Taller'], ready, spanish);
    expect(view.find('firmware-intro')?.textContent?.trim()).toBe(
      'Se requiere una actualización de firmware para Taller.',
    );
  });

  it('sends the firmware, waits for the restart, verifies it and closes', async () => {
    const view = await openDialog([printer('Studio Osprey')], ['Studio Osprey'], ready);
    expect(view.find('firmware-intro')?.textContent?.trim()).toBe(
      'A firmware update is required for Studio Osprey.',
    );
    expect(view.button().textContent?.trim()).toBe('Update Now');
    await view.press();
    // An available printer needs no connection question.
    expect(view.channels()).toEqual(['firmware:validatePrinterCanUpdateFirmware', 'firmware:updateFirmware']);
    // The firmware goes out with the bare printer name as its request, unlike the later check,
    // which takes an object with the name and a flag.
    expect(view.calls[1]).toEqual(['firmware:updateFirmware', 'Studio Osprey']);
    expect(view.status()).toBe('Updating. This may take 3-5 minutes. Please do not disconnect the printer.');
    expect(view.button().textContent?.trim()).toBe('Updating...');
    expect(view.button().disabled).toBe(true);
    expect(document.querySelectorAll('.qx-firmware__arrow')).toHaveLength(3);
    // Nothing but time moves the dialog on from updating: once the restart wait has passed, the
    // button changes to Verify Update and the next press runs the check.
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS);
    await flush();
    expect(view.status()).toBe(
      'When the printer returns to a ready state, please click the button below to verify the update.',
    );
    expect(view.button().textContent?.trim()).toBe('Verify Update');
    await view.press();
    expect(view.calls.at(-1)).toEqual([
      'firmware:performFirmwareCheck',
      { printerName: 'Studio Osprey', shouldReturnSuccess: true },
    ]);
    expect(view.status()).toBe('Update successful! You are now running the latest firmware.');
    expect(view.picture()).toBe('complete');
    // A verified printer keeps its result: the Care Team text is for one still waiting to verify.
    await vi.advanceTimersByTimeAsync(SUPPORT_WAIT_MS);
    await flush();
    expect(view.status()).toBe('Update successful! You are now running the latest firmware.');
    expect(view.button().textContent?.trim()).toBe('Close This Window');
    await view.press();
    expect(view.closed()).toBe(1);
  });

  it('points to the Care Team when the printer is still not verified after five minutes', async () => {
    const view = await openDialog([printer('Studio Osprey')], ['Studio Osprey'], ready);
    await view.press();
    // One advance covers both waits, since the async form also runs timers that are set while it
    // advances. The button still reads Verify Update afterwards: the text is advice, and the user
    // can verify late.
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS + SUPPORT_WAIT_MS);
    await flush();
    expect(view.status()).toBe(
      'If your printer has not returned to a ready state, please contact our Care Team for assistance.',
    );
    expect(view.button().textContent?.trim()).toBe('Verify Update');
  });

  // Covers two obstacles in turn: the state in the store, which the dialog follows while it is
  // open, and then a download that fails on the first attempt only. The counter is 0 at the first
  // request, giving the failure, and 1 at the second, giving success.
  it('after a failed download shows the cross and Update Now, and a second try starts from the checks', async () => {
    let attempt = 0;
    const view = await openDialog([printer('Studio Osprey', 'unavailable')], ['Studio Osprey'], {
      ...ready,
      'firmware:isPrinterConnected': () => true,
      'firmware:updateFirmware': () => (attempt++ === 0 ? 'download-failed' : true),
    });
    // Not available in the store: the button waits for the printer, and comes back with it.
    expect(view.status()).toBe('Printer is not connected. Please connect the printer and try again.');
    expect(view.button().disabled).toBe(true);
    view.store.commit('devices/UPDATE_DEVICE_AVAILABLE_STATUS', {
      device: 'Studio Osprey',
      status: 'paused',
    });
    await flush();
    expect(view.status()).toBe(
      'Printer is currently paused. Please resume printer in system settings to continue.',
    );
    view.store.commit('devices/UPDATE_DEVICE_AVAILABLE_STATUS', {
      device: 'Studio Osprey',
      status: 'available',
    });
    await flush();
    // The same dialog has gone from unavailable through paused to available without being opened
    // again, and its message disappears with the last change.
    expect(view.status()).toBeNull();
    expect(view.button().disabled).toBe(false);
    await view.press();
    expect(view.status()).toBe(
      'Firmware download failed. Please check your internet connection and try again.',
    );
    expect(view.picture()).toBe('failed');
    expect(view.button().textContent?.trim()).toBe('Update Now');
    // Marks where the second attempt begins, so that only its calls are compared. They start at
    // the validation again, and the connection question is absent because the printer is available
    // by now.
    const before = view.calls.length;
    await view.press();
    expect(view.channels().slice(before)).toEqual([
      'firmware:validatePrinterCanUpdateFirmware',
      'firmware:updateFirmware',
    ]);
    expect(view.button().textContent?.trim()).toBe('Updating...');
  });

  it('an unknown verification shows "?" and lets the user finish', async () => {
    const view = await openDialog([printer('Studio Osprey')], ['Studio Osprey'], {
      ...ready,
      'firmware:performFirmwareCheck': () => 'unknown',
    });
    await view.press();
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS);
    await flush();
    await view.press();
    // An unknown result is final like a success: the button finishes the dialog and offers no
    // second check, though the text and picture differ.
    expect(view.status()).toBe('Could not validate firmware update. Please check printer and try again.');
    expect(view.picture()).toBe('unknown');
    expect(view.button().textContent?.trim()).toBe('Close This Window');
  });

  it('with two printers finishing the first clears its entry and selects the second; the last closes', async () => {
    const view = await openDialog(
      [printer('Studio Osprey'), printer('Shop Osprey')],
      ['Studio Osprey', 'Shop Osprey'],
      ready,
    );
    const names = () =>
      [...document.querySelectorAll('[data-test="firmware-printer"]')].map((el) => el.textContent?.trim());
    expect(names()).toEqual(['Studio Osprey', 'Shop Osprey']);
    await view.press();
    // While one updates the dialog cannot be closed.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    // Escape was pressed during the update and must not have raised a close event. The update then
    // carries on, as the following wait and verification show.
    expect(view.closed()).toBe(0);
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS);
    await flush();
    await view.press();
    // The button reads OK and not Close This Window because another printer is waiting. Pressing
    // it removes the first entry, selects Shop Osprey and leaves the dialog open.
    expect(view.button().textContent?.trim()).toBe('OK');
    await view.press();
    expect(Object.keys(view.store.getters['ui/firmwareUpdateDialog'] as Loose)).toEqual(['Shop Osprey']);
    expect(view.find('firmware-intro')?.textContent?.trim()).toBe(
      'A firmware update is required for Shop Osprey.',
    );
    expect(view.button().textContent?.trim()).toBe('Update Now');
    expect(view.closed()).toBe(0);
  });

  it.each([
    ['one printer', ['Studio Osprey'], 'Close This Window'],
    ['two printers', ['Studio Osprey', 'Shop Osprey'], 'OK'],
  ])(
    'with %s a verification whose check drops the entry, as the main process does, shows its result until finished',
    async (_case, names, finish) => {
      const view = await openDialog(
        names.map((name) => printer(name)),
        names,
        {
          ...ready,
          // The main process records the printer as current and drops its entry before it answers.
          'firmware:performFirmwareCheck': async (request) => {
            // The last store in the list is the one openDialog() has just made for this case. The
            // entry is gone before the answer arrives, so the dialog has to keep the printer
            // itself to show the result.
            await stores.at(-1)!.dispatch('ui/clearFirmwareUpdateDialog', (request as Loose).printerName);
            return 'valid';
          },
        },
      );
      await view.press();
      await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS);
      await flush();
      await view.press();
      // For one printer names.slice(1) is empty, so the record has no entries left; for two it is
      // Shop Osprey alone. In both cases the introduction below still names Studio Osprey.
      expect(Object.keys(view.store.getters['ui/firmwareUpdateDialog'] as Loose)).toEqual(names.slice(1));
      expect(view.find('firmware-intro')?.textContent?.trim()).toBe(
        'A firmware update is required for Studio Osprey.',
      );
      expect(view.status()).toBe('Update successful! You are now running the latest firmware.');
      expect(view.picture()).toBe('complete');
      expect(view.button().textContent?.trim()).toBe(finish);
      await view.press();
      // With nothing left in the record, finishing closes the dialog. With Shop Osprey still
      // waiting, it moves on to that printer and starts again at Update Now.
      if (names.length === 1) expect(view.closed()).toBe(1);
      else {
        expect(view.closed()).toBe(0);
        expect(view.find('firmware-intro')?.textContent?.trim()).toBe(
          'A firmware update is required for Shop Osprey.',
        );
        expect(view.button().textContent?.trim()).toBe('Update Now');
      }
    },
  );

  it('a record naming a printer the store no longer lists ends failed without asking the main process', async () => {
    // The bridge would answer every step with success here, so the failure can come only from the
    // printer being absent from the store. The empty channel list confirms that no request was
    // made.
    const view = await openDialog([], ['Gone Osprey'], ready);
    await view.press();
    expect(view.channels()).toEqual([]);
    expect(view.status()).toBe(
      'Firmware update failed. Please ensure your computer is online and the printer is connected.',
    );
    expect(view.picture()).toBe('failed');
  });

  it('a printer that is not connected or not ready stops before any firmware goes', async () => {
    const view = await openDialog([printer('Studio Osprey', 'unavailable')], ['Studio Osprey'], {
      'firmware:isPrinterConnected': () => false,
    });
    // The stored state keeps the button disabled; a press is refused.
    expect(view.button().disabled).toBe(true);
    await view.press();
    expect(view.channels()).toEqual([]);
  });

  it('a paused printer skips the connection question; the validation alone decides', async () => {
    const calls: string[] = [];
    const store = makeStore();
    store.commit('devices/ADD_PRINTERS', [printer('Studio Osprey', 'paused')]);
    // Drives the update logic directly, without mounting the dialog, so that its state can be read
    // from the refs and getStarted() can be called without a button in between.
    const flow = createFirmwareUpdate({
      store,
      // Only the validation answers false. Any other request would succeed and be recorded, so a
      // connection question or a firmware transfer would show up in the exact comparison below.
      invoke: async (channel) => {
        calls.push(channel);
        return channel === 'firmware:validatePrinterCanUpdateFirmware' ? false : true;
      },
      t: createTextLookup(englishMessages),
      nextRender: async () => undefined,
      record: () => ({ 'Studio Osprey': { printerName: 'Studio Osprey' } }),
      close: () => undefined,
    });
    // Opened before the start so that the flow has taken up the printer from the record; its
    // readiness then reads paused from the store.
    flow.open();
    expect(flow.deviceReady.value).toBe('paused');
    await flow.getStarted();
    expect(calls).toEqual(['firmware:validatePrinterCanUpdateFirmware']);
    // The refusal is a warning and not a failure: the button stays enabled and nothing is
    // updating, so the user can try again once the printer is ready.
    expect(flow.currentState.value).toMatchObject({
      status: 'Printer is not ready. Please ensure the printer does not display any errors or warnings.',
      statusColor: 'warning',
      disableButton: false,
      updating: false,
    });
  });
});
