/*
 * Checks that the main process and a window end up with the same state, down to the order of keys
 * in its JSON text. Two real stores are joined by the relay, with each message passed through the
 * wire format and queued as a promise. Each case changes main, drains the queue, copies the state
 * to the window, makes a second change and drains again before comparing. The last group tests the
 * two helpers for storing values without undefined members, which matter here because an undefined
 * member is absent from JSON yet holds a place in the key order.
 */
import { describe, expect, it } from 'vitest';
import { createStore, type Store } from 'vuex';
import { decodeValue, encodeValue } from '../../../src/platform/shell/wire.js';
import { cloneForIpc } from '../../../src/shared/ipc/clone.js';
import { installMainRelay, setupStoreSync } from '../../../src/shared/store/relay.js';
import { createStoreConfig } from '../../../src/shared/store/root.js';
import { setStored, storedCopy } from '../../../src/shared/store/stored-copy.js';

type State = Record<string, unknown>;
type Loose = Record<string, unknown>;

/** What crosses the bridge arrives as the bridge's wire format gives it back. */
const overWire = <T>(value: T): T => (decodeValue(encodeValue([value])) as [T])[0];

/**
 * The two real stores joined by the real relay over the wire format. The window takes its first copy of the
 * state as the main process answers for it: a plain copy of the reactive main state.
 */
function twoCopies() {
  const main = createStore(createStoreConfig()) as Store<State>;
  const window = createStore(createStoreConfig()) as Store<State>;
  // Holds deferred relay tasks and messages under way in both directions, so that settle can wait
  // for them.
  const pending: Promise<void>[] = [];
  // Set when setupStoreSync registers its listener. Until then the optional call below drops
  // messages for the window.
  let toWindow: ((message: unknown) => void) | undefined;
  const relay = installMainRelay(main, {
    defer: (task) => void pending.push(Promise.resolve().then(task)),
    sendToWindow: (message) => {
      // Encoded at once, not inside the promise, so that a later change to the state can't slip
      // into a message already sent.
      const sent = overWire(message);
      pending.push(Promise.resolve().then(() => toWindow?.(sent)));
    },
  });
  setupStoreSync(window, {
    send: (_channel, message) => {
      const sent = overWire(message);
      pending.push(Promise.resolve().then(() => relay.receiveFromWindow(sent)));
    },
    receive: (_channel, listener) => void (toWindow = listener),
  });
  return {
    main,
    window,
    // Replaces the window's whole state with what main holds at the moment of the call, so it has
    // to run after the first change has settled.
    openWindow: () => window.replaceState(overWire(cloneForIpc(main.state)) as State),
    settle: async () => {
      // The length is read again on each round because handling one message may queue others.
      // Taking from the front keeps the order of sending.
      while (pending.length > 0) await pending.shift();
    },
  };
}

/**
 * These readers take the first entry, so the initial state must hold at least one virtual printer.
 */
const vpdDevices = (store: Store<State>) =>
  (store.state.vpd as { vpds: { devices: Loose[] }[] }).vpds[0]!.devices;
const printerRecord = (store: Store<State>) => (store.state.devices as { printers: Loose[] }).printers[0]!;
const virtualPrinterName = (store: Store<State>) =>
  (store.state.vpd as { vpds: { virtualPrinterName: string }[] }).vpds[0]!.virtualPrinterName;

/**
 * Has no inkType, serialNumber or defaultPaperSize key, so each case decides whether such a key is
 * missing or present as undefined.
 */
const PRINTER = { name: 'Osprey-1', baseName: 'osprey', isDefault: true, driverName: '', status: 'idle' };

