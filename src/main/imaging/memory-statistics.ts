import os from 'node:os';
import { execFileRunner, type CommandRunner } from '../../platform/shell/runner.js';

/** macOS: the page counts that tell how much memory the system would hand back on demand. */
export const VM_STAT_PROGRAM = '/usr/bin/vm_stat';
export const VM_STAT_TIMEOUT_MS = 1_000;
/** The next reading is allowed this long after the last one ended, whatever its outcome. */
export const MEMORY_REFRESH_INTERVAL_MS = 1_000;

export interface MemoryStatisticsSeams {
  platform?: string;
  totalMemory?: () => number;
  freeMemory?: () => number;
  runCommand?: CommandRunner;
  now?: () => number;
}

export interface MemoryStatistics {
  /** Reads the reclaimable memory again when allowed; concurrent calls share one reading. */
  refresh(): Promise<void>;
  totalBytes(): number;
  /** min(total, free + reclaimable), from the OS's free memory now and the last reclaimable reading. */
  availableBytes(): number;
  reclaimableBytes(): number;
}

function pageCount(text: string, label: RegExp): number | undefined {
  const match = label.exec(text);
  if (!match?.[1]) return undefined;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The reclaimable bytes in a vm_stat report: (min(inactive, file-backed) + speculative) x page size; 0 when a
 * number is missing or the page size is 0.
 */
export function reclaimableBytesFromVmStat(text: string): number {
  const pageSize = pageCount(text, /page size of (\d+) bytes/i);
  const inactive = pageCount(text, /Pages inactive:\s*(\d+)/i);
  const fileBacked = pageCount(text, /File-backed pages:\s*(\d+)/i);
  const speculative = pageCount(text, /Pages speculative:\s*(\d+)/i);
  if (!pageSize || inactive === undefined || fileBacked === undefined || speculative === undefined) return 0;
  return (Math.min(inactive, fileBacked) + speculative) * pageSize;
}

export function createMemoryStatistics(seams: MemoryStatisticsSeams = {}): MemoryStatistics {
  const platform = seams.platform ?? process.platform;
  const totalMemory = seams.totalMemory ?? (() => os.totalmem());
  const freeMemory = seams.freeMemory ?? (() => os.freemem());
  const runCommand = seams.runCommand ?? execFileRunner;
  const now = seams.now ?? (() => Date.now());
  let reclaimable = 0;
  let nextAllowedAt = -Infinity;
  let reading: Promise<void> | null = null;

  const read = async () => {
    try {
      const result = await runCommand(VM_STAT_PROGRAM, [], { timeoutMs: VM_STAT_TIMEOUT_MS });
      reclaimable = result.code === 0 ? reclaimableBytesFromVmStat(result.stdout) : 0;
    } catch {
      reclaimable = 0;
    }
  };

  return {
    refresh() {
      if (platform !== 'darwin') return Promise.resolve();
      if (reading) return reading;
      if (now() < nextAllowedAt) return Promise.resolve();
      reading = read().finally(() => {
        nextAllowedAt = now() + MEMORY_REFRESH_INTERVAL_MS;
        reading = null;
      });
      return reading;
    },
    totalBytes: () => totalMemory(),
    availableBytes: () => Math.min(totalMemory(), freeMemory() + reclaimable),
    reclaimableBytes: () => reclaimable,
  };
}
