import { isPlainRecord } from '../config/deep-freeze.js';
import { CONSTANTS } from './instance.js';
import { applyRuntimeConfig, setLaunchFlags, setProcessValues, type Constants } from './process.js';
import { readPageBridge, type ConstantsBridge } from './page-bridge.js';

export { readPageBridge, type ConstantsBridge };

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Replaces the build-time subset with the runtime configuration from the main process and
 * copies its launch flags. Without a bridge nothing happens; a failure leaves the subset.
 */
export async function populateRuntimeConfig(
  constants: Constants = CONSTANTS,
  bridge: ConstantsBridge | undefined = readPageBridge(),
): Promise<void> {
  if (!bridge?.getRuntimeConfig) return;
  try {
    const runtime: unknown = await bridge.getRuntimeConfig();
    if (!isPlainRecord(runtime)) return;
    applyRuntimeConfig(constants, runtime.applicationConfig);
    const launch = isPlainRecord(runtime.launch) ? runtime.launch : {};
    setLaunchFlags(constants, {
      enableBeta: launch.enableBeta === true,
      hideBadge: launch.hideBadge === true,
    });
  } catch {
    // The build-time subset stays.
  }
}

/**
 * Fills the window's process values from what the main process reports, then its runtime
 * configuration. Runs once while the window's script loads; without a bridge it does nothing.
 * A failed process-value request rejects and leaves the placeholders, whose fallback IV keeps
 * encryption refused.
 */
export async function populateNecessities(
  constants: Constants = CONSTANTS,
  bridge: ConstantsBridge | undefined = readPageBridge(),
): Promise<void> {
  if (!bridge?.getNecessities) return;
  const answer: unknown = await bridge.getNecessities();
  const values = isPlainRecord(answer) ? answer : {};
  setProcessValues(constants, {
    platform: text(values.platform),
    arch: text(values.arch),
    tmpdir: text(values.tmpdir),
    iv: text(values.iv),
    keyPath: text(values.keyPath),
  });
  await populateRuntimeConfig(constants, bridge);
}
