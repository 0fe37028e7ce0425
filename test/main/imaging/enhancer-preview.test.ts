/*
 * Runs whole job previews against recording fakes and checks which preparation steps happen, with
 * what input, and what is left behind. A request passes an eligibility check, then resolves a
 * profile if its colour mode has one, processes the files, builds pages and renders an overlay and
 * a colour picture for each. Running requests are kept by id in shared module state, which is how
 * a cancel finds them. Gates hold a fake at a chosen step, so a cancel or a second request lands
 * at an exact point. The temp folder must be empty once a preview has answered or failed.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAbortSignal } from '../../../src/main/imaging/abort-scope.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  buildJobEnhancerPreview,
  cancelEnhancerPreview,
  hasRunningEnhancerPreview,
  type EnhancerPreviewServices,
} from '../../../src/main/imaging/enhancer-preview.js';
import { PLANE_DIMENSIONS_MESSAGE } from '../../../src/main/imaging/enhancer-preview-pictures.js';
import { PageMaker } from '../../../src/main/imaging/page-maker.js';
import { isExpanderPreviewRun } from '../../../src/main/imaging/preview-message.js';
import { encodeTiff } from '../../../src/platform/parser/tiff.js';

let scratch: string;
beforeEach(() => {
  // A fresh folder per test lets the clean-up tests demand an empty listing; nothing from an
  // earlier test can appear in it.
  scratch = mkdtempSync(path.join(os.tmpdir(), 'enhancer-preview-'));
  configureImaging({ getTempFolder: () => scratch, log: { info: () => undefined, warn: () => undefined } });
});
afterEach(async () => {
  resetImaging();
  await fs.rm(scratch, { recursive: true, force: true });
});

const FILM = { name: 'Osprey film', baseName: 'osprey', inkType: 'Plyvera' };
const SUBLIMATION = { name: 'Osprey', baseName: 'osprey', inkType: 'Vaporine UHD' };
// The marker says the media defaults are in place, so preparation keeps the job's own mode.
const LIGHT = {
  media: 'PLYVERA',
  plyveraMediaDefaultsApplied: 'PLYVERA',
  color_mode: 'PHOTOGRAPHIC',
  workflow: 'CMY',
  eMax: 400,
  paper_size: 'LETTER',
};
/**
 * Media and marker change together, because the marker has to name the media whose defaults are in
 * place.
 */
const DARK = { ...LIGHT, media: 'PLYVERA_DARK', plyveraMediaDefaultsApplied: 'PLYVERA_DARK' };
/**
 * Carries no marker and no profile: with colour mode NONE the preview is still allowed on the dark
 * media, but the profile step is skipped. The same mode on light film is refused.
 */
const DARK_NONE = {
  media: 'PLYVERA_DARK',
  color_mode: 'NONE',
  workflow: 'CMY-K',
  eMax: 400,
  paper_size: 'LETTER',
};

/**
 * One file is enough to pass the check for an empty job. The fakes do not open it, so an id and a
 * dpi suffice.
 */
const jobWith = (printer: Record<string, unknown>, files: unknown[] = [{ id: 'f1', dpi: 300 }]) => ({
  id: 'job-1',
  files,
  pages: [],
  settings: { printer, cutter: {} },
});

/**
 * Pairs the services to inject with the log they write to. Each list holds one entry per call in
 * call order, so an empty list proves that a step was not reached.
 */
interface Recorder {
  services: EnhancerPreviewServices;
  calls: {
    profile: unknown[];
    files: Record<string, unknown>[];
    pages: Record<string, unknown>[];
    parser: string[];
  };
}

/**
 * Recording fakes of the profile builder and file processing, and a real page maker over a recording parser
 * that answers no page; `pages` overrides what the page build answers.
 */
