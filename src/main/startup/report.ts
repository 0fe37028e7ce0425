/** Where a task's outcome goes: the terminal, and the log without a console copy. */
export interface TaskLog {
  info(value: unknown, quiet?: boolean): unknown;
  error(value: unknown, quiet?: boolean): unknown;
}

export interface TaskReporter {
  started(name: string): void;
  completed(name: string): void;
  failed(name: string, error: unknown): void;
}

const GREEN_DONE = '\u001b[32mDONE\u001b[0m\n';
const RED_FAILED = '\u001b[31mFAILED\u001b[0m\n';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text: `throw 'busy'`
 * gives "busy".
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createTaskReporter(output: { write(text: string): unknown }, log: TaskLog): TaskReporter {
  return {
    // No newline here: the coloured outcome word brings it and finishes the same line, as in
    // "Creating Tray... DONE".
    started: (name) => void output.write(`${name}... `),
    completed(name) {
      output.write(GREEN_DONE);
      void log.info(`Task "${name}" completed successfully.`, true);
    },
    failed(name, error) {
      output.write(RED_FAILED);
      // Only the message text goes into the log line; the error's stack is not passed on.
      void log.error(`Error in task "${name}": ${errorMessage(error)}`, true);
    },
  };
}
