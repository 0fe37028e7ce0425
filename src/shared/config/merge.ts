import { deepFreeze, isPlainRecord, plainCopy, UNSAFE_KEYS } from './deep-freeze.js';

/**
 * Merges an override into a record and answers a new record: where both sides hold plain
 * records the merge goes down into them, anywhere else the override's value replaces the
 * current one whole (arrays and texts included). Neither input is changed.
 */
export function mergeConfig<T extends Record<string, unknown>>(
  current: T,
  override: Record<string, unknown>,
): T {
  const out: Record<string, unknown> = plainCopy({ ...current });
  for (const [key, value] of Object.entries(override)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const existing = out[key];
    out[key] =
      isPlainRecord(existing) && isPlainRecord(value) ? mergeConfig(existing, value) : plainCopy(value);
  }
  return out as T;
}

export interface OverrideOptions {
  /** Checks the override's `publicBetaPolicy` when it carries one; false refuses the override. */
  validatePublicBetaPolicy?: (policy: unknown) => boolean;
}

export type OverrideResult<T> = { applied: true; config: T } | { applied: false; config: T; reason: string };

/**
 * Applies a configuration override, or refuses it whole: an override that is not a plain
 * record, or whose `publicBetaPolicy` fails validation, changes nothing. The answer's record
 * is frozen.
 */
export function applyConfigOverride<T extends object>(
  current: T,
  override: unknown,
  options: OverrideOptions = {},
): OverrideResult<T> {
  if (!isPlainRecord(override)) return { applied: false, config: current, reason: 'override-not-a-record' };
  if (
    Object.hasOwn(override, 'publicBetaPolicy') &&
    options.validatePublicBetaPolicy &&
    !options.validatePublicBetaPolicy(override.publicBetaPolicy)
  ) {
    return { applied: false, config: current, reason: 'invalid-public-beta-policy' };
  }
  const merged = mergeConfig(current as Record<string, unknown>, override);
  return { applied: true, config: deepFreeze(merged) as T };
}

/**
 * The override document of an updater channel: that channel's entry of `configOverridesUrls`,
 * else its `prod` entry, else `configOverridesUrl`; the empty text when none is configured.
 */
export function resolveConfigOverridesUrl(configuration: unknown, channel: unknown): string {
  const config = isPlainRecord(configuration) ? configuration : {};
  const byChannel = isPlainRecord(config.configOverridesUrls) ? config.configOverridesUrls : {};
  const candidates = [
    typeof channel === 'string' && !UNSAFE_KEYS.has(channel) && Object.hasOwn(byChannel, channel)
      ? byChannel[channel]
      : undefined,
    byChannel.prod,
    config.configOverridesUrl,
  ];
  const found = candidates.find((value) => typeof value === 'string' && value !== '');
  return typeof found === 'string' ? found : '';
}
