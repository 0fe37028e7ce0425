// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { useI18n } from 'vue-i18n';
import { createWindowRouter } from '../../../src/renderer/app/router.js';
import { startWindow, type StartOptions } from '../../../src/renderer/app/start.js';
import { initI18n, type InitI18nOptions } from '../../../src/renderer/app/i18n.js';
import { createConstants } from '../../../src/shared/constants/index.js';
import { makeStore, settle } from '../support/kit.js';

/**
 * Renders the locale next to one translated text, so a single string such as "en: Retry" shows
 * both which language is active and that its catalog is loaded. useI18n throws when the plugin is
 * not installed, so a successful mount also proves that.
 */
const Root = defineComponent({
  setup() {
    const { t, locale } = useI18n();
    return () => h('p', { id: 'root' }, `${locale.value}: ${t('error.retry')}`);
  },
});

const NECESSITIES = { platform: 'linux', arch: 'x64', tmpdir: '/tmp', iv: 'ab'.repeat(16), keyPath: '/data' };

// Each test mounts into a fresh page with the loading placeholder in it, so host ids and failure
// notices do not carry over.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"><p data-test="app-loading">LOADING</p></div>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds options for one start with a log of its steps. Overrides are spread last and replace
 * whole entries: a test that passes its own initI18n also loses the "catalogs" step. failures is
 * the number of requests for the process values that reject before one is answered.
 */
function setUp(overrides: Partial<StartOptions> & { failures?: number } = {}) {
  const steps: string[] = [];
  let failures = overrides.failures ?? 0;
  const listeners = new Map<string, (payload: unknown) => void>();
  // The display name tells where the configuration came from: "Built" here, "Runtime" from the
  // bridge, "Pushed" from a later message.
  const constants = createConstants({ config: { applicationDisplayName: 'Built' } as never });
  const options: StartOptions = {
    store: makeStore(),
    router: createWindowRouter({ history: createMemoryHistory() }),
    root: Root,
    constants,
    retryDelaysMs: [0, 0],
    bridge: {
      getNecessities: async () => {
        // Logged before the possible throw, so failed requests count in the steps too.
        steps.push('necessities');
        if (failures > 0) {
          failures -= 1;
          throw new Error('no answer');
        }
        return NECESSITIES;
      },
      getRuntimeConfig: () => ({
        applicationConfig: { applicationDisplayName: 'Runtime' },
        launch: { hideBadge: true },
      }),
    },
    receive: (channel, listener) => {
      steps.push(`receive ${channel}`);
      // Kept by channel so that a test can call the listener itself and play the part of the
      // sender.
      listeners.set(channel, listener as (payload: unknown) => void);
    },
    initI18n: (o: InitI18nOptions) => {
      steps.push('catalogs');
      // The real set-up runs. Only the call behind invoke is replaced, and only when the start
      // passes none of its own; it then answers "en".
      return initI18n({ ...o, invoke: o.invoke ?? (async () => 'en') });
    },
    installInterceptors: () => void steps.push('interceptors'),
    ...overrides,
  };
  return { options, steps, listeners, constants };
}

const console_ = console.error;
/**
 * Silences console.error for starts that are expected to report a failure, and restores it whether
 * the run resolves or rejects.
 */
function quietly<T>(run: () => Promise<T>): Promise<T> {
  console.error = () => undefined;
  return run().finally(() => (console.error = console_));
}

