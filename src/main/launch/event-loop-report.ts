import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

/**
 * A development run may be asked for the main process's event-loop delay: the setting names a file, the delay is
 * sampled from the start, and each SIGUSR2 writes what was seen since the last one (as JSON, milliseconds) and
 * starts again, so that a benchmark reads one stretch of the run. A packaged build ignores the setting.
 */
export const EVENT_LOOP_REPORT_SETTING = 'QX_EVENT_LOOP_REPORT';

export interface EventLoopReport {
  maxMs: number;
  p99Ms: number;
  meanMs: number;
  /** How many SIGUSR2 reports came before this one. */
  sequence: number;
}

export interface EventLoopReportSeams {
  onSignal?: (listener: () => void) => void;
  monitor?: () => IntervalHistogram;
  write?: (file: string, text: string) => void;
}

const toMs = (nanoseconds: number) => (Number.isFinite(nanoseconds) ? nanoseconds / 1e6 : 0);

/** Starts the sampling when a development run names a report file; answers whether it did. */
export function reportEventLoopDelay(
  env: Readonly<Record<string, string | undefined>>,
  { development }: { development: boolean },
  seams: EventLoopReportSeams = {},
): boolean {
  const file = env[EVENT_LOOP_REPORT_SETTING];
  if (!development || typeof file !== 'string' || file === '') return false;
  const histogram = (seams.monitor ?? (() => monitorEventLoopDelay({ resolution: 5 })))();
  const write = seams.write ?? ((to, text) => writeFileSync(to, text, { mode: 0o600 }));
  let sequence = 0;
  histogram.enable();
  (seams.onSignal ?? ((listener) => process.on('SIGUSR2', listener)))(() => {
    const report: EventLoopReport = {
      maxMs: toMs(histogram.max),
      p99Ms: toMs(histogram.percentile(99)),
      meanMs: toMs(histogram.mean),
      sequence,
    };
    sequence += 1;
    histogram.reset();
    try {
      write(file, JSON.stringify(report));
    } catch {
      // A report that cannot be written changes nothing of the run.
    }
  });
  return true;
}
