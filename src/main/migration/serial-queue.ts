/**
 * Runs tasks one at a time in call order; each starts once the one before has settled, whether it
 * succeeded or failed, and a failure reaches only its own caller.
 */
export function createSerialQueue(): <T>(task: () => T | Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | Promise<T>): Promise<T> => {
    const next = tail.then(task, task);
    tail = next.catch(() => undefined);
    return next;
  };
}
