/*
 * Follows the window's language from the choice at start through first-run validation and later
 * switches to direct catalog reads. The locale loaders are replaced by a countable German unit
 * that can be made to fail and lacks one key, with copies of English for the other languages. The
 * tested module keeps its cache and start language at module level, so each test imports a fresh
 * instance. Fake stores and bridges record what is dispatched and sent, which lets the tests check
 * order as well as result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishMessages from '../../../src/shared/locales/en/index.js';
import type * as I18nModuleNamespace from '../../../src/renderer/app/i18n.js';

/**
 * Derived from the real module by a type-only import, which loads nothing at run time; a normal
 * import would create an instance before `freshModule` resets the registry.
 */
type I18nModule = typeof I18nModuleNamespace;

// A German unit that differs from English where a test looks and lacks one key, to show the fallback; the
// other languages read as English. The loaders count and can fail, whatever module instance asks.
const { germanLoads } = vi.hoisted(() => ({ germanLoads: { count: 0, fail: false } }));
// Vitest moves this call above the imports, so the factory can only use outer variables made with
// `vi.hoisted`, as the counters are.
vi.mock('../../../src/shared/locales/loaders.js', () => {
  const { prefs, sidenav, ...rest } = englishMessages;
  // Removing `help` from German is what lets a test watch English fill the gap.
  const { help: _missing, ...sidenavWithoutHelp } = sidenav;
  const german = {
    ...rest,
    prefs: { ...prefs, applyChange: 'Änderung Anwenden' },
    sidenav: { ...sidenavWithoutHelp, getStarted: 'Klicken Sie auf Erstellen' },
  };
  // Every load returns a new top-level object, so identity checks can tell a loaded language from
  // the English fallback even though the texts agree.
  const other = async () => ({ default: { ...englishMessages } });
  return {
    localeLoaders: {
      de: async () => {
        // Counted before the failure check, so failed attempts are included.
        germanLoads.count++;
        if (germanLoads.fail) throw new Error('chunk missing');
        return { default: german };
      },
      es: other,
      fr: other,
      it: other,
      jp: other,
    },
  };
});

/** A fresh window module: its cache and start language are per page. */
async function freshModule(): Promise<I18nModule> {
  // Clears the module registry, so the import below runs the module again with an empty cache.
  // Tests must read `currentLocale` from the returned namespace, as each instance has its own.
  vi.resetModules();
  return import('../../../src/renderer/app/i18n.js');
}

function fakeStore(preference: unknown = null, jobs: unknown[] = []) {
  const dispatched: [string, unknown][] = [];
  const getters: Record<string, unknown> = { 'user/languagePreference': preference, 'jobs/collection': jobs };
  return {
    getters,
    dispatched,
    dispatch: vi.fn(async (type: string, payload?: unknown) => {
      dispatched.push([type, payload]);
      const p = payload as { pref?: string; value?: unknown };
      // Only the language preference is written back to the getters, so code that reads it after a
      // dispatch sees the new value. Other dispatches are just recorded.
      if (type === 'user/setUserPref' && p.pref === 'languagePreference')
        getters['user/languagePreference'] = p.value;
    }),
  };
}

/** The bridge as the tests script it: `menu:getLocale` answers the stored code (or fails), every call is kept. */
function fakeBridge(stored: unknown | Error = 'en') {
  const calls: [string, unknown][] = [];
  const invoke = vi.fn(async (channel: string, payload?: unknown) => {
    calls.push([channel, payload]);
    // Channels other than the locale query answer null, and each call is noted before a scripted
    // failure is thrown.
    if (channel !== 'menu:getLocale') return null;
    if (stored instanceof Error) throw stored;
    return stored;
  });
  return { calls, invoke };
}

