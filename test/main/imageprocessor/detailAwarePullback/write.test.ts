/*
 * Checks the writer that pulls back an E plane and stores the result in a raw file, with an
 * optional fade afterwards. Each test gets a fresh scratch folder, builds a job with `request` and
 * compares the file on disk with what `detailAwarePullback` computes directly in `expected`. The
 * order under test is pullback, exclusive write, then fade on the written file. Failures must
 * leave no output behind, while a file that was there before the job must survive unchanged.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  detailAwarePullback,
  writeDetailAwareEnhancer,
} from '../../../../src/main/imageprocessor/detailAwarePullback/index.js';
import type {
  DetailAwareEnhancerRequest,
  FinishSeparationsRequest,
} from '../../../../src/main/imageprocessor/detailAwarePullback/write.js';
import { blankPlane, fillRect, type Plane } from '../../../support/planes.js';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'detail-aware-e-'));
  // Vitest runs a function returned from `beforeEach` after the test, so every test starts with an
  // empty folder. The `readdir` check for no leftovers further down depends on that.
  return () => fs.rm(scratch, { recursive: true, force: true });
});

/** An inverted plane (255 for no E) with a block that loses a band and a thin line that keeps all its E. */
function inkPlane(): Plane {
  // The block covers x and y 10 to 79 and the line covers x 95 and 96. A pullback of 6 makes the
  // block start at x = 16, which the fade test relies on when it picks its pixels.
  const plane = blankPlane(120, 90, 255);
  fillRect(plane, 10, 10, 70, 70, 20);
  fillRect(plane, 95, 10, 2, 70, 40);
  return plane;
}

function request(
  plane: Plane,
  changes: Partial<DetailAwareEnhancerRequest> = {},
): DetailAwareEnhancerRequest {
  // `changes` is spread last and shallowly: a given `settings` replaces the whole default object,
  // so its `barrier` is gone unless repeated. A key set to `undefined` also overrides, which is
  // how the "no plane" case removes the bytes.
  return {
    inputData: plane.data,
    outputPath: path.join(scratch, 'out.detail-aware-e.raw'),
    width: plane.width,
    height: plane.height,
    inverted: true,
    settings: { pixels: 6, detailRadius: 3, fade: 0, barrier: 30 },
    ...changes,
  };
}

/**
 * Pullback alone, with the same 6 and 3 as the default settings. It has no fade, so it serves both
 * as the final result at fade 0 and as the state the fade starts from.
 */
const expected = (plane: Plane) =>
  Buffer.from(
    detailAwarePullback(plane.data, {
      width: plane.width,
      height: plane.height,
      pixels: 6,
      detailRadius: 3,
      inverted: true,
    }),
  );

