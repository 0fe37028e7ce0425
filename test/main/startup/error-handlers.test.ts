import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { configureErrorHandlers } from '../../../src/main/startup/index.js';
import { fakeWindow, recorder } from './fake-shell.js';

afterEach(() => {
  vi.useRealTimers();
});

function setup(windows: Array<ReturnType<typeof fakeWindow>> = []) {
  const proc = new EventEmitter();
  const rec = recorder();
  const quit = vi.fn();
  const exit = vi.fn();
  configureErrorHandlers({ process: proc as never, log: rec.log, quit, exit, getAllWindows: () => windows });
  return { proc, rec, quit, exit };
}

describe('configureErrorHandlers', () => {
  it('logs uncaught exceptions and unhandled rejections and goes on', () => {
    const { proc, rec, quit, exit } = setup();
    const error = new Error('boom');
    const promise = Promise.resolve();
    proc.emit('uncaughtException', error);
    proc.emit('unhandledRejection', 'why', promise);
    expect(rec.logged).toEqual([
      ['error', { event: 'process.uncaught-exception', error }, undefined],
      ['error', { event: 'process.unhandled-rejection', reason: 'why', promise }, undefined],
    ]);
    expect(quit).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([
    ['a "graceful-exit" message', (proc: EventEmitter) => proc.emit('message', 'graceful-exit')],
    ['the termination signal', (proc: EventEmitter) => proc.emit('SIGTERM')],
    ['the exit event', (proc: EventEmitter) => proc.emit('exit')],
  ])('quits on %s', (_label, fire) => {
    const { proc, quit } = setup();
    fire(proc);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('ignores other parent messages', () => {
    const { proc, quit } = setup();
    proc.emit('message', { type: 'graceful-exit' });
    expect(quit).not.toHaveBeenCalled();
  });

  it('tears the windows down on the interrupt signal and exits 0 once none is left', () => {
    vi.useFakeTimers();
    const windows = [fakeWindow(), fakeWindow()];
    const { proc, rec, exit } = setup(windows);
    for (const window of windows)
      window.destroy.mockImplementation(() => void windows.splice(windows.indexOf(window), 1));
    proc.emit('SIGINT');
    expect(rec.logged).toEqual([['info', 'SIGINT received, attempting to gracefully exit...', undefined]]);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('exits after the fifth pass when a window will not go', () => {
    vi.useFakeTimers();
    const stubborn = fakeWindow();
    const { proc, exit } = setup([stubborn]);
    proc.emit('SIGINT');
    vi.advanceTimersByTime(200);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(stubborn.destroy).toHaveBeenCalledTimes(5);
    expect(exit).toHaveBeenCalledOnce();
    expect(exit).toHaveBeenCalledWith(0);
  });
});
