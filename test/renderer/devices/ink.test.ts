// @vitest-environment happy-dom
// A printer's ink row and its bars as the user sees them, over the real store: levels, labels and missing
// cartridges by kind of printer, and the purchase request a click makes.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Ink from '../../../src/renderer/devices/Ink.vue';
import Cartridge from '../../../src/renderer/devices/Cartridge.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { buildInkPurchaseDialogPayload } from '../../../src/shared/print-settings/ink-purchase.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * Deliberately untyped, because the tests pass levels as text, number, null or undefined and leave
 * fields out.
 */
type Loose = Record<string, unknown>;

// The mounted rows are not unmounted by the tests, so their hosts are removed here to keep
// repeated ids such as #levels from piling up in the document.
afterEach(() => {
  document.body.innerHTML = '';
});

const DEALER: Loose = {
  id: 'D1',
  cartURLVaporine: 'https://shop.example.com/vaporine',
  cartURLPlyvera: 'https://shop.example.com/plyvera',
  fallbackCartURL: 'https://shop.example.com/',
};

/**
 * Mounts the row over a fresh store, with its bridge replaced by a recorder, inside a host element
 * that listens for clicks. A test may call it twice; each call has its own store, call list and
 * host.
 */
async function mountInk(
  printer: Loose,
  options: { interactive?: boolean; answers?: Loose; dealer?: Loose } = {},
) {
  const store = makeStore();
  // The dealer is stored and made active before mounting, so the first render already knows it.
  // Without this option the store has no active dealer, which one of the purchase cases relies on.
  if (options.dealer) {
    await store.dispatch('dealers/replaceStoredConfigurations', [options.dealer]);
    await store.dispatch('dealers/setActiveDealerID', { code: options.dealer.id });
  }
  const calls: [string, unknown][] = [];
  // Each call is recorded before it is answered. An answer may be a plain value or a function of
  // the payload, and a channel without one gives null; false survives, since ?? replaces only null
  // and undefined.
  const invoke = async (channel: string, payload?: unknown) => {
    calls.push([channel, payload]);
    const answer = options.answers?.[channel];
    return typeof answer === 'function' ? (answer as (p: unknown) => unknown)(payload) : (answer ?? null);
  };
  // The host is the row's parent, so it sees a click only if the row lets it bubble: an empty list
  // means the row stopped the event, [1] means it passed through.
  const outerClicks: number[] = [];
  const host = document.createElement('div');
  host.addEventListener('click', () => outerClicks.push(1));
  document.body.append(host);
  const wrapper = mount(Ink, {
    props: { activePrinter: printer, interactive: options.interactive ?? true },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
    attachTo: host,
  });
  await settle();
  // A function rather than a value, so each call reads the document as it is then. "waste" is this
  // helper's own word for a bar that has no label element.
  const bars = () =>
    wrapper.findAll('[data-test="cartridge"]').map((bar) => ({
      label: bar.find('#cartridgeLabel').exists() ? bar.find('#cartridgeLabel').text() : 'waste',
      fill: (bar.find('[data-test="cartridge-fill"]').element as HTMLElement).style.height,
      colour: (bar.find('[data-test="cartridge-fill"]').element as HTMLElement).style.background,
      percent: bar.find('[data-test="cartridge-percent"]').text(),
    }));
  return { store, wrapper, calls, bars, outerClicks };
}

/**
 * Fields are spread last, so passing inkType: undefined really removes the default ink and does
 * not fall back to it.
 */
const desktop = (fields: Loose = {}): Loose => ({
  name: 'Osprey-1',
  baseName: 'osprey',
  inkType: 'Vaporine HD',
  type: 'printer',
  serialNumber: 'OS-1',
  ...fields,
});

