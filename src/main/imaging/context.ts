// What the image functions share with the process: where the temp folder is, and where their log lines go. The
// start-up sets both; tests set their own.

export interface ImagingLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error?(entry: unknown): unknown;
}

export interface ImagingContext {
  /** The application's temp folder: ICC cache files, converted bitmaps and temporary copies live there. */
  getTempFolder: () => string | Promise<string>;
  /** Resolves the temp folder afresh after a write into it failed; by default the folder is asked again. */
  reResolveTempFolder?: () => string | Promise<string>;
  log: ImagingLog;
}

/** The process log is loaded only when a line is written: loading it starts the log of the process. */
function processLog(level: 'info' | 'warn' | 'error') {
  return (entry: unknown) =>
    void import('../logger/index.js').then(({ logger }) => logger[level](entry)).catch(() => undefined);
}

/** Until the start-up says otherwise: the folder the temp-folder resolution keeps in the environment. */
function resolvedTempFolder(): string {
  const folder = process.env.QX_TEMP_PATH;
  if (typeof folder !== 'string' || folder === '') throw new Error('The temp folder has not been resolved');
  return folder;
}

const defaults: ImagingContext = {
  getTempFolder: resolvedTempFolder,
  log: { info: processLog('info'), warn: processLog('warn'), error: processLog('error') },
};

let current: ImagingContext = { ...defaults };

/** Sets what the image functions use; fields left out keep their value. `resetImaging` restores the defaults. */
export function configureImaging(context: Partial<ImagingContext>): void {
  current = { ...current, ...context };
}

export function resetImaging(): void {
  current = { ...defaults };
}

export async function imagingTempFolder(): Promise<string> {
  return await current.getTempFolder();
}

/** The temp folder resolved again, for a second try of a write that failed in the first one. */
export async function reResolveImagingTempFolder(): Promise<string> {
  return await (current.reResolveTempFolder ?? current.getTempFolder)();
}

export function imagingLog(): ImagingLog {
  return current.log;
}
