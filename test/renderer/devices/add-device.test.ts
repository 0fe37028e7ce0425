// @vitest-environment happy-dom
// The add-printer dialog as the user goes through it, over the real store, its bridge calls answered from a
// table: the installer page's states, what is asked of the main process, and what Finish and Exit do.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AddDeviceModal from '../../../src/renderer/devices/AddDeviceModal.vue';
import {
  getInstallerPrinter,
  initialInstallerState,
  installDriver,
  normalizePlatform,
} from '../../../src/renderer/devices/add-device.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

type Loose = Record<string, unknown>;
/**
 * To the compiler the union is simply unknown; the bridge in mountDialog tells functions from
 * plain values at run time.
 */
type Answer = unknown | ((payload: unknown) => unknown);

afterEach(() => {
  // The dialogs are attached to the body and not unmounted, and the helpers search the whole
  // document, so a leftover dialog would be found by the next test.
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

const CHECKSUM = '0123456789abcdef0123456789abcdef';
/**
 * Only arm addresses are listed, because that is what normalizePlatform returns in this
 * environment, as the last test of the file checks.
 */
const CATALOG = {
  driverInstallers: {
    desktop: { driver: { url: { arm: 'https://dl.example.com/desktop.pkg' }, checksum: { arm: CHECKSUM } } },
    pelican: { driver: { url: { arm: 'https://dl.example.com/pelican.pkg' }, checksum: { arm: CHECKSUM } } },
  },
};
/**
 * The download's answer has to come back unchanged as the payload of performInstallation, which
 * the first test compares.
 */
const ISSUED = { installationId: 'x'.repeat(43) };

async function mountDialog(
  options: { answers?: Record<string, Answer>; catalog?: Loose; language?: string } = {},
) {
  const store = makeStore();
  // The catalog and the language are in the store before mounting, so the dialog finds them on its
  // first render.
  store.commit('drivers/UPDATE_STORED_DATA', options.catalog ?? CATALOG);
  if (options.language)
    await store.dispatch('user/setUserPref', { pref: 'languagePreference', value: options.language });
  const calls: [string, unknown][] = [];
  // The defaults describe a successful run: the download yields an installation id and the
  // installer ends with 0. The spread comes last, so a test replaces just the channel it is about.
  const answers: Record<string, Answer> = {
    'driverInstalls:downloadAsset': ISSUED,
    'driverInstalls:performInstallation': 0,
    ...options.answers,
  };
  const invoke = async (channel: string, payload?: unknown) => {
    // Recorded before answering, so refused and unfinished requests appear in the list too.
    calls.push([channel, payload]);
    // A function is run with the payload and may return a promise or reject. Only null and
    // undefined fall back to null, so the answers 0 and false reach the dialog as they are.
    const answer = answers[channel];
    return typeof answer === 'function'
      ? await (answer as (p: unknown) => unknown)(payload)
      : (answer ?? null);
  };
  const actions: [string, unknown][] = [];
  // Subscribed before mounting, so the list also holds actions the dialog dispatches while it is
  // being set up.
  store.subscribeAction((action) => void actions.push([action.type, action.payload]));
  // Each entry is the number of store actions recorded when the dialog asked to be closed, which
  // lets a test check the order of closing and dispatching.
  const closed: number[] = [];
  const wrapper = mount(AddDeviceModal, {
    props: { isOpen: true, onCloseModal: () => void closed.push(actions.length) },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
    attachTo: document.body,
  });
  await settle();
  // Searches the document instead of the wrapper, so content rendered elsewhere in the body is
  // found as well.
  const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
  /** The element's text, its paragraphs one after the other. */
  const text = (test: string) => {
    // Null means that the element is absent, while an empty string means that it is there without
    // text; several tests rely on the difference.
    const found = el(test);
    if (!found) return null;
    const lines = [...found.querySelectorAll('p')].map((line) => line.textContent?.trim());
    return lines.length > 0 ? lines.join(' ') : (found.textContent?.trim() ?? '');
  };
  // A click on the switch, not a setting of it: a second call turns it off again.
  const verify = async () => {
    document.querySelector<HTMLElement>('#verified')!.click();
    await settle();
  };
  const install = async () => {
    // Throws if the button is gone, as it is after a finished installation.
    el('install-driver')!.click();
    // An installation goes through two bridge requests in turn, so an explicit count is given here
    // where the other waits use the default.
    await settle(6);
  };
  return { store, wrapper, calls, actions, closed, el, text, verify, install };
}

describe('the installer page', () => {
  it('starts ready but unusable, asks for nothing until the switch is on, then installs and finishes', async () => {
    const run = await mountDialog();
    expect(run.text('add-device-primary')).toBe('Exit');
    expect(run.el('install-driver')!.getAttribute('aria-disabled')).toBe('true');
    // No family cards on this system: the switch alone enables the button.
    expect(document.querySelector('[data-test^="family-"]')).toBeNull();
    // aria-disabled does not stop a click, so this one reaches the dialog, which has to refuse it
    // itself.
    await run.install();
    expect(run.calls).toEqual([]);

    await run.verify();
    expect(run.el('install-driver')!.getAttribute('aria-disabled')).toBe('false');
    await run.install();
    expect(run.calls).toEqual([
      [
        'driverInstalls:downloadAsset',
        {
          url: 'https://dl.example.com/desktop.pkg',
          checksum: CHECKSUM,
          installation: { model: 'osprey', language: null },
        },
      ],
      ['driverInstalls:performInstallation', ISSUED],
    ]);
    expect(run.text('install-finished')).toBe(
      'Installer finished. Return to this window and click Finish to refresh your printers.',
    );
    // After success the button is removed, not just disabled, and the footer button changes from
    // Exit to Finish.
    expect(run.el('install-driver')).toBeNull();
    expect(run.text('add-device-primary')).toBe('Finish');
  });

  it('sends the interface language with exactly the keys the main process accepts', async () => {
    const run = await mountDialog({ language: 'es' });
    await run.verify();
    await run.install();
    const [, payload] = run.calls[0]!;
    // Sorted, so the order of the keys does not matter, but a missing or an additional key fails
    // the comparison.
    expect(Object.keys(payload as Loose).sort()).toEqual(['checksum', 'installation', 'url']);
    expect((payload as Loose).installation).toEqual({ model: 'osprey', language: 'es' });
  });

  it('shows the launching texts while the installer runs and takes no second click', async () => {
    // Does nothing until the installation is requested; then it becomes the resolver, and calling
    // it with 0 ends the installer successfully.
    let finish: (code: number) => void = () => undefined;
    const run = await mountDialog({
      answers: { 'driverInstalls:performInstallation': () => new Promise((resolve) => (finish = resolve)) },
    });
    await run.verify();
    await run.install();
    expect(run.text('install-running')).toBe(
      'Launching installer. This window will stay open while the installer runs.',
    );
    expect(run.el('install-driver')!.getAttribute('aria-disabled')).toBe('true');
    // Clicked while the installer has not ended. The list still holds the two requests of the
    // first click, so no second download was started.
    await run.install();
    expect(run.calls.map(([channel]) => channel)).toEqual([
      'driverInstalls:downloadAsset',
      'driverInstalls:performInstallation',
    ]);
    finish(0);
    await settle();
    expect(run.text('install-running')).toBeNull();
    expect(run.text('add-device-primary')).toBe('Finish');
  });

  // The cases fail one step later each time: at the catalog lookup, the download, the launch and
  // the exit code. The last column shows how far the run got; without a checksum not even the
  // download is requested. A rejected installation and a non-zero code such as 2 have different
  // messages.
  it.each([
    [
      'a catalog entry without a checksum',
      {
        catalog: {
          driverInstallers: { desktop: { driver: { url: { arm: 'https://dl.example.com/d.pkg' } } } },
        },
      },
      'The bundled driver installer could not be found. Place the installer assets in source-utilities/bin/drivers and try again.',
      [],
    ],
    [
      'a download that fails its checks',
      { answers: { 'driverInstalls:downloadAsset': false } },
      'The bundled driver installer could not be found. Place the installer assets in source-utilities/bin/drivers and try again.',
      ['driverInstalls:downloadAsset'],
    ],
    [
      'a refused installation',
      {
        answers: {
          'driverInstalls:performInstallation': () =>
            Promise.reject(new Error('ERR_DRIVER_CAPABILITY_UNKNOWN')),
        },
      },
      'The driver installer could not be launched. Please try again.',
      ['driverInstalls:downloadAsset', 'driverInstalls:performInstallation'],
    ],
    [
      'an installer that ended with an error',
      { answers: { 'driverInstalls:performInstallation': 2 } },
      'The driver installer ended with an error. Please run it again.',
      ['driverInstalls:downloadAsset', 'driverInstalls:performInstallation'],
    ],
  ])('%s: the message, the page ready again and no Finish', async (_label, options, message, channels) => {
    const run = await mountDialog(options as Parameters<typeof mountDialog>[0]);
    await run.verify();
    await run.install();
    expect(run.calls.map(([channel]) => channel)).toEqual(channels);
    expect(run.text('install-error')).toBe(message);
    // The switch is still on, so the user can try again at once without confirming anew.
    expect(run.el('install-driver')!.getAttribute('aria-disabled')).toBe('false');
    expect(run.text('install-finished')).toBeNull();
    expect(run.text('add-device-primary')).toBe('Exit');
  });

  it('clears a shown message when the switch is turned off and on again', async () => {
    const run = await mountDialog({ answers: { 'driverInstalls:downloadAsset': false } });
    await run.verify();
    await run.install();
    expect(run.text('install-error')).not.toBeNull();
    // This call turns the switch off and the next turns it on. The message must be gone after the
    // first and must not return with the second.
    await run.verify();
    expect(run.text('install-error')).toBeNull();
    await run.verify();
    expect(run.text('install-error')).toBeNull();
  });
});

describe('the dialog footer', () => {
  it('Exit closes without refreshing the printer list', async () => {
    const run = await mountDialog();
    run.el('add-device-primary')!.click();
    await settle();
    expect(run.closed).toHaveLength(1);
    // The names alone are compared, so a refresh with any payload would fail this.
    expect(run.actions.map(([type]) => type)).not.toContain('devices/fetchPrintersWithInkDialog');
  });

  it('Finish closes, lets the dialog stop counting as open, waits a frame and refreshes once', async () => {
    const frames: (() => void)[] = [];
    // Callbacks are collected and not run, so the test decides when the next frame comes.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const run = await mountDialog();
    await run.verify();
    await run.install();
    // Emptied in place, because the store subscription and the close handler keep using this same
    // array. The count that closed records therefore starts again at zero.
    run.actions.splice(0);
    run.el('add-device-primary')!.click();
    await settle();
    // The entry 0 means that closing was requested before any action was dispatched.
    expect(run.closed).toEqual([0]);
    expect(run.actions.map(([type]) => type)).toEqual(['ui/setAddDeviceModalOpen']);
    expect(run.actions[0]![1]).toBe(false);
    // Nothing is fetched before the window has redrawn.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    await settle();
    // The other actions are filtered out, so this checks both that there is exactly one refresh
    // and that it is limited to the added printers.
    expect(run.actions.filter(([type]) => type === 'devices/fetchPrintersWithInkDialog')).toEqual([
      ['devices/fetchPrintersWithInkDialog', { onlyOnAddedPrinters: true }],
    ]);
  });

  it('reopening after a finished installation shows a fresh page and the Exit button', async () => {
    const run = await mountDialog();
    await run.verify();
    await run.install();
    expect(run.text('add-device-primary')).toBe('Finish');
    // The same component instance is closed and reopened, so the fresh page has to come from a
    // reset of its state and not from a new mount.
    await run.wrapper.setProps({ isOpen: false });
    await run.wrapper.setProps({ isOpen: true });
    await settle();
    expect(run.text('add-device-primary')).toBe('Exit');
    expect(run.text('install-finished')).toBeNull();
    // The switch is off again too: a new installation needs a new confirmation.
    expect(run.el('install-driver')!.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the installer choice', () => {
  it('on Windows starts on the desktop family; the wide-format family asks for its own installer', async () => {
    // The argument true selects Windows, which gives isMac false and a preselected family.
    const state = initialInstallerState(true);
    expect(state).toMatchObject({ isMac: false, selectedPrinterType: 'desktop' });
    // The state is changed directly, in place of the switch and the family card, since
    // installDriver is called here without a dialog.
    state.isVerified = true;
    state.selectedPrinterType = 'pelican';
    const lookups: unknown[] = [];
    const calls: [string, unknown][] = [];
    await installDriver(state, {
      getDriver: (lookup) => {
        lookups.push(lookup);
        return { url: 'https://dl.example.com/pelican.exe', checksum: CHECKSUM };
      },
      language: () => null,
      invoke: async (channel, payload) => {
        calls.push([channel, payload]);
        // The download gets its installation id; the installation that follows gets 0, the code
        // for success.
        return channel === 'driverInstalls:downloadAsset' ? ISSUED : 0;
      },
    });
    // The catalog is asked by family name. For this family the model sent with the download has
    // the same name, whereas desktop is sent as osprey.
    expect(lookups).toEqual([{ printer: 'pelican', platform: normalizePlatform() }]);
    expect((calls[0]![1] as Loose).installation).toEqual({ model: 'pelican', language: null });
    expect(state.installerCompleted).toBe(true);
  });

  // A null family, as on a system without family cards, is treated like desktop.
  it.each([
    ['pelican', 'pelican'],
    ['desktop', 'osprey'],
    [null, 'osprey'],
  ] as const)('family %s installs the model %s', (family, model) => {
    expect(getInstallerPrinter(family)).toBe(model);
  });

  it('this system asks the catalog for the macOS entry of a non-Intel machine', () => {
    expect(normalizePlatform()).toBe('arm');
  });
});