describe('the bars of a printer', () => {
  it('a desktop printer with only a black level of 55 as text', async () => {
    const { bars } = await mountInk(desktop({ blackInkLevel: '55' }));
    // A missing colour level still reads "0%", while the waste bar without a level has an empty
    // text. The black pattern accepts both hex and rgb because a DOM may return a colour in either
    // form.
    expect(bars()).toEqual([
      { label: 'K', fill: '55%', colour: expect.stringMatching(/#000000|rgb\(0, 0, 0\)/), percent: '55%' },
      { label: 'C', fill: '0%', colour: expect.any(String), percent: '0%' },
      { label: 'M', fill: '0%', colour: expect.any(String), percent: '0%' },
      { label: 'Y', fill: '0%', colour: expect.any(String), percent: '0%' },
      { label: 'waste', fill: '0%', colour: expect.any(String), percent: '' },
    ]);
  });

  // The height is capped but the text is not: 130 fills 100% and reads "130%". The number 0 and
  // the text "0" both give an empty bar at opacity 0.1, yet only the text prints "0%". From '42 %'
  // the leading number is taken, giving 42%.
  it.each([
    ['the number 0', 0, '0%', '0.1', ''],
    ['the text "0"', '0', '0%', '0.1', '0%'],
    ['130', 130, '100%', '1', '130%'],
    ['a text with a unit', '42 %', '42%', '1', '42%'],
    ['null', null, '0%', '0.1', ''],
  ])('a bar with a level of %s', async (_label, level, fill, opacity, percent) => {
    const wrapper = mount(Cartridge, { props: { inkname: 'c', color: '#00FFFF', level } });
    const bar = wrapper.find('[data-test="cartridge-fill"]').element as HTMLElement;
    expect([bar.style.height, bar.style.opacity]).toEqual([fill, opacity]);
    expect(wrapper.find('[data-test="cartridge-percent"]').text()).toBe(percent);
  });

  it('marks a cartridge that is not installed per channel, never the waste container', async () => {
    // The single code 40133 turns only the second label, C, into "?". The waste bar keeps its
    // label and its 30%.
    const { bars } = await mountInk(
      desktop({ cyanInkLevel: '20', wasteInkLevel: '30', statusCodes: '40133' }),
    );
    expect(bars().map((bar) => bar.label)).toEqual(['K', '?', 'M', 'Y', 'waste']);
    expect(bars()[4]!.percent).toBe('30%');
  });

  it('labels the first bar of a direct-to-film printer E in grey, from the black level and code', async () => {
    // The codes are one comma-separated text, and 40132 is the one that marks the first bar. The
    // fill stays at 70%, so a missing mark does not hide the level; without codes the same bar
    // reads E.
    const { bars } = await mountInk(
      desktop({ inkType: 'Plyvera', blackInkLevel: '70', statusCodes: '10001,40132' }),
    );
    expect(bars()[0]).toMatchObject({
      label: '?',
      fill: '70%',
      colour: expect.stringMatching(/#BFBFBF|rgb\(191, 191, 191\)/i),
    });
    const clean = await mountInk(desktop({ inkType: 'Plyvera', blackInkLevel: '70' }));
    expect(clean.bars()[0]!.label).toBe('E');
  });

  it('shows the eight slots of a wide-format printer, and no row without the first slot', async () => {
    // Builds slot1Level to slot8Level as texts of ten times the slot number, so slot 3 holds '30'
    // and its bar reads "3:30%".
    const slots = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`slot${n}Level`, String(n * 10)]));
    const wide = desktop({ baseName: 'pelican', inkType: 'Rev Idure', wideFormat: true, ...slots });
    const { bars } = await mountInk(wide);
    expect(bars().map((bar) => `${bar.label}:${bar.percent}`)).toEqual([
      '1:10%',
      '2:20%',
      '3:30%',
      '4:40%',
      '5:50%',
      '6:60%',
      '7:70%',
      '8:80%',
    ]);
    // Only the first slot is blanked and the other seven keep their levels, which shows that slot
    // 1 alone decides whether the row is drawn.
    const { wrapper } = await mountInk({ ...wide, slot1Level: undefined });
    expect(wrapper.find('#levels').exists()).toBe(false);
  });

  it('shows no bars for an ink the colour table does not hold', async () => {
    const { bars } = await mountInk(desktop({ inkType: 'Mystery Ink', blackInkLevel: '50' }));
    expect(bars()).toEqual([]);
  });

  it('puts the guidance anchors in every column of a low or depleted printer', async () => {
    // Black at 5 is low and cyan at 50 is not, yet all five columns carry the anchor: it speaks
    // for the printer, not for one cartridge. The id therefore repeats, and is counted with
    // findAll.
    const low = await mountInk(desktop({ blackInkLevel: '5', cyanInkLevel: '50' }));
    expect(low.wrapper.findAll('#inkLow')).toHaveLength(5);
    expect(low.wrapper.findAll('#inkDepleted')).toHaveLength(0);
  });
});