function recorder(overrides: Partial<EnhancerPreviewServices> = {}): Recorder {
  const calls: Recorder['calls'] = { profile: [], files: [], pages: [], parser: [] };
  const parser = new Proxy(
    {},
    {
      // The trap records a name when the property is read, so an operation shows up in the log
      // even if it is looked up and not called.
      get: (_target, operation) => {
        calls.parser.push(String(operation));
        return async () => [];
      },
    },
  );
  const maker = new PageMaker(undefined, undefined, { parser: async () => parser as never });
  // Overrides are spread last and replace a whole service. A replaced step no longer writes to
  // calls unless the override does so itself, so its list stays empty even when it ran.
  const services: EnhancerPreviewServices = {
    resolveProfile: vi.fn(async (request) => {
      // The profile's limit of 250 and perceptual intent differ from the job's eMax of 400 and
      // missing intent, so a later test can tell which source reached the settings.
      calls.profile.push(request);
      return {
        custom: false,
        previewProfile: 'srgb',
        renderingIntent: 'perceptual',
        halftone: 'x',
        pressSettings: [],
        eMax: 250,
      };
    }),
    processFiles: vi.fn(async (request) => {
      // The preview flag and the abort signal are not part of the request but belong to the
      // surrounding run. They must be read here, while the call is inside that run; read after the
      // answer they would say nothing about it.
      calls.files.push({ ...request, expanderPreview: isExpanderPreviewRun(), signal: currentAbortSignal() });
      return [];
    }),
    // The record is logged untouched first. The real page maker then gets it without files, and a
    // rejection turns into no pages, so previews over these fakes answer an empty list.
    createPageMaker: () => ({
      buildPage: async (record) => {
        calls.pages.push(record as Record<string, unknown>);
        return await maker.buildPage({ ...record, files: [] }).catch(() => []);
      },
    }),
    ...overrides,
  };
  return { services, calls };
}

describe('eligibility', () => {
  it.each([
    ['light film, profiled CMY', FILM, LIGHT, true],
    ['dark film, profiled CMY', FILM, DARK, true],
    ['dark film in the unprofiled dark-media workflow', FILM, DARK_NONE, true],
    ['light film in colour mode none', FILM, { ...LIGHT, color_mode: 'NONE', workflow: 'CMY-K' }, false],
    [
      'K only on dark material',
      FILM,
      { ...DARK_NONE, color_mode: 'VIVID', onlyExecuteKChannel: true },
      false,
    ],
    ['a CMYK workflow', FILM, { ...LIGHT, enableAdvanced: true, workflow: 'CMYK' }, false],
    ['an RGB workflow', FILM, { ...LIGHT, enableAdvanced: true, workflow: 'RGB' }, false],
    ['the tagless paper', FILM, { ...LIGHT, paper_size: 'PLYVERA_LABEL_3X6' }, false],
    [
      'a sublimation ink',
      SUBLIMATION,
      { workflow: 'RGB', color_mode: 'PHOTOGRAPHIC', media: 'FIDELON_CLASSIC' },
      false,
    ],
    ['a sublimation ink in CMY', SUBLIMATION, { ...LIGHT, media: 'FIDELON_CLASSIC' }, false],
  ])('%s', async (_case, device, printer, eligible) => {
    const { services, calls } = recorder();
    // Eligible and refused jobs both answer an empty list with these fakes. Only the recorded
    // calls tell them apart, which is why a refused job must leave all four lists empty.
    expect(
      await buildJobEnhancerPreview({ job: jobWith(printer), device, requestId: 'r' }, services),
    ).toEqual([]);
    if (!eligible) {
      expect(calls).toEqual({ profile: [], files: [], pages: [], parser: [] });
      return;
    }
    // Colour mode none has no profile; everything else prepares as a print.
    expect(calls.profile).toHaveLength(printer.color_mode === 'NONE' ? 0 : 1);
    // The page build runs once even though the file step returned no processed files.
    expect(calls.files).toHaveLength(1);
    expect(calls.pages).toHaveLength(1);
  });

  it('a job without files answers an empty list without any work', async () => {
    const { services, calls } = recorder();
    expect(await buildJobEnhancerPreview({ job: jobWith(LIGHT, []), device: FILM }, services)).toEqual([]);
    // A missing request is treated like a job without files and does not throw.
    expect(await buildJobEnhancerPreview(undefined, services)).toEqual([]);
    expect(calls).toEqual({ profile: [], files: [], pages: [], parser: [] });
  });
});

