/*
 * Finds one provisioning file, turns it into a user and an organisation, and hands them to the
 * main store through one dispatched action. The data passes through fixed stages: locate, read,
 * decrypt, parse, check the payload, settle the user, compare with the last record, dispatch,
 * record. A stage that cannot go on ends the run with a reason, while trouble with the settings
 * file is only logged and the run continues. The settings file holds the record of the last
 * application, and that record counts only together with the store's present user state.
 */
import { createHash } from 'node:crypto';
import { readdir as nodeReaddir, readFile as nodeReadFile } from 'node:fs/promises';
import path from 'node:path';
import { CONSTANTS } from '../../shared/constants/index.js';
import { getLocalCipher } from '../data/local-cipher.js';
import { isPlainObject } from '../data/migration-primitives.js';
import { createSettingsStorage } from '../data/settings-store.js';
import {
  commandLineEmailCandidates,
  firstEmail,
  LAUNCHER_START_FOLDER_VARIABLE,
  launcherAsksForProvisioning,
  launcherEmailCandidates,
  PROVISION_SWITCH,
  PROVISIONING_EMAIL_VARIABLE,
} from './launch-inputs.js';
import {
  normalizeProvisioningPayload,
  type EnterpriseProvisioning,
  type ProvisionedUser,
} from './payload.js';

/**
 * Kept in lower case because file names are lower-cased before the comparison, so "ACME.QTLPROV"
 * is found too.
 */
export const PROVISIONING_FILE_EXTENSION = '.qtlprov';
export const INSTALLER_EMAIL_FILE = 'enterprise-provisioning-email.txt';
export const PROVISIONING_METADATA_KEY = 'enterprise.provisioning.metadata';
const MISSING_EMAIL_MESSAGE = 'Version 2 provisioning requires a valid launch email or installer email file.';

/** What was applied, kept in the settings file so the same file is not applied twice. */
export interface ProvisioningRecord {
  /**
   * SHA-256 in hex of the file's text as read, before trimming, so even an added final newline
   * makes it a different file.
   */
  fingerprint: string;
  environment: string;
  organizationSlug: string;
  userId: string | number;
  email: string;
  appliedAt: string;
}

/**
 * A file that was found but could not be read also gives 'missing'; the log entry tells the two
 * apart.
 */
export type ProvisioningReason =
  'missing' | 'decrypt-failed' | 'invalid-json' | 'invalid-payload' | 'missing-email' | 'already-applied';

export type ProvisioningResult =
  | { applied: true; fingerprint: string; payload: EnterpriseProvisioning }
  | { applied: false; reason: ProvisioningReason; fingerprint?: string; error?: string };

/** The parts of the main store that provisioning reads and changes. */
export interface ProvisioningStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface ProvisioningLogger {
  info(value: unknown): unknown;
  warn(value: unknown): unknown;
  error(value: unknown): unknown;
}

export interface ProvisioningSettings {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): Promise<void>;
}

export interface ProvisioningFs {
  readdir(dir: string): Promise<string[]>;
  readFile(file: string): Promise<string>;
}

export interface ApplyProvisioningOptions {
  /** A file to apply, instead of looking for one. */
  filePath?: string;
  /**
   * The first candidate for the address; it matters only for a version 2 payload, since other
   * versions bring their own user.
   */
  email?: string;
  argv?: readonly unknown[];
  env?: Readonly<Record<string, string | undefined>>;
  cwd?: string;
  execPath?: string;
  /** Asks for the development lookup in the working directory. */
  provision?: boolean;
  /** Development builds also honour the development launcher's options. */
  isDevelopment?: boolean;
  logger: ProvisioningLogger;
  fs?: ProvisioningFs;
  /** Opens the text of a provisioning file: a compressed local cipher text of its JSON. */
  decrypt?: (text: string) => string;
  openSettings?: () => ProvisioningSettings | Promise<ProvisioningSettings>;
  now?: () => Date;
}

const nodeProvisioningFs: ProvisioningFs = {
  readdir: (dir) => nodeReaddir(dir),
  readFile: (file) => nodeReadFile(file, 'utf8'),
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives null for an unreadable folder as well as for none or several matches, so the caller can
 * simply try its next folder.
 */
async function soleProvisioningFile(fs: ProvisioningFs, folder: string): Promise<string | null> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return null;
  }
  const found = names.filter((name) => name.toLowerCase().endsWith(PROVISIONING_FILE_EXTENSION));
  // Two files would leave it to chance which organisation the user joins.
  return found.length === 1 ? path.join(folder, found[0]!) : null;
}

/**
 * The launch inputs after defaults are filled in, so that the file lookup and the e-mail lookup
 * work from the same values.
 */
