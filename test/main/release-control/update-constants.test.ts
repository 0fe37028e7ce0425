/*
 * Checks the helper rules of the update code with literal inputs; no server, store or real updater
 * is set up. The cases follow an update from the feed address through the checks on a feed entry
 * to the choice of a candidate, then turn to failure codes, eligibility, updater options and
 * release notes. Bad input is mostly expected to come back as null, false or a fallback code; the
 * emergency rollback schema check is the one expected to throw. The tests share no mutable state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  assertEmergencyRollbackPublicSchema,
  buildFailureReference,
  chooseFeedCandidate,
  createEnrollmentOrigin,
  createFeedRequest,
  failedFeedAnswer,
  installerFitsArchitecture,
  isUpdateOperationActive,
  isValidFeedFileUrl,
  isValidSha512,
  normalizeFailureCode,
  optOutDestinationForSource,
  publicBetaEligibilityError,
  readFeedEntryFiles,
  releaseNotesFileName,
  releaseNotesUrl,
  restoreUpdaterOptions,
  saveUpdaterOptions,
} from '../../../src/main/release-control/update-constants.js';
import { parseInstalledReleaseIdentity } from '../../../src/shared/release-identity.js';

/**
 * 64 bytes, the size of a SHA-512 digest, encode to 88 base64 characters ending in two padding
 * signs.
 */
const SHA = Buffer.alloc(64, 7).toString('base64');
const identity = (version: string) => parseInstalledReleaseIdentity(version);

describe('feed request', () => {
  // The rows cover a base address with a path, with a trailing slash and with neither; each must
  // give exactly one slash before the file name. Only the darwin row has the -mac suffix.
  it.each([
    ['rc', 'darwin', 'arm64', 'https://dl.example.test/app', 'https://dl.example.test/app/rc-mac.yml'],
    ['latest', 'win32', 'ia32', 'http://dl.example.test/app/', 'http://dl.example.test/app/latest.yml'],
    ['pre', 'win32', 'x64', 'https://dl.example.test', 'https://dl.example.test/pre.yml'],
  ])('%s on %s/%s names its metadata file', (source, platform, architecture, distributionUrl, url) => {
    const request = createFeedRequest({ source, platform, architecture, distributionUrl });
    // The file name is cut from the expected address, so the two fields cannot disagree. No
    // timeout is passed in, which makes 8000 the default.
    expect(request).toEqual({
      architecture,
      metadataFilename: url.slice(url.lastIndexOf('/') + 1),
      platform,
      source,
      timeoutMs: 8000,
      url,
    });
  });

  // Each row spoils an otherwise complete request. NaN needs its own row because every ordering
  // comparison with it is false, so a bare "at or below zero" test would let it through.
  it.each([
    { platform: 'linux', architecture: 'x64' },
    { platform: 'darwin', architecture: 'ia32' },
    { source: 'beta' },
    { distributionUrl: 'ftp://dl.example.test/' },
    { distributionUrl: 'file:///tmp/feed/' },
    { distributionUrl: 'not a url' },
    { timeoutMs: 0 },
    { timeoutMs: Number.NaN },
  ])('gives no request for %o', (change) => {
    const base = {
      source: 'rc',
      platform: 'darwin',
      architecture: 'x64',
      distributionUrl: 'https://dl.example.test/',
    };
    expect(createFeedRequest({ ...base, ...change })).toBeNull();
  });
});

