import type { TaskReporter } from './report.js';
import type { StartupTask } from './tasks.js';

/** Told about a row's work that was not awaited and failed later; that is not the row's failure. */
export type LateFailureSink = (task: StartupTask, error: unknown) => void;

function watchLate(task: StartupTask, result: unknown, onLateFailure: LateFailureSink): void {
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    // Caught here so that a late failure is logged instead of ending the process unhandled.
    Promise.resolve(result).catch((error: unknown) => onLateFailure(task, error));
  }
}

/**
 * The rows that run while the code loads. Each is reported as soon as its call returns; what it
 * goes on doing is not waited for. `condition` and `await` are not consulted for these rows.
 */
export function runPreTasks(
  tasks: readonly StartupTask[],
  reporter: TaskReporter,
  onLateFailure: LateFailureSink,
): void {
  for (const task of tasks) {
    if (!task.pre) continue;
    reporter.started(task.name);
    try {
      watchLate(task, task.method(), onLateFailure);
      reporter.completed(task.name);
    } catch (error) {
      reporter.failed(task.name, error);
    }
  }
}

export type StartupOutcome =
  { status: 'completed' } | { status: 'stopped'; task: StartupTask; error: unknown };

/**
 * The rows after ready, in table order. A failing critical row stops the table; any other failure
 * is reported and the next row runs.
 */
export async function runReadyTasks(
  tasks: readonly StartupTask[],
  reporter: TaskReporter,
  onLateFailure: LateFailureSink,
): Promise<StartupOutcome> {
  for (const task of tasks) {
    if (task.pre || !task.condition) continue;
    reporter.started(task.name);
    try {
      const result = task.method();
      if (task.await) await result;
      else watchLate(task, result, onLateFailure);
      if (task.afterAction) await task.afterAction();
      reporter.completed(task.name);
    } catch (error) {
      reporter.failed(task.name, error);
      if (task.critical) return { status: 'stopped', task, error };
    }
  }
  return { status: 'completed' };
}

export function describeLateFailure(task: StartupTask, error: unknown): Record<string, unknown> {
  return { event: 'startup.task.late-failure', task: task.name, error };
}
