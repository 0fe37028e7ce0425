// @vitest-environment happy-dom
// The print-settings form's working copy over the real store: the commit cycle, the changes made through its
// controls, and how it follows the printer, the job, papers and pages.
import { afterEach, describe, expect, it } from 'vitest';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { flush, startForm, type FormHarness } from './form-support.js';
import { PRINTERS, addPaper, makeStore, seedJob, stored } from './support.js';

type Loose = Record<string, unknown>;

/**
 * Harnesses started by the running test. Each holds an effect scope with live watchers, so
 * whatever is started must be listed here to be stopped afterwards.
 */
let running: FormHarness[] = [];
/**
 * Starts a form and empties the records of emits, dispatches and toasts, since seeding defaults
 * and mounting may already have filled them; the assertions then see just what the test itself
 * causes. The log list is not emptied, so an error logged during mounting would still show in a
 * test that counts log entries.
 */
async function form(...args: Parameters<typeof startForm>) {
  const harness = await startForm(...args);
  running.push(harness);
  harness.emitted.splice(0);
  harness.actions.splice(0);
  harness.toasts.splice(0);
  return harness;
}
// Stopping the scope ends the form's watchers and computed values; otherwise forms of earlier
// tests would go on reacting to changes.
afterEach(() => {
  for (const harness of running) harness.stop();
  running = [];
});

/**
 * Gives the payloads of one action type in dispatch order. It sees what went through the store
 * wrapper handed to the form; what a test dispatches on h.store directly, and the harness's own
 * save of an emitted record, bypass that wrapper and are not listed.
 */
const actionsOf = (harness: FormHarness, type: string) =>
  harness.actions.filter(([name]) => name === type).map(([, payload]) => payload);

