/*
 * Checks the plain functions behind the workspace page: whether a reopened job has changed, what
 * part of a job goes into a print request, how a print file is named, and what the spooler button
 * and the page show. No workspace is opened; objects go in and results are compared, mostly
 * through tables of cases. The builders return new objects on each call, so an edit in one case
 * cannot reach another. For the change check, `changed` takes the snapshot first and applies the
 * edit afterwards, the same order the page has to follow.
 */
import { describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import { cloneForIpc, sanitizePayload } from '../../../src/shared/ipc/index.js';
import {
  spoolerButtonDisabled,
  spoolerButtonLabelKey,
} from '../../../src/renderer/workspace/file-spooler.js';
import {
  buildManagerRecents,
  hasPersistedPreview,
  shouldRefreshManagerProfileInfo,
} from '../../../src/renderer/workspace/manager.js';
import {
  PREVIEW_ONLY_PRINT_SETTINGS,
  printFilePath,
  sanitizeExecutionJob,
} from '../../../src/renderer/workspace/print-road.js';
import {
  buildJobCacheSnapshot,
  hasCachedJobChanges,
  shouldCacheJobSnapshot,
} from '../../../src/renderer/workspace/recent-job-check.js';
import type { Job } from '../../../src/shared/jobs/templates.js';

type Loose = Record<string, unknown>;

/**
 * `fields` comes last, so a case can replace a default or add a key such as `fitToPage` that the
 * defaults leave out on purpose.
 */
const file = (id: string, fields: Loose = {}) => ({
  id,
  outputWidth: 600,
  outputHeight: 400,
  repeat: 1,
  spacing: 0.1,
  active: true,
  path: `/tmp/${id}.png`,
  originalPath: `/art/${id}.png`,
  resizedWidth: 600,
  resizedHeight: 400,
  meta: { width: 600 },
  ...fields,
});

/**
 * The default files are built anew on each call, so edits such as `reverse` or `pop` stay within
 * one case. `fitToPage`, `pageRange` and `preset` are absent here, and the rows about keys the
 * snapshot lacked depend on that.
 */
const recentJob = (printer: Loose = {}, files = [file('a'), file('b')]) => ({
  id: 'job-1',
  recentsThumbnail: 'data:image/png;base64,AA',
  activeDevice: 'Egret',
  settings: { printer: { paper_size: 'LETTER', copies: 1, ...printer }, cutter: { blade: 1 } },
  files,
});

/** The job as it was opened, then changed by `edit` (which may change it in place). */
function changed(edit: (job: ReturnType<typeof recentJob>) => void, opened = recentJob()): boolean {
  // Taken before the edit, from the opened job. The edit then works on a deep clone, so even a
  // snapshot that shares objects with `opened` cannot change along with it.
  const snapshot = buildJobCacheSnapshot(opened);
  const job = structuredClone(opened);
  edit(job);
  return hasCachedJobChanges({ activeJob: job, cachedSnapshot: snapshot });
}

describe('the recent-job change check', () => {
  // The rows with keys "the snapshot lacked" expect false: a key that turns up only after opening
  // is not taken for the user's change. Two rows mark the spacing rule: going from 0.1 to 0 is no
  // change, going from 0.1 to 0.25 is one. File order counts, but the cutter settings and a file's
  // active flag do not.
  it.each<[string, (job: ReturnType<typeof recentJob>) => void, boolean]>([
    ['nothing changed', () => undefined, false],
    ['another printer', (job) => (job.activeDevice = 'Osprey'), true],
    ['the same printer as a record', (job) => ((job as Loose).activeDevice = { name: 'Egret' }), false],
    ['copies', (job) => (job.settings.printer.copies = 2), true],
    ['a page range the snapshot lacked', (job) => ((job.settings.printer as Loose).pageRange = '1-2'), false],
    ['a preset the snapshot lacked', (job) => ((job.settings.printer as Loose).preset = 'fast'), false],
    [
      'linearizations the snapshot lacked',
      (job) => ((job.settings.printer as Loose).linearizations = [1]),
      false,
    ],
    [
      'a rendering intent the snapshot lacked',
      (job) => ((job.settings.printer as Loose).rendering_intent = 'p'),
      false,
    ],
    [
      'a high-resolution preview the snapshot lacked',
      (job) => ((job.settings.printer as Loose).highResPreview = true),
      false,
    ],
    ['cutter settings', (job) => (job.settings.cutter = { blade: 3 }), false],
    ['a file toggled off', (job) => (job.files[0]!.active = false), false],
    [
      "a file's working paths, resized size and meta",
      (job) =>
        Object.assign(job.files[0]!, {
          path: '/x',
          originalPath: '/y',
          resizedWidth: 1,
          resizedHeight: 2,
          meta: {},
        }),
      false,
    ],
    ['spacing from the default to none', (job) => (job.files[0]!.spacing = 0), false],
    ['spacing to another value', (job) => (job.files[0]!.spacing = 0.25), true],
    ['a repeat count', (job) => (job.files[1]!.repeat = 3), true],
    ["a file's size", (job) => (job.files[0]!.outputWidth = 300), true],
    ["the files' order", (job) => job.files.reverse(), true],
    ['a removed file', (job) => job.files.pop(), true],
    ["fit to page the snapshot's file lacked", (job) => ((job.files[0] as Loose).fitToPage = false), false],
  ])('%s', (_case, edit, expected) => {
    expect(changed(edit)).toBe(expected);
  });

  // The counterpart of the "lacked" rows. What matters is that the key was in the snapshot, not
  // that its value was truthy: `highResPreview` going from false to true is a change here, but is
  // ignored when the key was absent.
  it('keys the snapshot already had count like any other', () => {
    const opened = recentJob({ pageRange: 'all', preset: 'a', highResPreview: false });
    expect(changed((job) => ((job.settings.printer as Loose).pageRange = '1-2'), opened)).toBe(true);
    expect(changed((job) => ((job.settings.printer as Loose).highResPreview = true), opened)).toBe(true);
    const fitted = recentJob({}, [file('a', { fitToPage: false })]);
    expect(changed((job) => ((job.files[0] as Loose).fitToPage = true), fitted)).toBe(true);
  });

  // With nothing to compare against, the answer is false, so a job without a snapshot is not
  // treated as edited.
  it('without a snapshot or an id nothing counts as changed', () => {
    expect(hasCachedJobChanges({ activeJob: recentJob(), cachedSnapshot: null })).toBe(false);
    const snapshot = buildJobCacheSnapshot(recentJob());
    expect(hasCachedJobChanges({ activeJob: { ...recentJob(), id: '' }, cachedSnapshot: snapshot })).toBe(
      false,
    );
  });

  // A snapshot needs an id and a recents thumbnail, and the job must not be kept out of the
  // recents. Each row after the first breaks one of these conditions and leaves the other two met.
  it.each<[string, Loose, boolean]>([
    ['a reopened recent job', recentJob(), true],
    ['a job without a recents thumbnail', { ...recentJob(), recentsThumbnail: undefined }, false],
    ['a job kept out of the recents', { ...recentJob(), omitFromRecents: true }, false],
    ['a job without an id', { ...recentJob(), id: undefined }, false],
  ])('a snapshot is taken of %s: %s', (_case, job, taken) => {
    expect(shouldCacheJobSnapshot(job)).toBe(taken);
  });
});

describe('the print request', () => {
  it('leaves the preview-only settings out of a copy and keeps the job as it was', () => {
    const job = {
      id: 'j',
      files: [],
      settings: {
        printer: {
          copies: 2,
          highResPreview: true,
          previewDensity: 72,
          previewQuality: 'low',
          previewZoom: 150,
        },
        cutter: {},
      },
    } as unknown as Job;
    // All four preview settings go, whatever their value, and `copies` stays.
    expect(sanitizeExecutionJob(job).settings.printer).toEqual({ copies: 2 });
    // Read from the original after the call: the settings must be removed from a copy, because the
    // open job still needs them for its preview.
    expect(job.settings.printer.previewZoom).toBe(150);
    // A job without settings must pass through without an error. `toEqual` treats a key holding
    // undefined as absent, so it would not notice an undefined `settings`.
    expect(sanitizeExecutionJob({ id: 'k' } as unknown as Job)).toEqual({ id: 'k' });
  });

  /** The request as it was made before the job's pages were shared: a whole copy, then the keys taken out. */
  const copiedWhole = (job: Job): Job => {
    const copy = cloneForIpc(job) as Job;
    const printer = (copy.settings as Loose | undefined)?.printer as Loose | undefined;
    if (printer) for (const key of PREVIEW_ONLY_PRINT_SETTINGS) delete printer[key];
    return copy;
  };
  // Without an argument the `settings` key is missing altogether, not present as undefined, so the
  // last row tests a job that really has none. The page holds inline image data because pages are
  // the part that may be shared instead of copied.
  const printedJob = (settings?: Loose): Job =>
    ({
      id: 'p',
      files: [file('f1', { thumbnailCache: { small: 'data:image/png;base64,AAAA' } })],
      pages: [{ id: 'page-1', base64: 'data:image/png;base64,' + 'Q'.repeat(64), meta: { width: 10 } }],
      ...(settings ? { settings } : {}),
    }) as unknown as Job;
  const printerSettings = { copies: 1, previewZoom: 150, highResPreview: false, mirror: true };

  // The second row wraps the job in a Vue proxy, which is how the store hands it over. The other
  // rows remove one layer at a time: first the preview settings, then the printer settings, then
  // all settings.
  it.each<[string, Job]>([
    ['a job with preview-only settings', printedJob({ printer: printerSettings, cutter: { on: false } })],
    ['the same job as the window store holds it', reactive(printedJob({ printer: printerSettings })) as Job],
    ['a job whose printer settings have none', printedJob({ printer: { copies: 3 } })],
    ['a job without printer settings', printedJob({ cutter: {} })],
    ['a job without settings', printedJob()],
  ])('crosses the bridge as the same request for %s, the job left as it was', (_case, job) => {
    // `structuredClone` throws on a proxy, so the reactive row has to be unwrapped first. For a
    // plain job `toRaw` returns the same object.
    const before = structuredClone(toRaw(job));
    // Both versions are compared after `sanitizePayload`, because the request that crosses the
    // bridge has to match, not the object passed in.
    const request = (made: Job) => sanitizePayload({ device: { name: 'Osprey' }, job: made });
    expect(request(sanitizeExecutionJob(job))).toStrictEqual(request(copiedWhole(job)));
    // Since the request may share parts with the job, this deep comparison catches a key that was
    // deleted from the job itself.
    expect(toRaw(job)).toStrictEqual(before);
  });

  // Only the end of the path counts, in upper or lower case. In '/home/u/mugs.pepf.bak' the ending
  // sits in the middle, so another '.pepf' is added, while '/home/u/MUGS.PEPF' stays as it is.
  it.each([
    ['/home/u/mugs', '/home/u/mugs.pepf'],
    ['/home/u/mugs.pepf', '/home/u/mugs.pepf'],
    ['/home/u/MUGS.PEPF', '/home/u/MUGS.PEPF'],
    ['/home/u/mugs.pepf.bak', '/home/u/mugs.pepf.bak.pepf'],
  ])('a print file chosen as %s is written as %s', (chosen, written) => {
    expect(printFilePath(chosen)).toBe(written);
  });
});

describe('the file spooler button', () => {
  const printer = { name: 'Egret', inkType: 'Vaporine HD' };
  // The same ready printer gives 'prn.sendingToPrinter' while sending and 'prn.send' otherwise, so
  // sending takes precedence over the ready label. A missing `inkType` key counts as no ink.
  it.each<[string, boolean, Loose | undefined, string]>([
    ['sending', true, printer, 'prn.sendingToPrinter'],
    ['no printer chosen', false, undefined, 'prn.selectDevice'],
    ['a printer without ink type', false, { name: 'Egret' }, 'settings.formLabels.inkTypeNeeded'],
    ['a printer with ink', false, printer, 'prn.send'],
  ])('%s: %s', (_case, sending, chosen, key) => {
    expect(spoolerButtonLabelKey({ sending, printer: chosen })).toBe(key);
  });

  // The first row is the only one that enables the button. Each of the others changes one input,
  // which shows that any single condition is enough to disable it.
  it.each([
    [{ sending: false, chosenName: 'Egret', spooledPath: '/a.prn' }, false],
    [{ sending: true, chosenName: 'Egret', spooledPath: '/a.prn' }, true],
    [{ sending: false, chosenName: '', spooledPath: '/a.prn' }, true],
    [{ sending: false, chosenName: 'Egret', spooledPath: '' }, true],
  ])('disabled for %o: %s', (input, disabled) => {
    expect(spoolerButtonDisabled(input)).toBe(disabled);
  });
});

describe("the page's derived values", () => {
  it('shows the first recent jobs and whether there are more', () => {
    const items = Array.from({ length: 12 }, (_, i) => ({ id: i }));
    // Of 12 items the first 10 are shown, in their order, and the remaining two set
    // `shouldShowMore`.
    expect(buildManagerRecents(items, 10)).toEqual({
      shouldShowMore: true,
      items: items.slice(0, 10),
      max: 10,
    });
    // The boundary: exactly 10 items with a limit of 10 leave nothing more to show.
    expect(buildManagerRecents(items.slice(0, 10), 10).shouldShowMore).toBe(false);
    // A list that is undefined gives an empty result instead of an error, and `max` is still
    // passed on.
    expect(buildManagerRecents(undefined, 10)).toEqual({ shouldShowMore: false, items: [], max: 10 });
  });

  // Each row holds the previous job, the next job and the answer. An empty object means no job:
  // going to none asks for nothing, coming from none does. A printer may be given as a name or as
  // a record, so 'X' and `{ name: 'X' }` are the same. Settings are compared by content, since the
  // equal ones in the last row are two separate objects.
  it.each<[string, Loose | undefined, Loose | undefined, boolean]>([
    ['no new job', { id: 'a' }, {}, false],
    ['a first job', {}, { id: 'a' }, true],
    ['another job', { id: 'a' }, { id: 'b' }, true],
    ['another printer', { id: 'a', activeDevice: 'X' }, { id: 'a', activeDevice: { name: 'Y' } }, true],
    [
      'the same printer by record',
      { id: 'a', activeDevice: 'X' },
      { id: 'a', activeDevice: { name: 'X' } },
      false,
    ],
    [
      'other settings',
      { id: 'a', settings: { printer: { a: 1 } } },
      { id: 'a', settings: { printer: { a: 2 } } },
      true,
    ],
    [
      'the same settings',
      { id: 'a', settings: { printer: { a: 1 } } },
      { id: 'a', settings: { printer: { a: 1 } } },
      false,
    ],
  ])('asks for profile information again after %s: %s', (_case, previous, next, expected) => {
    expect(shouldRefreshManagerProfileInfo(previous, next)).toBe(expected);
  });

  // One page with inline data, a file path or an svg is enough. Pages that exist but hold only an
  // empty string and nulls count the same as no pages, so checking the length of the list would
  // give the wrong answer.
  it.each<[string, unknown, boolean]>([
    ['an inline page', [{ base64: 'data:image/png;base64,AA' }], true],
    ['a page file', [{ filePath: '/tmp/p.png' }], true],
    ['an svg page', [{ svg: '<svg/>' }], true],
    ['empty pages', [{ base64: '', filePath: null, svg: null }], false],
    ['no pages', undefined, false],
  ])('a job with %s has a kept preview: %s', (_case, pages, expected) => {
    expect(hasPersistedPreview({ pages } as Loose)).toBe(expected);
  });
});
