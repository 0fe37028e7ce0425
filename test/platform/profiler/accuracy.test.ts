import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { applyProfile } from '../../../src/platform/profiler/index.js';
import { deltaE2000 } from '../../support/delta-e.js';

// Transforms against LittleCMS's own calculator: 200 colours to CMYK and back through the same profiles, each
// result read back to Lab through the output profile. The free profiles of the system's colour packages serve.
const RGB = {
  sRGB: '/usr/share/color/icc/sRGB.icc',
  AdobeRGBCompatible: '/usr/share/color/icc/compatibleWithAdobeRGB1998.icc',
};
const CMYK = {
  defaultCmyk: '/usr/share/color/icc/ghostscript/default_cmyk.icc',
  psCmyk: '/usr/share/color/icc/ghostscript/ps_cmyk.icc',
};
const COLOURS = 200;
const TIMEOUT_MS = 120_000;

type Lab = [number, number, number];

function transicc(args: string[], lines: string[]): Promise<number[][]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'transicc',
      ['-n', '-c0', ...args],
      { maxBuffer: 8 * 1024 * 1024 },
      (error, stdout) => {
        if (error) reject(error);
        else
          resolve(
            String(stdout)
              .trim()
              .split('\n')
              .map((line) => line.trim().split(/\s+/).map(Number)),
          );
      },
    );
    child.stdin!.end(`${lines.join('\n')}\n`);
  });
}

/** Deterministic RGB samples: the corners of the cube first, the rest spread by a small generator. */
function rgbSamples(full: number): number[][] {
  let seed = 0x2545f491 + full;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const out: number[][] = [];
  for (let corner = 0; corner < 8; corner += 1) out.push([0, 1, 2].map((c) => ((corner >> c) & 1) * full));
  while (out.length < COLOURS) out.push([0, 1, 2].map(() => Math.round(next() * full)));
  return out;
}

const raw = (values: number[][], depth: 8 | 16): Buffer =>
  depth === 8 ? Buffer.from(values.flat()) : Buffer.from(new Uint16Array(values.flat()).buffer);

/** Device values as the calculator reads them: 0..255 for RGB, per cent for ink. */
const forCalculator = (values: number[][], full: number, ink: boolean) =>
  values.map((colour) => colour.map((v) => ((v / full) * (ink ? 100 : 255)).toFixed(4)).join(' '));

function split(bytes: Buffer, bands: number): number[][] {
  return Array.from({ length: bytes.length / bands }, (_, i) =>
    Array.from(bytes.subarray(i * bands, (i + 1) * bands)),
  );
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    mean: values.reduce((sum, v) => sum + v, 0) / values.length,
    p95: sorted[Math.floor(0.95 * (sorted.length - 1))]!,
    max: sorted[sorted.length - 1]!,
  };
}

interface Leg {
  from: string;
  to: string;
  inBands: number;
  outBands: number;
  outputType: number;
}

/** Our transform and the calculator's of the same device values, both read back through the output profile. */
async function compare(leg: Leg, values: number[][], depth: 8 | 16, intent: number) {
  const full = depth === 16 ? 65535 : 255;
  const inInk = leg.inBands === 4;
  const outInk = leg.outBands === 4;
  const ours = (await applyProfile(raw(values, depth), {
    width: values.length,
    height: 1,
    channels: leg.inBands,
    inputProfile: leg.from,
    outputProfile: leg.to,
    outputType: leg.outputType,
    intent,
  })) as Buffer;
  expect(ours.length).toBe(values.length * leg.outBands);
  const reference = await transicc(
    [`-i${leg.from}`, `-o${leg.to}`, `-t${intent}`],
    forCalculator(values, full, inInk),
  );
  // Both read back as the 8-bit device values the output holds: where inks are heavy one level of a channel
  // can move the colour by several units, which says nothing of the transform.
  const readBack = ['-t1', `-i${leg.to}`, '-o*Lab'];
  const levels = (device: number[][]) =>
    device.map((colour) => colour.map((v) => Math.round((v / (outInk ? 100 : 255)) * 255)));
  const oursLab = await transicc(readBack, forCalculator(split(ours, leg.outBands), 255, outInk));
  const referenceLab = await transicc(readBack, forCalculator(levels(reference), 255, outInk));
  const d = oursLab.map((lab, i) => deltaE2000(lab as Lab, referenceLab[i] as Lab));
  return { reference, ...stats(d) };
}

const pairs = Object.entries(RGB).flatMap(([rgbName, rgb]) =>
  Object.entries(CMYK).map(([cmykName, cmyk]) => ({ name: `${rgbName} and ${cmykName}`, rgb, cmyk })),
);

describe('transforms against LittleCMS', () => {
  it.each(pairs)(
    '$name: to CMYK and back at intents 0-3, 8 and 16 bits, mean <= 0.5, 95th percentile <= 1.0, none above 5 dE2000',
    async ({ rgb, cmyk }) => {
      const forward: Leg = { from: rgb, to: cmyk, inBands: 3, outBands: 4, outputType: 4 };
      const back: Leg = { from: cmyk, to: rgb, inBands: 4, outBands: 3, outputType: 2 };
      const results: {
        leg: string;
        depth: number;
        intent: number;
        mean: number;
        p95: number;
        max: number;
      }[] = [];
      for (const depth of [8, 16] as const) {
        const full = depth === 16 ? 65535 : 255;
        for (const intent of [0, 1, 2, 3]) {
          const there = await compare(forward, rgbSamples(full), depth, intent);
          // Back from the CMYK the calculator reached, at the same depth.
          const inks = there.reference.map((colour) => colour.map((v) => Math.round((v / 100) * full)));
          const home = await compare(back, inks, depth, intent);
          for (const [leg, { mean, p95, max }] of [
            ['to CMYK', there],
            ['back', home],
          ] as const) {
            results.push({ leg, depth, intent, mean, p95, max });
          }
        }
      }
      const outside = results.filter(({ mean, p95, max }) => mean > 0.5 || p95 > 1.0 || max > 5);
      expect(outside).toEqual([]);
    },
    TIMEOUT_MS,
  );
});
