/*
 * Pins down how raw settings and a shell object become a download base address and an installed
 * version, including what happens when either is unusable.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentVersion, getDistributionDomain } from '../../../src/main/release-control/release-context.js';
import { BUILD_PACKAGE_IDENTITY } from '../../../src/shared/constants/process.js';

describe('release context', () => {
  it.each([
    ['downloads.quillfen.example', 'https://downloads.quillfen.example'],
    ['Downloads.Quillfen.Example/', 'https://downloads.quillfen.example'],
    ['https://mirror.example/releases/', 'https://mirror.example/releases'],
    ['http://127.0.0.1:47121', 'http://127.0.0.1:47121'],
    ['http://downloads.quillfen.example', ''],
    ['file:///etc', ''],
    ['evil.example/../x', ''],
    ['user@evil.example', ''],
    ['', ''],
  ])('takes the distribution setting %s as %s', (domain, base) => {
    expect(getDistributionDomain({ distribution: { domain } })).toBe(base);
  });

  it('gives "" without a distribution setting', () => {
    expect(getDistributionDomain({})).toBe('');
    expect(getDistributionDomain({ distribution: { domain: 7 } })).toBe('');
  });

  it.each([
    [{ getVersion: () => '2027.1.0' }, '2027.1.0'],
    [{ getVersion: () => ' ' }, BUILD_PACKAGE_IDENTITY.version],
    [
      {
        // A shell that throws is treated like one that answers blank: the package's version is
        // used.
        getVersion: () => {
          throw new Error('no shell');
        },
      },
      BUILD_PACKAGE_IDENTITY.version,
    ],
    [null, BUILD_PACKAGE_IDENTITY.version],
  ])('reads the installed version from the shell, else the package', (source, version) => {
    expect(getCurrentVersion(source)).toBe(version);
  });
});