describe('the ink choice of a printer without an ink type', () => {
  it('offers "Choose Ink Type", which opens the ink selector, and waits while it is open', async () => {
    const { wrapper, store } = await mountInk(desktop({ inkType: undefined }));
    // Looked up anew on each call, because the row renders again when the selector opens or
    // closes.
    const button = () => wrapper.find('#inkButton');
    expect(button().text()).toBe('Choose Ink Type');
    await button().trigger('click');
    await settle();
    expect(store.getters['ui/isInkSelectorDialogOpen']).toBe(true);
    expect(button().text()).toBe('Please wait...');
    // Closed through the store and not the button, which shows that the label follows the store's
    // flag and not a memory of the click.
    await store.dispatch('ui/setInkSelectorDialogOpen', false);
    await settle();
    expect(button().text()).toBe('Choose Ink Type');
  });

  it('offers nothing on a row that is not interactive', async () => {
    const { wrapper } = await mountInk(desktop({ inkType: undefined }), { interactive: false });
    expect(wrapper.find('#inkButton').exists()).toBe(false);
  });
});

describe('the purchase request of a click on the row', () => {
  // Meets every condition for a purchase; the cases below take away one at a time. The
  // printer-info option is there to show that it is preferred to the record's name in the content.
  const eligible = desktop({
    blackInkLevel: '8',
    cyanInkLevel: '60',
    options: { 'printer-info': 'Front desk' },
  });

  it.each([
    ['answers', true, 'https://shop.example.com/vaporine'],
    ['does not answer', false, 'https://shop.example.com/'],
  ])('a shop link that %s', async (_label, answers, purchaseUrl) => {
    const run = await mountInk(eligible, { dealer: DEALER, answers: { 'utilities:validateURL': answers } });
    expect(run.wrapper.find('#levels').classes()).toContain('qx-ink__levels--buy');
    await run.wrapper.find('#levels').trigger('click');
    await settle();
    // Only the link for the ink is checked. When that check answers false the fallback is used
    // without a check call of its own.
    expect(run.calls).toEqual([['utilities:validateURL', 'https://shop.example.com/vaporine']]);
    expect(run.store.getters['ui/inkPurchaseDialogOpen']).toBe(true);
    // No cartridge counts as low although black stands at 8, because lowCarts comes from status
    // codes and this printer has none.
    expect(run.store.getters['ui/inkPurchaseDialogContent']).toEqual({
      blackInkLevel: '8',
      cyanInkLevel: '60',
      magentaInkLevel: undefined,
      yellowInkLevel: undefined,
      purchaseUrl,
      serialNumber: 'OS-1',
      name: 'Front desk',
      inkType: 'Vaporine HD',
      lowCarts: { black: false, cyan: false, magenta: false, yellow: false },
    });
    // The printer cards around the row do not see the click.
    expect(run.outerClicks).toEqual([]);
  });

  // Each row breaks a single condition of the eligible printer. The click then asks nothing of the
  // bridge and is left to bubble, so the surrounding card can still react to it.
  it.each([
    ['a model the dealers do not sell', { baseName: 'egret' }, DEALER],
    ['no serial number', { serialNumber: '' }, DEALER],
    ['no known colour level', { blackInkLevel: '', cyanInkLevel: '' }, DEALER],
    ['no active dealer', {}, undefined],
  ])('is no purchase candidate with %s', async (_label, fields, dealer) => {
    const run = await mountInk({ ...eligible, ...fields }, dealer ? { dealer } : {});
    expect(run.wrapper.find('#levels').classes()).not.toContain('qx-ink__levels--buy');
    await run.wrapper.find('#levels').trigger('click');
    await settle();
    expect(run.calls).toEqual([]);
    expect(run.outerClicks).toEqual([1]);
  });

  it('opens nothing while the dialog is open, or when the dealer has no link for the ink', async () => {
    const open = await mountInk(eligible, { dealer: DEALER, answers: { 'utilities:validateURL': true } });
    // The dialog is opened before the click, so the empty call list shows that the row gives up
    // before it checks any link.
    await open.store.dispatch('ui/setInkPurchaseDialogOpen', true);
    await open.wrapper.find('#levels').trigger('click');
    await settle();
    expect(open.calls).toEqual([]);

    // A dealer with just a fallback link still makes the row look buyable, but the click ends
    // without a check or a dialog: the fallback replaces a link that fails its check, not one that
    // is absent.
    const noLink = await mountInk(eligible, {
      dealer: { id: 'D1', fallbackCartURL: 'https://shop.example.com/' },
    });
    expect(noLink.wrapper.find('#levels').classes()).toContain('qx-ink__levels--buy');
    await noLink.wrapper.find('#levels').trigger('click');
    await settle();
    expect(noLink.calls).toEqual([]);
    expect(noLink.store.getters['ui/inkPurchaseDialogOpen']).toBe(false);
  });

  it('never hands the dialog a fallback link that is not https', async () => {
    // The failed check sends the choice to the fallback, whose scheme is not https, so the content
    // is still built but its purchaseUrl is an empty text.
    const run = await mountInk(eligible, {
      dealer: { ...DEALER, fallbackCartURL: 'javascript:alert(1)' },
      answers: { 'utilities:validateURL': false },
    });
    await run.wrapper.find('#levels').trigger('click');
    await settle();
    expect((run.store.getters['ui/inkPurchaseDialogContent'] as Loose).purchaseUrl).toBe('');
  });
});

