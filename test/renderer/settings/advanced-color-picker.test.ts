// @vitest-environment happy-dom
// The colour picker as its parent sees it: what each field, Apply, Cancel and Escape report, and the
// eyedropper around the window's screen sampler with the shared flag set while it picks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AdvancedColorPicker from '../../../src/renderer/settings/AdvancedColorPicker.vue';
import { kitPlugins, makeStore, settle } from '../support/kit.js';
import type * as Constants from '../../../src/shared/constants/index.js';

// Vitest hoists this call above the imports, so the picker already meets the replaced constants
// when its module loads. The real module is still read through importOriginal, and one value in
// its config differs.
vi.mock('../../../src/shared/constants/index.js', async (importOriginal) => {
  const original = await importOriginal<typeof Constants>();
  const config = { ...(original.CONSTANTS.config as object), eyedropperEnabled: 'enabled' };
  // The proxy swaps the `config` key and passes every other key on to the real constants object.
  // The original is left unchanged, and constants the picker reads besides `config` keep their
  // real values.
  return {
    CONSTANTS: new Proxy(original.CONSTANTS, {
      get: (target, key) => (key === 'config' ? config : Reflect.get(target, key)),
    }),
  };
});

type Emitted = Record<string, number | string>;

// A sampler left on the window would reach the next test, and the "no sampler" row needs it to be
// absent. The body is emptied because the lookups go through the whole document and would
// otherwise find an earlier picker first.
afterEach(() => {
  delete (window as { EyeDropper?: unknown }).EyeDropper;
  document.body.innerHTML = '';
});

/**
 * Mounts the picker, opens its panel with a click on the trigger and waits for the rendering.
 * Given props come last, so a test can replace the starting colour 18, 52, 86, which is #123456.
 */
