/*
 * Checks the pure decisions behind a dialog of recent print jobs: which setting rows a job shows,
 * how printers and long names are displayed, what the favourite button says, how a requested
 * retention number is handled, and how long a preview is waited for. Most tests are tables whose
 * rows hold input and expected result, so a new case is usually a new row. Texts come from the
 * English message catalogue through one shared lookup, so rewording a message there can break
 * expectations here. Only the last test replaces the clock, and a hook restores it after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  awaitPreview,
  decideRetention,
  favoriteButtonLabel,
  PREVIEW_IMAGE_WAIT_MS,
  recordDeviceName,
  settingRows,
  truncatedName,
} from '../../../src/renderer/dialogs/recents-interface.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';

type Loose = Record<string, unknown>;
const t = createTextLookup(englishMessages);
/**
 * A lookup that hands back the key itself counts as having no text. This lets a value such as
 * "weird" or "custom-7" appear unchanged in its row.
 */
const has = (key: string) => t(key) !== key;
/**
 * The paper table is keyed by id. "GONE" is left out on purpose, so the case using it gets no
 * paper row instead of a raw id.
 */
const papers = { LETTER: { id: 'LETTER', name: 'Letter' }, A4: { id: 'A4', name: 'A4' } };
const rows = (printer: Loose) => settingRows(printer, { t, has, paperSizes: papers });

// Runs even when an assertion fails, so fake timers cannot leak into a later test and leave its
// waits hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('detail rows of a recent job', () => {
  // Expected rows are ordered pairs of row id and text, and the order is part of the contract. The
  // preset comes directly after the first setting present, not at a fixed place: with copies 0 and
  // an empty colour mode, the colour row leads and the preset is second. Presence is not
  // truthiness, since false and '' still give "No", while 0, NaN, null and undefined give no row.
  // Orientation is case-sensitive: "LANDSCAPE" reads as Portrait.
  it.each<[string, Loose, [string, string][]]>([
    [
      'a normal record, in the fixed order with the preset after copies',
      {
        product: 'Ceramic Mugs',
        paper_size: 'LETTER',
        orientation: 'portrait',
        mirror: true,
        media_source: 'TRAY_2',
        media: 'FIDELON_CLASSIC',
        color_mode: 'VIVID',
        copies: 2,
        preset: 'mugs',
      },
      [
        ['copies', '2'],
        ['preset', 'Mugs'],
        ['color_mode', 'Vivid'],
        ['media', 'Vaporex (formerly Fidelon)'],
        ['media_source', 'Option Tray'],
        ['mirror', 'Yes'],
        ['orientation', 'Portrait'],
        ['paper_size', 'Letter'],
        ['product', 'Ceramic Mugs'],
      ],
    ],
    [
      'absent, zero and NaN settings show no row; false and the empty text do',
      { copies: 0, color_mode: '', mirror: false, media: null, toPage: Number.NaN, preset: undefined },
      [
        ['color_mode', 'No'],
        ['preset', 'No'],
        ['mirror', 'No'],
      ],
    ],
    ['no present setting: no rows at all, not even the preset', { copies: 0 }, []],
    [
      'an unknown paper shows no paper row; the preset follows the first present setting',
      { paper_size: 'GONE', orientation: 'LANDSCAPE' },
      [
        ['orientation', 'Portrait'],
        ['preset', 'No'],
      ],
    ],
    [
      'orientation "landscape", a colour mode and a preset without a text, an unknown tray and media',
      { orientation: 'landscape', color_mode: 'weird', preset: 'custom-7', media_source: 'X', media: 'Y' },
      [
        ['color_mode', 'weird'],
        ['preset', 'custom-7'],
        ['media', 'Y'],
        ['media_source', 'X'],
        ['orientation', 'Landscape'],
      ],
    ],
    [
      'a wide-format record names its media by the text of the row id',
      { copies: 1, media: 'FIDELON_CLASSIC', wideFormat: true },
      [
        ['copies', '1'],
        ['preset', 'No'],
        ['media', 'Fidelon Classic'],
      ],
    ],
    [
      'registration marks that print add a row right after the preset; mirrored ones add nothing more',
      { copies: 1, paper_size: 'A4', registration_marks: true, mirror_registration_marks: true },
      [
        ['copies', '1'],
        ['preset', 'No'],
        ['registration_marks', 'Yes'],
        ['paper_size', 'A4'],
      ],
    ],
    [
      'registration marks still follow a preset that is the first present setting',
      { preset: 'mugs', registration_marks: true },
      [
        ['preset', 'Mugs'],
        ['registration_marks', 'Yes'],
      ],
    ],
    [
      'registration marks that do not print add no row',
      { copies: 1, registration_marks: false },
      [
        ['copies', '1'],
        ['preset', 'No'],
      ],
    ],
  ])('%s', (_case, printer, expected) => {
    expect(rows(printer)).toEqual(expected);
  });

  it('names the printer by its display name, else its name, and nothing for one no longer known', () => {
    // The second printer has an empty display name, not a missing one, so the fallback to the name
    // must treat '' as absent.
    const printers = [
      { name: 'Egret-1', displayName: 'Studio Egret' },
      { name: 'Osprey-2', displayName: '' },
    ];
    expect(recordDeviceName(printers, 'Egret-1')).toBe('Studio Egret');
    expect(recordDeviceName(printers, 'Osprey-2')).toBe('Osprey-2');
    expect(recordDeviceName(printers, 'Gone')).toBeUndefined();
  });

  // 35 characters is the longest name kept whole. At 36 the name is cut to 32 plus three dots,
  // which is 35 again, so the shown text never exceeds the limit in either case.
  it.each([
    ['n'.repeat(35), 'n'.repeat(35)],
    ['n'.repeat(36), `${'n'.repeat(32)}...`],
  ])('shows a name of %j in the preview as %j', (name, shown) => {
    expect(truncatedName(name)).toBe(shown);
  });
});

