// The custom-adjustment editor's rules: the actions offered per state, its list entries, the values an
// update writes and the single delayed preview with the newest answer winning.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adjustmentListEntries,
  createPreviewScheduler,
  editorButtons,
  hasUnsavedChanges,
  sameValueSet,
  updatedValues,
  type EditorState,
} from '../../../src/renderer/settings/custom-adjustments-view.js';
import type { CustomAdjustment } from '../../../src/shared/color/custom-adjustments.js';

/**
 * Starts from a blank, untouched page, so a table row names only the fields that differ from it.
 */
const state = (fields: Partial<EditorState>): EditorState => ({
  selected: false,
  selectedName: '',
  nonDefault: false,
  differsFromBaseline: false,
  ...fields,
});

describe('the action buttons', () => {
  // new, save, rename, undo, delete, reset all
  it.each([
    ['a fresh page', state({}), [1, 0, 0, 0, 0, 0]],
    [
      'a blank page with a moved value',
      state({ nonDefault: true, differsFromBaseline: true }),
      [1, 1, 0, 0, 0, 1],
    ],
    [
      'a loaded adjustment, unchanged',
      state({ selected: true, selectedName: 'Warm', nonDefault: true }),
      [1, 0, 1, 0, 1, 1],
    ],
    [
      'a loaded adjustment, changed',
      state({ selected: true, selectedName: 'Warm', nonDefault: true, differsFromBaseline: true }),
      [1, 1, 1, 1, 1, 1],
    ],
    [
      'a loaded all-zero adjustment, changed',
      state({ selected: true, selectedName: 'Flat', nonDefault: true, differsFromBaseline: true }),
      [1, 1, 1, 1, 1, 1],
    ],
    [
      'a loaded adjustment reset to zeros',
      state({ selected: true, selectedName: 'Warm', differsFromBaseline: true }),
      [1, 1, 1, 1, 1, 0],
    ],
    [
      'a loaded adjustment with a blank name',
      state({ selected: true, selectedName: '   ' }),
      [1, 0, 0, 0, 1, 0],
    ],
  ])('%s', (_, editor, expected) => {
    // `Number` turns each flag into 1 or 0 in the column order given above the table. For the
    // adjustment reset to zeros, `nonDefault` stays false while `differsFromBaseline` is true:
    // Reset All is off, yet Save and Undo are on.
    const buttons = editorButtons(editor);
    expect(
      [buttons.new, buttons.save, buttons.rename, buttons.undo, buttons.delete, buttons.resetAll].map(Number),
    ).toEqual(expected);
    // The close question and the Save button must agree, or a page could ask about edits that it
    // offers no way to save.
    expect(hasUnsavedChanges(editor)).toBe(buttons.save);
  });
});

describe('the value sets', () => {
  it('are the same only with the same keys in the same order and the same values', () => {
    expect(sameValueSet({ red: 1, blue: 0 }, { red: 1, blue: 0 })).toBe(true);
    // Equal content in another key order counts as different, so callers have to build their sets
    // in one fixed order.
    expect(sameValueSet({ red: 1, blue: 0 }, { blue: 0, red: 1 })).toBe(false);
    expect(sameValueSet({ red: 1 }, { red: 1, blue: 0 })).toBe(false);
    expect(sameValueSet({ red: 1 }, { red: 2 })).toBe(false);
  });

  it('keep the stored keys the working copy lacks on an update, and take the working values', () => {
    // Each key covers one case: `red` is in both sets and changes from 4 to 5, `green` is in both
    // and stays 2, `legacy` exists only in the stored set and survives with 9, and `extra` exists
    // only in the working copy and is added.
    const stored = { red: 4, green: 2, legacy: 9 };
    const written = updatedValues(stored, { red: 5, green: 2, extra: 1 });
    expect(written).toEqual({ red: 5, green: 2, legacy: 9, extra: 1 });
    // The stored object must come through untouched, because the result is a new set and not an
    // edit of the record.
    expect(stored).toEqual({ red: 4, green: 2, legacy: 9 });
    // Without a stored set the working values are the whole result.
    expect(updatedValues(undefined, { red: 1 })).toEqual({ red: 1 });
  });
});

describe('the list entries', () => {
  // Shows the second dot-separated part of a translation key in angle brackets, so the
  // expectations name the key that was asked for and not a translated text.
  const t = (key: string) => `<${key.split('.')[1]}>`;
  const record = (id: string, name: string) =>
    ({ id, name, colorAdjustments: {} }) as unknown as CustomAdjustment;

  it('start with a placeholder that cannot be chosen, naming whether there is anything to load', () => {
    expect(adjustmentListEntries([], t)).toEqual([
      { id: '', name: '<noneAvailable>', disabled: true },
    ]);
    expect(adjustmentListEntries([record('a', 'Warm'), record('b', 'Cool')], t)).toEqual([
      { id: '', name: '<choose>', disabled: true },
      { id: 'a', name: 'Warm' },
      { id: 'b', name: 'Cool' },
    ]);
  });

  it('cut a text longer than 30 characters to 27 and an ellipsis', () => {
    // The skipped first element is the placeholder. The two names sit on either side of the limit:
    // 30 characters stay whole, while 31 become 27 plus three dots, which is 30 again.
    const [, exact, long] = adjustmentListEntries(
      [record('a', 'x'.repeat(30)), record('b', 'y'.repeat(31))],
      t,
    );
    expect(exact!.name).toBe('x'.repeat(30));
    expect(long!.name).toBe(`${'y'.repeat(27)}...`);
  });
});

describe('the preview scheduler', () => {
  // Fake timers left on would stall later tests that wait on real time.
  afterEach(() => vi.useRealTimers());

  it('runs one refresh 150 ms after the last of a burst of changes', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => 'picture');
    const show = vi.fn();
    const preview = createPreviewScheduler({ load, show });
    preview.schedule();
    await vi.advanceTimersByTimeAsync(100);
    preview.schedule();
    await vi.advanceTimersByTimeAsync(100);
    preview.schedule();
    // The changes fall at 0, 100 and 200 ms, and each restarts the delay, so the refresh is due at
    // 350 ms. This step stops at 349, and the next millisecond triggers it.
    await vi.advanceTimersByTimeAsync(149);
    expect(load).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run, so `show` has received the loaded value by
    // the time it is checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('picture');
  });

  it('shows only the newest request of overlapping refreshes, whatever order they answer in', async () => {
    // Each load leaves its resolver here in request order, which lets the test answer the second
    // request before the first.
    const answers: ((value: string) => void)[] = [];
    const show = vi.fn();
    const preview = createPreviewScheduler({
      load: () => new Promise<string>((resolve) => answers.push(resolve)),
      show,
    });
    const first = preview.refreshNow();
    const second = preview.refreshNow();
    answers[1]!('new');
    await second;
    answers[0]!('old');
    // The overtaken refresh still has to settle, even though its answer is dropped; otherwise this
    // await would hang.
    await first;
    expect(show.mock.calls).toEqual([['new']]);
  });

  it('cancels a pending refresh and drops an answer on its way once disposed', async () => {
    vi.useFakeTimers();
    let answer: (value: string) => void = () => undefined;
    const load = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const show = vi.fn();
    const preview = createPreviewScheduler({ load, show });
    // Two kinds of work are open when `dispose` runs: a load already started here and a delayed
    // one that has not begun. The 500 ms pass well beyond the 150 ms delay, so a timer left alive
    // would show up as a second `load` call.
    const running = preview.refreshNow();
    preview.schedule();
    preview.dispose();
    await vi.advanceTimersByTimeAsync(500);
    answer('late');
    await running;
    expect(load).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });
});
