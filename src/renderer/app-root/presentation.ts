// What the root shows that follows from the store by rule alone: the release badge, the queue indicator, the
// toast of the notification slot and the link to the system requirements.
import { isRecord } from '../../shared/config/deep-freeze.js';
import { SYSTEM_REQUIREMENTS_ARTICLES } from '../../shared/config/support-links.js';
import { hasPublicBetaProgramContext, parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import type { Translate } from './context.js';

export interface ReleaseBadgeInput {
  version: unknown;
  /** The application configuration's `publicBetaProgram` record. */
  publicBetaProgram: unknown;
  /** The `launch` records of the runtime configuration and of the application configuration. */
  launchRecords: readonly unknown[];
}

const hidesBadge = (launch: unknown) => isRecord(launch) && launch.hideBadge === true;

/**
 * The sidebar's release badge: "Public Beta" in a public-beta context whatever the version, else
 * "Pre-Release Version" for an internal pre-release and "Public Beta" for a release candidate; none when a
 * launch record hides the badge.
 */
export function releaseBadgeLabel(t: Translate, input: ReleaseBadgeInput): string {
  const identity = parseInstalledReleaseIdentity(input.version).technicalIdentity;
  let label = identity === 'pre' ? t('sidenav.preReleaseVersion') : '';
  if (isRecord(input.publicBetaProgram) && hasPublicBetaProgramContext(input.publicBetaProgram))
    label = t('updatesCenter.publicBeta');
  else if (identity === 'rc') label = t('publicBetaSettings.title');
  if (!label) return '';
  return input.launchRecords.some(hidesBadge) ? '' : label;
}

/** The queue indicator's text: the count and "Processing", or the error text when a queued job failed. */
export function queueIndicatorLabel(t: Translate, queueLength: number, anyErrors: boolean): string {
  return anyErrors ? t('error.errorEncountered') : `${queueLength} ${t('indicators.processing')}`;
}

/**
 * The warning the notification slot asks for, as a translated text; null when it asks for none. A key text,
 * a record with `key` (and `params`) or a record with a `message` key is shown; anything else only cleared.
 */
export function notificationToastText(t: Translate, value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : t(value);
  if (!isRecord(value)) return null;
  if (typeof value.key === 'string' && value.key !== '')
    return t(value.key, isRecord(value.params) ? value.params : {});
  if (typeof value.message === 'string' && value.message !== '') return t(value.message);
  return null;
}

/** The system-requirements article for the user's language; English (United States) for any other. */
export function systemRequirementsURL(languagePreference: unknown): string {
  const articles: Readonly<Record<string, string>> = SYSTEM_REQUIREMENTS_ARTICLES;
  return typeof languagePreference === 'string' &&
    languagePreference !== 'en' &&
    Object.hasOwn(articles, languagePreference)
    ? articles[languagePreference]!
    : articles.en!;
}

/** The feedback window's identity: a new user gets a fresh window. */
export function feedbackIdentityKey(email: unknown): string {
  return `feedback-${typeof email === 'string' && email !== '' ? email : 'signed-out'}`;
}

/** The marker element of the active dealer, for styling: its id in lower case and "-qtl". */
export function dealerMarkerId(dealerId: unknown): string {
  return typeof dealerId === 'string' || typeof dealerId === 'number'
    ? `${String(dealerId).toLowerCase()}-qtl`
    : '';
}