describe('a preparation as for printing', () => {
  it('processes for print under its own key, inside an Expander preview run, and builds pages at print density', async () => {
    const { services, calls } = recorder();
    // The job is light film in CMY with a print quality added, so it is eligible and also has a
    // quality from which a density can be taken.
    const job = jobWith({ ...LIGHT, print_quality: 'Glossy.Ultra' });
    await buildJobEnhancerPreview({ job, device: FILM, requestId: 'r1' }, services);

    // The profile is looked up by the device's baseName, not by its display name.
    expect(calls.profile[0]).toMatchObject({ printer: 'osprey', inkType: 'Plyvera' });
    const files = calls.files[0]!;
    expect(files).toMatchObject({ forPrint: true, device: FILM, expanderPreview: true });
    // The key ends in a random UUID of 36 characters and not in the request id, so two runs under
    // one id do not share a controller.
    expect(files.controllerKey).toMatch(/^enhancer-preview:[0-9a-f-]{36}$/);
    // The list starts empty and is filled by the file step; the preview later deletes whatever
    // paths were put in it.
    expect(files.preparedInputPaths).toEqual([]);
    expect((files.signal as AbortSignal).aborted).toBe(false);
    // The profile's intent and limits reach the settings of files and pages.
    expect(files.settings).toMatchObject({ rendering_intent: 'perceptual', eMax: 250 });

    const record = calls.pages[0]!;
    const opts = record.opts as Record<string, unknown>;
    expect(record).toMatchObject({ forPrint: true, rasterToFile: true });
    // The page is built at the density of its own options, so both places have to carry the same
    // value.
    expect(record.printDensity).toBe(opts.density);
    expect(opts).toMatchObject({
      format: 'png',
      offset: { top: 12, left: 12 },
      retainColorRaster: true,
      includeArtworkCoverage: true,
      nativeSdkSeparations: false,
      inkType: 'Plyvera',
      rendering_intent: 'perceptual',
    });
  });

  it('keeps an advanced rendering intent and falls back on relative colorimetric', async () => {
    // In the first row the advanced switch is on, so the job's saturation beats the profile's
    // perceptual. In the second it is off, so saturation is ignored, and as the profile's intent
    // is empty the fallback applies.
    for (const [printer, profileIntent, expected] of [
      [{ ...LIGHT, enableAdvanced: true, rendering_intent: 'saturation' }, 'perceptual', 'saturation'],
      [{ ...LIGHT, rendering_intent: 'saturation' }, '', 'relative_colorimetric'],
    ] as const) {
      const { services, calls } = recorder({
        resolveProfile: async () => ({
          custom: false,
          previewProfile: 'srgb',
          renderingIntent: profileIntent,
          halftone: 'x',
          pressSettings: [],
        }),
      });
      await buildJobEnhancerPreview({ job: jobWith(printer), device: FILM }, services);
      expect((calls.files[0]!.settings as Record<string, unknown>).rendering_intent).toBe(expected);
    }
  });
});

async function plane(name: string, width: number, height: number, value: number) {
  const file = path.join(scratch, name);
  // One byte per pixel without a header, so the file length must equal width times height.
  await fs.writeFile(file, new Uint8Array(width * height).fill(value));
  return file;
}

/** A built page of the film ink with its files in the temp folder. */
async function builtPage(index: number, { enhancerWidth = 4 } = {}) {
  // The index keeps the file names of several pages apart in the shared folder. One page owns six
  // files: the raster, the E plane, the coverage and three colour planes.
  const raster = path.join(scratch, `page-${index}.tif`);
  const data = new Uint8Array(4 * 2 * 5).fill(255);
  await fs.writeFile(
    raster,
    await encodeTiff({ data, width: 4, height: 2, channels: 5, space: 'cmyk', hasAlpha: true }),
  );
  // With enhancerWidth 3 the E plane is a consistent 3 x 2 file of 6 bytes, so it fails for not
  // matching the 4 x 2 page and not for a wrong length. Its value 0 is full ink, while 255 in the
  // colour planes is none.
  return {
    data: null,
    rasterPath: raster,
    meta: { width: 4, height: 2, channels: 5, density: 600 },
    finalEnhancer: {
      path: await plane(`page-${index}.enhancer-final.raw`, enhancerWidth, 2, 0),
      width: enhancerWidth,
      height: 2,
    },
    artworkCoverage: { path: await plane(`page-${index}.coverage.raw`, 4, 2, 255), width: 4, height: 2 },
    cmySeparations: {
      c: await plane(`page-${index}.c.raw`, 4, 2, 255),
      m: await plane(`page-${index}.m.raw`, 4, 2, 255),
      y: await plane(`page-${index}.y.raw`, 4, 2, 255),
    },
  };
}