async function openPicker(props: Record<string, unknown> = {}) {
  const store = makeStore();
  // The parent keeps whatever the picker reports, as a v-model does.
  const wrapper = mount(AdvancedColorPicker, {
    props: {
      color: { red: 18, green: 52, blue: 86 },
      'onUpdate:color': (color: Emitted) => void wrapper.setProps({ color }),
      ...props,
    },
    global: { plugins: kitPlugins(store) },
    attachTo: document.body,
  });
  wrapper.get('[data-test="picker-trigger"]').trigger('click');
  await settle();
  // Read afresh at each call, so a later call also sees later reports. An emitted event is stored
  // as its argument list, hence the unpacking of the first argument.
  const colors = () => (wrapper.emitted('update:color') ?? []).map(([color]) => color as Emitted);
  return { wrapper, store, colors };
}
const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-test="picker-${name}"]`)!;
/**
 * Sets the text and fires the input event by hand, as setting a value from code fires none. The
 * wait lets the parent's new colour come back before the field is read.
 */
async function type(name: string, text: string) {
  field(name).value = text;
  field(name).dispatchEvent(new Event('input'));
  await settle();
}

describe('the fields', () => {
  // 300 is cut to 255 and gives FF, and an emptied field counts as 0. A fraction is kept in the
  // channel while the hex rounds it: 12.7 becomes 13, which is 0D.
  it('clamp RGB entries and report each at once, the hexadecimal form rounded', async () => {
    const { colors } = await openPicker();
    await type('red', '300');
    expect(field('red').value).toBe('255');
    expect(colors().at(-1)).toMatchObject({ red: 255, hex: '#FF3456' });
    await type('red', '');
    expect(field('red').value).toBe('0');
    await type('red', '12.7');
    expect(colors().at(-1)).toMatchObject({ red: 12.7, green: 52, blue: 86, hex: '#0D3456' });
  });

  it('take a whole hexadecimal colour with or without "#", and ignore one that is not whole', async () => {
    const { colors } = await openPicker({ mode: 'hex' });
    await type('hex', 'ff88');
    // Four digits report nothing, yet the field keeps the text as typed so that the entry can be
    // finished.
    expect(colors()).toEqual([]);
    expect(field('hex').value).toBe('#ff88');
    await type('hex', 'ff8800');
    // Green 136 of 255 leaves 1 - 0.533, so magenta is 47 percent. Red is at its full 255, so
    // black is 0.
    expect(colors().at(-1)).toEqual({
      red: 255,
      green: 136,
      blue: 0,
      cyan: 0,
      magenta: 47,
      yellow: 100,
      black: 0,
      hex: '#FF8800',
    });
    expect(field('hex').value).toBe('#FF8800');
  });

  it('report CMYK entries only on Apply, with the RGB they give', async () => {
    const { wrapper, colors } = await openPicker({ mode: 'CMYK' });
    // The opening colour has no CMYK, so the field shows a derived value. The strongest channel is
    // blue 86, and (86 - 18) / 86 gives cyan 79.
    expect(field('cyan').value).toBe('79');
    for (const [name, value] of [
      ['cyan', '79'],
      ['magenta', '40'],
      ['yellow', '0'],
      ['black', '66'],
    ])
      await type(name!, value!);
    expect(colors()).toEqual([]);
    expect(field('black').value).toBe('66');
    document.querySelector<HTMLElement>('[data-test="picker-apply"]')!.click();
    await settle();
    // The RGB is worked back from whole percentages, so it can move by one: 255 × (1 - 0.66) is
    // 86.7, which makes blue 87 although the picker opened with 86. Apply reports once, and the
    // list must hold exactly this one entry.
    expect(colors()).toEqual([
      { red: 18, green: 52, blue: 87, cyan: 79, magenta: 40, yellow: 0, black: 66, hex: '#123457' },
    ]);
    expect(wrapper.emitted('open-change')).toEqual([[true], [false]]);
  });
});

describe('closing', () => {
  it('reports the colour of the opening on Cancel and on Escape, but not on Escape inside a field', async () => {
    // The CMYK values deliberately do not fit the RGB. Getting 1, 2, 3, 4 back shows that the
    // opening colour is returned as it was given and not computed again.
    const { wrapper, colors } = await openPicker({
      color: { red: 18, green: 52, blue: 86, cyan: 1, magenta: 2, yellow: 3, black: 4 },
    });
    await type('green', '200');
    // This event bubbles from the field up to the window, where the closing Escape is fired below.
    // The panel must tell the two apart by where the key was pressed.
    field('green').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(document.querySelector('[data-test="picker-panel"]')).not.toBeNull();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(colors().at(-1)).toEqual({
      red: 18,
      green: 52,
      blue: 86,
      cyan: 1,
      magenta: 2,
      yellow: 3,
      black: 4,
      hex: '#123456',
    });
    expect(wrapper.emitted('open-change')).toEqual([[true], [false]]);

    // The second opening starts from the colour the parent got back on Escape, so Cancel restores
    // blue 86 after the entry of 0.
    wrapper.get('[data-test="picker-trigger"]').trigger('click');
    await settle();
    await type('blue', '0');
    document.querySelector<HTMLElement>('[data-test="picker-cancel"]')!.click();
    await settle();
    expect(colors().at(-1)).toMatchObject({ blue: 86, hex: '#123456' });
  });
});

describe('the eyedropper', () => {
  // Puts a class on the window whose instances carry the given `open`. It must be in place before
  // the eyedropper button is clicked.
  const dropper = (open: () => Promise<{ sRGBHex: string }>) => {
    (window as { EyeDropper?: unknown }).EyeDropper = class {
      open = open;
    };
  };

  // The columns are the sampler's answer, the expected error text and the expected colour. An
  // abort is silent, another rejection shows its message or a general text, and the colour changes
  // after a successful pick alone.
  it.each([
    ['a pick', () => Promise.resolve({ sRGBHex: '#00ff80' }), '', '#00FF80'],
    ['an abort', () => Promise.reject(new DOMException('gone', 'AbortError')), '', '#123456'],
    [
      'a failure',
      () => Promise.reject(new Error('Screen capture refused')),
      'Screen capture refused',
      '#123456',
    ],
    ['a failure without a message', () => Promise.reject({}), 'Unable to pick color.', '#123456'],
    ['no sampler', null, 'Eyedropper not supported.', '#123456'],
  ] as const)('after %s', async (_, open, error, hex) => {
    const flags: unknown[] = [];
    if (open)
      dropper(async () => {
        // `store` is declared further down, which works because this function runs on the click,
        // after openPicker has returned. The flag is recorded from inside the pick, when it must
        // be set.
        flags.push(store.getters['ui/eyedropperActive']);
        return open();
      });
    const { store } = await openPicker();
    document.querySelector<HTMLElement>('[data-test="picker-eyedropper"]')!.click();
    await settle();
    // An absent error element and an empty one both count as no error here.
    expect(document.querySelector('[data-test="picker-error"]')?.textContent ?? '').toBe(error);
    expect(document.querySelector<HTMLElement>('[data-test="picker-selected"]')!.style.background).toBe(hex);
    expect(flags).toEqual(open ? [true] : []);
    // The flag must be down again after every row, also when the sampler rejects; otherwise the
    // rest of the app would still take a pick to be running.
    expect(store.getters['ui/eyedropperActive']).toBe(false);
  });
});
