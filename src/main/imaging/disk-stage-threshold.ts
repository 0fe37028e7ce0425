import os from 'node:os';
import { PERFORMANCE } from '../../shared/constants/index.js';

export interface DiskStageThresholdInput {
  baseBytes?: number;
  minimumBytes?: number;
  maximumBytes?: number;
  availableMemoryBytes?: number;
  totalMemoryBytes?: number;
  cpuCores?: number;
}

/** The machine's readings, used for whatever the caller did not give. */
export interface MachineReadings {
  freeMemory(): number;
  totalMemory(): number;
  cpuCores(): number;
}

export const osMachineReadings: MachineReadings = {
  freeMemory: () => os.freemem(),
  totalMemory: () => os.totalmem(),
  cpuCores: () => os.availableParallelism(),
};

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The first of these that is a finite positive number, else nothing. */
function reading(given: unknown, read: () => number): number | undefined {
  if (positive(given)) return given;
  try {
    const value = read();
    return positive(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The size above which in-memory inputs are staged as files: a base scaled by the machine's free and total
 * memory and its cores, kept between a minimum and a maximum.
 */
export function computeDiskStageThreshold(
  input: DiskStageThresholdInput = {},
  machine: MachineReadings = osMachineReadings,
): number {
  const limits = PERFORMANCE.adaptiveDiskStageThreshold;
  const base = positive(input.baseBytes) ? input.baseBytes : limits.defaultBaseBytes;
  const minimum = positive(input.minimumBytes) ? input.minimumBytes : limits.defaultMinimumBytes;
  let maximum: number = limits.defaultMaximumBytes;
  if (input.maximumBytes !== undefined && input.maximumBytes !== null) {
    const given = input.maximumBytes;
    maximum = typeof given === 'number' && Number.isFinite(given) && given > minimum ? given : minimum;
  }
  const available = reading(input.availableMemoryBytes, machine.freeMemory);
  const total = reading(input.totalMemoryBytes, machine.totalMemory);
  const cores = reading(input.cpuCores, machine.cpuCores);
  const gib = limits.bytesPerGiB;

  let memoryScale = 1;
  if (available !== undefined) {
    memoryScale = clamp(
      available / (limits.availableMemoryReferenceGiB * gib),
      limits.memoryScaleMinimum,
      limits.memoryScaleMaximum,
    );
  }
  if (total !== undefined) {
    memoryScale = Math.min(
      memoryScale,
      clamp(
        total / (limits.totalMemoryReferenceGiB * gib),
        limits.totalMemoryScaleMinimum,
        limits.totalMemoryScaleMaximum,
      ),
    );
  }
  const cpuScale =
    cores === undefined
      ? 1
      : clamp(cores / limits.cpuReferenceCores, limits.cpuScaleMinimum, limits.cpuScaleMaximum);
  // The minimum wins over a maximum below it.
  return Math.max(minimum, Math.min(maximum, Math.floor(base * memoryScale * cpuScale)));
}