describe('feed entry checks', () => {
  // The path must stay relative and below the feed address even after percent-decoding: %2e%2e
  // decodes to two dots and %2F to a slash. %zz cannot be decoded and must give false, not an
  // exception.
  it.each([
    ['app-1.0.0.exe', true],
    ['sub/dir/app.zip', true],
    ['app%20setup.exe', true],
    ['/abs/app.exe', false],
    ['https://evil.test/app.exe', false],
    ['app.exe?x=1', false],
    ['app.exe#frag', false],
    ['dir\\app.exe', false],
    ['a//b.exe', false],
    ['./app.exe', false],
    ['%2e%2e/app.exe', false],
    ['a%2Fb.exe', false],
    ['%zz.exe', false],
    ['', false],
  ])('url %j valid=%s', (url, valid) => {
    expect(isValidFeedFileUrl(url)).toBe(valid);
  });

  it('checks the digest length, padding and decoded size', () => {
    expect(isValidSha512(SHA)).toBe(true);
    // Still 88 characters, but with one padding sign it decodes to 65 bytes, so checking the
    // length of the text alone is not enough.
    expect(isValidSha512(SHA.slice(0, -2) + 'A=')).toBe(false);
    // 48 bytes give well-formed base64 of 64 characters, which is too short for this digest.
    expect(isValidSha512(Buffer.alloc(48).toString('base64'))).toBe(false);
  });

  it('takes files, or a single path, and checks the top-level path against the files', () => {
    expect(
      readFeedEntryFiles({ files: [{ url: 'a.exe', sha512: SHA, size: 10 }], path: 'a.exe', sha512: SHA }),
    ).toEqual([{ url: 'a.exe', sha512: SHA, size: 10 }]);
    // Without a files list, the top-level path and digest become a single entry that carries no
    // size.
    expect(readFeedEntryFiles({ path: 'a.exe', sha512: SHA })).toEqual([{ url: 'a.exe', sha512: SHA }]);
    // A top-level path that names none of the listed files makes the whole entry null; the listed
    // file is not used on its own.
    expect(
      readFeedEntryFiles({ files: [{ url: 'a.exe', sha512: SHA }], path: 'b.exe', sha512: SHA }),
    ).toBeNull();
    // A size may be left out, as above, but zero is refused.
    expect(readFeedEntryFiles({ files: [{ url: 'a.exe', sha512: SHA, size: 0 }] })).toBeNull();
    expect(readFeedEntryFiles({ files: [{ url: '../a.exe', sha512: SHA }] })).toBeNull();
  });

  // A name with no architecture in it counts as x64, so it fits x64 and not arm64. A universal
  // installer fits arm64 as well.
  it.each([
    ['App-Setup-arm64.exe', 'x64', false],
    ['App-Setup-arm64.exe', 'arm64', true],
    ['App-Setup.exe', 'x64', true],
    ['App-Setup.exe', 'arm64', false],
    ['App universal.zip', 'arm64', true],
    ['App_ia32.exe', 'ia32', true],
  ])('installer %s fits %s: %s', (name, architecture, fits) => {
    expect(installerFitsArchitecture(name, architecture)).toBe(fits);
  });
});

describe('candidate choice', () => {
  it('takes the highest valid version in semantic-version order', () => {
    // Compared as text, 2026.5.9 would beat 2026.5.10; compared by number, 10 wins. The yanked
    // feed has the highest version of the three and must still lose.
    const feeds = [
      { source: 'latest', state: 'valid' as const, version: '2026.5.10' },
      { source: 'rc', state: 'valid' as const, version: '2026.5.9' },
      { source: 'pre', state: 'yanked' as const, version: '2027.1.0' },
    ];
    expect(chooseFeedCandidate(feeds)?.source).toBe('latest');
    expect(chooseFeedCandidate([feeds[2]!])).toBeNull();
  });

  it('reports a failed feed with the error code or retrieval-failed', () => {
    expect(failedFeedAnswer('rc', Object.assign(new Error('x'), { code: 'ETIMEDOUT' }))).toEqual({
      source: 'rc',
      state: 'failed',
      reason: 'ETIMEDOUT',
    });
    // The message "x" is not used as the reason; without a code the fixed fallback stands in.
    expect(failedFeedAnswer('rc', new Error('x')).reason).toBe('retrieval-failed');
  });
});

describe('failure reference', () => {
  // The middle part comes from the category and the last from the context or trigger, with
  // unrecognised values falling back to UNK and UPD. The retry flag cannot be read off the printed
  // code: the two UNK rows differ.
  it.each([
    [{ category: 'storage', context: 'enrollment' }, 'UPD-STO-ENR', true],
    [{ category: 'unknown', trigger: 'manual' }, 'UPD-UNK-UPD', false],
    [{ category: 'bogus', context: 'opt-out' }, 'UPD-UNK-OUT', true],
    [{ category: 'verification', trigger: 'emergency-rollback' }, 'UPD-VER-EMR', false],
    [{ category: 'connection', context: 'nonsense', trigger: 'recovery' }, 'UPD-CON-UPD', true],
    [{ category: 'service', context: 'public-beta-rollback' }, 'UPD-SVC-RCY', true],
  ])('%o gives %s (retry %s)', (input, code, retryable) => {
    expect(buildFailureReference(input)).toMatchObject({ code, retryable });
  });
});

