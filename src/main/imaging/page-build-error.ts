/**
 * Failures of page building as one error shape: a `stage` always, the parsed page's source or the job file it
 * concerns, and a message that names them once however often the error is wrapped on its way up.
 */

export interface PageBuildFailure extends Error {
  stage?: string;
  code?: string;
  pageSource?: string;
  fileId?: unknown;
  fileName?: unknown;
  filePath?: unknown;
}

export interface PageBuildContext {
  stage?: string;
  parsedPage?: unknown;
  file?: unknown;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** What a parsed page is called in messages: its path, "buffer(<length>)", "null" or the images it holds. */
export function pageSourceOf(page: unknown): string {
  if (page === null || page === undefined) return 'null';
  if (typeof page === 'string') return page;
  if (page instanceof Uint8Array) return `buffer(${page.byteLength})`;
  const fields = record(page);
  const filePath = text(fields.filePath);
  if (filePath) return filePath;
  if (fields.data instanceof Uint8Array) return `buffer(${fields.data.byteLength})`;
  if (Array.isArray(fields.imageIdentifiers)) return `images:${fields.imageIdentifiers.join(',')}`;
  return String(page);
}

/** The file a failure concerns: its own fields, or those of its `fileInfo`. */
function fileFields(file: unknown): { id?: unknown; name?: string; path?: string } {
  const own = record(file);
  const info = record(own.fileInfo);
  return {
    id: own.id ?? info.id,
    name: text(own.name) ?? text(info.name),
    path: text(own.path) ?? text(info.path),
  };
}

function prefixOnce(error: Error, prefix: string): void {
  if (!error.message.startsWith(prefix)) error.message = `${prefix}${error.message}`;
}

/** The failure as a page-building error, named by its parsed page or its file. */
export function pageBuildError(error: unknown, context: PageBuildContext = {}): PageBuildFailure {
  const failure: PageBuildFailure =
    error instanceof Error
      ? error
      : new Error(
          typeof error === 'string' && error !== ''
            ? error
            : error === undefined || error === null
              ? 'Unknown page handler error'
              : String(error),
        );
  failure.stage ??= context.stage ?? 'handlePages';
  if ('parsedPage' in context) {
    failure.pageSource ??= pageSourceOf(context.parsedPage);
    prefixOnce(failure, `Failed to build parsed page ${failure.pageSource}: `);
  }
  if (context.file !== undefined && context.file !== null) {
    const file = fileFields(context.file);
    if (failure.fileId === undefined && file.id !== undefined) failure.fileId = file.id;
    if (failure.fileName === undefined && file.name !== undefined) failure.fileName = file.name;
    if (failure.filePath === undefined && file.path !== undefined) failure.filePath = file.path;
    if (failure.stage === 'prepareParserFiles') {
      const named = file.name ?? file.path ?? (file.id !== undefined ? String(file.id) : 'unknown file');
      prefixOnce(failure, `Failed to prepare parser file ${named}: `);
    }
  }
  return failure;
}
