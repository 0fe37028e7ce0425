/*
 * Turns an already parsed provisioning document into a complete settings object, or into one fixed
 * message naming the first check it failed. The checks on shape, version, mode, environment and
 * user come first and refuse the document. The sections after them are optional, so gaps there are
 * filled with defaults. A version 1 document must carry its user, while version 2 leaves the user
 * null. No state is kept between calls.
 */
import { RELEASE_ENVIRONMENTS, type ReleaseEnvironment } from '../../shared/config/environments.js';
import { isPlainObject } from '../data/migration-primitives.js';
import { asPlainRecord as record, textOrEmpty as text } from '../../shared/config/deep-freeze.js';

/** The one mode of a version 2 file: the user is whoever the installer or the launch names by e-mail. */
export const EMAIL_PASS_THROUGH_MODE = 'email-pass-through';
const DEFAULT_PERSONA_SELECTION = 'Business';
/**
 * Needed when a name has no a-z or 0-9 at all, such as an empty name or one written wholly in
 * Japanese.
 */
const FALLBACK_ORGANIZATION_SLUG = 'enterprise';

/**
 * The texts are fixed and quote nothing from the document, so a refusal does not repeat its
 * contents.
 */
export const PAYLOAD_MESSAGES = Object.freeze({
  notObject: 'Enterprise provisioning payload must be an object.',
  version: 'Enterprise provisioning payload version is unsupported.',
  mode: 'Enterprise provisioning payload mode is unsupported.',
  environment: 'Enterprise provisioning payload environment is invalid.',
  userInfo: 'Enterprise provisioning payload userInfo is invalid.',
  email: 'Enterprise provisioning payload userInfo.email is required.',
});

export interface ProvisionedUser {
  id: string | number;
  email: string;
  firstName: string;
  lastName: string;
}

/** A provisioning document with every default filled in. */
export interface EnterpriseProvisioning {
  version: 1 | 2;
  /**
   * Null for version 1, even if the file names a mode; for version 2 it can only be the
   * pass-through mode.
   */
  mode: string | null;
  environment: ReleaseEnvironment;
  /** Version 1 only; version 2 takes the user from the e-mail address found at launch. */
  userInfo: ProvisionedUser | null;
  organization: { name: string; slug: string };
  persona: { userSelection: string; type: string };
  /** Whether the file named a persona selection itself (only then is it compared with the user's). */
  personaGiven: boolean;
  prefs: { rememberMe: boolean; uxOptimization: boolean; enterpriseAutoAcceptEula: boolean };
  options: { markFirstRunComplete: boolean };
}

/**
 * Test `ok` first: the payload exists only on success and the message only on refusal.
 */
export type PayloadCheck = { ok: true; payload: EnterpriseProvisioning } | { ok: false; message: string };

/**
 * Only a literal false switches a setting off. A missing value, null, 0 or the text "false" all
 * count as true.
 */
const unlessFalse = (value: unknown): boolean => value !== false;

/** Lower case, every run of other characters than a-z and 0-9 one hyphen, no hyphen at either end. */
export function slugFromName(name: string): string {
  // "Müller & Söhne GmbH" becomes "m-ller-s-hne-gmbh": accented letters are not transliterated,
  // they turn into hyphens like the spaces and the "&".
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || FALLBACK_ORGANIZATION_SLUG;
}

function normalizeEnvironment(value: unknown, version: 1 | 2): ReleaseEnvironment | null {
  // Only an absent environment gets the default, and only in version 2. A null or a blank text
  // falls through and is refused, and version 1 must always name one.
  if (value === undefined && version === 2) return 'prod';
  if (typeof value !== 'string') return null;
  const wanted = value.trim().toLowerCase();
  return (RELEASE_ENVIRONMENTS as readonly string[]).includes(wanted) ? (wanted as ReleaseEnvironment) : null;
}

function normalizeUser(value: Record<string, unknown>, email: string): ProvisionedUser {
  const { id } = value;
  // The number 0 is a valid id; NaN, infinities, blank strings and other types give way to the
  // e-mail address. A usable string id is kept as written, without trimming.
  const usableId =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
      ? id
      : email;
  return { id: usableId, email, firstName: text(value.firstName), lastName: text(value.lastName) };
}

/** Checks a parsed document; the first failing check gives its message. */
export function normalizeProvisioningPayload(value: unknown): PayloadCheck {
  if (!isPlainObject(value)) return { ok: false, message: PAYLOAD_MESSAGES.notObject };
  const { version } = value;
  // Strict comparison, so the text "1" is refused. It also narrows the type to 1 | 2 for the code
  // below.
  if (version !== 1 && version !== 2) return { ok: false, message: PAYLOAD_MESSAGES.version };
  // Case and outer spaces do not matter: " Email-Pass-Through " is accepted.
  const mode = version === 2 ? text(value.mode).trim().toLowerCase() : null;
  if (version === 2 && mode !== EMAIL_PASS_THROUGH_MODE) return { ok: false, message: PAYLOAD_MESSAGES.mode };
  const environment = normalizeEnvironment(value.environment, version);
  if (!environment) return { ok: false, message: PAYLOAD_MESSAGES.environment };

  let userInfo: ProvisionedUser | null = null;
  // A userInfo in a version 2 document is ignored rather than refused.
  if (version === 1) {
    if (!isPlainObject(value.userInfo)) return { ok: false, message: PAYLOAD_MESSAGES.userInfo };
    const email = text(value.userInfo.email).trim();
    if (!email) return { ok: false, message: PAYLOAD_MESSAGES.email };
    userInfo = normalizeUser(value.userInfo, email);
  }

  const organization = record(value.organization);
  const name = text(organization.name);
  const givenSlug = text(organization.slug).trim();
  const persona = record(value.persona);
  // Kept apart from the defaulted value, because `personaGiven` must tell a selection made by the
  // file from the default.
  const givenSelection = text(persona.userSelection);
  const userSelection = givenSelection || DEFAULT_PERSONA_SELECTION;
  const prefs = record(value.prefs);
  // With no persona section, selection and type are both "Business" and `personaGiven` is false. A
  // slug given by the file is used as it stands apart from trimming; only a blank one is derived
  // from the name.
  return {
    ok: true,
    payload: {
      version,
      mode,
      environment,
      userInfo,
      organization: { name, slug: givenSlug || slugFromName(name) },
      persona: { userSelection, type: text(persona.type) || userSelection },
      personaGiven: givenSelection !== '',
      prefs: {
        rememberMe: unlessFalse(prefs.rememberMe),
        uxOptimization: unlessFalse(prefs.uxOptimization),
        enterpriseAutoAcceptEula: unlessFalse(prefs.enterpriseAutoAcceptEula),
      },
      options: { markFirstRunComplete: unlessFalse(record(value.options).markFirstRunComplete) },
    },
  };
}