interface Launch {
  argv: readonly unknown[];
  env: Readonly<Record<string, string | undefined>>;
  development: boolean;
}

/** An explicit path; else, when asked for, the working directory; else the executable's folder. */
export async function locateProvisioningFile(
  options: Pick<ApplyProvisioningOptions, 'filePath' | 'cwd' | 'execPath' | 'provision'> & Launch,
  fs: ProvisioningFs = nodeProvisioningFs,
): Promise<string | null> {
  // Returned without checking that it exists; a bad path shows up when the caller reads the file,
  // and no other folder is tried.
  if (options.filePath) return options.filePath;
  const asked =
    options.provision === true ||
    options.argv.some((arg) => arg === PROVISION_SWITCH) ||
    (options.development && launcherAsksForProvisioning(options.env));
  if (asked) {
    const cwd =
      options.cwd ??
      (options.development ? options.env[LAUNCHER_START_FOLDER_VARIABLE] : undefined) ??
      process.cwd();
    // A working directory with no single match does not end the search: with two files there and
    // one beside the executable, the latter is used.
    const found = await soleProvisioningFile(fs, cwd);
    if (found) return found;
  }
  return soleProvisioningFile(fs, path.dirname(options.execPath ?? process.execPath));
}

async function installerEmail(fs: ProvisioningFs, provisioningFile: string): Promise<string | null> {
  try {
    return await fs.readFile(path.join(path.dirname(provisioningFile), INSTALLER_EMAIL_FILE));
  } catch {
    return null;
  }
}

/** The launch's e-mail address for a version 2 file, first found wins. */
export async function resolveProvisioningEmail(
  options: Pick<ApplyProvisioningOptions, 'email'> & Launch,
  provisioningFile: string,
  fs: ProvisioningFs = nodeProvisioningFs,
): Promise<string | null> {
  // The order is the precedence: explicit option, command line, environment, then the launcher's
  // values in development.
  const early = firstEmail([
    options.email,
    ...commandLineEmailCandidates(options.argv),
    options.env[PROVISIONING_EMAIL_VARIABLE],
    ...(options.development ? launcherEmailCandidates(options.env) : []),
  ]);
  // The installer's file is read only when no earlier candidate gave an address; if it cannot be
  // read, it counts as no candidate.
  return early ?? firstEmail([await installerEmail(fs, provisioningFile)]);
}

/**
 * Lets a numeric id equal its text form: 42 and " 42 " both become "42". Other types become an
 * empty string, so two absent values compare as equal. Letter case still counts.
 */
const comparable = (value: unknown): string =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';

/**
 * Compares the store with what the file would set: the provisioned flag, environment, user id,
 * e-mail and organisation slug. The organisation's name and the preferences are not compared, so a
 * change in those alone does not cause the file to be applied again.
 */
function stateMatches(
  store: ProvisioningStore,
  payload: EnterpriseProvisioning,
  user: ProvisionedUser,
): boolean {
  const { getters } = store;
  if (getters['user/isEnterpriseProvisioned'] !== true) return false;
  if (getters['user/environment'] !== payload.environment) return false;
  const info = isPlainObject(getters['user/userInfo']) ? getters['user/userInfo'] : {};
  if (comparable(info.id) !== comparable(user.id) || comparable(info.email) !== comparable(user.email)) {
    return false;
  }
  // Compared only when the file itself gave a persona; otherwise a differing selection in the
  // store is no mismatch.
  if (payload.personaGiven && getters['user/userPersonaSelection'] !== payload.persona.userSelection) {
    return false;
  }
  const provisioning = isPlainObject(getters['user/enterpriseProvisioning'])
    ? getters['user/enterpriseProvisioning']
    : {};
  return provisioning.organizationSlug === payload.organization.slug;
}

/**
 * Signs the user in as a member of the organisation that a provisioning file names, once per file: the same file
 * again changes nothing while the user state still matches it. Every failure before the dispatch is logged and
 * answered as a reason; a failing dispatch is thrown to the start-up task.
 */
