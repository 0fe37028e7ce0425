// @vitest-environment happy-dom
// The advanced colour panel over the real store with a job on each kind of printer, its bridge calls answered
// from a table: what it shows, what it writes to the job and what it asks of the main process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AdvancedColorSlideout from '../../../src/renderer/colour/AdvancedColorSlideout.vue';
import PillSelector from '../../../src/renderer/colour/PillSelector.vue';
import ChannelPullback from '../../../src/renderer/colour/ChannelPullback.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { seedColourJob, type DevPrinterKind } from '../../../src/renderer/dev/colour-fixtures.js';
import type { AdvancedColorPanel } from '../../../src/renderer/colour/use-advanced-color.js';
import { kitPlugins, makeStore } from '../support/kit.js';
import { recordEvents } from '../support/events.js';

/**
 * One entry of the bridge table: either the answer itself or a function that makes it from the
 * payload, which is how a test delays an answer or makes a call fail. A union with `unknown` is
 * just `unknown` to TypeScript, so `invoke` has to cast before it calls one.
 */
type Answer = unknown | ((payload: unknown) => unknown);
type Store = ReturnType<typeof makeStore>;
/**
 * Refs are unwrapped when read through the mounted component, so the tests see `panel.isOpen` as a
 * plain boolean. This type does the same: members with a `value` become that value's type, and
 * functions stay as they are.
 */
type Panel = {
  [K in keyof AdvancedColorPanel]: AdvancedColorPanel[K] extends { value: infer V }
    ? V
    : AdvancedColorPanel[K];
};

