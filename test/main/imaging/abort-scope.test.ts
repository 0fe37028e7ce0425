/*
 * Checks the scopes that let asynchronous print work find out that it should stop.
 * `runWithFirmwareApproval` runs the approval and the preparation side by side and yields the
 * pages once both have succeeded; a denial aborts the scope's signal. `runWithAbortSignal` carries
 * a task's own signal through nested calls. `ResourceGovernor` consults these scopes before it
 * starts a step. The tests steer the order of events with `deferred` and `turn`, so the position
 * of each await matters.
 */
import { describe, expect, it } from 'vitest';
import {
  awaitPreparationApproval,
  currentAbortSignal,
  hasAbortScope,
  isPreparationPending,
  preparationSignal,
  runWithAbortSignal,
  runWithFirmwareApproval,
  throwIfPreparationAborted,
  throwIfPrintAborted,
} from '../../../src/main/imaging/abort-scope.js';
import { GiB, ResourceGovernor } from '../../../src/main/imaging/resource-governor.js';

/**
 * Hands out the settle functions of a promise so a test can decide when it settles. The no-op
 * defaults satisfy the compiler; the promise executor runs synchronously, so the real functions
 * are in place before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for one pass of the event loop. Promise callbacks that are already queued run before it
 * resolves, which gives a denial time to reach the scope.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

const FIRMWARE_FAILURE = {
  message: 'Print preparation stopped because firmware could not be approved',
  code: 'PRINT_FIRMWARE_BLOCKED',
  stage: 'firmware',
  safeToRetry: false,
};

describe('firmware-gated preparation', () => {
  it('answers the preparation once the firmware is approved', async () => {
    const approval = deferred<boolean>();
    const seen: boolean[] = [];
    const printing = runWithFirmwareApproval(
      () => approval.promise,
      async () => {
        await turn();
        seen.push(isPreparationPending());
        // The approval is granted from inside the preparation. If the preparation were started
        // only after approval, this would never be reached and the test would hang.
        approval.resolve(true);
        return 'pages';
      },
    );
    await expect(printing).resolves.toBe('pages');
    expect(seen).toEqual([true]);
  });

  it('an early denial aborts the preparation at its next check', async () => {
    const checks: string[] = [];
    const printing = runWithFirmwareApproval(
      async () => false,
      async () => {
        checks.push('first page');
        // Does not throw yet: the preparation has not yielded since it started, so the denial has
        // not been handled. After the two turns the same check throws, and "never" is not
        // recorded.
        throwIfPreparationAborted();
        await turn();
        await turn();
        expect(preparationSignal()?.aborted).toBe(true);
        checks.push('second page');
        throwIfPreparationAborted();
        checks.push('never');
      },
    );
    await expect(printing).rejects.toMatchObject(FIRMWARE_FAILURE);
    expect(checks).toEqual(['first page', 'second page']);
  });

  it('a late denial fails the print after preparation, before any hand-over', async () => {
    const approval = deferred<boolean>();
    let handedOver = false;
    const printing = runWithFirmwareApproval(
      () => approval.promise,
      async () => {
        // Resolves the denial about 5 ms after the preparation has returned its pages. The result
        // must be held back until then, or the `then` callback would mark the pages as handed
        // over.
        setTimeout(() => approval.resolve(false), 5);
        return 'pages';
      },
    ).then(() => (handedOver = true));
    await expect(printing).rejects.toMatchObject(FIRMWARE_FAILURE);
    expect(handedOver).toBe(false);
  });

  it('an approval that throws fails the print with the error as its cause', async () => {
    const broken = new Error('status unavailable');
    const failure = await runWithFirmwareApproval(
      () => Promise.reject(broken),
      async () => 'pages',
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject(FIRMWARE_FAILURE);
    // The caller sees the same failure fields as for a denial; the original error remains
    // reachable through `cause`.
    expect((failure as Error).cause).toBe(broken);
  });

  it('a denial after the preparation has ended changes nothing', async () => {
    const approval = deferred<boolean>();
    let scopeSignal: AbortSignal | undefined;
    const failing = runWithFirmwareApproval(
      () => approval.promise,
      async () => {
        scopeSignal = preparationSignal();
        throw new Error('layout failed');
      },
    );
    // The preparation failed first; it still waits for nothing and the denial arrives afterwards.
    await expect(failing).rejects.toThrow('layout failed');
    approval.resolve(false);
    await turn();
    // The scope is over, so the late denial must not abort a signal that other code may still
    // hold.
    expect(scopeSignal?.aborted).toBe(false);
  });

  it('the governor refuses a preparation step of an aborted scope', async () => {
    const governor = new ResourceGovernor({
      platform: 'linux',
      totalMemory: () => 16 * GiB,
      freeMemory: () => 6 * GiB,
    });
    let ran = false;
    const printing = runWithFirmwareApproval(
      async () => false,
      async () => {
        await turn();
        await turn();
        // By now the denial has aborted the scope. The governor has to reject with the scope's
        // reason without calling the step, which `ran` proves.
        return governor.prepare(async () => (ran = true), 1);
      },
    );
    await expect(printing).rejects.toMatchObject({ code: 'PRINT_FIRMWARE_BLOCKED' });
    expect(ran).toBe(false);
  });

  it('outside a scope nothing is pending, aborted or awaited', async () => {
    expect(isPreparationPending()).toBe(false);
    expect(preparationSignal()).toBeUndefined();
    expect(() => throwIfPreparationAborted()).not.toThrow();
    // Outside a scope the helpers are harmless, so shared imaging code can call them without
    // knowing whether a print is running.
    await expect(awaitPreparationApproval()).resolves.toBeUndefined();
  });
});

describe('task abort scope', () => {
  it('carries its signal through nested asynchronous work', async () => {
    const controller = new AbortController();
    const seen = await runWithAbortSignal(async () => {
      await turn();
      return { scope: hasAbortScope(), signal: currentAbortSignal() };
    }, controller.signal);
    expect(seen).toEqual({ scope: true, signal: controller.signal });
    expect(hasAbortScope()).toBe(false);
  });

  it('throwIfPrintAborted throws the preparation reason first, else the task reason', async () => {
    const task = new AbortController();
    task.abort(new Error('job cancelled'));
    // The throw arrives synchronously, which shows that `runWithAbortSignal` calls its callback
    // directly and does not turn a synchronous error into a rejection.
    expect(() => runWithAbortSignal(() => throwIfPrintAborted(), task.signal)).toThrow('job cancelled');

    // Both signals are aborted here: the task from the start, the preparation after its denial.
    // The firmware code in the result shows which reason takes precedence.
    const both = runWithAbortSignal(
      () =>
        runWithFirmwareApproval(
          async () => false,
          async () => {
            await turn();
            await turn();
            throwIfPrintAborted();
          },
        ),
      task.signal,
    );
    await expect(both).rejects.toMatchObject({ code: 'PRINT_FIRMWARE_BLOCKED' });
  });

  it('a step queued behind others fails when its task is aborted before it starts', async () => {
    const governor = new ResourceGovernor({
      platform: 'linux',
      totalMemory: () => 16 * GiB,
      freeMemory: () => 1.5 * GiB,
    });
    const first = deferred<void>();
    // The first step holds its place until `first` resolves, so with 1.5 GiB free the second has
    // to wait.
    const holding = governor.prepare(() => first.promise, 1);
    const controller = new AbortController();
    let ran = false;
    const queued = runWithAbortSignal(() => governor.prepare(async () => (ran = true), 1), controller.signal);
    await turn();
    // The abort must come before the first step is released. In the opposite order the queued step
    // could start before its signal is aborted, and `ran` would become true.
    controller.abort(new Error('preview replaced'));
    first.resolve();
    await holding;
    await expect(queued).rejects.toThrow('preview replaced');
    expect(ran).toBe(false);
  });
});