describe('the window start-up', () => {
  it('runs its steps in order and mounts the root over the placeholder', async () => {
    const { options, steps, constants } = setUp();
    const app = await startWindow(options);
    // The process values come first and the interceptors last; the configuration listener is in
    // place before the catalogs load.
    expect(steps).toEqual(['necessities', 'receive constants:configUpdated', 'catalogs', 'interceptors']);
    expect(document.querySelector('[data-test="app-loading"]')).toBeNull();
    expect(document.getElementById('root')?.textContent).toBe('en: Retry');
    expect(document.getElementById('app')?.getAttribute('data-dialog-host-id')).toBe('dialog-host-root');
    // The bridge sends hideBadge alone, yet the launch record also holds enableBeta as false: the
    // flags are merged over defaults.
    expect([constants.platform, constants.config.applicationDisplayName, constants.config.launch]).toEqual([
      'linux',
      'Runtime',
      { enableBeta: false, hideBadge: true },
    ]);
    expect(typeof app.config.globalProperties.$dialog?.open).toBe('function');
    expect(typeof app.config.globalProperties.$toast?.open).toBe('function');
    app.unmount();
  });

  it("starts the analytics loaders after the catalogs, with the bridge's configuration", async () => {
    const { options, steps } = setUp({
      startAnalytics: (_store, bridge) => {
        steps.push(`analytics ${typeof bridge?.getRuntimeConfig}`);
      },
    });
    await startWindow(options);
    expect(steps).toEqual([
      'necessities',
      'receive constants:configUpdated',
      'catalogs',
      'analytics function',
      'interceptors',
    ]);
    // The real loaders with a configuration without analytics: the globals only.
    const real = setUp();
    // No startAnalytics is passed here, so the start uses its own loaders; they leave an empty
    // dataLayer and add no iframe.
    await startWindow(real.options);
    expect(document.querySelector('iframe')).toBeNull();
    expect((window as unknown as { dataLayer?: unknown }).dataLayer).toEqual([]);
  });

  it('keeps a host id the root element carries, and applies pushed configuration only with a record', async () => {
    document.getElementById('app')!.setAttribute('data-dialog-host-id', 'given');
    const { options, listeners, constants } = setUp();
    const app = await startWindow(options);
    expect(document.getElementById('app')?.getAttribute('data-dialog-host-id')).toBe('given');
    const pushed = listeners.get('constants:configUpdated')!;
    // A payload without applicationConfig must leave the display name as it was.
    pushed({ other: true });
    expect(constants.config.applicationDisplayName).toBe('Runtime');
    pushed({ applicationConfig: { applicationDisplayName: 'Pushed' } });
    expect(constants.config.applicationDisplayName).toBe('Pushed');
    // The launch flags of this start stay.
    expect(constants.config.launch).toEqual({ enableBeta: false, hideBadge: true });
    app.unmount();
  });

  it('starts in English when the chosen language cannot be loaded', async () => {
    const asked: unknown[] = [];
    const { options } = setUp({
      initI18n: async (o) => {
        // Records the preference at each call. The first attempt fails with null in the store; by
        // the second the store says "en", so the start changes the preference before it asks
        // again.
        asked.push(o.store.getters['user/languagePreference']);
        if (asked.length === 1) throw new Error('chunk failed to load');
        return initI18n(o);
      },
    });
    const app = await quietly(() => startWindow(options));
    expect(asked).toEqual([null, 'en']);
    expect(document.getElementById('root')?.textContent).toBe('en: Retry');
    app.unmount();
  });

  it.each([
    { preference: null, shown: 'fr: Réessayer' },
    { preference: 'de', shown: 'de: Erneut Versuchen' },
  ])(
    'takes the stored language asked for while the script loaded unless the store has one ($preference)',
    async ({ preference, shown }) => {
      const store = makeStore();
      // Set before the start, since the store's own language wins: with "de" in it the stored "fr"
      // is ignored, with null "fr" is used.
      (
        store.state as { user: { prefs: { languagePreference: string | null } } }
      ).user.prefs.languagePreference = preference;
      let asked = 0;
      const { options } = setUp({
        store,
        storedLocale: Promise.resolve().then(() => ((asked += 1), 'fr')),
      });
      const app = await startWindow(options);
      expect(document.getElementById('root')?.textContent).toBe(shown);
      // One answer for the whole start: the catalogs never ask again.
      expect(asked).toBe(1);
      app.unmount();
    },
  );

  it('retries the process values, then reports the failure and starts once the user retries', async () => {
    // Two retry delays allow three requests per round. Of the four failures, three use up the
    // first round and bring up the notice; after the click the fourth request fails and the fifth
    // is answered, hence five in the end.
    const { options, steps } = setUp({ failures: 4 });
    let started = false;
    // The flag turns true only when startWindow resolves, which shows that the start is still
    // waiting while the notice is on screen.
    const starting = quietly(() => startWindow(options)).then((app) => ((started = true), app));
    await settle(6);
    expect(steps).toEqual(['necessities', 'necessities', 'necessities']);
    const failure = document.querySelector('[data-test="start-failure"]');
    expect(failure?.querySelector('h2')?.textContent).toBe('Error Encountered');
    expect(started).toBe(false);
    document.querySelector<HTMLButtonElement>('[data-test="start-retry"]')!.click();
    const app = await starting;
    expect(steps.filter((s) => s === 'necessities')).toHaveLength(5);
    expect(document.querySelector('[data-test="start-failure"]')).toBeNull();
    expect(document.getElementById('root')?.textContent).toBe('en: Retry');
    app.unmount();
  });

  it.each([
    ['takes the answer of the request made while the script loaded', () => Promise.resolve(), []],
    [
      'asks again when the request made while the script loaded failed',
      () => Promise.reject(new Error('no answer')),
      ['necessities'],
    ],
  ])('%s', async (_case, early, asked) => {
    // The table holds functions so that the rejected promise is created inside its own test and
    // not while the table is read.
    const processValues = early();
    // Marks the rejection as handled, so the runner does not report it before the start looks at
    // it. The promise itself stays rejected, and startWindow still sees the failure and asks the
    // bridge once.
    processValues.catch(() => undefined);
    const { options, steps } = setUp({ processValues });
    const app = await startWindow(options);
    expect(steps.filter((step) => step === 'necessities')).toEqual(asked);
    expect(document.getElementById('root')?.textContent).toBe('en: Retry');
    app.unmount();
  });
});