beforeEach(() => {
  // These counters live outside the reset modules, so a fresh import does not clear them.
  germanLoads.count = 0;
  germanLoads.fail = false;
});
// Undoes spies such as the silenced `console.error`, even when a test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('the start choice', () => {
  // Codes are matched exactly: 'jp' is one of the six, while 'ja' and 'DE' are not. An invalid
  // preference leads to the stored code, and an invalid stored code to English.
  it.each([
    ['a valid preference, not asking', 'de', 'fr', 'de', false],
    ['the stored code when the preference is none of ours', 'ja', 'de', 'de', true],
    ['the stored code without a preference', null, 'jp', 'jp', true],
    ['English for a stored code outside the six', null, 'ja', 'en', true],
    ['English for an upper-case preference and stored code', 'DE', 'FR', 'en', true],
    ['English when the main process cannot be reached', null, null, 'en', true],
  ])('takes %s', async (_case, preference, stored, expected, asked) => {
    const m = await freshModule();
    const bridge = fakeBridge(stored);
    const i18n = await m.initI18n({ store: fakeStore(preference), invoke: bridge.invoke });
    expect(i18n.global.locale.value).toBe(expected);
    expect(i18n.global.fallbackLocale.value).toBe('en');
    expect(m.currentLocale).toBe(expected);
    // A valid preference must settle the matter without a round trip to the main process, so the
    // query's absence is checked too.
    expect(bridge.calls.some(([c]) => c === 'menu:getLocale')).toBe(asked);
  });

  it('takes English and says why when asking the main process fails', async () => {
    const m = await freshModule();
    // Silences the expected message and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no handler');
    const i18n = await m.initI18n({ store: fakeStore(), invoke: fakeBridge(failure).invoke });
    expect(i18n.global.locale.value).toBe('en');
    expect(error).toHaveBeenCalledWith('Failed to fetch locale:', failure);
  });

  it('starts in the chosen language with English filling the keys it lacks', async () => {
    const m = await freshModule();
    const i18n = await m.initI18n({ store: fakeStore('de'), invoke: fakeBridge().invoke });
    const t = i18n.global.t as (key: string) => string;
    // `getStarted` comes from the German unit. `help` is missing there and so reads "Support" from
    // English.
    expect([t('sidenav.getStarted'), t('sidenav.help')]).toEqual(['Klicken Sie auf Erstellen', 'Support']);
    // Only English and the chosen language are held; the other loaders have not run.
    expect(Object.keys(m.rawMessages)).toEqual(['en', 'de']);
  });

  it('fails the start when the chosen language cannot be loaded', async () => {
    const m = await freshModule();
    germanLoads.fail = true;
    // A failed load is passed on to the caller instead of starting in English, and the start
    // language keeps its initial value.
    await expect(m.initI18n({ store: fakeStore('de'), invoke: fakeBridge().invoke })).rejects.toThrow();
    expect(m.currentLocale).toBe('en');
  });
});

describe('the first-run choice', () => {
  // The region is cut off the system tag, so 'fr-CA' gives 'fr'. 'ja-JP' gives 'ja', which is not
  // a known code, and ends at English, whereas a system value of 'jp' is accepted. English is
  // stored explicitly as well, even when it is only the last resort.
  it.each([
    [null, 'fr-CA', 'fr'],
    ['', 'de', 'de'],
    ['ja', 'ja-JP', 'en'],
    [null, 'pt-BR', 'en'],
    [null, undefined, 'en'],
    ['xx', 'jp', 'jp'],
  ])('turns preference %j on a %j system into %j', async (preference, system, stored) => {
    const m = await freshModule();
    const store = fakeStore(preference);
    await m.validateLanguages(store, system);
    expect(store.dispatched).toEqual([['user/setUserPref', { pref: 'languagePreference', value: stored }]]);
  });

  it('leaves a valid preference and the shown language alone', async () => {
    const m = await freshModule();
    const store = fakeStore('it');
    // The instance starts from a separate store, so the validations around it act on preferences
    // it never saw.
    const i18n = await m.initI18n({ store: fakeStore(null), invoke: fakeBridge('en').invoke });
    await m.validateLanguages(store, 'fr-FR');
    expect(store.dispatched).toEqual([]);
    // This store has no preference, so validation writes 'de' to it. The visible language must
    // stay English all the same, because storing a choice is not switching to it.
    await m.validateLanguages(fakeStore(null), 'de-DE');
    expect(i18n.global.locale.value).toBe('en');
    expect(m.currentLocale).toBe('en');
  });
});

