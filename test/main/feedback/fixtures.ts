// Shared pieces of the feedback tests: tokens, metadata and a window payload.
import { sha256Hex } from '../../../src/main/feedback/index.js';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The third segment is fixed text and no signature is computed, so these tokens suit only code
 * that reads the payload without verifying it.
 */
export const jwt = (payload: unknown) => `${part({ alg: 'RS256' })}.${part(payload)}.sig`;
/**
 * Counted in seconds, as `exp` is; a clock in milliseconds must be divided by 1000 before the two
 * are added.
 */
export const DAY = 86_400;
/** A token valid for 90 days from `nowMs`. */
export const validToken = (sub: string, nowMs: number, salt = '') =>
  jwt({ sub, exp: Math.floor(nowMs / 1000) + 90 * DAY, ...(salt ? { jti: salt } : {}) });
export const hashOf = sha256Hex;

export const validMetadata = () => ({
  applicationVersion: '3.1.0-rc.2',
  architecture: 'arm64',
  desiredTrack: 'publicBeta',
  locale: 'en-GB',
  platform: 'darwin',
  schemaVersion: 4,
  selectedSource: 'rc',
  sessionStartedAt: '2026-06-01T09:00:00.000Z',
  transitionState: 'stable',
  updatePhase: 'idle',
});

/**
 * `fields` is spread over the defaults, so a test names just the field it changes.
 */
export const reportPayload = (fields: Record<string, unknown> = {}, attachments: unknown[] = []) => ({
  type: 'bug',
  fields: {
    subject: 'Print stops',
    details: 'The print stops half-way.',
    actual: '',
    reproduction: 'Print twice',
    ...fields,
  },
  attachments,
  includeApplicationLogs: true,
  metadata: validMetadata(),
});
