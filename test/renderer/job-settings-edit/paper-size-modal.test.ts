// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PaperSizeModal from '../../../src/renderer/job-settings-edit/PaperSizeModal.vue';
import {
  buildCustomPaperEntry,
  isCustomPaperReady,
  isDuplicatePaperName,
  isDuplicatePaperSize,
  readCustomPaperSide,
} from '../../../src/renderer/job-settings-edit/paper-size-dialog.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * Checks the dialog for custom papers on two levels: the plain functions that judge and convert
 * names and sizes, and the mounted modal that uses the store. Sides are typed in inches or
 * millimetres, handled in inches and saved in points at 72 to the inch. The small table here
 * serves the function tests, whereas the modal tests load the full paper options into a store.
 * There, typed fields lead to a save, and an event log shows the order in which the dialog reports
 * to its host.
 */
const table = {
  LETTER: { id: 'LETTER', name: 'Letter', width: 612, height: 792 },
  MUGSTANDARD: { id: 'MUGSTANDARD', name: 'Mug paper standard', width: 278, height: 675 },
  'MY BANNER': { id: 'MY BANNER', name: 'My Banner', width: 300, height: 900, custom: true },
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('custom paper names', () => {
  // Names are compared without outer blanks or letter case, and against ids as well as names:
  // mugstandard clashes with the id MUGSTANDARD although that paper is called Mug paper standard.
  // A blank name is no duplicate; the readiness check refuses it instead.
  it.each([
    ['a paper name in another case', 'letter', true],
    ['a built-in id whose name differs', 'mugstandard', true],
    ['a custom name with blanks around it', '  my banner ', true],
    ['a new name', 'Poster', false],
    ['blanks only', '   ', false],
  ])('%s', (_case, name, duplicate) => {
    expect(isDuplicatePaperName(name, table)).toBe(duplicate);
  });

  it('cuts a 40-character name to 30 before the duplicate test and the save', () => {
    // The first 30 characters are all A, so after the cut the name equals the stored one apart
    // from case. Uncut, the ten B would make it look new, and the save would then shorten it into
    // a clash.
    const long = 'A'.repeat(30) + 'B'.repeat(10);
    const papers = { X: { id: 'X', name: 'a'.repeat(30), width: 1, height: 1 } };
    expect(isDuplicatePaperName(long, papers)).toBe(true);
    expect(buildCustomPaperEntry({ name: long, width: 1, height: 1 }).name).toBe('A'.repeat(30));
  });

  it('saves the trimmed name, its upper-case id with inner blanks kept, and the sides in points', () => {
    // 11 in times 72 gives 792 points and 8.5 in gives 612. The wider side stays the width:
    // building the entry does not turn the paper upright.
    expect(buildCustomPaperEntry({ name: '  Big sheet ', width: 11, height: 8.5 })).toEqual({
      id: 'BIG SHEET',
      name: 'Big sheet',
      width: 792,
      height: 612,
      custom: true,
    });
  });
});

describe('custom paper sizes', () => {
  // Letter is 612 by 792 points, that is 8.5 by 11 in, and matches in both directions. The third
  // row is 300.0072 by 900 points, 0.0072 off My Banner and so inside the tolerance.
  it.each([
    ['Letter upright', 8.5, 11, true],
    ['Letter on its side, as the table keeps custom papers upright', 11, 8.5, true],
    ['a custom paper within 0.01 point', 300 / 72 + 0.0001, 12.5, true],
    ['a new size', 9, 12, false],
  ])('%s', (_case, width, height, duplicate) => {
    expect(isDuplicatePaperSize(width, height, table)).toBe(duplicate);
  });

  // 0.03937 in is 0.999998 mm, close enough to be taken as 1 mm and stored as 1/25.4. Nine
  // decimals of precision are needed to tell the two apart. Negative or unreadable text becomes 0,
  // which the readiness check then refuses.
  it.each([
    ['inches kept', '12.5', true, 12.5],
    ['millimetres divided', '210', false, 210 / 25.4],
    ['a whole millimetre typed in inches snaps', '0.03937', true, 1 / 25.4],
    ['above 99.9 in clamped', '150', true, 99.9],
    ['negative', '-2', true, 0],
    ['not a number', 'abc', true, 0],
  ])('a typed side: %s', (_case, typed, imperial, inches) => {
    expect(readCustomPaperSide(typed, imperial)).toBeCloseTo(inches, 9);
  });

  // Each refused case breaks one condition: a zero side, a blank name, then the size of Letter.
  it('is ready only with a name, two positive sides and no duplicate', () => {
    expect(isCustomPaperReady({ name: 'Poster', width: 9, height: 12 }, table)).toBe(true);
    expect(isCustomPaperReady({ name: 'Poster', width: 0, height: 12 }, table)).toBe(false);
    expect(isCustomPaperReady({ name: ' ', width: 9, height: 12 }, table)).toBe(false);
    expect(isCustomPaperReady({ name: 'Poster', width: 8.5, height: 11 }, table)).toBe(false);
  });
});

type Papers = Record<string, { name: string; width: number; height: number }>;
/**
 * Reads the table from the store at each call, so a check after a save sees the current papers.
 */
const papersOf = (store: ReturnType<typeof makeStore>) =>
  (store.state as { papers: { paperSizes: Papers } }).papers.paperSizes;

describe('PaperSizeModal', () => {
  // Opens the dialog on a new store with the unit already chosen, since the fields show and read
  // their numbers in that unit.
  function mountDialog(measurement: 'imperial' | 'metric' = 'imperial') {
    const store = makeStore();
    store.commit('papers/OVERWRITE_PAPER_SIZES', PAPER_SIZE_OPTIONS);
    store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: measurement });
    const events: string[] = [];
    const wrapper = mount(PaperSizeModal, {
      props: {
        isOpen: true,
        // Also logs whether the paper was in the store at the moment of the event. A host that
        // selects the id straight away depends on that.
        onSetPaper: (id: string) => events.push(`setPaper:${id}:${Object.hasOwn(papersOf(store), id)}`),
        onCloseModal: () => events.push('closeModal'),
        onCloseGracefully: () => events.push('closeGracefully'),
      },
      global: { plugins: kitPlugins(store) },
      attachTo: document.body,
    });
    return { store, wrapper, events };
  }

  // Searches the whole document, so the dialog is found even where it renders outside the wrapper.
  // The cast hides a missing element, which is why the check for absence further down queries
  // directly.
  const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLInputElement;
  // Sets the text and sends input, then blur, as when a user types and leaves the field, and waits
  // for the dialog to react.
  async function enter(test: string, text: string) {
    const input = q(test);
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await settle();
  }

  it('saves, then selects the paper, then resets its fields, then reports the close', async () => {
    const { store, events } = mountDialog('metric');
    await settle();
    await enter('custom-paper-name', '  Poster A ');
    await enter('custom-paper-width', '210');
    await enter('custom-paper-height', '297');
    q('custom-paper-save').click();
    await settle();
    const saved = papersOf(store)['POSTER A'];
    expect(saved).toMatchObject({ name: 'Poster A', custom: true });
    expect(saved?.width).toBeCloseTo((210 / 25.4) * 72, 6);
    expect(saved?.height).toBeCloseTo((297 / 25.4) * 72, 6);
    // The true at the end shows that the save came before the selection, and the close is reported
    // last.
    expect(events).toEqual(['setPaper:POSTER A:true', 'closeModal']);
    // The sides return to 8.5 by 11 in, shown here in millimetres: 215.9 and 279.4.
    expect([
      q('custom-paper-name').value,
      q('custom-paper-width').value,
      q('custom-paper-height').value,
    ]).toEqual(['', '215.9', '279.4']);
  });

  it('a save the store refuses keeps the dialog and its fields, and reports neither a paper nor the close', async () => {
    const { store, events } = mountDialog();
    await settle();
    const dispatch = store.dispatch;
    // Replaces the answer to the save action alone and passes other actions through. The refusal
    // is a resolved value with ok set to false, not a rejected promise, so the dialog has to look
    // at the result.
    store.dispatch = ((type: string, payload?: unknown) =>
      type === 'papers/saveCustomPaperSize'
        ? Promise.resolve({ ok: false, reason: 'invalid-size' })
        : dispatch(type, payload)) as typeof store.dispatch;
    await enter('custom-paper-name', 'Poster B');
    // The dialog opens at the size of Letter, which counts as taken. Without another width the
    // save would be blocked before reaching the store.
    await enter('custom-paper-width', '12');
    q('custom-paper-save').click();
    await settle();
    expect(events).toEqual([]);
    expect(papersOf(store)['POSTER B']).toBeUndefined();
    expect([q('custom-paper-name').value, q('custom-paper-width').value]).toEqual(['Poster B', '12']);
    expect(q('custom-paper-save').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('keeps a taken name or size from being saved and says which', async () => {
    const { store, events } = mountDialog();
    await settle();
    await enter('custom-paper-name', 'mugstandard');
    // The untouched size is a duplicate as well at this point, so the name warning takes
    // precedence. With a free name, the size warning shows.
    expect(q('custom-paper-warning').textContent).toContain('unique name');
    // The id built from this name would be MUGSTANDARD, so a save let through would overwrite the
    // built-in paper.
    q('custom-paper-save').click();
    await settle();
    expect(papersOf(store).MUGSTANDARD?.name).toBe('Mug paper standard');
    await enter('custom-paper-name', 'Sheet');
    expect(q('custom-paper-warning').textContent).toContain('these dimensions');
    // Turns Letter on its side, which is still the same paper, so saving stays blocked until the
    // width becomes 12.
    await enter('custom-paper-width', '11');
    await enter('custom-paper-height', '8.5');
    expect(q('custom-paper-save').getAttribute('aria-disabled')).toBe('true');
    await enter('custom-paper-width', '12');
    expect(document.querySelector('[data-test="custom-paper-warning"]')).toBeNull();
    expect(events).toEqual([]);
  });

  it('dismissed, it leaves the paper table as it was', async () => {
    const { store, events } = mountDialog();
    await settle();
    await enter('custom-paper-name', 'Never saved');
    // Kept as text, because a reference to the live table would change along with it and compare
    // equal.
    const before = JSON.stringify(papersOf(store));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    (document.querySelector('[data-test="modal-panel"] button') as HTMLButtonElement).click();
    await settle();
    expect(events.every((event) => event === 'closeGracefully')).toBe(true);
    // The check above also passes on an empty list, so this one makes sure that Escape or the
    // button really reported a close.
    expect(events.length).toBeGreaterThan(0);
    expect(JSON.stringify(papersOf(store))).toBe(before);
  });
});