describe('writeDetailAwareEnhancer', () => {
  it('writes the pullback of the plane bytes or of the plane file and answers the output path', async () => {
    const plane = inkPlane();
    const fromBytes = request(plane);
    await expect(writeDetailAwareEnhancer(fromBytes)).resolves.toBe(fromBytes.outputPath);
    const written = await fs.readFile(fromBytes.outputPath);
    expect(written.equals(expected(plane))).toBe(true);
    // Rules out a writer that merely copies its input, which the comparison with `expected` would
    // miss if the pullback itself changed nothing.
    expect(written.equals(Buffer.from(plane.data))).toBe(false);

    const inputPath = path.join(scratch, 'in.enhancer-final.raw');
    await fs.writeFile(inputPath, plane.data);
    // The job carries a blank plane as bytes and the ink plane as a file. Getting the same output
    // as before proves that the file wins when both are given.
    const fromFile = request(blankPlane(120, 90), {
      inputPath,
      outputPath: path.join(scratch, 'second.raw'),
    });
    await expect(writeDetailAwareEnhancer(fromFile)).resolves.toBe(fromFile.outputPath);
    expect((await fs.readFile(fromFile.outputPath)).equals(written)).toBe(true);
  });

  it('never replaces or changes an existing output', async () => {
    const plane = inkPlane();
    const job = request(plane);
    await fs.writeFile(job.outputPath, 'an earlier plane');
    await expect(writeDetailAwareEnhancer(job)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await fs.readFile(job.outputPath, 'utf8')).toBe('an earlier plane');
  });

  it('fades the written plane in place with its own levels, and only with a fade', async () => {
    const plane = inkPlane();
    const calls: FinishSeparationsRequest[] = [];
    const finishSeparations = async (options: FinishSeparationsRequest) => {
      // An assertion that fails in this callback rejects the write, so the test cannot pass with a
      // wrong intermediate plane.
      calls.push(options);
      // The fade sees the pulled-back plane, not the input.
      expect((await fs.readFile(options.separations.k)).equals(expected(plane))).toBe(true);
    };
    await writeDetailAwareEnhancer(request(plane), { finishSeparations });
    // The default settings have fade 0, so the finishing step must not be called even though it
    // was supplied.
    expect(calls).toEqual([]);

    const faded = request(plane, {
      outputPath: path.join(scratch, 'faded.raw'),
      settings: { pixels: 6, detailRadius: 3, fade: 4, barrier: 30 },
    });
    await expect(writeDetailAwareEnhancer(faded, { finishSeparations })).resolves.toBe(faded.outputPath);
    // The separation path is the output path itself, so the fade rewrites that file. `pullback` is
    // 0 because the distance of 6 has already been applied; passing it again would shrink the E
    // twice.
    expect(calls).toEqual([
      {
        separations: { k: faded.outputPath },
        width: 120,
        height: 90,
        edges: true,
        preserveDensity: true,
        inverted: true,
        pullback: 0,
        fade: 4,
        barrier: 30,
      },
    ]);
  });

  it('fades with the parser inside the kept E only, leaving no E where there was none', async () => {
    const plane = inkPlane();
    const job = request(plane, { settings: { pixels: 6, detailRadius: 3, fade: 4, barrier: 30 } });
    await writeDetailAwareEnhancer(job);
    const faded = await fs.readFile(job.outputPath);
    const pulled = expected(plane);
    let gained = 0;
    let changed = 0;
    // 255 means no E here, so `gained` counts pixels where the fade added E outside the
    // pulled-back shape. `changed` makes sure that a fade which does nothing cannot satisfy the
    // first check.
    for (let i = 0; i < faded.length; i++) {
      if (pulled[i] === 255 && faded[i] !== 255) gained++;
      if (faded[i] !== pulled[i]) changed++;
    }
    expect(gained).toBe(0);
    expect(changed).toBeGreaterThan(0);
    // Deep inside the block the E stays at its level; at the kept edge it is ramped toward none.
    expect(faded[45 * 120 + 45]).toBe(20);
    // Row 45, x = 16 is the first kept column of the block (10 + 6), so a fade of 4 must lift it
    // above 20. The pixel at x = 45 is far beyond that reach.
    expect(faded[45 * 120 + 16]).toBeGreaterThan(20);
  });

  it('removes the output when the fade fails and passes the failure on', async () => {
    const job = request(inkPlane(), { settings: { pixels: 6, detailRadius: 3, fade: 4, barrier: 30 } });
    const failure = new Error('fade failed');
    // `toBe` demands the very same error object, not a wrapper. Removing the output matters for a
    // retry too: a leftover file would make the next write to that path reject with EEXIST.
    await expect(
      writeDetailAwareEnhancer(job, {
        finishSeparations: async () => {
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
    expect(existsSync(job.outputPath)).toBe(false);
  });

  // Each case breaks one part of a valid job. The short plane has 10,799 bytes where 120 x 90
  // needs 10,800.
  it.each([
    {
      name: 'a plane one byte short',
      changes: { inputData: new Uint8Array(120 * 90 - 1) },
      message: 'Detail-aware pullback requires a complete one-byte E plane',
    },
    {
      name: 'no plane',
      changes: { inputData: undefined },
      message: 'Detail-aware pullback requires a complete one-byte E plane',
    },
    {
      name: 'a pullback of 0 pixels',
      changes: { settings: { pixels: 0, detailRadius: 3, fade: 0 } },
      message: 'Detail-aware pullback requires positive bounded pixel distances',
    },
    {
      name: 'a detail radius of 2001',
      changes: { settings: { pixels: 4, detailRadius: 2001, fade: 0 } },
      message: 'Detail-aware pullback requires positive bounded pixel distances',
    },
    {
      name: 'no output path',
      changes: { outputPath: '' },
      message: 'Detail-aware Enhancer requires an output path',
    },
  ])('fails for $name without creating an output', async ({ changes, message }) => {
    const job = request(inkPlane(), changes);
    await expect(writeDetailAwareEnhancer(job)).rejects.toThrow(new TypeError(message));
    expect(await fs.readdir(scratch)).toEqual([]);
  });

  it('checks the size of a plane file before reading it', async () => {
    const inputPath = path.join(scratch, 'short.raw');
    await fs.writeFile(inputPath, new Uint8Array(100));
    // The request still holds complete plane bytes, so the rejection has to come from the 100-byte
    // file: a bad file does not fall back to the bytes.
    const job = request(inkPlane(), { inputPath, outputPath: path.join(scratch, 'out.raw') });
    await expect(writeDetailAwareEnhancer(job)).rejects.toThrow(
      new TypeError('Detail-aware pullback requires a complete one-byte E plane'),
    );
    expect(existsSync(job.outputPath)).toBe(false);
  });
});