describe('the commit cycle', () => {
  // The three writes happen without an await between them, so they reach the form's deferred run
  // together. The length check matters as much as the values: a run per field would store the same
  // result but emit three records.
  it('commits several changes of one tick in one record', async () => {
    const h = await form('egret');
    h.form.model.value.copies = 3;
    h.form.model.value.mirror = false;
    h.form.model.value.collate = false;
    await flush();
    expect(h.emitted).toHaveLength(1);
    expect(h.emitted[0]).toMatchObject({ copies: 3, mirror: false, collate: false });
    expect(stored(h.store)).toMatchObject({ copies: 3, mirror: false, collate: false });
  });

  // The changes are made from inside the dispatch hook, which puts them in the middle of a commit
  // run. Three writes and two explicit update calls must collapse into a single follow-up.
  it('any number of changes during a run cause exactly one more run', async () => {
    const h = await form('egret');
    let inRun = true;
    h.onDispatch = (type) => {
      // The flag lets the hook interfere once. Without it the follow-up run, on reaching the same
      // dispatch, would change the copies again and ask for yet another run.
      if (type !== 'jobs/setWorkflow' || !inRun) return;
      inRun = false;
      for (const copies of [5, 6, 7]) h.form.model.value.copies = copies;
      h.form.update();
      h.form.update();
    };
    h.form.model.value.copies = 4;
    await flush();
    // The first record still says 4 although the model already held 7 before that run ended: a run
    // commits the values it started with. The second record takes the last value, so 5 and 6 are
    // never emitted.
    expect(h.emitted.map((record) => record.copies)).toEqual([4, 7]);
    // No flag may stay set once the work is finished. A processing or pending flag left on would
    // make the form look busy with no run to clear it.
    expect(h.form.processing.value || h.form.updateScheduled.value || h.form.pendingUpdate.value).toBe(false);
  });

  it.each([
    ['copies', { copies: 2 }, false],
    ['the sort order', { copies: 2, collate: false }, false],
    ['the orientation', { orientation: 'landscape' }, true],
    ['the colour mode', { color_mode: 'VIVID' }, true],
  ])('a change of %s asks for a new preview only when the preview shows it', async (_, change, preview) => {
    const h = await form('egret');
    Object.assign(h.form.model.value, change);
    // As the colour mode control does: the mode's adjustments are set with it.
    if ('color_mode' in change) h.form.handleColorModeChange(change.color_mode);
    await flush();
    expect(stored(h.store)).toMatchObject(change);
    // The whole list is compared, so a second request for the same change would fail as well.
    // Copies and sort order leave the preview as it is, while orientation and colour mode alter
    // what it shows.
    expect(actionsOf(h, 'jobs/setNewPreviewRequired')).toEqual(
      preview ? [{ jobId: h.jobId, value: true }] : [],
    );
  });

  // With advanced colour on, halftone, workflow and linearisations belong to the job and the
  // form's copy may not overwrite them.
  it('keeps the locked advanced keys of the job while advanced colour settings are on', async () => {
    const h = await form('egret', {
      settings: { enableAdvanced: true, halftone: 'ED', workflow: 'CMYK', linearizations: 'lin' },
    });
    // The copies change travels in the same commit as the three locked keys. That it arrives shows
    // that the locked values are put back into the record, not that the whole commit is dropped.
    Object.assign(h.form.model.value, { halftone: 'None', workflow: 'RGB', linearizations: '', copies: 2 });
    await flush();
    expect(h.emitted.at(-1)).toMatchObject({
      halftone: 'ED',
      workflow: 'CMYK',
      linearizations: 'lin',
      copies: 2,
    });
    // The separate workflow dispatch has to agree with the record: it carries the job's CMYK, not
    // the RGB written to the model.
    expect(actionsOf(h, 'jobs/setWorkflow')).toContainEqual({ jobId: h.jobId, workflow: 'CMYK' });
  });

  // Nothing touches these three fields here; the change of copies alone starts the run. The
  // clearing is thus part of building a record, not a reaction to an edit of the fields. The
  // profile and the override become null, the linearisations an empty string.
  it('clears a custom profile, linearisations and the override while advanced settings are off', async () => {
    const h = await form('egret', {
      settings: { profile_file: 'custom.icc', linearizations: 'lin', sspOverride: 'ssp' },
    });
    h.form.model.value.copies = 2;
    await flush();
    expect(h.emitted.at(-1)).toMatchObject({ profile_file: null, linearizations: '', sspOverride: null });
  });

  it('switching the mirror off switches the mirrored registration marks off', async () => {
    const h = await form('egret', { settings: { mirror: true, mirror_registration_marks: true } });
    h.form.model.value.mirror = false;
    await flush();
    // Both the record and the form's own copy are checked. If just the record were corrected, the
    // model would still hold the old flag and differ from what the job stores.
    expect(h.emitted.at(-1)).toMatchObject({ mirror: false, mirror_registration_marks: false });
    expect(h.form.model.value.mirror_registration_marks).toBe(false);
  });

  it('commits nothing without a paper or with "CUSTOM"', async () => {
    const h = await form('egret');
    for (const paper of [undefined, 'CUSTOM']) {
      h.form.model.value.paper_size = paper;
      // The copies go up in both rounds so that there is a real change to commit. An empty list of
      // records is then due to the paper value and not to an unchanged model.
      h.form.model.value.copies = Number(h.form.model.value.copies) + 1;
      await flush();
    }
    expect(h.emitted).toEqual([]);
  });

  // The hook throws before the store receives the action, so the first run breaks off at its
  // workflow dispatch. The counter lets the next run through.
  it('a failed run is logged and a change made during it is committed at once', async () => {
    const h = await form('egret');
    let failures = 1;
    h.onDispatch = (type) => {
      if (type !== 'jobs/setWorkflow' || failures === 0) return;
      failures -= 1;
      // The new value is written before the throw, while the run is still going. The form must
      // remember it across the failure, as nothing else changes afterwards to start another run.
      h.form.model.value.copies = 9;
      throw new Error('store unavailable');
    };
    h.form.model.value.copies = 8;
    await flush();
    expect(h.logs).toHaveLength(1);
    // No record with 8 exists, which fixes the order inside a run: the workflow is dispatched
    // before the record is emitted, so a failure there leaves the job's settings untouched.
    expect(h.emitted.map((record) => record.copies)).toEqual([9]);
    expect(stored(h.store).copies).toBe(9);
  });
});