describe('switching language', () => {
  it.each([
    [[], 'menu:noJobsExist'],
    [[{ id: 'a' }], 'menu:oneJobExists'],
    [[{ id: 'a' }, { id: 'b' }], 'menu:manyJobsExist'],
  ])(
    'in the settings window with %j open jobs tells the main process, then the job count',
    async (jobs, count) => {
      const m = await freshModule();
      const store = fakeStore('en', jobs);
      const bridge = fakeBridge('en');
      const i18n = await m.initI18n({ store, invoke: bridge.invoke });
      const order: string[] = [];
      // Replacing the implementation also stops `bridge.calls` from growing; from here on `order`
      // is the record.
      bridge.invoke.mockImplementation(async (channel: string) => {
        // Noting the visible locale with each call proves that the switch has already happened
        // when the main process hears of it.
        order.push(`${channel}:${i18n.global.locale.value}`);
        return null;
      });
      await m.applyLanguage('de', {
        store,
        i18n,
        invoke: bridge.invoke,
        settings: { afterSwitch: () => order.push('pending cleared') },
      });
      // The callback runs between the two messages, so the settings window clears its pending
      // state before the job count is sent. The channel depends on whether there are 0, 1 or more
      // jobs.
      expect(order).toEqual(['menu:setLocale:de', 'pending cleared', `${count}:de`]);
      expect(bridge.invoke).toHaveBeenCalledWith('menu:setLocale', 'de');
      expect(store.dispatched).toEqual([['user/setUserPref', { pref: 'languagePreference', value: 'de' }]]);
      expect((i18n.global.t as (k: string) => string)('sidenav.getStarted')).toBe(
        'Klicken Sie auf Erstellen',
      );
    },
  );

  it('on the sign-in screen sends no job count, and switching back and forth loads nothing again', async () => {
    const m = await freshModule();
    const store = fakeStore(null);
    const bridge = fakeBridge('en');
    const i18n = await m.initI18n({ store, invoke: bridge.invoke });
    // Discards the query made at start, leaving only the switches.
    bridge.calls.length = 0;
    // No `settings` is passed here, and that absence is what keeps the job count from being sent.
    await m.applyLanguage('de', { store, i18n, invoke: bridge.invoke });
    await m.applyLanguage('en', { store, i18n, invoke: bridge.invoke });
    await m.applyLanguage('de', { store, i18n, invoke: bridge.invoke });
    expect(bridge.calls).toEqual([
      ['menu:setLocale', 'de'],
      ['menu:setLocale', 'en'],
      ['menu:setLocale', 'de'],
    ]);
    // German is chosen twice but loaded once; the second switch must come from the cache.
    expect(germanLoads.count).toBe(1);
    expect(Object.keys(m.rawMessages).sort()).toEqual(['de', 'en']);
    // The start language is kept for code that reads without naming a language.
    expect(m.currentLocale).toBe('en');
  });

  it('tags the page with the standard language tag at start and on every switch, Japanese as "ja"', async () => {
    const page = { documentElement: { lang: '' } };
    // Supplies a minimal page with just the attribute under test, so no real DOM is needed.
    vi.stubGlobal('document', page);
    try {
      const m = await freshModule();
      const store = fakeStore('jp');
      const bridge = fakeBridge('en');
      const i18n = await m.initI18n({ store, invoke: bridge.invoke });
      // Read before any switch, so the first entry shows the tag set by the start itself: the code
      // 'jp' becomes 'ja'.
      const seen = [page.documentElement.lang];
      for (const code of ['de', 'jp', 'en'] as const) {
        await m.applyLanguage(code, { store, i18n, invoke: bridge.invoke });
        seen.push(page.documentElement.lang);
      }
      expect(seen).toEqual(['ja', 'de', 'ja', 'en']);
      expect(i18n.global.locale.value).toBe('en');
    } finally {
      // Stubbed globals are not undone by `restoreAllMocks`, so they are removed here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('changes nothing when the language cannot be loaded', async () => {
    const m = await freshModule();
    const store = fakeStore('en');
    const bridge = fakeBridge('en');
    const i18n = await m.initI18n({ store, invoke: bridge.invoke });
    bridge.calls.length = 0;
    // Set after the start, which did not need German, so the failure hits the switch itself.
    germanLoads.fail = true;
    await expect(m.applyLanguage('de', { store, i18n, invoke: bridge.invoke })).rejects.toThrow();
    // Loading has to come before every side effect. Otherwise a failed load would leave a stored
    // preference or an informed main process that disagrees with the screen.
    expect([i18n.global.locale.value, store.dispatched, bridge.calls]).toEqual(['en', [], []]);
  });
});

describe('direct catalog reads', () => {
  it('give English for a code outside the six and for a language not loaded yet', async () => {
    const m = await freshModule();
    // `toBe` compares identity, so the reader must hand back the shared English object and not a
    // copy. Reading never triggers a load; 'it' stays English until it is loaded explicitly.
    expect(m.getLocaleMessages('xx')).toBe(m.englishMessages);
    expect(m.getLocaleMessages('it')).toBe(m.englishMessages);
    expect(m.getLocaleMessages()).toBe(m.englishMessages);
    const italian = await m.loadLocaleMessages('it');
    expect(m.getLocaleMessages('it')).toBe(italian);
  });

  it('label the apply button in the language about to be applied', async () => {
    const m = await freshModule();
    // Before its unit is loaded, German has no label of its own to offer, so the button reads in
    // English.
    expect(m.fetchChangeApply('de')).toBe('Apply Change');
    await m.loadLocaleMessages('de');
    // Only German has been loaded by now. Spanish is known but absent, 'ja' is not a known code,
    // and both end at the English label.
    expect([m.fetchChangeApply('de'), m.fetchChangeApply('es'), m.fetchChangeApply('ja')]).toEqual([
      'Änderung Anwenden',
      'Apply Change',
      'Apply Change',
    ]);
  });

  it('tell the main process the stored preference at mount, whatever it holds, and nothing without one', async () => {
    const m = await freshModule();
    const bridge = fakeBridge();
    // The value is passed on unchecked, so even 'ja' is sent. Null and the empty string below send
    // nothing. No await is needed, because the fake bridge records a call as soon as it is made.
    m.announceLanguagePreference(fakeStore('ja'), bridge.invoke);
    m.announceLanguagePreference(fakeStore(null), bridge.invoke);
    m.announceLanguagePreference(fakeStore(''), bridge.invoke);
    expect(bridge.calls).toEqual([['menu:setLocale', 'ja']]);
  });

  it('list the languages in their own words, English first', async () => {
    const m = await freshModule();
    // The list keeps the internal code 'jp', not the page tag 'ja'. The order is part of the
    // contract, as the comparison covers the whole array.
    expect(m.languageOptions.map((o) => `${o.code} ${o.display}`)).toEqual([
      'en English',
      'de Deutsch',
      'fr Français',
      'es Español',
      'it Italiano',
      'jp 日本語',
    ]);
  });
});
