/*
 * Runs the two plane transforms on raw files that hold one byte per pixel and sit in a fresh
 * temporary folder for each test. A transform takes plane options and a continuation, and puts its
 * new planes in a working folder that is gone once the transform has settled, so the output bytes
 * have to be read inside the continuation. Expected bytes are worked out here from the source
 * planes and compared exactly. The tests also check what stays untouched, which messages bad input
 * gives, and that no working folder is left behind.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runWithAbortSignal } from '../../../src/main/imaging/abort-scope.js';
import {
  applyChannelPullback,
  applyVariableEnhancer,
  type PlaneOptions,
  type SdkPlanePage,
} from '../../../src/main/imaging/sdk-transforms.js';
import { seededRandom } from '../../support/planes.js';

let temp: string;
beforeEach(async () => (temp = await mkdtemp(path.join(os.tmpdir(), 'qx-transforms-'))));
afterEach(() => rm(temp, { recursive: true, force: true }));
/**
 * The folder is looked up when a transform asks for it, so working folders land in the running
 * test's temp, where leftovers can see them.
 */
const seams = () => ({ tempFolder: () => temp });

const W = 70;
const H = 1000; // 70 000 pixels: more than one 64 KiB span.

/** A page of four random planes (each pixel's bytes seeded), written to the temp folder. */
async function randomPage(name: string, seed: number, inverted = false): Promise<SdkPlanePage> {
  // One generator runs on through the four letters, so the planes differ from one another while a
  // seed still stands for one fixed page.
  const random = seededRandom(seed);
  const page: SdkPlanePage = { inverted };
  for (const letter of ['c', 'm', 'y', 'k'] as const) {
    const bytes = Buffer.from(Array.from({ length: W * H }, () => Math.floor(random() * 256)));
    const file = path.join(temp, `${name}.${letter}.raw`);
    await writeFile(file, bytes);
    page[letter] = file;
  }
  return page;
}

/**
 * Gives one dimensions entry per page, which the transforms insist on. With the default kind the k
 * file of a page holds the Expander plane.
 */
const options = (pages: SdkPlanePage[], planeKind = 'cmye'): PlaneOptions => ({
  planeKind,
  pages,
  pageDimensions: pages.map(() => ({ width: W, height: H, density: 600 })),
});

/** Runs a transform and captures the planes the continuation saw (read while they exist). */
async function transformed(
  run: (continuation: (o: PlaneOptions) => Promise<PlaneOptions>) => Promise<PlaneOptions>,
) {
  // Stays empty if the continuation is not called, so a test that looks at seen[0] then fails.
  let seen: Record<string, Buffer>[] = [];
  const result = await run(async (o) => {
    // Reading has to finish before the continuation settles, because the transform then removes
    // its folder. A page must have all four letters here, as the cast hides a missing path until
    // readFile rejects it.
    seen = await Promise.all(
      (o.pages ?? []).map(async (page) =>
        Object.fromEntries(
          await Promise.all(
            (['c', 'm', 'y', 'k'] as const).map(async (l) => [l, await readFile(page[l] as string)] as const),
          ),
        ),
      ),
    );
    // Handing the options back makes result carry the output paths. They can still be compared as
    // text after the files are gone.
    return o;
  });
  return { result, seen };
}

/**
 * Source planes lie directly in temp and end in .raw. The listing is not recursive, so a forgotten
 * working folder shows up by its own name whatever files it holds.
 */
const leftovers = async () => (await readdir(temp)).filter((name) => !name.endsWith('.raw'));

