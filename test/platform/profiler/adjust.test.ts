/*
 * Compares two routes through the same colour adjustment: one that works in place on offsets of a
 * flat array, and one that takes and returns a single Lab triple. Both start from the same parsed
 * change and must agree to the last bit.
 */
import { describe, expect, it } from 'vitest';
import { adjustLab, labAdjuster, readColorChange } from '../../../src/platform/profiler/adjust.js';

// Lab colours across the whole space, the edges and the neutral axis among them.
const LABS: [number, number, number][] = [];
// Six values on each axis give 216 colours.
for (const L of [0, 0.5, 33.3, 50, 71.9, 100])
  for (const a of [-128, -60.25, -0.1, 0, 12.5, 127])
    for (const b of [-128, -33.7, 0, 0.1, 88.8, 127]) LABS.push([L, a, b]);

describe('adjusting a grid of Lab nodes at once', () => {
  it.each([
    ['no change', {}, 'NONE'],
    [
      'every slider',
      { red: 13, green: -40, blue: 77, brightness: -12, hue: 33, saturation: 25, contrast: 18 },
      'NONE',
    ],
    [
      'sliders at their ends',
      { red: -100, green: 100, blue: -100, brightness: 100, hue: -180, saturation: -100, contrast: -100 },
      'NONE',
    ],
    ['vivid with sliders', { hue: 270, saturation: 60, contrast: 150 }, 'VIVID'],
    ['a grayscale mode', { red: 30, saturation: 40 }, 'GRAYSCALE'],
  ])('gives the Float32 samples of one node at a time: %s', (_name, sliders, mode) => {
    const change = readColorChange(sliders, mode);
    // Rounding to Float32 comes before both routes, so 33.3 enters each as the same nearest float.
    const lab = Float32Array.from(LABS.flat());
    const grid = new Float32Array(lab.length);
    const adjustNode = labAdjuster(change);
    for (let at = 0; at < lab.length; at += 3) adjustNode(lab, at, grid, at);
    const oneByOne = new Float32Array(lab.length);
    for (let at = 0; at < lab.length; at += 3)
      oneByOne.set(adjustLab([lab[at]!, lab[at + 1]!, lab[at + 2]!], change), at);
    // Comparing bytes rather than numbers also tells -0 from 0.
    expect(Buffer.from(grid.buffer).equals(Buffer.from(oneByOne.buffer))).toBe(true);
  });
});