describe('error codes and helpers', () => {
  // Case is lowered, and a run of other characters such as ": " becomes one hyphen, with none left
  // at the ends. "!!!" leaves nothing, so the fallback is used. The 63 letters plus " b" would
  // make 65 characters; the cut result must not end in a hyphen.
  it.each([
    ['  Registry Write: Failed!  ', 'registry-write-failed'],
    ['!!!', 'public-beta-enrollment-failed'],
    [`${'a'.repeat(63)} b`, 'a'.repeat(63)],
    [new Error('Access Denied'), 'access-denied'],
  ])('normalises %j to %s', (input, code) => {
    expect(normalizeFailureCode(input, 'public-beta-enrollment-failed')).toBe(code);
  });

  it('judges eligibility and the enrollment origin from the installed identity', () => {
    expect(publicBetaEligibilityError(identity('2026.5.1'))).toBeNull();
    // A release candidate without a number is refused for a different reason than a beta build.
    expect(publicBetaEligibilityError(identity('2026.5.1-rc'))).toBe('unsupported-installed-release');
    expect(publicBetaEligibilityError(identity('2026.5.1-beta.4'))).toBe(
      'release-outside-public-beta-program',
    );
    // Schema version 0 is a real value and must survive; a truthiness test would lose it.
    expect(createEnrollmentOrigin(identity('2026.5.1'), 0)).toEqual({
      source: 'latest',
      version: '2026.5.1',
      dataSchemaVersion: 0,
    });
    expect(createEnrollmentOrigin(identity('2026.5.1-pre.1'), 3)?.source).toBe('pre');
    expect(createEnrollmentOrigin(identity('2026.5.1-rc.1'), 0)).toBeNull();
  });

  it('maps opt-out sources and active phases', () => {
    expect(optOutDestinationForSource('pre')).toBe('pre');
    expect(optOutDestinationForSource('rc')).toBe('public');
    expect(
      ['idle', 'completed', 'failed', 'downloading'].map((phase) => isUpdateOperationActive({ phase })),
    ).toEqual([false, false, false, true]);
  });

  it('saves updater options with their defaults and turns downgrades off on restore', () => {
    // Only two options are set here, so the saved prerelease and download values are the defaults.
    // allowDowngrade is not part of what is saved.
    const updater: Record<string, unknown> = { channel: 'rc', allowDowngrade: true };
    const saved = saveUpdaterOptions(updater);
    expect(saved).toEqual({
      allowPrerelease: false,
      autoDownload: true,
      channel: 'rc',
      isUserWithinRollout: undefined,
    });
    Object.assign(updater, {
      allowPrerelease: true,
      autoDownload: false,
      channel: 'latest',
      allowDowngrade: true,
    });
    // allowDowngrade was true both before saving and just before this call, yet it must end up
    // false.
    restoreUpdaterOptions(updater, saved);
    expect(updater).toMatchObject({
      allowPrerelease: false,
      autoDownload: true,
      channel: 'rc',
      allowDowngrade: false,
    });
  });

  it('names release notes only for a target of the source identity', () => {
    // A public version is no target of the rc source, so no notes are named for it.
    expect(releaseNotesFileName('rc', identity('2026.5.1'))).toBeNull();
    expect(releaseNotesFileName('rc', identity('2026.5.1-rc.2'))).toBe('RELEASE_NOTES_RC.md');
    expect(releaseNotesFileName('pre', identity('2026.5.1-pre.2'))).toBe('RELEASE_NOTES_PRE.md');
    expect(releaseNotesUrl('latest', identity('2026.5.1'), 'https://dl.example.test/app')).toBe(
      'https://dl.example.test/app/RELEASE_NOTES.md',
    );
  });

  it.each([
    [0, 0],
    [3, 3],
    ['1', null],
    [-1, null],
    [1.5, null],
    [undefined, null],
  ])('takes the public data schema %j for an emergency rollback: %j', (value, expected) => {
    // Null marks the rows that must throw. A truthiness test would wrongly put the valid schema 0
    // among them.
    if (expected === null) {
      expect(() => assertEmergencyRollbackPublicSchema(value)).toThrow(
        expect.objectContaining({ code: 'emergency-rollback-public-schema-required' }),
      );
    } else {
      expect(assertEmergencyRollbackPublicSchema(value)).toBe(expected);
    }
  });
});