describe('channel pullback', () => {
  it.each([false, true])('scales the enabled channels below 100 (inverted %s)', async (inverted) => {
    const page = await randomPage('p', 1, inverted);
    // Only c should change: m is enabled but stays at 100, k has the string 'true' instead of the
    // boolean, and y has no entry.
    const record = {
      c: { enabled: true, coverage: 40 },
      m: { enabled: true, coverage: 100 },
      k: { enabled: 'true', coverage: 5 },
    };
    const { result, seen } = await transformed((next) =>
      applyChannelPullback(options([page]), record, next, seams()),
    );
    const c = await readFile(page.c as string);
    const expected = Buffer.from(
      [...c].map((v) => {
        // An inverted plane stores no ink as 255, so the byte is flipped before scaling and
        // flipped back after. At 40 percent a byte of 200 becomes 80 in a plain plane; in an
        // inverted one it means 55, scales to 22 and is stored as 233.
        const amount = inverted ? 255 - v : v;
        const scaled = Math.round((amount * 40) / 100);
        return inverted ? 255 - scaled : scaled;
      }),
    );
    expect(seen[0]!.c).toEqual(expected);
    // At 100, and without the boolean true, a channel is left as it is.
    expect(result.pages![0]!.m).toBe(page.m);
    expect(result.pages![0]!.k).toBe(page.k);
    // Looks at the path as text only, since the folder itself has been removed by now.
    expect(path.basename(path.dirname(result.pages![0]!.c as string))).toMatch(/^channel-pullback-/);
    expect(await leftovers()).toEqual([]);
  });

  it('removes an inverted channel at coverage 0 entirely', async () => {
    const page = await randomPage('p', 2, true);
    const { seen } = await transformed((next) =>
      applyChannelPullback(options([page]), { y: { enabled: true, coverage: 0 } }, next, seams()),
    );
    // Every ink amount scales to 0, and an inverted plane writes that as 255.
    expect(seen[0]!.y).toEqual(Buffer.alloc(W * H, 255));
  });

  it('transforms equal inputs once per build', async () => {
    const page = await randomPage('p', 3);
    // The second page is another object with the same file paths, so the sharing has to follow
    // from equal inputs and not from object identity.
    const { result } = await transformed((next) =>
      applyChannelPullback(
        options([page, { ...page }]),
        { c: { enabled: true, coverage: 50 } },
        next,
        seams(),
      ),
    );
    expect(result.pages![0]!.c).toBe(result.pages![1]!.c);
  });

  it('leaves the options untouched and makes no folder when nothing is active', async () => {
    const given = options([await randomPage('p', 4)]);
    let seen: PlaneOptions | undefined;
    // Neither entry counts as active: c is enabled but at 100, and m is at 0 but disabled.
    await applyChannelPullback(
      given,
      { c: { enabled: true, coverage: 100 }, m: { enabled: false, coverage: 0 } },
      async (o) => {
        seen = o;
        // Checked inside the continuation, the moment at which a working folder would still exist.
        expect(await leftovers()).toEqual([]);
      },
      seams(),
    );
    expect(seen).toBe(given);
  });

  // Each row damages a good page or its options in one way and names the message expected for it.
  // The wrong-sized plane is one byte short, 69 999 instead of 70 000.
  it.each<[string, (o: PlaneOptions) => Promise<unknown>, string]>([
    [
      'a wrong-sized plane',
      async (o) => writeFile(o.pages![0]!.c as string, Buffer.alloc(W * H - 1)),
      'Channel pullback requires one byte per pixel in each selected raw file',
    ],
    [
      'a missing plane',
      async (o) => delete o.pages![0]!.c,
      'Channel pullback requires one byte per pixel in each selected raw file',
    ],
    [
      'no page dimensions',
      async (o) => (o.pageDimensions = []),
      'Channel pullback requires separated ink channels with page dimensions',
    ],
    [
      'another plane kind',
      async (o) => (o.planeKind = 'rgb'),
      'Channel pullback requires separated ink channels with page dimensions',
    ],
    [
      'a page of no width',
      async (o) => (o.pageDimensions![0]!.width = 0),
      'Channel pullback requires positive page dimensions',
    ],
  ])('fails for %s and leaves no folder', async (_, spoil, message) => {
    const o = options([await randomPage('p', 5)]);
    await spoil(o);
    // Resolves if it is reached, so a transform that let the bad input through would fail the
    // rejects check.
    const continuation = async () => 'built';
    await expect(
      applyChannelPullback(o, { c: { enabled: true, coverage: 10 } }, continuation, seams()),
    ).rejects.toThrow(new TypeError(message));
    expect(await leftovers()).toEqual([]);
  });

  it('removes its folder when the build after it fails, and stops when the print is aborted', async () => {
    const o = options([await randomPage('p', 6)]);
    await expect(
      applyChannelPullback(
        o,
        { c: { enabled: true, coverage: 10 } },
        () => Promise.reject(new Error('SDK down')),
        seams(),
      ),
    ).rejects.toThrow('SDK down');
    // The signal is aborted before the transform starts and is not among its arguments;
    // runWithAbortSignal is what makes it reach the work. The rejection carries the abort reason.
    const controller = new AbortController();
    controller.abort(new Error('cancelled'));
    await expect(
      runWithAbortSignal(
        () => applyChannelPullback(o, { c: { enabled: true, coverage: 10 } }, async () => 'built', seams()),
        controller.signal,
      ),
    ).rejects.toThrow('cancelled');
    expect(await leftovers()).toEqual([]);
  });
});

