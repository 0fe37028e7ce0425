/**
 * The native components the worker programs call, loaded on first use and kept. Each loader names the module it
 * needs; a build without that module rejects with a clear error, so the caller's step fails (or falls back)
 * instead of the worker crashing. The loaders are marked pure, so a program that never calls one does not carry
 * its module.
 */

/** The page parser's operations that the native worker calls. */
export interface WorkerPageParser {
  parseImageFile(pagePath: string, options: Record<string, unknown>): Promise<unknown>;
  buildPlannedPage(page: unknown, files: unknown[], options: Record<string, unknown>): Promise<unknown>;
  buildPostScriptPage(files: unknown[], options: Record<string, unknown>): Promise<unknown>;
  separateRawPixels(input: Uint8Array, options: Record<string, unknown>): Promise<unknown>;
}

/** The colour profiler's operations that the workers call. */
export interface WorkerColorProfiler {
  applyProfile(imageData: unknown, options: Record<string, unknown>): Promise<unknown>;
  applyLookupTable(input: Uint8Array, output: Uint8Array, options: Record<string, unknown>): Promise<unknown>;
}

/** The detail-aware pullback of the Expander plane. */
export interface WorkerPullback {
  writeDetailAwareEnhancer(options: Record<string, unknown>): Promise<unknown>;
}

export interface NativeModules {
  parser(): Promise<WorkerPageParser>;
  profiler(): Promise<WorkerColorProfiler>;
  pullback(): Promise<WorkerPullback>;
}

export class NativeModuleUnavailableError extends Error {
  readonly code = 'NATIVE_MODULE_UNAVAILABLE';
  constructor(name: string) {
    super(`The ${name} is not available in this build`);
    this.name = 'NativeModuleUnavailableError';
  }
}

/** One load per process; a failed load is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

// The worker passes on the options its callers sent, unchecked by type: the parser reads what it knows.
export const loadPageParser = /* @__PURE__ */ once(
  async () => (await import('../../platform/parser/index.js')) as unknown as WorkerPageParser,
);

export const loadColorProfiler = /* @__PURE__ */ once<WorkerColorProfiler>(
  async () => (await import('../../platform/profiler/index.js')) as unknown as WorkerColorProfiler,
);

export const loadPullback = /* @__PURE__ */ once<WorkerPullback>(
  () => import('../imageprocessor/detailAwarePullback/index.js'),
);

/** The loaders of the native worker program. */
export const nativeModules: NativeModules = {
  parser: loadPageParser,
  profiler: loadColorProfiler,
  pullback: loadPullback,
};