describe('hearts', () => {
  // Being a favourite wins over the limit, so a full list still offers removal. For other jobs a
  // maximum of 0 has its own text, because "up to 0" would not tell the user what to change.
  it.each<[string, boolean, boolean, number, string]>([
    ['a favourite, limit reached', true, true, 2, 'Unfavorite'],
    ['a favourite', true, false, 2, 'Unfavorite'],
    ['not a favourite', false, false, 2, 'Favorite'],
    ['not a favourite, limit reached', false, true, 2, 'Favorites full. You can save up to 2.'],
    [
      'not a favourite, no favourites allowed',
      false,
      true,
      0,
      'To use favorites, increase the number of recents you keep saved.',
    ],
  ])('%s: %s', (_case, favorite, limitReached, maximum, label) => {
    expect(favoriteButtonLabel({ favorite }, { limitReached, maximum }, t)).toBe(label);
  });
});

describe('retention values', () => {
  // Input is a string when typed and a number when stepped. It is first brought into 1 to 100,
  // then compared with the counts: 149 becomes 100, which is stored with 3 jobs but is below the
  // count with 120. A value equal to the number of favourites is refused too, and the reported
  // maximum is one less than the value: 4 gives 3, and 1 gives 0.
  it.each<
    [string, unknown, boolean, { count: number; favorites: number }, ReturnType<typeof decideRetention>]
  >([
    ['typed within bounds', '30', true, { count: 3, favorites: 0 }, { kind: 'store', value: 30 }],
    ['typed above 100', '250', true, { count: 3, favorites: 0 }, { kind: 'store', value: 100 }],
    ['typed 0', '0', true, { count: 1, favorites: 0 }, { kind: 'store', value: 1 }],
    ['typed nothing', '', true, { count: 0, favorites: 0 }, { kind: 'store', value: 1 }],
    ['typed below the count', '5', true, { count: 12, favorites: 0 }, { kind: 'belowCount' }],
    ['stepped down below the count', 11, false, { count: 12, favorites: 0 }, { kind: 'belowCount' }],
    ['stepped down from above 100', 149, false, { count: 3, favorites: 0 }, { kind: 'store', value: 100 }],
    [
      'stepped down from above 100, more jobs',
      149,
      false,
      { count: 120, favorites: 0 },
      { kind: 'belowCount' },
    ],
    ['at the number of favourites', 4, false, { count: 4, favorites: 4 }, { kind: 'favorites', maximum: 3 }],
    ['typed 1 with one favourite', '1', true, { count: 1, favorites: 1 }, { kind: 'favorites', maximum: 0 }],
    ['one above the number of favourites', 5, false, { count: 4, favorites: 4 }, { kind: 'store', value: 5 }],
  ])('%s', (_case, input, typed, counts, decision) => {
    expect(decideRetention(input, { ...counts, typed })).toEqual(decision);
  });
});

describe('waiting for the rendered first page', () => {
  const page = { data: 'iVBORw0KGgo=' };
  // Each request is a function so its promise is created inside its own test. A rejected promise
  // built with the table would go unhandled before any test awaited it. Every failure shape ends
  // as null, not as a throw.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a fast answer', () => Promise.resolve([page, { data: null }]), 'data:image/png;base64,iVBORw0KGgo='],
    ['an empty list', () => Promise.resolve([]), null],
    ['a first page without data', () => Promise.resolve([{ data: null }]), null],
    ['an error code', () => Promise.resolve({ ok: false, errorCode: 'PROFILE_DB_KEY_INVALID' }), null],
    ['a rejected request', () => Promise.reject(new Error('job.preview.failed')), null],
  ])('%s', async (_case, request, image) => {
    expect(await awaitPreview(request(), PREVIEW_IMAGE_WAIT_MS)).toBe(image);
  });

  it('drops an answer that comes after the wait, and keeps one that comes just before it', async () => {
    // Must come before awaitPreview is called, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => undefined;
    // The executor runs at once, so `answer` already holds this promise's resolver when the next
    // line runs.
    const late = awaitPreview(new Promise((resolve) => (answer = resolve)), PREVIEW_IMAGE_WAIT_MS);
    // The full wait elapses before the answer arrives, so the result is already settled as null
    // and the later page cannot change it.
    await vi.advanceTimersByTimeAsync(PREVIEW_IMAGE_WAIT_MS);
    answer([page]);
    expect(await late).toBeNull();

    const early = awaitPreview(new Promise((resolve) => (answer = resolve)), PREVIEW_IMAGE_WAIT_MS);
    // One millisecond short of the limit, the timeout has not fired. The clock is not moved again,
    // so only the answer can settle this wait.
    await vi.advanceTimersByTimeAsync(PREVIEW_IMAGE_WAIT_MS - 1);
    answer([page]);
    expect(await early).toBe('data:image/png;base64,iVBORw0KGgo=');
  });
});