describe('variable Expander coverage', () => {
  // Works out the expected Expander plane pixel by pixel, apart from the code under test.
  const reference = (c: Buffer, m: Buffer, y: Buffer, e: Buffer, minimum: number, inverted: boolean) => {
    const x = inverted ? 255 : 0;
    return Buffer.from(
      [...e].map((value, i) => {
        // XOR with 255 turns inverted bytes into ink amounts, and XOR with 0 leaves plain ones.
        // The sum is at most 3 × 255 = 765. With a minimum of 30, full colour ink gives a factor
        // of 0.3, so 200 becomes 60; no colour ink gives 1 and keeps 200.
        const sum = (c[i]! ^ x) + (m[i]! ^ x) + (y[i]! ^ x);
        const factor = 1 - (sum / 765) * ((100 - minimum) / 100);
        return Math.round((value ^ x) * factor) ^ x;
      }),
    );
  };

  it.each([false, true])('scales the Expander by the colour ink (inverted %s)', async (inverted) => {
    const page = await randomPage('p', 7, inverted);
    const { result, seen } = await transformed((next) =>
      applyVariableEnhancer(options([page]), { enabled: true, minimumCoverage: 30 }, next, seams()),
    );
    const [c, m, y, e] = await Promise.all(['c', 'm', 'y', 'k'].map((l) => readFile(page[l] as string)));
    expect(seen[0]!.k).toEqual(reference(c!, m!, y!, e!, 30, inverted));
    expect(result.pages![0]!.c).toBe(page.c);
    expect(path.basename(result.pages![0]!.k as string)).toBe('0.e.raw');
    expect(await leftovers()).toEqual([]);
  });

  it('at 80 percent: full colour ink scales the Expander to 80 percent, none leaves it', async () => {
    const page: SdkPlanePage = {};
    // Each row is one pixel in the order c, m, y, k. The loop below turns the rows into four files
    // of two bytes.
    const pixels = [
      [255, 255, 255, 200],
      [0, 0, 0, 200],
    ];
    for (const [i, letter] of (['c', 'm', 'y', 'k'] as const).entries()) {
      const file = path.join(temp, `small.${letter}.raw`);
      await writeFile(file, Buffer.from(pixels.map((p) => p[i]!)));
      page[letter] = file;
    }
    const o: PlaneOptions = { planeKind: 'cmye', pages: [page], pageDimensions: [{ width: 2, height: 1 }] };
    // No minimumCoverage is given, so this also pins the default of 80: the first pixel becomes
    // 200 × 0.8 = 160.
    const { seen } = await transformed((next) => applyVariableEnhancer(o, { enabled: true }, next, seams()));
    expect([...seen[0]!.k!]).toEqual([160, 200]);
  });

  it.each([
    ['disabled', { enabled: false, minimumCoverage: 10 }, 'cmye'],
    ['at 100', { enabled: true, minimumCoverage: 100 }, 'cmye'],
    ['for CMYK planes', { enabled: true, minimumCoverage: 10 }, 'cmyk'],
  ])('leaves the options untouched when %s', async (_, record, planeKind) => {
    const given = options([await randomPage('p', 8)], planeKind);
    expect(await applyVariableEnhancer(given, record, async (o) => o, seams())).toBe(given);
  });

  // The pushed empty page makes two pages against one entry of dimensions, and the expected
  // message is the one about dimensions, not the one about file sizes.
  it.each<[string, (o: PlaneOptions) => Promise<unknown>, string]>([
    [
      'a wrong-sized plane',
      async (o) => writeFile(o.pages![0]!.m as string, Buffer.alloc(W * H + 1)),
      'Variable E coverage requires one byte per pixel in each raw file',
    ],
    [
      'fewer dimensions than pages',
      async (o) => o.pages!.push({}),
      'Variable E coverage requires separated ink channels with page dimensions',
    ],
    [
      'a page of fractional height',
      async (o) => (o.pageDimensions![0]!.height = 2.5),
      'Variable E coverage requires positive page dimensions',
    ],
  ])('fails for %s and leaves no folder', async (_, spoil, message) => {
    const o = options([await randomPage('p', 9)]);
    await spoil(o);
    await expect(applyVariableEnhancer(o, { enabled: true }, async () => 'built', seams())).rejects.toThrow(
      new TypeError(message),
    );
    expect(await leftovers()).toEqual([]);
  });

  it('runs after channel pullback on its output', async () => {
    const page = await randomPage('p', 10);
    // The enhancer runs as the continuation of the pullback, so the folder with the scaled c plane
    // still exists while the enhancer reads it.
    const { result, seen } = await transformed((next) =>
      applyChannelPullback(
        options([page]),
        { c: { enabled: true, coverage: 0 } },
        (o) => applyVariableEnhancer(o, { enabled: true, minimumCoverage: 0 }, next, seams()),
        seams(),
      ),
    );
    const [m, y, e] = await Promise.all(['m', 'y', 'k'].map((l) => readFile(page[l] as string)));
    expect(seen[0]!.c).toEqual(Buffer.alloc(W * H));
    // The colour sum must use the emptied c plane. With a minimum of 0 and m and y both at 255 the
    // factor is 1 − 510/765, so an Expander byte of 255 becomes 85.
    expect(seen[0]!.k).toEqual(reference(Buffer.alloc(W * H), m!, y!, e!, 0, false));
    expect(existsSync(result.pages![0]!.k as string)).toBe(false);
    expect(await leftovers()).toEqual([]);
  });
});
