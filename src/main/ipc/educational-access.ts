import { applicationConfig } from '../../shared/config/index.js';
import type { InvokeRow } from './registration.js';

/**
 * Whether an e-mail address may use the educational features: an entry that starts with "*" matches every address
 * that ends with the rest of the entry ("*@school.example"); a star anywhere else is no wildcard, so the match stays
 * at the end of the address; an entry without "*" matches the whole address. Case is ignored.
 */
export function checkEducationalFeatureAccess(email: unknown, entries: unknown): boolean {
  if (typeof email !== 'string' || email === '' || !Array.isArray(entries) || entries.length === 0)
    return false;
  const address = email.toLowerCase();
  const list = entries.filter((e): e is string => typeof e === 'string').map((e) => e.toLowerCase());
  const suffix = (entry: string) => (entry.startsWith('*') ? entry.slice(1) : entry);
  if (list.some((entry) => entry.includes('*') && address.endsWith(suffix(entry)))) return true;
  return list.some((entry) => !entry.includes('*') && entry === address);
}

export function educationalAccessRows(
  entries: () => unknown = () => applicationConfig.educationalFeaturesEnabled,
): InvokeRow[] {
  return [
    {
      channel: 'userManager:checkEducationalFeatureAccess',
      service: (email) => checkEducationalFeatureAccess(email, entries()),
    },
  ];
}