describe('changes through the controls', () => {
  // Copies are held between 1 and 999. At 1 the collate flag goes back to true, because a single
  // copy has no sort order: 0 becomes 1 with collate true, whereas 1000 becomes 999 and keeps its
  // false. A text counts as 1 before the step, so going up from "x" gives 2.
  it.each([
    ['0 copies left', { copies: 0, collate: false }, 'apply', { copies: 1, collate: true }],
    ['1000 copies left', { copies: 1000, collate: false }, 'apply', { copies: 999, collate: false }],
    ['up at 999', { copies: 999 }, 'up', { copies: 999 }],
    ['down at 1', { copies: 1, collate: false }, 'down', { copies: 1, collate: true }],
    ['up from a text', { copies: 'x' }, 'up', { copies: 2 }],
  ] as const)('copies: %s', async (_, start, action, expected) => {
    const h = await form('egret');
    Object.assign(h.form.model.value, start);
    // Picks the handler by the name in the table. The model is compared right after the call,
    // without a flush, so the handlers must correct it synchronously.
    ({ apply: h.form.applyCopies, up: h.form.handleCopiesUp, down: h.form.handleCopiesDown })[action]();
    expect(h.form.model.value).toMatchObject(expected);
  });

  it('the copies box refuses signs and separators; Enter and Tab leave it', async () => {
    const h = await form('egret');
    const input = document.createElement('input');
    // An element takes focus only when it is in the document; detached, the last check of this
    // test would pass without the handler doing anything.
    document.body.append(input);
    input.focus();
    for (const key of ['.', ',', '-', '+']) {
      // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
      // stays false.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      // The event is handed to the handler directly and never dispatched, so its target would be
      // null. An own property stands in for the inherited getter.
      Object.defineProperty(event, 'target', { value: input });
      h.form.handleCopiesKeyPress(event);
      expect(event.defaultPrevented).toBe(true);
    }
    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    Object.defineProperty(tab, 'target', { value: input });
    h.form.handleCopiesKeyPress(tab);
    // Tab is not cancelled, which leaves the browser's own move to the next field in place; the
    // handler merely takes the focus off the box.
    expect(tab.defaultPrevented).toBe(false);
    expect(document.activeElement).not.toBe(input);
  });

  it('the sort order ignores a choice with one copy or one page', async () => {
    const h = await form('egret');
    h.form.model.value.copies = 1;
    h.form.handleCollateChange('sort');
    expect(h.form.model.value.collate).toBe(true);
  });

  // Greyscale drops the three colour channels and keeps the other four values, vivid sets
  // everything to zero, and custom keeps all seven. The extra key "vivid" of the stored job is in
  // none of the expected objects, so its 4 must not survive in any of these modes.
  it.each([
    ['GRAYSCALE', { red: 0, green: 0, blue: 0, brightness: 5, hue: 6, saturation: 7, contrast: 8 }],
    ['VIVID', { red: 0, green: 0, blue: 0, brightness: 0, hue: 0, saturation: 0, contrast: 0 }],
    ['CUSTOM', { red: 1, green: 2, blue: 3, brightness: 5, hue: 6, saturation: 7, contrast: 8 }],
  ])('colour mode %s keeps the adjustments it can show', async (mode, expected) => {
    const h = await form('egret', {
      settings: {
        colorAdjustments: {
          red: 1,
          green: 2,
          blue: 3,
          brightness: 5,
          hue: 6,
          saturation: 7,
          contrast: 8,
          vivid: 4,
        },
      },
    });
    h.form.model.value.color_mode = mode;
    h.form.handleColorModeChange(mode);
    expect(h.form.model.value.colorAdjustments).toEqual(expected);
    // The dialog opens by itself for the custom mode. Greyscale keeps adjustable values too, but
    // choosing it must not open the dialog.
    expect(h.form.isColorizerOpen.value).toBe(mode === 'CUSTOM');
  });

  // The colour mode handler runs here exactly as in normal use; the job's advanced setting is what
  // protects its workflow from being replaced.
  it('with advanced settings on a colour mode change leaves the workflow', async () => {
    const h = await form('egret', { settings: { enableAdvanced: true, workflow: 'CMYK' } });
    h.form.model.value.color_mode = 'VIVID';
    h.form.handleColorModeChange('VIVID');
    await flush();
    expect(stored(h.store).workflow).toBe('CMYK');
  });

  it('choosing the media already chosen does nothing; another film media replaces the model by its defaults', async () => {
    const h = await form('film', { settings: { media: 'PLYVERA', edgePixelPullback: 3 } });
    // Kept to compare by identity. The same media must leave this very object in place, while a
    // new film media swaps in another one, so code that holds on to an old model object would read
    // stale values.
    const before = h.form.model.value;
    h.form.updateModelField('media', 'PLYVERA');
    expect(h.form.model.value).toBe(before);
    h.form.updateModelField('media', 'PLYVERA_DARK');
    expect(h.form.model.value).not.toBe(before);
    // The job's own pullback of 3 is not carried over: the new media brings its default of 5.
    expect(h.form.model.value).toMatchObject({
      media: 'PLYVERA_DARK',
      darkMaterial: true,
      edgePixelPullback: 5,
    });
  });

  it.each([
    [false, ['PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CUSTOM']],
    [true, ['PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CLASSIC', 'CUSTOM']],
  ])('colour modes with classic offered %s', async (classic, modes) => {
    const h = await form('osprey', { shouldShowClassic: classic });
    // The order counts as well: the classic mode is inserted before the custom one, which stays
    // last.
    expect(h.form.colorModeOptions.value.map((option) => option.value)).toEqual(modes);
  });
});

