import { utilityParentPort, type UtilityParentPort } from '../../platform/shell/utility-process.js';
import { serializeWorkerError } from './native-tasks.js';

/**
 * The SDK helper process's program: it waits for one message, loads the printer SDK only then (so a failure to
 * load it is answered like any other), runs the one task, answers once and exits.
 */

export interface SdkModule {
  buildRpcrPrn?: unknown;
  supportsFullCoverageEnhancer?: unknown;
  cleanupResources?: unknown;
}

export type LoadSdk = () => Promise<SdkModule>;

type BuildRpcrPrn = (request: { jobOptions: Record<string, unknown> }) => Promise<unknown>;
type CleanupResources = (payload: unknown) => unknown;

export const FULL_COVERAGE_UNAVAILABLE_MESSAGE =
  'The installed Printer SDK does not support full Expander coverage. Update the SDK artifacts.';

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const bytesLength = (value: unknown): number =>
  value instanceof Uint8Array ? value.byteLength : value instanceof ArrayBuffer ? value.byteLength : 0;

async function buildTask(sdk: SdkModule, payload: Record<string, unknown>): Promise<unknown> {
  if (typeof sdk.buildRpcrPrn !== 'function') throw new Error('Native RPCR builder is unavailable');
  const jobOptions = record(payload.jobOptions);
  if (jobOptions.fullCoverageEnhancer === true && sdk.supportsFullCoverageEnhancer !== true) {
    throw Object.assign(new Error(FULL_COVERAGE_UNAVAILABLE_MESSAGE), { code: 'SDK_FEATURE_UNAVAILABLE' });
  }
  const outputPath =
    typeof payload.outputPath === 'string' && payload.outputPath !== '' ? payload.outputPath : null;
  const options = outputPath
    ? { ...jobOptions, outputPath, outputDirectory: payload.outputDirectory, writeToDisk: true }
    : jobOptions;
  const result = record(await (sdk.buildRpcrPrn as BuildRpcrPrn)({ jobOptions: options }));
  let answer: unknown;
  if (outputPath) {
    if (result.prnPath !== outputPath || bytesLength(result.prnBuffer) > 0)
      throw new Error('RPCR failed to build print data (PRN path invalid)');
    answer = { prnPath: outputPath };
  } else {
    if (bytesLength(result.prnBuffer) === 0)
      throw new Error('RPCR failed to build print data (PRN buffer empty)');
    answer = result;
  }
  if (payload.cleanupPagesOnComplete === true && typeof sdk.cleanupResources === 'function') {
    await (sdk.cleanupResources as CleanupResources)({
      pages: jobOptions.pages,
      paths: payload.cleanupPaths,
    });
  }
  return answer;
}

/** Runs one helper message; throws the task's failure. */
export async function runSdkHelperTask(message: unknown, loadSdk: LoadSdk): Promise<unknown> {
  const { task, payload } = record(message);
  if (task !== 'buildRpcrPrn' && task !== 'cleanupResources')
    throw new Error(`Unknown SDK helper task: ${String(task)}`);
  const sdk = await loadSdk();
  if (task === 'buildRpcrPrn') return buildTask(sdk, record(payload));
  if (typeof sdk.cleanupResources !== 'function') throw new Error('Native SDK clean-up is unavailable');
  return (sdk.cleanupResources as CleanupResources)(payload);
}

/**
 * Answers the first message and exits on the next turn after the answer was handed over, so it is delivered
 * first: 0 after a success, 1 after a failure. Without a channel to the main process it exits at once.
 */
export function startSdkProcessWorker(
  loadSdk: LoadSdk,
  port: UtilityParentPort | null = utilityParentPort(),
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  if (!port) {
    exit(1);
    return;
  }
  let answered = false;
  port.on('message', (message) => {
    if (answered) return;
    answered = true;
    const answer = async (reply: unknown, code: number) => {
      let exitCode = code;
      try {
        await port.postMessage(reply);
      } catch {
        // An answer that cannot be sent leaves the main process with an exit code only.
        exitCode = 1;
      }
      setImmediate(() => exit(exitCode));
    };
    void runSdkHelperTask(message, loadSdk).then(
      (result) => answer({ result }, 0),
      (error: unknown) => answer({ error: serializeWorkerError(error) }, 1),
    );
  });
}
