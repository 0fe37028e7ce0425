/**
 * Samples the process's resident memory while a measured run goes on; `stop` ends the sampling and answers the
 * largest growth over the resident size at the start.
 */
export function sampleMemoryGrowth(everyMs = 20): { stop(): number } {
  const baseline = process.memoryUsage().rss;
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss - baseline);
  };
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}
