/*
 * Checks the threshold calculation on fixed machine readings, so no result depends on the computer
 * running the tests. Memory and core figures in an input take the place of the machine's readings;
 * whatever is left out comes from the defaults or the reference machine. The tables cover scaling
 * and clamping, then refused values; the last tests cover an invalid maximum and failing readings.
 */
import { describe, expect, it } from 'vitest';
import {
  computeDiskStageThreshold,
  type DiskStageThresholdInput,
  type MachineReadings,
} from '../../../src/main/imaging/disk-stage-threshold.js';
import { PERFORMANCE } from '../../../src/shared/constants/index.js';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
const parser = PERFORMANCE.parserDiskStageThreshold;
const windowsParser = {
  baseBytes: parser.baseBytesWindows,
  minimumBytes: parser.minimumBytes,
  maximumBytes: parser.maximumBytes,
};

/** A machine with 8 GiB free of 16 GiB and 8 cores: every scale is 1. */
const referenceMachine: MachineReadings = {
  freeMemory: () => 8 * GiB,
  totalMemory: () => 16 * GiB,
  cpuCores: () => 8,
};

describe('computeDiskStageThreshold', () => {
  // Where the limits cross, the minimum wins: 4 MiB comes back although the maximum is 1 MiB. The
  // last row meets both lower scales: 8 MiB x 0.5 x 0.75 = 3 MiB.
  it.each<[string, DiskStageThresholdInput, number]>([
    [
      'Windows parser, 4 GiB free of 8 GiB, 4 cores',
      { ...windowsParser, availableMemoryBytes: 4 * GiB, totalMemoryBytes: 8 * GiB, cpuCores: 4 },
      3 * MiB,
    ],
    [
      'Windows parser, 32 GiB free of 64 GiB, 16 cores',
      { ...windowsParser, availableMemoryBytes: 32 * GiB, totalMemoryBytes: 64 * GiB, cpuCores: 16 },
      32 * MiB,
    ],
    ['defaults on the reference machine', {}, 8 * MiB],
    [
      'a maximum below the minimum',
      { baseBytes: 64 * MiB, minimumBytes: 4 * MiB, maximumBytes: MiB },
      4 * MiB,
    ],
    ['a base far below the minimum', { baseBytes: 1024, minimumBytes: 2 * MiB }, 2 * MiB],
    ['the default maximum caps a large base', { baseBytes: GiB }, 128 * MiB],
    [
      'total memory narrows a large free reading',
      { availableMemoryBytes: 40 * GiB, totalMemoryBytes: 16 * GiB },
      8 * MiB,
    ],
    [
      'a small machine is clamped to the lower scales',
      { availableMemoryBytes: 1 * GiB, totalMemoryBytes: 2 * GiB, cpuCores: 1 },
      Math.floor(8 * MiB * 0.5 * 0.75),
    ],
  ])('%s', (_name, input, threshold) => {
    expect(computeDiskStageThreshold(input, referenceMachine)).toBe(threshold);
  });

  it.each<[string, DiskStageThresholdInput]>([
    ['negative sizes', { baseBytes: -1, minimumBytes: -5, availableMemoryBytes: -1, cpuCores: -8 }],
    [
      'not numbers',
      { baseBytes: Number.NaN, minimumBytes: Infinity, totalMemoryBytes: Number.NaN, cpuCores: 0 },
    ],
    ['strings', { baseBytes: '9' as unknown as number, availableMemoryBytes: '1' as unknown as number }],
  ])('%s fall back to the defaults and the machine', (_name, input) => {
    // Text is refused, not converted: a base of '9' taken as 9 bytes would end at the 2 MiB
    // minimum.
    expect(computeDiskStageThreshold(input, referenceMachine)).toBe(8 * MiB);
  });

  it('an invalid maximum that was given falls to the minimum', () => {
    // Leaving the maximum out would give the 128 MiB default instead.
    expect(computeDiskStageThreshold({ maximumBytes: Number.NaN }, referenceMachine)).toBe(2 * MiB);
  });

  it('unreadable machine readings leave their scales at 1', () => {
    const blind: MachineReadings = {
      freeMemory: () => 0,
      totalMemory: () => Number.NaN,
      cpuCores: () => {
        throw new Error('no cpus');
      },
    };
    // A base other than the 8 MiB default shows that it passes through unscaled; the error from
    // the core reading must not reach the caller.
    expect(computeDiskStageThreshold({ baseBytes: 10 * MiB }, blind)).toBe(10 * MiB);
  });
});