describe('printer and job reactions', () => {
  it("a printer change of the same ink keeps the workflow; another ink sets the new printer's workflow", async () => {
    // The fixed value keeps the workflow prop at RGB whatever printer is active, so a different
    // workflow in a dispatch can come only from the form itself.
    const h = await form('egret', { determinedWorkflow: 'RGB' });
    await h.store.dispatch('devices/setActive', PRINTERS.condor.name);
    await flush();
    expect(actionsOf(h, 'jobs/setWorkflow').filter((p) => p.workflow !== 'RGB')).toEqual([]);
    // Emptied so that the first entry below is the first dispatch after the move to the film
    // printer.
    h.actions.splice(0);
    await h.store.dispatch('devices/setActive', PRINTERS.film.name);
    await flush();
    // The workspace's workflow is still the old printer's here: the form takes the new printer's.
    expect(actionsOf(h, 'jobs/setWorkflow')[0]).toEqual({ jobId: h.jobId, workflow: 'CMY' });
    expect(h.form.model.value.product).toBe('Cotton');
  });

  // Job B is seeded first and the form then starts on job A, both in one store. The other
  // printer's default paper, LEGAL, differs from B's A4, so a default applied by mistake would be
  // visible.
  it('a job switch is not a printer change: the switched-to job keeps its own paper; a later change applies', async () => {
    const store = makeStore();
    const other = await seedJob(store, 'egret', {
      name: 'B',
      settings: { paper_size: 'A4' },
      printers: { condor: { defaultPaperSize: 'LEGAL', defaultPaperTray: 'TRAY_1' } },
    });
    const h = await form('condor', { store, name: 'A' });
    h.toasts.splice(0);
    await store.dispatch('jobs/setActive', other);
    // Switching jobs also brings a new active printer, and the form must not read that as the user
    // choosing another printer for job B. A4 has to survive both steps.
    await store.dispatch('devices/setActive', PRINTERS.egret.name);
    await flush();
    expect(stored(store).paper_size).toBe('A4');
    await store.dispatch('devices/setActive', PRINTERS.condor.name);
    await flush();
    expect(stored(store).paper_size).toBe('LEGAL');
    // A single toast for the whole test: the job switch stayed silent and the message belongs to
    // the later, real printer change.
    expect(h.toasts).toEqual([englishMessages.error.trayChanged]);
  });

  // The columns are the new printer's defaults, paper and tray before, paper and tray after, and
  // the expected toast keys. A default tray is checked against the paper before it counts: with
  // the narrow paper the default TRAY_2 is corrected back to TRAY_1, and as nothing changed in the
  // end, no toast appears. The first row shows that the trayChanged message also covers a change
  // of paper alone.
  it.each([
    [
      'its default paper',
      { defaultPaperSize: 'LEGAL', defaultPaperTray: 'TRAY_1' },
      'LETTER',
      'TRAY_1',
      'LEGAL',
      'TRAY_1',
      ['trayChanged'],
    ],
    [
      'its default tray',
      { defaultPaperTray: 'TRAY_2' },
      'LETTER',
      'TRAY_1',
      'LETTER',
      'TRAY_2',
      ['trayChanged'],
    ],
    [
      'its default tray corrected for a narrow paper',
      { defaultPaperTray: 'TRAY_2' },
      'NARROW',
      'TRAY_1',
      'NARROW',
      'TRAY_1',
      [],
    ],
    ['a third tray the new model lacks', {}, 'LETTER', 'TRAY_3', 'LETTER', 'TRAY_1', ['trayUnavailable']],
    ['nothing to correct', {}, 'LETTER', 'TRAY_1', 'LETTER', 'TRAY_1', []],
  ])(
    'moving from the Osprey to a printer with %s',
    async (_, printer, paper, tray, paperAfter, trayAfter, toasts) => {
      const store = makeStore();
      // The paper has to exist before the form starts, because the job seeded below already refers
      // to it by its id.
      await addPaper(store, 'Narrow', 288, 432);
      const h = await form('osprey', {
        store,
        settings: { paper_size: paper, media_source: tray },
        printers: { condor: printer },
      });
      await store.dispatch('devices/setActive', PRINTERS.condor.name);
      await flush();
      expect(stored(store)).toMatchObject({ paper_size: paperAfter, media_source: trayAfter });
      expect(h.toasts).toEqual(toasts.map((key) => englishMessages.error[key as 'trayChanged']));
    },
  );

  // Here the paper changes and the printer stays. The chosen paper wins and the tray gives way,
  // with the same message as for a tray the printer lacks.
  it('a paper too wide for the tray moves the job to the bypass tray', async () => {
    const store = makeStore();
    await addPaper(store, 'Wide', 900, 1200);
    const h = await form('condor', { store, settings: { media_source: 'TRAY_2' } });
    h.form.changePaperSizeValue('WIDE');
    await flush();
    expect(stored(store)).toMatchObject({ paper_size: 'WIDE', media_source: 'BYPASS_TRAY' });
    expect(h.toasts).toEqual([englishMessages.error.trayUnavailable]);
  });

  it('"CUSTOM" keeps the paper and opens the paper creation; the created paper becomes the job\'s', async () => {
    const h = await form('egret', { settings: { paper_size: 'A4' } });
    h.form.changePaperSizeValue('CUSTOM');
    // "CUSTOM" is a command, not a paper: it must never land in the model, or the form would stop
    // committing.
    expect(h.form.model.value.paper_size).toBe('A4');
    expect(actionsOf(h, 'ui/setSettingsDialogOpen')).toEqual([{ value: true, panel: 'papers:create:job' }]);
    await addPaper(h.store, 'Banner', 500, 700);
    // The result names a paper by its id, so the paper is added first; the form then selects it.
    await h.store.dispatch('ui/setPaperCreationResult', 'BANNER');
    await flush();
    expect(stored(h.store).paper_size).toBe('BANNER');
    // The form resets the result after using it, so that the same creation is not applied a second
    // time.
    expect(h.store.getters['ui/paperCreationResult']).toBeNull();
  });

  it('a removed paper is replaced by the default paper', async () => {
    const store = makeStore();
    await addPaper(store, 'Gone', 400, 400);
    // The harness itself is not needed, but the form must be running: its reaction to the removal
    // is what replaces the paper.
    await form('egret', { store, settings: { paper_size: 'GONE' } });
    await store.dispatch('papers/removeCustomPaperSize', 'GONE');
    await flush();
    expect(stored(store).paper_size).toBe(store.getters['papers/getDefault'].id);
  });

  // Both jobs ask for A4 on a printer whose default is LEGAL. The default is applied on mounting
  // just when there are no files yet; a job with files was already set up and must not change by
  // being opened.
  it.each([
    ['a job without files takes the printer default paper', [], 'LEGAL'],
    ['a reopened job with files keeps its paper', undefined, 'A4'],
  ])('mounting: %s', async (_, files, paper) => {
    const h = await form('condor', {
      files: files as Loose[] | undefined,
      settings: { paper_size: 'A4' },
      printers: { condor: { defaultPaperSize: 'LEGAL' } },
    });
    expect(h.form.model.value.paper_size).toBe(paper);
  });

  it('a roll printer computes the page from the roll; the roll width typed in either unit stays in bounds', async () => {
    const h = await form('pelican');
    expect(h.form.model.value).toMatchObject({ wideFormat: true, rollSize: 24.8, pageWidth: 24.8 });
    const box = document.createElement('input');
    box.value = '30';
    h.form.setRollSize({ target: box } as unknown as Event);
    // The roll width is kept in inches and capped at 24.8, so 30 is lowered to it.
    expect(h.form.model.value.rollSize).toBe(24.8);
    h.store.commit('user/SET_USER_PREF', { pref: 'measurementSelection', value: 'metric' });
    box.value = '100';
    h.form.setRollSize({ target: box } as unknown as Event);
    // In metric the box is read as millimetres: 100 / 25.4 is about 3.9 inches, below the lower
    // bound, so the model gets 13.
    expect(h.form.model.value.rollSize).toBe(13);
    await flush();
    expect(stored(h.store)).toMatchObject({ rollSize: 13, pageWidth: 13 });
  });

  // The change comes through the store, not through the form's controls, so the form has to watch
  // the job's files. More repeats on a roll of the same width need more length.
  it('raising a repeat count recomputes the roll length', async () => {
    const h = await form('pelican');
    const length = Number(stored(h.store).pageHeight);
    const job = h.store.getters['jobs/activeJob'] as { files: Loose[] };
    await h.store.dispatch('jobs/updateFile', { jobId: h.jobId, file: { id: job.files[0]!.id, repeat: 12 } });
    await flush();
    expect(Number(stored(h.store).pageHeight)).toBeGreaterThan(length);
  });
});