describe('answers and clean-up', () => {
  it('answers one overlay and picture per page in order, removes every page file and drops the pixels', async () => {
    const processed = [
      {
        image: { img: new Uint8Array(8) },
        meta: {},
        fileInfo: {},
        repeat: 1,
        previewAlpha: new Uint8Array(2),
      },
    ];
    // Stands for an intermediate file of the file step. Pushing its path into the request's list
    // is the only way the preview learns that it exists.
    const staged = path.join(scratch, 'staged.raw');
    const { services } = recorder({
      processFiles: async (request) => {
        await fs.writeFile(staged, 'x');
        request.preparedInputPaths!.push(staged);
        return processed;
      },
      createPageMaker: () => ({ buildPage: async () => [await builtPage(1), await builtPage(2)] }),
    });
    const answer = await buildJobEnhancerPreview({ job: jobWith(LIGHT), device: FILM }, services);
    expect(answer).toHaveLength(2);
    for (const entry of answer) {
      expect(entry.overlay).toMatch(/^data:image\/png;base64,/);
      expect(entry.color).toMatch(/^data:image\/png;base64,/);
    }
    // Two pages of six files and the staged one make 13 files, and none may remain. The answer can
    // outlive them because the pictures are embedded as data URLs.
    expect(await fs.readdir(scratch)).toEqual([]);
    // The processed entry is changed in place: its pixel buffers are set to null, so a holder of
    // the list no longer keeps that memory alive.
    expect(processed[0]).toMatchObject({ image: null, previewAlpha: null });
  });

  it('a mismatched plane rejects the call and still removes the page files', async () => {
    const { services } = recorder({
      // The pages exist before the mismatch is found, so clean-up has to run on the failing path
      // as well.
      createPageMaker: () => ({ buildPage: async () => [await builtPage(1, { enhancerWidth: 3 })] }),
    });
    await expect(buildJobEnhancerPreview({ job: jobWith(LIGHT), device: FILM }, services)).rejects.toThrow(
      PLANE_DIMENSIONS_MESSAGE,
    );
    expect(await fs.readdir(scratch)).toEqual([]);
  });

  it('a failed file processing rejects and removes what it had prepared', async () => {
    const staged = path.join(scratch, 'staged.raw');
    const { services } = recorder({
      processFiles: async (request) => {
        await fs.writeFile(staged, 'x');
        // The path is registered before the throw. The file step returns nothing here, so the
        // shared list is what still carries the path to the clean-up.
        request.preparedInputPaths!.push(staged);
        throw new Error('Failed to process file a.png: broken');
      },
    });
    await expect(
      buildJobEnhancerPreview({ job: jobWith(LIGHT), device: FILM, requestId: 'fails' }, services),
    ).rejects.toThrow('broken');
    expect(existsSync(staged)).toBe(false);
    // A failed run also gives up its entry; otherwise the id would look busy for good.
    expect(hasRunningEnhancerPreview('fails')).toBe(false);
  });
});