describe('the purchase content', () => {
  it('takes each level from the status data when present, and the low cartridges from its codes only', () => {
    // Black is absent from the data, so the record's '40' is used; cyan is present as an empty
    // text and beats the record's '30'; magenta keeps its 0 and a null yellow comes out undefined.
    // Codes 10072 and 10075 in the data mark black and yellow, while the record's own 10073 is
    // ignored. Without a printer-info option the name is the record's.
    const printer = desktop({ blackInkLevel: '40', cyanInkLevel: '30', statusCodes: '10073' });
    expect(
      buildInkPurchaseDialogPayload({
        printer,
        data: { cyanInkLevel: '', magentaInkLevel: 0, yellowInkLevel: null, statusCodes: ['10072', '10075'] },
        purchaseUrl: 'https://shop.example.com/vaporine',
      }),
    ).toEqual({
      blackInkLevel: '40',
      cyanInkLevel: '',
      magentaInkLevel: 0,
      yellowInkLevel: undefined,
      purchaseUrl: 'https://shop.example.com/vaporine',
      serialNumber: 'OS-1',
      name: 'Osprey-1',
      inkType: 'Vaporine HD',
      lowCarts: { black: true, cyan: false, magenta: false, yellow: true },
    });
    // Without a printer the result is null, not a content object with empty fields.
    expect(buildInkPurchaseDialogPayload({ printer: null })).toBeNull();
  });
});