export async function applyEnterpriseProvisioning(
  store: ProvisioningStore,
  options: ApplyProvisioningOptions,
): Promise<ProvisioningResult> {
  const { logger } = options;
  const fs = options.fs ?? nodeProvisioningFs;
  const launch: Launch = {
    argv: options.argv ?? process.argv,
    env: options.env ?? process.env,
    development: options.isDevelopment ?? CONSTANTS.isDevelopment,
  };

  let file: string | null;
  let fileText: string;
  try {
    // The launch values are spread last so that the filled-in defaults replace options left
    // undefined.
    file = await locateProvisioningFile({ ...options, ...launch }, fs);
    if (!file) return { applied: false, reason: 'missing' };
    fileText = await fs.readFile(file);
  } catch (error) {
    await logger.warn({ event: 'enterprise-provisioning.file.read.failed', error: messageOf(error) });
    return { applied: false, reason: 'missing' };
  }

  let json: string;
  try {
    const decrypt =
      options.decrypt ?? ((data: string) => getLocalCipher().decrypt({ data, compressed: true }));
    // Surrounding white space is dropped for decryption only; the fingerprint below still covers
    // the untrimmed text.
    json = decrypt(fileText.trim());
  } catch (error) {
    await logger.error({ event: 'enterprise-provisioning.decrypt.failed', error: messageOf(error) });
    return { applied: false, reason: 'decrypt-failed', error: messageOf(error) };
  }

  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch (error) {
    await logger.error({ event: 'enterprise-provisioning.parse.failed', error: messageOf(error) });
    return { applied: false, reason: 'invalid-json', error: messageOf(error) };
  }

  const checked = normalizeProvisioningPayload(document);
  if (!checked.ok) {
    await logger.warn({ event: 'enterprise-provisioning.validation.failed', reason: checked.message });
    return { applied: false, reason: 'invalid-payload', error: checked.message };
  }
  const { payload } = checked;

  let user = payload.userInfo;
  if (payload.version === 2) {
    // This comes before the already-applied check because that check needs the user. A version 2
    // file therefore needs an address at each launch, even when it was applied earlier.
    const email = await resolveProvisioningEmail({ ...options, ...launch }, file, fs);
    if (!email) {
      await logger.warn({ event: 'enterprise-provisioning.email.missing', reason: MISSING_EMAIL_MESSAGE });
      return { applied: false, reason: 'missing-email' };
    }
    user = { id: email, email, firstName: '', lastName: '' };
  }
  if (!user) throw new Error('Enterprise provisioning payload has no user');

  const fingerprint = createHash('sha256').update(fileText, 'utf8').digest('hex');
  // Stays null when the settings cannot be opened. The file is then applied without a comparison,
  // and the write further down logs its own warning.
  let settings: ProvisioningSettings | null = null;
  try {
    settings = await (options.openSettings ?? (() => createSettingsStorage()))();
  } catch (error) {
    await logger.warn({ event: 'enterprise-provisioning.store.open.failed', error: messageOf(error) });
  }
  let saved: Record<string, unknown> | null = null;
  if (settings) {
    try {
      // Undefined or null means nothing was recorded yet. Any other value that is not a plain
      // object is logged and then treated as no record.
      const value = settings.getItem(PROVISIONING_METADATA_KEY);
      if (isPlainObject(value)) saved = value;
      else if (value !== undefined && value !== null)
        throw new Error('Provisioning metadata is not a record');
    } catch (error) {
      await logger.warn({ event: 'enterprise-provisioning.metadata.read.failed', error: messageOf(error) });
    }
  }

  // Both halves are needed: the fingerprint shows that the file is unchanged, the state that its
  // effect still holds. If the user state has changed since, the same file is applied once more.
  if (saved?.fingerprint === fingerprint && stateMatches(store, payload, user)) {
    return { applied: false, reason: 'already-applied', fingerprint };
  }

  // Awaited before the record is written: when the action rejects, no new record is left behind to
  // mark the file as applied. The first-run flag is sent only to clear it; without the file's
  // option the key is absent, not true.
  await store.dispatch('user/applyEnterpriseProvisioning', {
    info: user,
    jwt: null,
    environment: payload.environment,
    enterpriseProvisioning: {
      organizationName: payload.organization.name,
      organizationSlug: payload.organization.slug,
    },
    prefs: { ...payload.prefs },
    persona: { ...payload.persona },
    eulaAgreementNeeded: false,
    ...(payload.options.markFirstRunComplete ? { isFirstRun: false } : {}),
  });

  const record: ProvisioningRecord = {
    fingerprint,
    environment: payload.environment,
    organizationSlug: payload.organization.slug,
    userId: user.id,
    email: user.email,
    appliedAt: (options.now ?? (() => new Date()))().toISOString(),
  };
  // The user is already provisioned here, so a failed write only warns and the result stays
  // applied. Without the new record, the next launch with this file cannot recognise it and
  // applies it again.
  try {
    if (!settings) throw new Error('The settings file is not open');
    await settings.setItem(PROVISIONING_METADATA_KEY, record);
  } catch (error) {
    await logger.warn({ event: 'enterprise-provisioning.metadata.write.failed', error: messageOf(error) });
  }
  await logger.info({ event: 'enterprise-provisioning.applied', fingerprint });
  return { applied: true, fingerprint, payload };
}