/** A promise with its resolver, to hold a fake at a step. */
function gate() {
  // The promise executor runs synchronously, so open is already the real resolver when the
  // function returns. The empty function only gives the variable a value before that.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('cancelling', () => {
  it('before the first step: an empty list at once, and no profile, file or page work ever', async () => {
    const admitted = gate();
    let ran: Promise<unknown> = Promise.resolve();
    // This governor delays the task until the gate opens, like a queue with no free slot, and
    // keeps its promise so the test can wait for the late run.
    const { services, calls } = recorder({
      governor: {
        run: ((task: () => unknown) => {
          ran = admitted.opened.then(task);
          return ran;
        }) as never,
      },
    });
    const answer = buildJobEnhancerPreview(
      { job: jobWith(LIGHT), device: FILM, requestId: 'early' },
      services,
    );
    // There is no await between the call and the cancel, so the request must be registered
    // synchronously for the cancel to find it.
    cancelEnhancerPreview('early');
    // The gate is still closed, so the answer cannot depend on the queued task. Only afterwards is
    // the task admitted, and it has to stop before doing any work.
    expect(await answer).toEqual([]);
    admitted.open();
    await ran;
    // Polled, since the entry may be removed slightly after the task's promise settles.
    await vi.waitFor(() => expect(hasRunningEnhancerPreview('early')).toBe(false));
    expect(calls).toEqual({ profile: [], files: [], pages: [], parser: [] });
  });

  it('a failure after the cancel answers the empty list, never the error', async () => {
    const held = gate();
    const reached = gate();
    const { services, calls } = recorder({
      processFiles: async () => {
        reached.open();
        await held.opened;
        throw new Error('Print preparation cancelled');
      },
    });
    const answer = buildJobEnhancerPreview({ job: jobWith(LIGHT), device: FILM, requestId: 'mid' }, services);
    // Waiting for this gate makes sure the cancel arrives while the file step is running. The step
    // then fails, and since the signal is already aborted the failure counts as a cancel and not
    // as an error.
    await reached.opened;
    cancelEnhancerPreview('mid');
    held.open();
    expect(await answer).toEqual([]);
    expect(calls.pages).toEqual([]);
  });

  it('a newer request under the same id is the one a cancel reaches, and the older run leaves its entry', async () => {
    const holds = [gate(), gate()];
    const reached = [gate(), gate()];
    const signals: AbortSignal[] = [];
    const { services } = recorder({
      processFiles: async () => {
        // The length before the push numbers the calls: 0 for the older run, 1 for the newer. This
        // is reliable because the test starts the newer run only after the older has reached this
        // point.
        const index = signals.length;
        signals.push(currentAbortSignal()!);
        reached[index]!.open();
        await holds[index]!.opened;
        return [];
      },
    });
    const request = { job: jobWith(LIGHT), device: FILM, requestId: 'same' };
    const older = buildJobEnhancerPreview(request, services);
    await reached[0]!.opened;
    const newer = buildJobEnhancerPreview(request, services);
    await reached[1]!.opened;

    cancelEnhancerPreview('same');
    // Starting the newer run did not abort the older one, and the cancel reached only the newer.
    expect(signals.map((signal) => signal.aborted)).toEqual([false, true]);
    holds[0]!.open();
    expect(await older).toEqual([]);
    // The older run has finished, but the entry under this id now belongs to the newer run. If the
    // older removed it by id alone, the newer could no longer be cancelled.
    expect(hasRunningEnhancerPreview('same')).toBe(true);
    holds[1]!.open();
    expect(await newer).toEqual([]);
    expect(hasRunningEnhancerPreview('same')).toBe(false);
  });

  it('an unknown or missing id cancels nothing', async () => {
    expect(() => cancelEnhancerPreview('nobody')).not.toThrow();
    expect(() => cancelEnhancerPreview(undefined)).not.toThrow();
  });
});

describe('the channels', () => {
  it('answer the preview and cancel by id', async () => {
    const { enhancerPreviewRows } = await import('../../../src/main/imaging/enhancer-preview-rows.js');
    const { services, calls } = recorder();
    const rows = enhancerPreviewRows(services);
    expect(rows.map((row) => row.channel)).toEqual([
      'jobManager:getEnhancerPreview',
      'jobManager:cancelEnhancerPreview',
    ]);
    // The channel check above fixes the order of the rows, so taking them by position is sound.
    const [get, cancel] = rows as [(typeof rows)[0], (typeof rows)[0]];
    const event = {} as never;
    // The preview is left pending on purpose, so the cancel comes while it is in progress. The
    // preview row takes the whole request and the cancel row just its id; the empty file log shows
    // that the two meet on the same entry before file processing starts.
    const answer = get.service({ job: jobWith(LIGHT), device: FILM, requestId: 'row' }, event);
    expect(await cancel.service('row', event)).toBeUndefined();
    expect(await answer).toEqual([]);
    expect(calls.files).toEqual([]);
  });
});
