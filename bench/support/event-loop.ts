import { monitorEventLoopDelay } from 'node:perf_hooks';

/** Runs the work while the event loop's delay is sampled; answers the longest stall in ms. */
export async function longestStall(work: () => Promise<unknown>): Promise<number> {
  const monitor = monitorEventLoopDelay({ resolution: 5 });
  monitor.enable();
  try {
    await work();
  } finally {
    monitor.disable();
  }
  return monitor.max / 1e6;
}
