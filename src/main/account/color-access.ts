import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { getStoreInstance } from '../store/main-store.js';

/** The maker's own word: a domain entry holding it admits only the listed user names at that domain. */
const MAKER_WORD = 'quillfen';

export interface ColorAccessSettings {
  colorAuthorizedDomains?: unknown;
  colorAuthorizedQuillfenUsers?: unknown;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : [];

/**
 * Whether an account may use the colour features. A domain entry of the maker admits exactly the listed users at
 * that domain; any other entry admits an address whose domain (after its last "@") is exactly that entry. Case is
 * ignored, as it is for e-mail domains.
 */
export function checkColorAccess(email: unknown, settings: ColorAccessSettings = applicationConfig): boolean {
  if (typeof email !== 'string' || email.trim() === '') return false;
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return false;
  const domainOfAddress = address.slice(at + 1);
  const users = texts(settings.colorAuthorizedQuillfenUsers).map((u) => u.trim().toLowerCase());
  return texts(settings.colorAuthorizedDomains).some((entry) => {
    const domain = entry.trim().toLowerCase().replace(/^@/, '');
    if (domain.includes(MAKER_WORD)) return users.some((user) => address === `${user}@${domain}`);
    return domainOfAddress === domain;
  });
}

export interface ColorAccessRowOptions {
  settings?: () => ColorAccessSettings;
  /** The signed-in user's address: the main store's profile, never what the window names. */
  signedInEmail?: () => unknown;
}

/** `userManager:checkColorAccess`: whether the signed-in account has the colour features. */
export function colorAccessRows(options: ColorAccessRowOptions = {}): InvokeRow[] {
  const settings = options.settings ?? (() => (CONSTANTS.config ?? applicationConfig) as ColorAccessSettings);
  const signedInEmail = options.signedInEmail ?? (() => getStoreInstance()?.getters['user/email']);
  return [
    {
      channel: 'userManager:checkColorAccess',
      service: () => checkColorAccess(signedInEmail(), settings()),
      onFailure: { answer: false },
    },
  ];
}
