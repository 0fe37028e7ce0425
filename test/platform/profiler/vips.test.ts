/*
 * Checks when a vips operation may start with a reduced environment, and that doing so does not
 * change its result. vipsEnvironment looks at the arguments of an operation: if its files are of
 * plain kinds, it points VIPSHOME at the scratch folder, otherwise it returns undefined and the
 * host environment is kept. vipsRunnerOn passes that decision to a program host, first tested with
 * a recording fake. The last group then runs real colour conversions both ways and compares the
 * bytes.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyProfile } from '../../../src/platform/profiler/index.js';
import { programHost, type ProgramHost } from '../../../src/platform/profiler/program-host.js';
import { vipsEnvironment, vipsRunnerOn } from '../../../src/platform/profiler/vips.js';

/**
 * The conversion tests read these system profiles, so they need them installed at these paths.
 */
const SRGB = '/usr/share/color/icc/sRGB.icc';
const ADOBE = '/usr/share/color/icc/compatibleWithAdobeRGB1998.icc';
const CMYK = '/usr/share/color/icc/ghostscript/default_cmyk.icc';
const TIMEOUT_MS = 60_000;

describe('the environment of an operation', () => {
  // Used only as text; no folder of this name has to exist.
  const scratch = '/tmp/qx-profiler-abc';
  // The last field says whether the operation can do without the format modules. One encoded file
  // is enough to rule it out, even inside a space-separated list such as 'a.v image0-input.tif',
  // so list arguments must be split before their endings are judged. Decimal numbers such as 0.5
  // must not be mistaken for file names with an ending.
  it.each([
    [
      'an ICC transform of an Analyze header',
      ['icc_transform', 'a-source.hdr', 'a-leg0.v', 'p-2.icc', '--input-profile', 'p-1.icc', '--depth', '16'],
      true,
    ],
    [
      'a raw load of samples',
      ['rawload', 'input.raw', 'input.v', '640', '480', '3', '--format', 'uchar'],
      true,
    ],
    ['an image list of own files', ['bandjoin', 'a-colour.v a-alpha8.v', 'a-output.raw'], true],
    ['a text matrix', ['recomb', 'a-leg0.v', 'a-fold.v', 'a-fold.mat'], true],
    ['numbers with a point', ['linear', 'a.v', 'b.v', '0.5', '1.25'], true],
    ['an encoded PNG', ['icc_transform', 'image0-input.png', 'image0-output.raw', 'p-2.icc'], false],
    ['a TIFF in a list', ['bandjoin', 'a.v image0-input.tif', 'out.v'], false],
  ])('%s', (_, args, moduleFree) => {
    // The third argument stands for the base environment; its entries must survive next to
    // VIPSHOME.
    const env = vipsEnvironment(args, scratch, { PATH: '/usr/bin', HOME: '/home/someone' });
    if (moduleFree) expect(env).toEqual({ PATH: '/usr/bin', HOME: '/home/someone', VIPSHOME: scratch });
    else expect(env).toBeUndefined();
  });

  it('an operation outside a scratch folder keeps the host environment', () => {
    // Without a scratch folder there is nothing to point VIPSHOME at, although these arguments
    // would otherwise qualify.
    expect(vipsEnvironment(['rawload', 'input.raw', 'input.v'], undefined)).toBeUndefined();
  });

  it('hands the environment to the program host with the folder it runs in', async () => {
    const runs: { args: readonly string[]; env?: Record<string, string>; cwd?: string }[] = [];
    const host: ProgramHost = {
      async run(_file, args, options = {}) {
        // Each option is copied only if present, so a recorded run shows whether env was passed at
        // all.
        runs.push({
          args,
          ...(options.env ? { env: options.env } : {}),
          ...(options.cwd ? { cwd: options.cwd } : {}),
        });
        return { stdout: '', stderr: '', error: null };
      },
      close() {},
    };
    const vips = vipsRunnerOn(host);
    await vips(['copy', 'a.v', 'b.v'], { cwd: '/tmp/qx-profiler-x' });
    await vips(['copy', 'a.png', 'b.v'], { cwd: '/tmp/qx-profiler-x' });
    // The cwd of the run doubles as the scratch folder, which is how VIPSHOME gets its value.
    expect(runs[0]!.env?.VIPSHOME).toBe('/tmp/qx-profiler-x');
    expect(runs[0]!.cwd).toBe('/tmp/qx-profiler-x');
    expect(runs[1]!.env).toBeUndefined();
  });
});

