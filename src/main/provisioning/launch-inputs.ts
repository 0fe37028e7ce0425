/**
 * What a launch tells provisioning: the switches on the command line, the installer's e-mail variable, and the
 * options of the development launcher. The development launcher is npm, which hands a run's options to the process
 * as "npm_config_<name>" variables and its starting folder as INIT_CWD.
 */

export const PROVISION_SWITCH = '--provision';
export const EMAIL_SWITCH = '--email';
export const PROVISIONING_EMAIL_VARIABLE = 'ENTERPRISE_PROVISIONING_EMAIL';
export const LAUNCHER_OPTION_PREFIX = 'npm_config_';
export const LAUNCHER_START_FOLDER_VARIABLE = 'INIT_CWD';

type Environment = Readonly<Record<string, string | undefined>>;

const EMAIL_PATTERN = /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

function stripOuterQuotes(value: string): string {
  const trimmed = value.trim();
  const first = trimmed[0];
  if (trimmed.length >= 2 && (first === '"' || first === "'") && trimmed.endsWith(first)) {
    return trimmed.slice(1, -1).trim();
  }
  return trimmed;
}

/** An e-mail candidate as typed: outer quotes, a leading "--email=" / "--email " or "--", quotes again. */
export function normalizeEmailCandidate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let candidate = stripOuterQuotes(value);
  const prefix = /^--email[= ]/i.exec(candidate);
  if (prefix) candidate = candidate.slice(prefix[0].length);
  else if (candidate.startsWith('--')) candidate = candidate.slice(2);
  candidate = stripOuterQuotes(candidate);
  return isEmailAddress(candidate) ? candidate : null;
}

/** Candidates from the command line: the argument after a bare "--email", or any "--" argument itself. */
export function commandLineEmailCandidates(argv: readonly unknown[]): string[] {
  const found: string[] = [];
  for (let index = 0; index < argv.length; index += 1) {
    const raw = argv[index];
    if (typeof raw !== 'string') continue;
    const arg = stripOuterQuotes(raw);
    if (!arg.startsWith('--')) continue;
    if (arg.toLowerCase() === EMAIL_SWITCH) {
      const next = argv[index + 1];
      if (typeof next === 'string') found.push(next);
      index += 1;
    } else {
      found.push(arg);
    }
  }
  return found;
}

function isTrueOption(value: string | undefined): boolean {
  return value !== undefined && ['true', '1', 'yes'].includes(value.trim().toLowerCase());
}

/** Whether the development launcher was asked for provisioning ("npm run … --provision"). */
export function launcherAsksForProvisioning(env: Environment): boolean {
  return isTrueOption(env[`${LAUNCHER_OPTION_PREFIX}provision`]);
}

/** The launcher's e-mail option, then every option named like an address and set to true. */
export function launcherEmailCandidates(env: Environment): string[] {
  const found: string[] = [];
  const given = env[`${LAUNCHER_OPTION_PREFIX}email`];
  if (given) found.push(given);
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith(LAUNCHER_OPTION_PREFIX) || !isTrueOption(value)) continue;
    const option = name.slice(LAUNCHER_OPTION_PREFIX.length);
    if (isEmailAddress(option)) found.push(option);
  }
  return found;
}

/** The first candidate that reads as an address, after normalising each. */
export function firstEmail(candidates: Iterable<unknown>): string | null {
  for (const candidate of candidates) {
    const email = normalizeEmailCandidate(candidate);
    if (email) return email;
  }
  return null;
}
