// The rules of the sign-in and password screens, apart from their components.

/** The environments an internal build offers on the sign-in screen. */
export const ENVIRONMENT_OPTIONS = Object.freeze([
  { value: 'qa', label: 'QA' },
  { value: 'staging', label: 'Staging' },
  { value: 'preprod', label: 'Pre-Production' },
  { value: 'prod', label: 'Production' },
]);

/** A typed address without any whitespace, inside or around it. */
export function normalizeEmail(value: unknown): string {
  return String(value ?? '').replace(/\s+/g, '');
}

/** A failed account request as the main process answers it. */
export interface AccountFailureAnswer {
  ok: false;
  error?: { kind?: unknown } | null;
}

export interface SignInOutcome {
  /** Signed in: the application replaces the screen. */
  signedIn: boolean;
  errorType: '' | 'offline';
  /** The catalog key of the line under the button, or "". */
  errorKey: string;
  /** The refused-password overlay stays up. */
  loginFailed: boolean;
}

/** What the screen shows after `user/logIn` answered. */
export function signInOutcome(answer: unknown): SignInOutcome {
  const result = answer as { ok?: unknown; error?: { kind?: unknown } | null } | null;
  if (result?.ok === true) return { signedIn: true, errorType: '', errorKey: '', loginFailed: false };
  const kind = result?.error?.kind;
  if (kind === 'offline')
    return {
      signedIn: false,
      errorType: 'offline',
      errorKey: 'login.networkDisconnected',
      loginFailed: false,
    };
  if (kind === 'invalid_credentials')
    return { signedIn: false, errorType: '', errorKey: 'login.invalidLoginError', loginFailed: true };
  return { signedIn: false, errorType: '', errorKey: 'login.generalError', loginFailed: false };
}

/** An address the reset request may be sent to: something@something.something, without blanks or a second "@". */
export function isResetAddress(value: unknown): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(value ?? '').trim());
}

/** What the request dialog shows after `userManager:resetPassword` answered. */
export function resetRequestOutcome(answer: unknown): {
  requested: boolean;
  errorType: '' | 'offline';
  errorKey: string;
} {
  if (typeof answer === 'number' && answer >= 200 && answer <= 299)
    return { requested: true, errorType: '', errorKey: '' };
  const kind = (answer as AccountFailureAnswer | null)?.error?.kind;
  if (kind === 'offline')
    return { requested: false, errorType: 'offline', errorKey: 'login.networkDisconnected' };
  return { requested: false, errorType: '', errorKey: 'login.generalError' };
}

/**
 * The new-password rule: both inputs equal, at least 8 characters with a capital A-Z, a digit and a character
 * that is no basic Latin letter or digit (the underscore counts).
 */
export function isAcceptableNewPassword(password: unknown, confirmation: unknown): boolean {
  if (typeof password !== 'string' || password === '' || password !== confirmation) return false;
  return (
    password.length >= 8 && /[A-Z]/.test(password) && /[0-9]/.test(password) && /[^A-Za-z0-9]/.test(password)
  );
}

/** Any success of the account service: the reset took. */
export function isSuccessStatus(answer: unknown): boolean {
  return typeof answer === 'number' && answer >= 200 && answer <= 299;
}

/** 32 random hex digits, drawn anew for every opening of the sign-up page. */
export function randomState(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return Array.from(random(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The sign-up page of the environment with a fresh `state`, or "" where the environment has none. */
export function signUpAddress(
  registration: Record<string, unknown> | undefined,
  environment: string,
  state: string = randomState(),
): string {
  const page = registration?.[environment];
  if (typeof page !== 'string' || page === '') return '';
  try {
    const url = new URL(page);
    url.searchParams.set('state', state);
    return url.href;
  } catch {
    return '';
  }
}