describe('operations started without the format modules', () => {
  let scratchBase: string;
  beforeEach(() => {
    scratchBase = mkdtempSync(path.join(os.tmpdir(), 'vips-scratch-'));
  });
  afterEach(async () => {
    await fs.rm(scratchBase, { recursive: true, force: true });
  });

  /** The same operations with the library whole: the host's own environment, whatever the runner asks. */
  const whole: ProgramHost = {
    run: (file, args, options = {}) => {
      // Dropping env here undoes the runner's choice, so the operation runs with the modules
      // available; cwd and the other options pass through.
      const { env: _env, ...rest } = options;
      return programHost().run(file, args, rest);
    },
    // Nothing to close: the host is fetched through programHost() for each run and is not owned by
    // this wrapper.
    close() {},
  };

  /** A gradient with grain and a fading alpha, 16-bit where asked, so every leg's rounding shows. */
  function picture(width: number, height: number, channels: number, depth: 8 | 16): Buffer {
    const max = depth === 16 ? 65535 : 255;
    const samples =
      depth === 16 ? new Uint16Array(width * height * channels) : new Uint8Array(width * height * channels);
    // A fixed seed gives the same grain in every run, so a difference between two results cannot
    // come from the picture.
    let seed = 7;
    for (let i = 0; i < width * height; i += 1) {
      for (let c = 0; c < channels; c += 1) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // The gradient is shifted by 40 columns per channel and kept below 90 per cent of the
        // range, which leaves room for grain of 0 to 8. In 8 bits the sum stays below 229.5 + 8,
        // so it cannot wrap. In the 80-wide 16-bit picture, channel 1 of the first pixel starts at
        // 0.5 × 65535 × 0.9, about 29491, before grain.
        samples[i * channels + c] = Math.round(
          ((((i % width) + c * 40) % width) / width) * max * 0.9 + ((seed >>> 16) % 9),
        );
      }
    }
    // Takes the memory of the typed array as bytes, so 16-bit samples yield two bytes each in the
    // byte order of the machine.
    return Buffer.from(samples.buffer);
  }

  it.each([
    [
      '8-bit RGB with colour changes and a soft proof',
      { width: 96, height: 64, channels: 3 },
      8,
      {
        outputProfile: ADOBE,
        softProof: true,
        proofingProfile: SRGB,
        colorAdjust: { brightness: 10, saturation: 20 },
        outputType: 2,
      },
    ],
    [
      '16-bit RGB with alpha to C, M, Y from a CMYK profile',
      { width: 80, height: 50, channels: 4 },
      16,
      { outputProfile: CMYK, outputType: 17, intent: 0 },
    ],
    [
      '8-bit CMYK input through its resampled profile',
      { width: 64, height: 40, channels: 4 },
      8,
      { inputProfile: CMYK, outputProfile: SRGB, outputType: 2 },
    ],
  ] as const)(
    '%s: the same bytes as with the library whole',
    async (_, meta, depth, options) => {
      const pixels = picture(meta.width, meta.height, meta.channels, depth);
      // options come last so that the CMYK case can replace the sRGB input profile. The depth is
      // not named in the request; it shows only in the length of the pixel buffer.
      const ask = { ...meta, inputProfile: SRGB, ...options };
      const started = (await applyProfile(pixels, ask, { scratchBase })) as Buffer;
      const reference = (await applyProfile(pixels, ask, {
        scratchBase,
        vips: vipsRunnerOn(whole),
      })) as Buffer;
      // Two empty buffers would also be equal, so the comparison below needs this check first.
      expect(started.length).toBeGreaterThan(0);
      expect(started.equals(reference)).toBe(true);
    },
    TIMEOUT_MS,
  );
});