describe('the two copies of the state after a change made once the window has opened', () => {
  // before runs ahead of the window's first copy and after runs once the window has it. The risk
  // is in the key order: {a: undefined, b: 1} given a = 2 reads {"a":2,"b":1}, while a copy that
  // lost the undefined member reads {"b":1,"a":2}.
  it.each([
    {
      what: "a printer's ink chosen for the virtual printer that took it with no ink yet",
      before: async (main: Store<State>) => {
        // Edits a plain copy and hands it to the save action, so the store's own state is not
        // changed from outside.
        const entries = cloneForIpc((main.state.vpd as { vpds: Loose[] }).vpds)!;
        // The device check names every field of the printer it puts in, known or not.
        entries[0]!.devices = [
          { inkType: undefined, serialNumber: undefined, baseName: 'osprey', name: 'Osprey-1' },
        ];
        await main.dispatch('vpd/save', entries);
      },
      after: async (main: Store<State>, window: Store<State>) => {
        // Dispatched in the window, so this change has to reach main through the relay; the other
        // cases commit on main.
        await window.dispatch('vpd/updatePrinter', {
          virtualPrinterName: virtualPrinterName(window),
          name: 'Osprey-1',
          inkType: 'Vaporine UHD',
          serialNumber: undefined,
          baseName: 'osprey',
        });
      },
      read: (store: Store<State>) => vpdDevices(store)[0],
      expected: { baseName: 'osprey', name: 'Osprey-1', inkType: 'Vaporine UHD' },
    },
    {
      what: 'a printer listed without an ink, its ink found later',
      before: (main: Store<State>) =>
        main.commit('devices/ADD_PRINTERS', [{ ...PRINTER, inkType: undefined }]),
      // This commit also brings type into the record, which is why expected has it here but not in
      // the paper size case.
      after: (main: Store<State>) =>
        main.commit('devices/UPDATE_DEVICE', { type: 'printer', name: 'Osprey-1', inkType: 'Vaporine UHD' }),
      read: printerRecord,
      expected: { ...PRINTER, type: 'printer', inkType: 'Vaporine UHD' },
    },
    {
      what: "a printer's firmware state given without an answer, then with one",
      before: (main: Store<State>) => {
        main.commit('devices/ADD_PRINTERS', [PRINTER]);
        main.commit('devices/UPDATE_DEVICE_FIRMWARE_STATUS', {
          printerName: 'Osprey-1',
          needsFirmware: undefined,
        });
        main.commit('devices/UPDATE_DEVICE', { type: 'printer', name: 'Osprey-1', serialNumber: undefined });
      },
      // Fills the two fields in the opposite order to before. Had main kept undefined members,
      // needsFirmware would stand ahead of serialNumber there and behind it in the window.
      after: (main: Store<State>) => {
        main.commit('devices/UPDATE_DEVICE', { type: 'printer', name: 'Osprey-1', serialNumber: 'X1' });
        main.commit('devices/UPDATE_DEVICE_FIRMWARE_STATUS', {
          printerName: 'Osprey-1',
          needsFirmware: true,
        });
      },
      read: printerRecord,
      expected: { ...PRINTER, type: 'printer', serialNumber: 'X1', needsFirmware: true },
    },
    {
      what: "a printer's default paper size and ink brand given none, then one",
      before: (main: Store<State>) => {
        main.commit('devices/ADD_PRINTERS', [PRINTER]);
        main.commit('devices/SET_DEFAULT_PAPER_SIZE_FOR_DEVICE', { name: 'Osprey-1', size: undefined });
        main.commit('devices/REBRAND_INK_TYPE', { printer: 'Osprey-1', inkType: undefined });
      },
      // Again the reverse of the order in before, so a leftover undefined key would show up as a
      // different text.
      after: (main: Store<State>) => {
        main.commit('devices/REBRAND_INK_TYPE', { printer: 'Osprey-1', inkType: 'Vaporine UHD' });
        main.commit('devices/SET_DEFAULT_PAPER_SIZE_FOR_DEVICE', { name: 'Osprey-1', size: 'LETTER' });
      },
      read: printerRecord,
      expected: { ...PRINTER, defaultPaperSize: 'LETTER', inkType: 'Vaporine UHD' },
    },
  ])('are the same text: $what', async ({ before, after, read, expected }) => {
    const { main, window, openWindow, settle } = twoCopies();
    await before(main);
    // Drains the messages of the first change before the window takes its copy; otherwise they
    // would arrive on top of a state that already contains them.
    await settle();
    openWindow();
    await after(main, window);
    await settle();
    // Compared as text because toEqual would overlook a different key order.
    expect(JSON.stringify(window.state)).toBe(JSON.stringify(main.state));
    // The same values as ever: only where a key stands in the text can differ from before.
    for (const store of [main, window]) expect({ ...read(store) }).toEqual(expected);
  });
});

describe('stored copies', () => {
  it('leave out members without a value at any depth and keep everything else', () => {
    const shared = { kept: 0 };
    const value = {
      a: undefined,
      b: null,
      c: { d: undefined, e: false, f: '', g: [1, undefined, { h: undefined, i: shared }] },
      j: 0,
    };
    const copy = storedCopy(value);
    // The strict comparison tells a missing key from one set to undefined. The undefined inside
    // the array stays, since removing it would shift the later items.
    expect(copy).toStrictEqual({
      b: null,
      c: { e: false, f: '', g: [1, undefined, { i: { kept: 0 } }] },
      j: 0,
    });
    // Leaving members out doesn't alter the JSON: undefined members are not written anyway, and
    // the undefined array item becomes null in both texts.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    expect((copy.c.g[2] as { i: object }).i).not.toBe(shared);
  });

  // The first row has no key and so uses the default 'c', which the target does not hold yet.
  it.each([
    { what: 'sets a new member last', value: 3, keys: ['a', 'b', 'c'], result: { a: 1, b: 2, c: 3 } },
    { what: 'sets a member in its place', key: 'a', value: 9, keys: ['a', 'b'], result: { a: 9, b: 2 } },
    { what: 'removes a member given no value', key: 'a', value: undefined, keys: ['b'], result: { b: 2 } },
  ])('$what', ({ key = 'c', value, keys, result }) => {
    const target: Loose = { a: 1, b: 2 };
    setStored(target, key, value);
    // An existing key keeps its position when it gets a new value; a new key goes to the end.
    expect(Object.keys(target)).toEqual(keys);
    expect(target).toStrictEqual(result);
  });
});
