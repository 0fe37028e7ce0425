import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Abort scopes that travel with asynchronous work: the firmware-gated preparation scope of a print and the
 * plain abort scope of a background task. Nested calls find them without being handed them.
 */

export interface PreparationScope {
  controller: AbortController;
  /** True while the approval is still running. */
  pending: boolean;
  /** False once the preparation has ended: a late denial no longer aborts it. */
  active: boolean;
  /** Settles when the approval has answered, whatever it answered. */
  ready: Promise<void>;
}

export interface TaskAbortScope {
  signal: AbortSignal;
}

const preparationScopes = new AsyncLocalStorage<PreparationScope>();
const taskScopes = new AsyncLocalStorage<TaskAbortScope>();

export const FIRMWARE_BLOCKED_MESSAGE = 'Print preparation stopped because firmware could not be approved';

export interface PrintFailure extends Error {
  code?: string;
  stage?: string;
  safeToRetry?: boolean;
}

/** The failure of a print whose firmware approval was denied or failed. */
export function firmwareApprovalError(cause?: unknown): PrintFailure {
  const error: PrintFailure = new Error(FIRMWARE_BLOCKED_MESSAGE, { cause });
  error.code = 'PRINT_FIRMWARE_BLOCKED';
  error.stage = 'firmware';
  error.safeToRetry = false;
  return error;
}

/**
 * Runs `prepare` inside a new preparation scope while `approve` runs alongside (started on the next turn). A
 * denial during preparation aborts it at its next check; one after it fails the print before anything reaches
 * the printer.
 */
export async function runWithFirmwareApproval<T>(
  approve: () => unknown,
  prepare: () => T | Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let approved: () => void = () => undefined;
  const scope: PreparationScope = {
    controller,
    pending: true,
    active: true,
    ready: new Promise<void>((resolve) => (approved = resolve)),
  };
  const deny = (cause?: unknown) => {
    if (scope.active && !controller.signal.aborted) controller.abort(firmwareApprovalError(cause));
  };
  // The approval runs in the caller's context, outside the scope it decides.
  setImmediate(() => {
    void (async () => {
      try {
        if (!(await approve())) deny();
      } catch (error) {
        deny(error);
      } finally {
        scope.pending = false;
        approved();
      }
    })();
  });
  try {
    return await preparationScopes.run(scope, async () => {
      const result = await prepare();
      await awaitPreparationApproval();
      return result;
    });
  } finally {
    scope.active = false;
  }
}

export function currentPreparationScope(): PreparationScope | undefined {
  return preparationScopes.getStore();
}

/** Throws the abort reason of the current preparation scope, if it was aborted. */
export function throwIfPreparationAborted(): void {
  const signal = preparationScopes.getStore()?.controller.signal;
  if (signal?.aborted) throw signal.reason;
}

/** Waits for the current scope's approval, then fails if it was denied. */
export async function awaitPreparationApproval(): Promise<void> {
  const scope = preparationScopes.getStore();
  if (!scope) return;
  await scope.ready;
  throwIfPreparationAborted();
}

export function isPreparationPending(): boolean {
  return preparationScopes.getStore()?.pending === true;
}

export function preparationSignal(): AbortSignal | undefined {
  return preparationScopes.getStore()?.controller.signal;
}

/** Runs a task inside a task abort scope with this signal. */
export function runWithAbortSignal<T>(task: () => T, signal: AbortSignal): T {
  return taskScopes.run({ signal }, task);
}

export function hasAbortScope(): boolean {
  return taskScopes.getStore() !== undefined;
}

export function currentAbortSignal(): AbortSignal | undefined {
  return taskScopes.getStore()?.signal;
}

/** Throws when the preparation scope's signal, or else the task scope's signal, is aborted. */
export function throwIfPrintAborted(): void {
  throwIfPreparationAborted();
  const signal = taskScopes.getStore()?.signal;
  if (signal?.aborted) throw signal.reason;
}
