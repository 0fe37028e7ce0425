// The two facts every release reader starts from: which version is installed, and where the releases are.
import { CONSTANTS } from '../../shared/constants/index.js';
import { BUILD_PACKAGE_IDENTITY } from '../../shared/constants/process.js';
import { isAllowedUrl } from '../helpers/link-guard.js';

export interface VersionSource {
  getVersion?(): string;
}

let versionSource: VersionSource | null = null;

/** The desktop shell's application, once the process has one. */
export function setVersionSource(source: VersionSource | null): void {
  versionSource = source;
}

/** The installed application version: the shell's, else the package version fixed at build time. */
export function getCurrentVersion(source: VersionSource | null = versionSource): string {
  let version: string;
  try {
    version = source?.getVersion?.().trim() ?? '';
  } catch {
    version = '';
  }
  return version !== '' ? version : BUILD_PACKAGE_IDENTITY.version;
}

interface DistributionConfig {
  distribution?: { domain?: unknown };
}

/**
 * The distribution base URL without a trailing slash. The configuration names a bare host, reached over HTTPS
 * only; a development run names its local host as a loopback origin instead. Anything else gives "".
 */
export function getDistributionDomain(
  config: DistributionConfig | undefined = CONSTANTS.config as DistributionConfig | undefined,
): string {
  const domain = config?.distribution?.domain;
  if (typeof domain !== 'string' || domain.trim() === '') return '';
  const value = domain.trim().replace(/\/+$/, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    if (!isAllowedUrl(value, { allowHttpLocalhost: true })) return '';
    const url = new URL(value);
    return url.pathname === '/' ? url.origin : `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  }
  // A bare host: no path, credentials or port tricks hidden in it.
  if (!/^[a-z0-9.-]+(?::\d{1,5})?$/i.test(value)) return '';
  return `https://${value.toLowerCase()}`;
}
