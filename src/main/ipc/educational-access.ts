import { applicationConfig } from '../../shared/config/index.js';
import { getStoreInstance } from '../store/main-store.js';
import type { InvokeRow } from '../helpers/channel-rows.js';

const domainOf = (address: string): string => address.slice(address.lastIndexOf('@') + 1);

/**
 * Whether an e-mail address may use the educational features. An entry that starts with "*" names a domain
 * ("*@school.example"): the address's domain after its last "@" must be exactly that one, so neither a longer
 * name ("evil-school.example") nor a subdomain passes. An entry without "*" must equal the whole address. Case is
 * ignored.
 */
export function checkEducationalFeatureAccess(email: unknown, entries: unknown): boolean {
  if (typeof email !== 'string' || email === '' || !Array.isArray(entries) || entries.length === 0)
    return false;
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return false;
  return entries
    .filter((e): e is string => typeof e === 'string' && e.trim() !== '')
    .map((e) => e.trim().toLowerCase())
    .some((entry) => {
      if (!entry.startsWith('*')) return !entry.includes('*') && entry === address;
      const domain = entry.slice(1).replace(/^@/, '');
      return domain !== '' && !domain.includes('*') && !domain.includes('@') && domainOf(address) === domain;
    });
}

export interface EducationalAccessOptions {
  entries?: () => unknown;
  /** The signed-in user's address: the main store's profile, never what the window names. */
  signedInEmail?: () => unknown;
}

export function educationalAccessRows(options: EducationalAccessOptions = {}): InvokeRow[] {
  const entries = options.entries ?? (() => applicationConfig.educationalFeaturesEnabled);
  const signedInEmail = options.signedInEmail ?? (() => getStoreInstance()?.getters['user/email']);
  return [
    {
      channel: 'userManager:checkEducationalFeatureAccess',
      service: () => checkEducationalFeatureAccess(signedInEmail(), entries()),
      onFailure: { answer: false },
    },
  ];
}
