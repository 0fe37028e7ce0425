import { describe, expect, it } from 'vitest';
import { createSerialQueue } from '../../../src/main/migration/serial-queue.js';

describe('serial queue', () => {
  it('runs tasks in call order, each after the one before has settled, and keeps failures to their caller', async () => {
    const serial = createSerialQueue();
    const events: string[] = [];
    const slow = serial(async () => {
      events.push('a:start');
      await new Promise((resolve) => setImmediate(resolve));
      events.push('a:end');
      throw new Error('a failed');
    });
    const next = serial(() => {
      events.push('b');
      return 2;
    });
    await expect(slow).rejects.toThrow('a failed');
    await expect(next).resolves.toBe(2);
    expect(events).toEqual(['a:start', 'a:end', 'b']);
  });
});
