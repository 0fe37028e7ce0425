import { readFileSync, writeFileSync } from 'node:fs';

// A process's resident memory and its peak, as the kernel counts them (Linux).

/** A field of a process's status in MiB (Linux); NaN where there is none. */
export function statusMiB(pid: number | 'self', field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return match ? Number(match[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Starts a new peak: the kernel sets the process's high-water mark back to its present RSS. */
export function resetPeak(pid: number | 'self'): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without it the peak is the process's whole life's, which is no lower: the figure only errs high.
  }
}
