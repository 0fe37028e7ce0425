// The two per-channel records of the advanced colour settings: channel pullback and variable Expander
// coverage. The window edits them and the print side applies them to the separated planes; both read a
// stored record through these normalisers, so a value means the same on either side.
import { isRecord } from '../config/deep-freeze.js';
import { deepFreeze } from '../print-options/index.js';

/** The channel keys of a pullback record, in order; "k" is the fourth plane (the Expander on film). */
export const INK_CHANNELS = deepFreeze(['c', 'm', 'y', 'k'] as const);

export type InkChannel = (typeof INK_CHANNELS)[number];

export interface ChannelPullbackEntry {
  enabled: boolean;
  /** Share of the channel's ink that remains, whole per cent 0..100. */
  coverage: number;
}

export type ChannelPullbackSettings = Record<InkChannel, ChannelPullbackEntry>;

export interface VariableEnhancerSettings {
  enabled: boolean;
  /** Expander coverage left at 300 % combined CMY, whole per cent 0..100. */
  minimumCoverage: number;
}

export const DEFAULT_CHANNEL_COVERAGE = 100;
export const DEFAULT_MINIMUM_ENHANCER_COVERAGE = 80;

function toNumber(value: unknown): number {
  // Number() throws on symbols; anything without a numeric reading is NaN.
  return typeof value === 'symbol' ? Number.NaN : Number(value);
}

/** A stored percentage: missing or null gives the fall-back; a finite reading is rounded (halves up) and held to 0..100. */
export function normalizePercent(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const number = toNumber(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(100, Math.max(0, Math.round(number)));
}

const field = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined);

/** A complete pullback record from anything: the four channels in order, other keys dropped. */
export function normalizeChannelPullback(value: unknown): ChannelPullbackSettings {
  const result = {} as ChannelPullbackSettings;
  for (const channel of INK_CHANNELS) {
    const entry = field(value, channel);
    result[channel] = {
      enabled: field(entry, 'enabled') === true,
      coverage: normalizePercent(field(entry, 'coverage'), DEFAULT_CHANNEL_COVERAGE),
    };
  }
  return result;
}

/** A complete variable Expander record from anything. */
export function normalizeVariableEnhancer(value: unknown): VariableEnhancerSettings {
  return {
    enabled: field(value, 'enabled') === true,
    minimumCoverage: normalizePercent(field(value, 'minimumCoverage'), DEFAULT_MINIMUM_ENHANCER_COVERAGE),
  };
}