describe('page selection', () => {
  // Commas, spaces and semicolons all separate entries. "1-3, 5 6;8" gives 1-3, then 5 and 6
  // joined to 5-6, then 8, with from and to as the outer pages 1 and 8. Pages outside the job are
  // dropped; if none is left, or the text cannot be read, the selection falls back to all pages.
  // Without a page count there is no upper limit, so "4-2, 9" keeps its 9.
  it.each([
    ['runs', '1-3, 5 6;8', 10, { pageRange: 'selected', pageRanges: '1-3,5-6,8', fromPage: 1, toPage: 8 }],
    ['reversed', '7-2', 10, { pageRange: 'selected', pageRanges: '2-7', fromPage: 2, toPage: 7 }],
    ['outside the job', '0,4,12', 10, { pageRange: 'selected', pageRanges: '4', fromPage: 4, toPage: 4 }],
    ['a five-page job', '2-4', 5, { pageRange: 'selected', pageRanges: '2-4', fromPage: 2, toPage: 4 }],
    ['all outside the job', '9', 5, { pageRange: 'all', pageRanges: '', fromPage: 1, toPage: 5 }],
    ['malformed', '1-2-3', 10, { pageRange: 'all', pageRanges: '', fromPage: 1, toPage: 10 }],
    ['letters', 'a-3', 10, { pageRange: 'all', pageRanges: '', fromPage: 1, toPage: 10 }],
    [
      'no pages yet',
      '4-2, 9',
      undefined,
      { pageRange: 'selected', pageRanges: '2-4,9', fromPage: 2, toPage: 9 },
    ],
  ])('leaving the range box: %s', async (_, text, pages, expected) => {
    const h = await form('egret', pages ? { pages: pages as number } : {});
    // Typed, or held from the stored job when the box cannot be typed in (no pages yet).
    h.form.model.value.pageRanges = text;
    h.form.handlePageRangeInputBlur();
    // The model is corrected at once on leaving the box; the same values reach the job with the
    // commit that follows.
    expect(h.form.model.value).toMatchObject(expected);
    await flush();
    expect(stored(h.store)).toMatchObject(expected);
  });

  // With 5 pages left, both ends of 8-9 are lowered to 5 and the range shrinks to the single page
  // "5" instead of falling back to all.
  it('a page count that drops lowers the selection; one page means all', async () => {
    const h = await form('egret', { pages: 10 });
    Object.assign(h.form.model.value, { pageRange: 'selected', pageRanges: '8-9', fromPage: 8, toPage: 9 });
    await setPages(h, 5);
    expect(h.form.model.value).toMatchObject({
      pageRange: 'selected',
      pageRanges: '5',
      fromPage: 5,
      toPage: 5,
    });
    await setPages(h, 1);
    expect(h.form.model.value).toMatchObject({ pageRange: 'all', pageRanges: '', fromPage: 1, toPage: 1 });
    expect(h.form.shouldDisablePageRange.value).toBe(true);
  });

  it('an emptied range in mode "selected" is rebuilt from the stored from and to pages', async () => {
    const h = await form('egret', { pages: 6 });
    // Written to the stored job, so the form meets the inconsistent record from outside and must
    // repair it: pages 2 and 3 become the text "2-3".
    await h.store.dispatch('jobs/updatePrinterSettings', {
      id: h.jobId,
      settings: { pageRange: 'selected', pageRanges: '', fromPage: 2, toPage: 3 },
    });
    await flush();
    expect(h.form.model.value).toMatchObject({
      pageRange: 'selected',
      pageRanges: '2-3',
      fromPage: 2,
      toPage: 3,
    });
  });

  it('the pills do nothing on a one-page job', async () => {
    const h = await form('egret', { pages: 1 });
    h.form.toggleRangeMode('selected');
    expect(h.form.model.value.pageRange).toBe('all');
  });
});

/**
 * Replaces the job's whole page list, so a smaller count really removes pages, then waits until
 * the form has followed.
 */
async function setPages(h: FormHarness, count: number) {
  await h.store.dispatch('jobs/replacePages', {
    jobId: h.jobId,
    pages: Array.from({ length: count }, (_, index) => ({ filePath: `/pages/${index + 1}.png` })),
  });
  await flush();
}