// The store's preview refresh and profile-information requests wait 100 and 75 ms before they run and then
// write the job, which rebuilds the panel's model. On a clock of their own they never fire in the middle of a
// step (between typing into a field and committing it, or among the actions a step records); the steps of
// these tests are the panel's own reactions, which run on promises and turns of the event loop.
beforeEach(() => {
  // Only the two timeout functions are replaced. Promises and the other ways of waiting stay real,
  // so the panel's reactions can still run while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Lets promises, the page's updates and timers already due run; the clock stays where it is. */
async function settle(rounds = 3): Promise<void> {
  // Moving the clock by 0 ms fires what is already due and lets pending promises continue, without
  // reaching the 75 and 100 ms timers. It is repeated because one reaction may start another, such
  // as a write that rebuilds the model, which then redraws the page.
  for (let i = 0; i < rounds; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * `props` replaces or adds to the panel's props, and `answers` does the same for the bridge table.
 */
interface MountOptions {
  props?: Record<string, unknown>;
  answers?: Record<string, Answer>;
}

/**
 * Waits until three rounds in a row leave the snapshot unchanged. A change starts the count again:
 * if rounds 1 and 2 are equal and round 3 differs, rounds 4 to 6 must all be equal.
 */
async function untilQuiet(snapshot: () => string): Promise<void> {
  let last = snapshot();
  // The limit of 50 rounds ends the wait even if the job keeps changing, so the test goes on to
  // its own checks instead of hanging here.
  for (let stable = 0, round = 0; stable < 3 && round < 50; round += 1) {
    await settle();
    const next = snapshot();
    stable = next === last ? stable + 1 : 0;
    last = next;
  }
}

/**
 * Sets up one panel and returns the means to drive and observe it: bridge calls, store actions,
 * emitted events and the active job. On return the panel is at rest and the list of actions is
 * empty, so a test can compare that list exactly with what its own step caused.
 */
async function mountPanel(
  kind: DevPrinterKind,
  settings: Record<string, unknown> = {},
  options: MountOptions = {},
) {
  const store = makeStore();
  // The job is seeded before the panel is mounted, so the first model is already built from this
  // job and these settings.
  await seedColourJob(store, kind, settings);
  const calls: [string, unknown][] = [];
  // A test's answers come after the built-in one and can replace it. The built-in one takes the
  // text after the last slash, as in `/lin/curve.lin` to `curve.lin`.
  const answers: Record<string, Answer> = {
    'utilities:getFileNameFromPath': (p: unknown) => String(p).split('/').pop(),
    ...options.answers,
  };
  const invoke = async (channel: string, payload?: unknown) => {
    // The call is recorded before it is answered, so one that fails or stays pending is in the
    // list too.
    calls.push([channel, payload]);
    const answer = answers[channel];
    // A function is called inside this async function, so whatever it throws reaches the panel as
    // a rejected promise. A channel missing from the table answers null, while an answer of false
    // is passed on unchanged, because `??` replaces only null and undefined.
    return typeof answer === 'function'
      ? await (answer as (p: unknown) => unknown)(payload)
      : (answer ?? null);
  };
  const actions: [string, unknown][] = [];
  // Subscribing after the job was seeded keeps the seeding out of the list. The callback runs
  // before each action does its work, so the entries stand in the order in which the actions were
  // dispatched.
  store.subscribeAction((action) => void actions.push([action.type, action.payload]));
  const events = recordEvents(
    'prn-export-activity',
    'update:enhancer-preview-enabled',
    'update:enhancer-preview-color',
  );
  // `options.props` follows the default, so a test can take away the right to custom workflows.
  // Providing `invoke` under the bridge key leads the panel's main-process calls to the table
  // above.
  const wrapper = mount(AdvancedColorSlideout, {
    props: { canRunCustomColorWorkflows: true, ...options.props, ...events.listeners },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
    attachTo: document.body,
  });
  await settle();
  // The panel's first reactions (model rebuilt from the job, the job's own normalising writes) may take more
  // turns than one settle: wait until the job and the recorded actions stay put for a few.
  await untilQuiet(() => JSON.stringify([actions.length, store.state.jobs]));
  // The array is emptied in place because the subscriber and the returned object hold this same
  // array. A new one would leave the test looking at a list that no longer grows.
  actions.splice(0);
  const panel = wrapper.vm as unknown as Panel;
  // Reads the getter on each call instead of keeping the job, since a store write may put a new
  // object in its place and the active job can change during a test.
  const job = () =>
    store.getters['jobs/activeJob'] as {
      id: string;
      halftone?: string;
      settings: { printer: Record<string, unknown> };
    };
  return { store, wrapper, panel, calls, actions, events, job, printer: () => job().settings.printer };
}

const has = (test: string) => document.querySelector(`[data-test="${test}"]`) !== null;
/**
 * Promises an element without checking. A missing one shows up as an error on first use, so `has`
 * is the one for things that may be absent.
 */
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
const dialogs = (store: Store) =>
  (store.state.ui as { dialogs: { id: string; props: Record<string, unknown> }[] }).dialogs;
/**
 * Answers the dialog at the front of the list, so one must already be open; callers settle first.
 * The action is the id of the chosen option, or a word such as `close` for leaving it without a
 * choice.
 */
async function answerDialog(store: Store, action: string) {
  const [entry] = dialogs(store);
  await store.dispatch('ui/resolveDialog', { id: entry!.id, action });
  await settle();
}
/**
 * A card's fields are looked for only after this, once the click has been drawn.
 */
async function openCard(test: string) {
  el(test).querySelector<HTMLElement>('[data-test="disclosure-toggle"]')!.click();
  await settle();
}
const actionNames = (actions: [string, unknown][]) => actions.map(([type]) => type);
const pillLabels = (id: string) =>
  [...document.querySelectorAll(`#${id} button`)].map((button) => button.textContent?.trim());

describe('the header and the advanced area', () => {
  it('advanced settings off: Enable Settings, the inactive line, no Screenshot; Export PRN for raw data', async () => {
    // The film job starts with advanced settings off. Export PRN is present all the same, so it
    // depends on the workflow giving raw data and not on this switch.
    const { panel } = await mountPanel('film');
    expect(has('enable-advanced-button')).toBe(true);
    expect(has('stamp-settings-button')).toBe(false);
    expect(has('advanced-color-area')).toBe(false);
    expect(has('export-prn-button')).toBe(true);
    expect(el('advanced-color-toggle').getAttribute('aria-pressed')).toBe('false');
    expect(el('advanced-color-status-footer').textContent).toContain('inactive');
    expect(has('advanced-color-summary-empty')).toBe(true);
    expect(panel.isOpen).toBe(false);
    el('advanced-color-toggle').click();
    await settle();
    expect(panel.isOpen).toBe(true);
  });

  it('Enable Settings turns the area on and writes the job, with a preview', async () => {
    const { actions, printer } = await mountPanel('film');
    el('enable-advanced-button').click();
    await settle();
    expect(printer().enableAdvanced).toBe(true);
    // The whole list is compared, so the order counts and an extra action would fail the test. The
    // preview request comes last, after the settings and the workflow it should show.
    expect(actionNames(actions)).toEqual([
      'jobs/updatePrinterSettings',
      'jobs/setWorkflow',
      'jobs/setNewPreviewRequired',
    ]);
    expect(has('advanced-color-area')).toBe(true);
    expect(has('stamp-settings-button')).toBe(true);
    expect(el('stamp-settings-button').title).toBe(
      "Includes your name, e-mail address and the printer's serial number.",
    );
    expect(el('advanced-color-toggle').getAttribute('aria-pressed')).toBe('true');
  });

  it('the summary shows its rows, the profile row scrolling, each value with its tooltip', async () => {
    const summary = [
      { label: 'ICC Profile Used', value: 'A very long profile name.icc' },
      { label: 'Print Quality', value: 'HIGH_QUALITY' },
    ];
    // The job row says HIGH_QUALITY and the settings Glossy.Normal. On a desktop printer with
    // advanced settings on the engine's quality is shown, which proves that the rows pass through
    // the summary rules.
    await mountPanel(
      'sublimation',
      { enableAdvanced: true, riprint_quality: 'Glossy.Normal' },
      { props: { advancedColorSummary: summary } },
    );
    const values = [...document.querySelectorAll<HTMLElement>('[data-test="advanced-color-summary-value"]')];
    expect(values.map((value) => [value.textContent?.trim(), value.title])).toEqual([
      ['A very long profile name.icc', 'A very long profile name.icc'],
      ['Glossy.Normal', 'Glossy.Normal'],
    ]);
    // A profile name can be longer than the row, so only that value gets the scrolling class. The
    // quality next to it must not.
    expect(values[0]!.classList.contains('qx-acm__summary-value--scroll')).toBe(true);
    expect(values[1]!.classList.contains('qx-acm__summary-value--scroll')).toBe(false);
  });
});

describe('what shows, by printer, ink, media, workflow and material mode', () => {
  // The cards depend on the printer here: a desktop one has the two engine cards, the wide-format
  // one has the override files instead.
  it.each([
    ['a desktop printer', 'sublimation', { quality: true, misc: true, ssp: false }],
    ['the wide-format printer', 'wide', { quality: false, misc: false, ssp: true }],
  ] as const)('%s', async (_case, kind, shown) => {
    await mountPanel(kind, { enableAdvanced: true });
    expect(has('quality-profile-handling-card')).toBe(shown.quality);
    expect(has('miscellaneous-settings-card')).toBe(shown.misc);
    expect(has('ssp-overrides')).toBe(shown.ssp);
  });

  // `channels` counts the rows of the pullback card, and 0 means that there is no card at all. The
  // same film printer loses the Expander channel and the material card as soon as other media is
  // loaded. `as const` keeps the kinds as exact words, which `mountPanel` requires.
  it.each([
    [
      'film ink on the dark film',
      'film',
      {},
      {
        pills: ['CMY/K in (no profile applied)', 'RGB in CMY/K out'],
        channels: 4,
        fourth: 'Expander (E)',
        cards: true,
      },
    ],
    [
      'film ink on another media',
      'film',
      { media: 'FIDELON_CLASSIC' },
      { pills: ['CMY/K in (no profile applied)', 'RGB in CMY/K out'], channels: 3, cards: false },
    ],
    [
      'another ink, CMYK',
      'sublimation',
      { workflow: 'CMYK' },
      { pills: ['RGB', 'CMYK'], channels: 4, fourth: 'Black (K)', cards: false },
    ],
    [
      'another ink, RGB',
      'sublimation',
      { workflow: 'RGB' },
      { pills: ['RGB', 'CMYK'], channels: 0, cards: false },
    ],
  ] as const)('%s', async (_case, kind, settings, shown) => {
    const { wrapper } = await mountPanel(kind, { enableAdvanced: true, ...settings });
    expect(pillLabels('advancedWorkflow')).toEqual(shown.pills);
    const pullback = wrapper.findComponent(ChannelPullback);
    // The export button and the pullback card go together, since both need a workflow that gives
    // raw data.
    expect(has('export-prn-button')).toBe(shown.channels > 0);
    if (shown.channels === 0) expect(pullback.exists()).toBe(false);
    else {
      // The channel labels are read only after the card has been opened. The fourth is Expander on
      // the film and Black with another ink, and its position shows that it comes last.
      el('channel-pullback-toggle').click();
      await settle();
      const labels = [...document.querySelectorAll('[data-test="channel-pullback-card"] label')].map(
        (label) => label.textContent?.trim(),
      );
      expect(labels).toHaveLength(shown.channels);
      if ('fourth' in shown) expect(labels[3]).toBe(shown.fourth);
    }
    expect(has('plyvera-mode-card')).toBe(shown.cards);
  });

  // The hybrid mode mixes the other two: it has the K-only switch and the edge card of the dark
  // film, but the light film's density card and no detail protection.
  it.each([
    ['light', { kOnly: false, edge: false, detail: false, expander: 'light-enhancer-density-card' }],
    ['dark', { kOnly: true, edge: true, detail: true, expander: 'dark-enhancer-density-card' }],
    ['darkHybrid', { kOnly: true, edge: true, detail: false, expander: 'light-enhancer-density-card' }],
  ] as const)('material mode %s', async (mode, shown) => {
    const { panel } = await mountPanel('film', { enableAdvanced: true });
    await panel.changePlyveraMode(mode);
    await settle();
    expect(panel.plyveraModeSelection).toBe(mode);
    expect(document.getElementById('onlyExecuteKChannel') !== null).toBe(shown.kOnly);
    expect(has('dark-k-edge-card')).toBe(shown.edge);
    expect(has(shown.expander)).toBe(true);
    // In light mode there is no edge card to open. In the others the detail field is looked for
    // only once the card is open, so its absence means that it is not offered and not merely
    // folded away.
    if (shown.edge) {
      el('dark-k-edge-card').querySelector<HTMLElement>('[data-test="disclosure-toggle"]')!.click();
      await settle();
      expect(document.querySelector('[name="edgePixelDetailAware"]') !== null).toBe(shown.detail);
    }
  });

  it('K only keeps the edge card and removes the Expander card, the variable E coverage and detail protection', async () => {
    const { panel, printer } = await mountPanel('film', { enableAdvanced: true });
    await panel.changePlyveraMode('dark');
    await settle();
    // Checked before the switch is used, so that the text's absence afterwards can be put down to
    // K only.
    expect(document.body.textContent).toContain('Variable E Coverage');
    document.querySelector<HTMLInputElement>('#onlyExecuteKChannel')!.click();
    await settle();
    expect(printer().onlyExecuteKChannel).toBe(true);
    expect(has('dark-k-edge-card')).toBe(true);
    expect(has('dark-enhancer-density-card')).toBe(false);
    expect(document.body.textContent).not.toContain('Variable E Coverage');
    // The card is opened again for the last check, since a closed one might lack the detail field
    // for another reason.
    el('dark-k-edge-card').querySelector<HTMLElement>('[data-test="disclosure-toggle"]')!.click();
    await settle();
    expect(document.querySelector('[name="edgePixelDetailAware"]') !== null).toBe(false);
  });

  it('desktop fields: print quality is a select of 16, the others pills; quick paper feed only on the dark film', async () => {
    const { wrapper } = await mountPanel('film', { enableAdvanced: true });
    await openCard('quality-profile-handling-card');
    await openCard('miscellaneous-settings-card');
    // The quality would have the pill id `riprintQuality` but is expected under `riprint_quality`,
    // the id of the select. The two checks together show that it is drawn once, in the right form.
    const pillIds = wrapper.findAllComponents(PillSelector).map((pills) => pills.props('id'));
    expect(pillIds).toEqual(expect.arrayContaining(['riHalftone', 'riColorProfile', 'riColorModel']));
    expect(pillIds).not.toContain('riprintQuality');
    expect(document.getElementById('riprint_quality')).not.toBeNull();
    expect(document.getElementById('quickPaperFeed')).not.toBeNull();
    // Clears the first panel's nodes before the second is mounted in the same test. Otherwise the
    // lookup by id could find the film panel's quick paper feed and the check below would fail.
    document.body.innerHTML = '';
    await mountPanel('sublimation', { enableAdvanced: true });
    await openCard('miscellaneous-settings-card');
    expect(document.getElementById('quickPaperFeed')).toBeNull();
    expect(document.getElementById('headPositionUp')).not.toBeNull();
  });

  it('the halftone "None" reads as error diffusion on the dark film in a raw workflow and stores "None"', async () => {
    const { panel, job, printer } = await mountPanel('film', { enableAdvanced: true, halftone: 'ED' });
    await openCard('quality-profile-handling-card');
    // Only the label changes on the dark film. The pill's id still ends in `None`, and that word
    // is what gets stored, so jobs keep the same value whichever label was shown.
    expect(pillLabels('riHalftone')).toEqual(['ED', 'Photographic', 'Floyd–Steinberg error diffusion']);
    document.querySelector<HTMLElement>('#riHalftone-None')!.click();
    await settle();
    expect(panel.model.halftone).toBe('None');
    expect(printer().halftone).toBe('None');
    // The halftone is kept in two places, on the job itself and in its printer settings, and one
    // click has to update both.
    expect(job().halftone).toBe('None');
    document.body.innerHTML = '';
    // CMYK on this printer is a raw workflow too, so the plain label shows that raw data alone is
    // not enough: the dark film is needed as well.
    await mountPanel('sublimation', { enableAdvanced: true, workflow: 'CMYK' });
    await openCard('quality-profile-handling-card');
    expect(pillLabels('riHalftone')).toEqual(['ED', 'Photographic', 'None']);
  });

  it('on the wide-format printer the override row reads Choose, then Replace with a remove button', async () => {
    const { panel, printer, actions } = await mountPanel('wide', { enableAdvanced: true });
    expect(el('ssp-choose').textContent?.trim()).toBe('Choose SSP File');
    expect(el('ssp-input').getAttribute('accept')).toBe('.ssp,.SSP');
    expect(has('ssp-remove')).toBe(false);
    // Rebuilding the model after the panel's own writes asks for nothing more.
    expect(actions).toEqual([]);
    // The whole model is replaced and nothing is called, so it is the panel's own reaction that
    // must write the change to the job. That takes several asynchronous steps, hence the poll.
    panel.model = { ...panel.model, sspOverride: '/ssp/own.ssp' };
    await expect.poll(() => printer().sspOverride).toBe('/ssp/own.ssp');
    await settle();
    expect(el('ssp-choose').textContent?.trim()).toBe('Replace SSP File');
    // The write rebuilds the model from the job. If that counted as a new change, writing and
    // rebuilding would go round without end, so the number of actions has to stand still.
    const writes = actions.length;
    await settle();
    expect(actions.length).toBe(writes);
    el('ssp-remove').click();
    // Removing the file stores null and does not just drop the key, so the job states explicitly
    // that there is no override.
    await expect.poll(() => printer().sspOverride).toBeNull();
    await settle();
    expect(has('ssp-remove')).toBe(false);
  });
});

describe('writes and preview requests', () => {
  // Channel pullback and the variable Expander are stored without asking for a new preview. The
  // other three keys ask for one, and that includes the print label.
  it.each([
    ['channel pullback', 'channelPullback', { c: { enabled: true, coverage: 50 } }, false],
    ['variable Expander', 'variableEnhancer', { enabled: true, minimumCoverage: 60 }, false],
    ['print label', 'printLabel', 'Test 4', true],
    ['an edge value', 'edgePixelPullback', 12, true],
    ['rendering intent', 'rendering_intent', 'perceptual', true],
  ])('%s: a preview is requested: %s', async (_case, key, value, preview) => {
    const { panel, actions, printer } = await mountPanel('film', { enableAdvanced: true });
    await panel.update(key, value);
    await settle();
    expect(actionNames(actions).includes('jobs/setNewPreviewRequired')).toBe(preview);
    // The settings must be written first, so that a preview requested afterwards is made from the
    // new values.
    expect(actionNames(actions)[0]).toBe('jobs/updatePrinterSettings');
    expect(printer()[key]).toMatchObject(value as object);
  });

  it('a numeric key is ignored; a print label is stored on one line', async () => {
    const { panel, actions, printer } = await mountPanel('film', { enableAdvanced: true });
    // Keys of the settings are names, so a number as key must reach neither the job nor the
    // preview.
    await panel.update(3, 9);
    expect(actions).toEqual([]);
    const input = document.querySelector<HTMLInputElement>('[data-test="advanced-print-label"]')!;
    expect(input.maxLength).toBe(256);
    input.value = 'Test\t4  E 60%';
    // Typing alone stays within the panel, so the job still has no label at this point. Only the
    // `change` event commits it, which avoids a write and a preview request for each letter.
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(printer().printLabel ?? '').toBe('');
    input.dispatchEvent(new Event('change'));
    // The write goes through the store's action and the relay: wait for it rather than a fixed number of turns.
    await expect.poll(() => printer().printLabel).toBe('Test 4 E 60%');
  });

  it('Disable Settings keeps the files, returns to photographic and requests a preview', async () => {
    // The job starts with a mode other than photographic and with a loaded file, so the test can
    // tell what is reset from what is kept.
    const { panel, printer, actions } = await mountPanel('film', {
      enableAdvanced: true,
      color_mode: 'VIVID',
      linearization_file: '/l/a.lin',
      linearization_filename: 'a.lin',
    });
    el('disable-advanced-button').click();
    await settle();
    expect(printer()).toMatchObject({
      enableAdvanced: false,
      color_mode: 'PHOTOGRAPHIC',
      linearization_filename: 'a.lin',
    });
    expect(actionNames(actions)).toContain('jobs/setNewPreviewRequired');
    // The remembered mode follows the reset. If it still held VIVID, it would disagree with what
    // the job now stores.
    expect(panel.lastManagedColorMode).toBe('PHOTOGRAPHIC');
  });

  it('a printer change from an Osprey to an Egret leaves classic mode and wide format', async () => {
    const { store, panel, printer } = await mountPanel('film', {
      enableAdvanced: true,
      color_mode: 'CLASSIC',
      wideFormat: true,
    });
    // The starting printer accepts classic mode, which this check makes sure of. Without it the
    // later PHOTOGRAPHIC could have been there from the start.
    expect(panel.model.color_mode).toBe('CLASSIC');
    // Nothing is changed in the panel itself. Activating another device is enough, and both
    // settings that it does not take must be corrected, the mode in the model and wide format in
    // the job.
    await store.dispatch('devices/setActive', 'Egret Desk');
    await settle();
    expect(panel.model.color_mode).toBe('PHOTOGRAPHIC');
    expect(printer().wideFormat).toBe(false);
  });
});

describe('colour management mode', () => {
  // The answers for choosing and inspecting a profile. The colour space is the part that decides
  // the workflow, so it is the only one a test varies.
  const profileAnswers = (colorSpace: unknown) => ({
    'ui:selectProfile': { name: 'own.icc', path: '/profiles/own.icc' },
    'colorManager:inspectICCProfile': { colorSpace, deviceClass: 'prtr', description: 'own' },
  });

  it('None with a profile loaded removes it, stores CMY-K and says so; Use ICC brings back the last mode', async () => {
    const { panel, actions, printer } = await mountPanel(
      'film',
      { enableAdvanced: true, color_mode: 'VIVID' },
      { answers: profileAnswers('CMYK') },
    );
    // A profile has to be loaded first so that None has something to remove. The actions of
    // loading it are then cleared, so that the checks below see only the switch to None.
    await panel.fetchProfile();
    await settle();
    expect(printer().profile_file).toEqual({ name: 'own.icc', path: '/profiles/own.icc' });
    actions.splice(0);
    document.querySelector<HTMLElement>('#advancedColorMode-none')!.click();
    await settle();
    // These two actions must be among those dispatched, but others may surround them, so neither
    // the order nor the full list is fixed.
    expect(actionNames(actions)).toEqual(
      expect.arrayContaining(['jobs/applyNoColorMode', 'jobs/updateProfileInfo']),
    );
    expect(actions.find(([type]) => type === 'jobs/updateProfileInfo')?.[1]).toMatchObject({
      profileInfo: { icm: 'none' },
    });
    // Three settings change together: the mode is stored as NONE, the profile goes, and the
    // workflow becomes CMY-K. A mode of NONE with a profile still loaded would contradict itself.
    expect(printer()).toMatchObject({ color_mode: 'NONE', profile_file: null, workflow: 'CMY-K' });
    await openCard('custom-profiles-linearizations-card');
    expect(el('upload-section-profile').textContent).toContain(
      'No profiling mode active. Custom profile removed.',
    );
    // Only the profile card is blocked. Linearizations can still be loaded without profiling, so
    // their card must carry no overlay.
    expect(el('upload-section-linearization').querySelector('[data-test="upload-overlay"]')).toBeNull();
    // The managed choice has no mode of its own to store. It restores the one remembered before
    // None, here VIVID and not the photographic default.
    document.querySelector<HTMLElement>('#advancedColorMode-managed')!.click();
    await settle();
    expect(printer().color_mode).toBe('VIVID');
  });

  it('None without a profile: the card reads "Operating in no profiling mode"', async () => {
    const { panel } = await mountPanel('film', { enableAdvanced: true });
    await panel.changeAdvancedColorMode('none');
    await settle();
    expect(panel.noProfilingOverlayText).toBe('Operating in no profiling mode');
    // The cards are addressed by position, with the profile second. The wording differs from the
    // case above because no profile was loaded that could be reported as removed.
    expect(panel.uploadCards[1]).toMatchObject({
      isDisabled: true,
      overlayText: 'Operating in no profiling mode',
    });
  });

  it('without the right to custom workflows the reaction only records the last managed mode', async () => {
    const { panel, actions } = await mountPanel(
      'film',
      { enableAdvanced: true, color_mode: 'VIVID' },
      { props: { canRunCustomColorWorkflows: false } },
    );
    await panel.changeAdvancedColorMode('none');
    await settle();
    // The choice itself is made, but without the right the job must not be switched. What remains
    // is the remembered mode, which holds the managed VIVID and not the new none.
    expect(actionNames(actions)).not.toContain('jobs/applyNoColorMode');
    expect(panel.lastManagedColorMode).toBe('VIVID');
  });
});

describe('custom profile and workflow', () => {
  // An error cannot be put in the table as it is, because it would be returned like any other
  // answer. Wrapping it in a function that throws makes the call itself fail.
  const answers = (colorSpace: unknown) => ({
    'ui:selectProfile': { name: 'own.icc', path: '/profiles/own.icc' },
    'colorManager:inspectICCProfile':
      colorSpace instanceof Error
        ? () => {
            throw colorSpace;
          }
        : { colorSpace },
  });

  // The same colour space leads to different workflows: CMYK becomes CMY-K on the film ink and
  // stays CMYK on the other. The text ` cmyk ` shows that spaces and letter case are ignored.
  it.each([
    ['film ink, CMYK', 'film', 'CMYK', 'CMY-K'],
    ['film ink, CMY', 'film', 'CMY', 'CMY'],
    ['another ink, CMYK', 'sublimation', ' cmyk ', 'CMYK'],
    ['another ink, RGB', 'sublimation', 'RGB', 'RGB'],
  ] as const)('%s is inferred without a dialog', async (_case, kind, space, workflow) => {
    const { store, panel, printer, calls } = await mountPanel(
      kind,
      { enableAdvanced: true },
      { answers: answers(space) },
    );
    // This can be awaited directly because no question is asked. If a dialog did open, the call
    // would wait for an answer that is not given here.
    await panel.fetchProfile();
    await settle();
    expect(dialogs(store)).toEqual([]);
    expect(calls.find(([channel]) => channel === 'colorManager:inspectICCProfile')?.[1]).toEqual({
      profilePath: '/profiles/own.icc',
    });
    expect(printer()).toMatchObject({
      workflow,
      profile_file: { name: 'own.icc', path: '/profiles/own.icc' },
    });
    // A loaded profile fixes the workflow, so all the pills are disabled while it is there.
    expect(panel.workflowPillOptions.every((pill) => pill.disabled)).toBe(true);
  });

  // RGB is a valid space for another ink but is not inferred on the film, and the other two say
  // nothing usable. In all three cases the user has to choose, and an unreadable profile is not
  // refused.
  it.each([
    ['RGB on the film ink', 'RGB'],
    ['a grey profile', 'GRAY'],
    ['a profile that cannot be read', new Error('unreadable')],
  ])('%s brings up the choice: Cancel, then the offered workflows', async (_case, space) => {
    const { store, panel, printer } = await mountPanel(
      'film',
      { enableAdvanced: true },
      { answers: answers(space) },
    );
    // The call is not awaited yet, since it finishes only after the dialog has been answered and
    // waiting here would block the test. It is awaited below, once the answer is in.
    const done = panel.fetchProfile();
    await settle();
    const [entry] = dialogs(store);
    expect(entry!.props.headerText).toBe('Choose Color Workflow');
    expect((entry!.props.options as { label: string }[]).map((option) => option.label)).toEqual([
      'Cancel',
      'CMY/K in (no profile applied)',
      'RGB in CMY/K out',
    ]);
    // The answer is the workflow's own name. It is stored together with the profile, so neither
    // reaches the job without the other.
    await answerDialog(store, 'CMY');
    await done;
    await settle();
    expect(printer()).toMatchObject({ workflow: 'CMY', profile_file: { path: '/profiles/own.icc' } });
  });

  it.each([
    ['Cancel', 'cancel'],
    ['closing the dialog', 'close'],
  ])('%s keeps the profile with a workflow the ink offers', async (_case, action) => {
    // The job starts with RGB so that the result cannot be mistaken for the old setting. Leaving
    // the question open does not undo the choice of file: the profile stays and the workflow falls
    // back to CMY-K.
    const { store, panel, printer } = await mountPanel(
      'film',
      { enableAdvanced: true, workflow: 'RGB' },
      { answers: answers('GRAY') },
    );
    const done = panel.fetchProfile();
    await settle();
    await answerDialog(store, action);
    await done;
    await settle();
    expect(printer()).toMatchObject({ workflow: 'CMY-K', profile_file: { path: '/profiles/own.icc' } });
  });

  it('the job changing while the question is open keeps the chosen profile; another job is not written', async () => {
    const { store, panel, printer, job } = await mountPanel(
      'film',
      { enableAdvanced: true },
      { answers: answers('GRAY') },
    );
    const first = job().id;
    const done = panel.fetchProfile();
    await settle();
    // Writes to the job while the question is open, which rebuilds the panel's model from a job
    // that does not hold the profile yet. The chosen file must survive this and still be stored
    // after the answer.
    await store.dispatch('jobs/setNewPreviewRequired', { jobId: first, value: true });
    await settle();
    await answerDialog(store, 'CMY');
    await done;
    await settle();
    expect(printer()).toMatchObject({ workflow: 'CMY', profile_file: { path: '/profiles/own.icc' } });

    // The profile is removed again so that the second half starts clean. Any profile found below
    // would then come from the second choice.
    await panel.removeProfile();
    const again = panel.fetchProfile();
    await settle();
    // Seeding another job makes it the active one while the question still belongs to the first.
    // The answer must not be written to whichever job happens to be active when it arrives.
    const second = await seedColourJob(store, 'film', { enableAdvanced: true });
    await settle();
    await answerDialog(store, 'CMY');
    await again;
    await settle();
    expect(job().id).toBe(second);
    expect(printer().profile_file ?? null).toBeNull();
    // The first job is fetched by its id because the `job` helper now returns the second one. It
    // has no profile either, so a choice overtaken by a change of job is dropped altogether.
    const firstJob = (
      store.getters['jobs/job'] as (id: string) => { settings: { printer: Record<string, unknown> } }
    )(first);
    expect(firstJob.settings.printer.profile_file).toBeNull();
  });

  it('a cancelled chooser changes nothing; removing the profile enables the pills again', async () => {
    const { panel, actions, printer } = await mountPanel(
      'sublimation',
      { enableAdvanced: true },
      { answers: { 'ui:selectProfile': null } },
    );
    // The chooser answers null when it is cancelled. The empty list of actions shows that not even
    // an unchanged model is written.
    await panel.fetchProfile();
    expect(actions).toEqual([]);
    // Puts a profile in place without the chooser. `update` is then called without a key, so that
    // it stores the model as it stands instead of changing one setting.
    panel.model = { ...panel.model, profile_file: { name: 'a.icc', path: '/a.icc' } };
    await panel.update();
    await settle();
    expect(panel.workflowLocked).toBe(true);
    await panel.removeProfile();
    await settle();
    expect(printer().profile_file).toBeNull();
    // The lock follows from the profile being there, so removing it is enough to free the pills.
    expect(panel.workflowPillOptions.some((pill) => pill.disabled)).toBe(false);
  });
});

describe('linearisation file', () => {
  it('a readable file reaches the job with its name and text', async () => {
    const { panel, printer } = await mountPanel(
      'film',
      { enableAdvanced: true },
      {
        answers: { 'ui:selectLin': '/lin/curve.lin', 'jobs:readLinearizations': '{"c":[0,1]}' },
      },
    );
    await panel.loadLinearization();
    await settle();
    // The job receives three things: the path, the bare file name taken from it and the text that
    // was read. The text is stored as the bridge gave it, without being parsed.
    expect(printer()).toMatchObject({
      linearization_file: '/lin/curve.lin',
      linearization_filename: 'curve.lin',
      linearizations: '{"c":[0,1]}',
    });
    await panel.removeLinearization();
    await settle();
    expect(printer()).toMatchObject({ linearization_file: null, linearization_filename: null });
    // The path and name become null, while the text is gone from the settings altogether.
    expect(printer().linearizations).toBeUndefined();
  });

  it('an unreadable file shows an error and its path is not stored', async () => {
    const { store, panel, printer } = await mountPanel(
      'film',
      { enableAdvanced: true },
      {
        answers: { 'ui:selectLin': '/lin/gone.lin', 'jobs:readLinearizations': false },
      },
    );
    const done = panel.loadLinearization();
    await settle();
    expect(dialogs(store)[0]!.props.dialogText).toBe(
      'The linearization file could not be read. Choose another file.',
    );
    await answerDialog(store, 'ok');
    await done;
    // The path was known before reading failed, so this guards the order: the file is read first
    // and its path is stored only if that worked. Otherwise the job would name a file whose curves
    // it does not have.
    expect(printer().linearization_file ?? null).toBeNull();
    expect(panel.model.linearization_filename).toBeNull();
  });
});

describe('raw print-data export', () => {
  it('a workflow without raw data sends nothing', async () => {
    // With this ink an RGB workflow gives no raw data and the button is hidden. The export is
    // called directly to show that it checks for itself, before even asking for a place to save.
    const { panel, calls } = await mountPanel('sublimation', { workflow: 'RGB' });
    expect(has('export-prn-button')).toBe(false);
    await panel.exportPRN();
    expect(calls).toEqual([]);
  });

  it('a cancelled location emits nothing and shows nothing', async () => {
    const { store, panel, events, calls } = await mountPanel(
      'sublimation',
      { workflow: 'CMYK' },
      {
        answers: { 'ui:requestLocationForRawPRN': { canceled: true, filePath: '' } },
      },
    );
    // Cancelling counts as a decision and not as a failure, so there is no dialog and no activity
    // event. The one recorded call shows that the export itself was never started.
    await panel.exportPRN();
    expect(events.entries).toEqual([]);
    expect(dialogs(store)).toEqual([]);
    expect(calls.map(([channel]) => channel)).toEqual(['ui:requestLocationForRawPRN']);
  });

  // A false answer and a thrown error must look the same to the user, so both lead to the same
  // header and text.
  it.each([
    ['written', true, 'File Saved Successfully', 'Your print job was successfully saved'],
    ['not written', false, 'File Could Not Be Saved', 'An error was encountered'],
    ['a failed call', new Error('gone'), 'File Could Not Be Saved', 'An error was encountered'],
  ])(
    '%s: the activity brackets the export and the result dialog follows',
    async (_case, result, header, text) => {
      const { store, panel, events, calls, job } = await mountPanel(
        'film',
        {},
        {
          answers: {
            'ui:requestLocationForRawPRN': { canceled: false, filePath: '/out/job' },
            'utilities:exportRawPRN': () => {
              if (result instanceof Error) throw result;
              return result;
            },
          },
        },
      );
      const done = panel.exportPRN();
      await settle();
      // Both events are there while the dialog still waits for its answer. The activity therefore
      // ends with the export and not when the user dismisses the message, and it ends after a
      // failure too.
      expect(events.entries).toEqual([
        ['prn-export-activity', { active: true }],
        ['prn-export-activity', { active: false }],
      ]);
      const request = calls.find(([channel]) => channel === 'utilities:exportRawPRN')![1] as Record<
        string,
        unknown
      >;
      // The request holds what the main process needs to write the file: the place, the device and
      // the job. The location was given without an extension and is passed on as it came.
      expect(request).toMatchObject({
        saveLocation: '/out/job',
        device: { name: 'Osprey Film' },
        job: { id: job().id },
      });
      const [entry] = dialogs(store);
      expect(entry!.props).toMatchObject({ headerText: header, contentAlign: 'left' });
      expect(String(entry!.props.dialogText)).toContain(text);
      expect(entry!.props.options).toEqual([{ id: 'ok', label: 'OK', type: 'primary', action: 'ok' }]);
      await answerDialog(store, 'ok');
      await done;
    },
  );

  it('a second export is refused while one runs, its button disabled', async () => {
    // Filled in when the export is called, which hands the test control over when it ends. The
    // empty function is only there so that the variable can be called before that.
    let finish: (value: boolean) => void = () => undefined;
    const { store, panel, calls } = await mountPanel(
      'film',
      {},
      {
        answers: {
          'ui:requestLocationForRawPRN': { canceled: false, filePath: '/out/job.prn' },
          'utilities:exportRawPRN': () => new Promise<boolean>((resolve) => (finish = resolve)),
        },
      },
    );
    const first = panel.exportPRN();
    await settle();
    expect((el('export-prn-button') as HTMLButtonElement).disabled).toBe(true);
    // Awaiting this while the first export is still pending shows that a second call returns at
    // once. If it waited for the first, the test would stop here.
    await panel.exportPRN();
    finish(true);
    await settle();
    await answerDialog(store, 'ok');
    await first;
    // Counting the location requests proves that the second call stopped before its first step,
    // not just before the writing.
    expect(calls.filter(([channel]) => channel === 'ui:requestLocationForRawPRN')).toHaveLength(1);
    await settle();
    expect((el('export-prn-button') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('settings stamp', () => {
  const PNG = 'iVBORw0KGgo=';

  it('sends the metadata first, the serial from the USB address, the picture of page 1', async () => {
    const { store, panel, calls } = await mountPanel(
      'film',
      { enableAdvanced: true },
      {
        answers: {
          'utilities:returnSystemArchitecture': { platform: 'linux', arch: 'x64', osVersion: '6.1' },
          'images:readImageFile': PNG,
          'ui:stampAdvancedColorSettings': { canceled: false, filePath: '/out/stamp.png' },
        },
      },
    );
    await store.dispatch('user/setUserInfo', {
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@example.com',
    });
    const jobId = store.getters['jobs/activeJob'].id;
    // The page has no picture of its own, so the only way to get one is to read its file. The size
    // is in `meta`, which is where the width of 2550 below comes from.
    await store.dispatch('jobs/addPage', {
      jobId,
      basePage: {
        id: 'p1',
        jobId,
        filePath: '/pages/1.png',
        base64: null,
        meta: { width: 2550, height: 3300 },
      },
    });
    await settle();
    // Awaited without answering anything: a stamp that was saved brings up no dialog, which the
    // last check confirms.
    await panel.stampSettings();
    const request = calls.find(([channel]) => channel === 'ui:stampAdvancedColorSettings')![1] as {
      title: string;
      saveTitle: string;
      thumbnail: string;
      thumbnailWidth: number;
      sections: { title: string; rows: { label: string; value: unknown }[] }[];
    };
    expect(request).toMatchObject({
      title: 'Advanced Color Settings',
      saveTitle: 'Screenshot',
      thumbnail: `data:image/png;base64,${PNG}`,
      thumbnailWidth: 2550,
    });
    expect(calls.find(([channel]) => channel === 'images:readImageFile')?.[1]).toBe('/pages/1.png');
    // Taking the first entry and checking its title fixes the order, so the metadata comes before
    // the settings sections.
    const [metadata] = request.sections;
    expect(metadata!.title).toBe('Metadata');
    const value = (label: string) => metadata!.rows.find((row) => row.label === label)?.value;
    // The seeded printer supplies this number. It also reaches the stamp that the user saves,
    // which is what the tooltip on the button announces.
    expect(value('Serial Number')).toBe('QXF0042');
    expect(value('Operating System')).toBe('Linux 6.1');
    expect(request.sections.map((section) => section.title)).toContain('Plyvera Material Mode');
    expect(dialogs(store)).toEqual([]);
  });

  it('two quick presses write one stamp; the button is disabled meanwhile', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { panel, calls } = await mountPanel(
      'film',
      { enableAdvanced: true },
      {
        answers: { 'ui:stampAdvancedColorSettings': () => new Promise((resolve) => (finish = resolve)) },
      },
    );
    // The two clicks follow each other with no wait between them, so the page has had no chance to
    // draw the button as disabled. The second can be stopped only by a flag that the first sets at
    // once.
    el('stamp-settings-button').click();
    el('stamp-settings-button').click();
    await settle();
    expect((el('stamp-settings-button') as HTMLButtonElement).disabled).toBe(true);
    await panel.stampSettings();
    // A cancelled save ends the run like any other, so the flag must be released afterwards or the
    // button would stay disabled.
    finish({ canceled: true });
    await settle();
    expect(calls.filter(([channel]) => channel === 'ui:stampAdvancedColorSettings')).toHaveLength(1);
    expect(panel.isStampingSettings).toBe(false);
  });

  // An answer that says it was cancelled is the user's choice and stays silent. Null means that no
  // answer came, so it counts as a failure in the same way as a thrown error.
  it.each([
    ['a cancelled save shows nothing', { canceled: true }, false],
    ['a failed write shows the failure dialog', new Error('disk full'), true],
    ['no answer shows the failure dialog', null, true],
  ])('%s', async (_case, answer, failure) => {
    const { store, panel } = await mountPanel(
      'film',
      { enableAdvanced: true },
      {
        answers: {
          'ui:stampAdvancedColorSettings': () => {
            if (answer instanceof Error) throw answer;
            return answer;
          },
        },
      },
    );
    const done = panel.stampSettings();
    await settle();
    expect(dialogs(store).map((entry) => entry.props.headerText)).toEqual(
      failure ? ['File Could Not Be Saved'] : [],
    );
    // The failure dialog has to be answered before the stamp's promise is awaited, since the call
    // may still be waiting for it. Without a dialog there is nothing to answer, and the helper
    // would fail on an empty list.
    if (failure) await answerDialog(store, 'ok');
    await done;
    expect(panel.isStampingSettings).toBe(false);
  });
});

describe('the Expander overlay box', () => {
  // The box has room for one message, so there is an order of precedence. Loading comes first,
  // because an error from the run before says nothing about the one now in progress.
  it.each([
    [
      'loading wins over the error',
      { enhancerPreviewLoading: true, enhancerPreviewError: true },
      'Preparing Expander coverage',
    ],
    ['the error over the description', { enhancerPreviewError: true }, 'Could not prepare Expander coverage'],
    ['otherwise the description', {}, 'Shading shows E coverage'],
  ])('%s', async (_case, props, text) => {
    await mountPanel(
      'film',
      {},
      { props: { enhancerPreviewAvailable: true, enhancerPreviewEnabled: true, ...props } },
    );
    expect(el('enhancer-preview-status').textContent).toContain(text);
    expect(has('enhancer-preview-dot')).toBe(true);
  });

  it('reports the switch and each colour input; the chooser shows only while the overlay is on', async () => {
    const { events, wrapper } = await mountPanel('film', {}, { props: { enhancerPreviewAvailable: true } });
    expect(document.getElementById('enhancerPreviewColor')).toBeNull();
    document.querySelector<HTMLInputElement>('#enhancerPreview')!.click();
    // The panel only asks for the overlay to be switched on; the state belongs to its owner. The
    // test takes that part and sets the prop itself, and the colour chooser appears as a result.
    await wrapper.setProps({ enhancerPreviewEnabled: true });
    const chooser = document.getElementById('enhancerPreviewColor') as HTMLInputElement;
    chooser.value = '#00ff00';
    // The colour is reported on `input`, which a colour field sends while the user is still
    // choosing, so the overlay can follow without waiting for the chooser to close.
    chooser.dispatchEvent(new Event('input'));
    expect(events.entries).toEqual([
      ['update:enhancer-preview-enabled', true],
      ['update:enhancer-preview-color', '#00ff00'],
    ]);
  });

  it('is absent when the board reports no preview', async () => {
    // Mounted without the prop that makes the preview available, so this checks the default: no
    // control at all rather than a disabled one.
    await mountPanel('film');
    expect(has('enhancer-preview-control')).toBe(false);
  });
});
