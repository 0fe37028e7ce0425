/*
 * Runs enterprise provisioning from a sealed file on disk to the resulting user state, using a
 * real Vuex store and real temporary folders. The machine helper lays out an executable folder and
 * a working folder, then builds options whose decryption, settings, clock and logger are under the
 * test's control. Its store and settings outlive a single call, so a test can apply twice and see
 * how the second run reacts to the first. Most tests read the returned reason together with the
 * store, the recorded metadata or the log lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createStore } from 'vuex';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import {
  applyEnterpriseProvisioning,
  PROVISIONING_METADATA_KEY,
  type ApplyProvisioningOptions,
  type ProvisioningSettings,
} from '../../../src/main/provisioning/index.js';
import { createUserModule, type UserState } from '../../../src/shared/store/modules/user.js';

/**
 * One cipher with a constant key serves both sealing and opening, so files written by a test can
 * be read back through the decrypt option.
 */
const cipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 7) });
const seal = (document: unknown) => cipher.encrypt({ data: document, compressed: true });

const roots: string[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the list, so the next clean-up does not go over the
  // same folders again. The force flag keeps a folder that is already gone from failing the test.
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * The values are chosen to exercise normalization: the environment has padding and a capital, the
 * id is 0 and therefore falsy, and rememberMe is an explicit false that a default must not
 * replace.
 */
const V1 = {
  version: 1,
  environment: ' Staging ',
  userInfo: { email: 'ada@example.org', id: 0, firstName: 'Ada' },
  organization: { name: 'Acme Print & Co.' },
  prefs: { rememberMe: false },
};
/**
 * Carries no address and no environment, so the address has to come from the launch and the
 * environment from a default.
 */
const V2 = { version: 2, mode: 'Email-Pass-Through' };

function memorySettings(initial: Record<string, unknown> = {}) {
  // The copy is returned next to the settings object, so a test can look at what was written
  // without going through getItem.
  const data = { ...initial };
  const settings: ProvisioningSettings = {
    getItem: (key) => data[key],
    setItem: async (key, value) => {
      data[key] = value;
    },
  };
  return { data, settings };
}

function logSink() {
  const lines: Array<{ level: string; entry: Record<string, unknown> }> = [];
  // All three levels push to the same list, which keeps the order of entries across levels.
  const at = (level: string) => (entry: unknown) => {
    lines.push({ level, entry: entry as Record<string, unknown> });
  };
  return { lines, logger: { info: at('info'), warn: at('warn'), error: at('error') } };
}

/** An executable folder and a working folder, with the given files in each. */
async function machine(files: { exe?: Record<string, string>; cwd?: Record<string, string> } = {}) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-prov-'));
  roots.push(root);
  const exeDir = path.join(root, 'app');
  const cwd = path.join(root, 'work');
  for (const [dir, entries] of [
    [exeDir, files.exe ?? {}],
    [cwd, files.cwd ?? {}],
  ] as const) {
    // Both folders are created even when no files are given for them, so a search in either finds
    // an empty folder rather than a missing one.
    await mkdir(dir, { recursive: true });
    for (const [name, content] of Object.entries(entries)) await writeFile(path.join(dir, name), content);
  }
  const store = createStore({ modules: { user: createUserModule() } });
  const memory = memorySettings();
  const log = logSink();
  // The extra values are spread last and win over the defaults, even when a value is undefined.
  // One test relies on this to take the working folder away.
  const options = (extra: Partial<ApplyProvisioningOptions> = {}): ApplyProvisioningOptions => ({
    argv: [],
    env: {},
    cwd,
    execPath: path.join(exeDir, 'loomwise'),
    isDevelopment: false,
    logger: log.logger,
    // The compressed flag has to agree with the one used for sealing.
    decrypt: (data) => cipher.decrypt({ data, compressed: true }),
    // Each opening returns the same settings object, which is how a second run gets to see the
    // metadata of the first.
    openSettings: () => memory.settings,
    // The constant clock makes the recorded appliedAt value predictable.
    now: () => new Date('2026-12-31T08:00:00.000Z'),
    ...extra,
  });
  return { root, exeDir, cwd, store, memory, log, options };
}

describe('applyEnterpriseProvisioning', () => {
  it('applies a file beside the executable once, records it, and refuses to repeat it', async () => {
    // The mixed-case name shows that the file is found by its extension in any letter case.
    const m = await machine({ exe: { 'Org.QTLPROV': seal(V1) } });
    const first = await applyEnterpriseProvisioning(m.store, m.options());
    expect(first).toMatchObject({ applied: true, payload: { environment: 'staging' } });

    const user = (m.store.state as { user: UserState }).user;
    expect(user.info).toMatchObject({ id: 0, email: 'ada@example.org', firstName: 'Ada', lastName: '' });
    expect(user.environment).toBe('staging');
    // The slug is derived, as the file gives only a name: "Acme Print & Co." becomes
    // "acme-print-co".
    expect(user.enterpriseProvisioning).toEqual({
      enabled: true,
      organizationName: 'Acme Print & Co.',
      organizationSlug: 'acme-print-co',
    });
    // The file sets just rememberMe; the other two come from defaults and are true.
    expect(user.prefs).toMatchObject({
      rememberMe: false,
      uxOptimization: true,
      enterpriseAutoAcceptEula: true,
    });
    expect(user.persona).toMatchObject({ userSelection: 'Business', type: 'Business' });
    expect(user.isFirstRun).toBe(false);
    expect(user.eulaAgreementNeeded).toBe(false);
    // An exact comparison, so a further field in the record would fail the test. The user id stays
    // 0 and is not replaced by the address.
    expect(m.memory.data[PROVISIONING_METADATA_KEY]).toEqual({
      fingerprint: first.fingerprint,
      environment: 'staging',
      organizationSlug: 'acme-print-co',
      userId: 0,
      email: 'ada@example.org',
      appliedAt: '2026-12-31T08:00:00.000Z',
    });
    expect(m.log.lines.at(-1)).toEqual({
      level: 'info',
      entry: { event: 'enterprise-provisioning.applied', fingerprint: first.fingerprint },
    });

    // The whole state is compared as text, so a refused repeat must not change even a single
    // field.
    const before = JSON.stringify(m.store.state);
    const again = await applyEnterpriseProvisioning(m.store, m.options());
    expect(again).toEqual({ applied: false, reason: 'already-applied', fingerprint: first.fingerprint });
    expect(JSON.stringify(m.store.state)).toBe(before);
  });

  it('applies the same file again once the user has signed out of the provisioned account', async () => {
    const m = await machine({ exe: { 'org.qtlprov': seal(V1) } });
    await applyEnterpriseProvisioning(m.store, m.options());
    // Signing out changes the store while the recorded fingerprint stays in the settings. A
    // matching fingerprint alone is therefore not enough to refuse; the user must still be
    // provisioned.
    m.store.commit('user/LOG_OUT');
    expect(m.store.getters['user/isEnterpriseProvisioned']).toBe(false);
    const again = await applyEnterpriseProvisioning(m.store, m.options());
    expect(again.applied).toBe(true);
    expect(m.store.getters['user/isEnterpriseProvisioned']).toBe(true);
  });

  it('applies a changed file even when the user state already matches', async () => {
    const m = await machine({ exe: { 'org.qtlprov': seal(V1) } });
    await applyEnterpriseProvisioning(m.store, m.options());
    // The opposite case: the account is still provisioned, but new content gives another
    // fingerprint, so the file is applied. The changed persona proves that the second file took
    // effect.
    await writeFile(
      path.join(m.exeDir, 'org.qtlprov'),
      seal({ ...V1, persona: { userSelection: 'Enterprise' } }),
    );
    expect((await applyEnterpriseProvisioning(m.store, m.options())).applied).toBe(true);
    expect(m.store.getters['user/userPersonaSelection']).toBe('Enterprise');
  });

  // Content that cannot be opened is logged as an error, while content that opens but has the
  // wrong shape is a warning.
  it.each([
    [
      'damaged cipher text',
      'not-a-cipher-text',
      'decrypt-failed',
      'error',
      'enterprise-provisioning.decrypt.failed',
    ],
    [
      'a sealed text instead of a document',
      seal('just text'),
      'invalid-payload',
      'warn',
      'enterprise-provisioning.validation.failed',
    ],
    [
      'an unknown version',
      seal({ ...V1, version: 3 }),
      'invalid-payload',
      'warn',
      'enterprise-provisioning.validation.failed',
    ],
  ])('refuses %s and logs it', async (_name, content, reason, level, event) => {
    const m = await machine({ exe: { 'org.qtlprov': content } });
    const result = await applyEnterpriseProvisioning(m.store, m.options());
    expect(result).toMatchObject({ applied: false, reason });
    expect(m.log.lines).toContainEqual({ level, entry: expect.objectContaining({ event }) });
    expect(m.store.getters['user/isEnterpriseProvisioned']).toBe(false);
    // A refused file leaves no metadata behind, so it is not mistaken for an applied one on a
    // later start.
    expect(m.memory.data).toEqual({});
  });

  it('answers invalid-json when the opened text is no JSON', async () => {
    const m = await machine({ exe: { 'org.qtlprov': 'sealed' } });
    // The replaced decrypt ignores the file's content and returns broken JSON, which isolates the
    // parsing step from the cipher.
    const result = await applyEnterpriseProvisioning(m.store, m.options({ decrypt: () => '{broken' }));
    expect(result).toMatchObject({ applied: false, reason: 'invalid-json' });
    expect(m.log.lines[0]).toMatchObject({
      level: 'error',
      entry: { event: 'enterprise-provisioning.parse.failed' },
    });
  });

  // Two candidates are treated like none: neither is picked, and the reason is "missing" in both
  // cases.
  it.each([
    ['no file at all', {}],
    ['two files beside the executable', { 'a.qtlprov': seal(V1), 'b.QtlProv': seal(V1) }],
  ])('does nothing with %s', async (_name, exe) => {
    const m = await machine({ exe });
    expect(await applyEnterpriseProvisioning(m.store, m.options())).toEqual({
      applied: false,
      reason: 'missing',
    });
  });

  // The same file is ignored on the first call and applied on the second; the command-line switch
  // is the one difference.
  it('takes the working directory file only when development provisioning is asked for', async () => {
    const m = await machine({ cwd: { 'dev.qtlprov': seal(V1) } });
    expect((await applyEnterpriseProvisioning(m.store, m.options())).applied).toBe(false);
    expect((await applyEnterpriseProvisioning(m.store, m.options({ argv: ['--provision'] }))).applied).toBe(
      true,
    );
  });

  it('reads the development launcher options only in a development build', async () => {
    const m = await machine({ cwd: { 'dev.qtlprov': seal(V2) } });
    // The address is part of a variable's name, not of its value. With the working folder set to
    // undefined, INIT_CWD is what points to the folder holding the file.
    const env = { npm_config_provision: 'true', INIT_CWD: m.cwd, 'npm_config_dev@example.org': 'true' };
    const options = m.options({ cwd: undefined, env });
    expect(await applyEnterpriseProvisioning(m.store, options)).toEqual({
      applied: false,
      reason: 'missing',
    });
    // Repeats the call with the same environment and flips the development flag, so that flag
    // alone decides the outcome.
    const result = await applyEnterpriseProvisioning(m.store, { ...options, isDevelopment: true });
    expect(result.applied).toBe(true);
    expect(m.store.getters['user/userInfo']).toMatchObject({
      id: 'dev@example.org',
      email: 'dev@example.org',
    });
  });

  describe('version 2 e-mail address', () => {
    // The rows cover the spellings a shell or launcher may leave behind, such as quotes around the
    // address or around the whole argument. The fourth row fixes precedence: an explicit option
    // beats the command line. Letter case inside the address is kept.
    it.each([
      [
        '"--email" followed by a quoted address',
        { argv: ['app', '--email', '"Quoted@Example.org"'] },
        'Quoted@Example.org',
      ],
      ['"--email=" in one argument', { argv: ["'--email=one@example.org'"] }, 'one@example.org'],
      ['a bare "--" address', { argv: ['--provision', '--bare@example.org'] }, 'bare@example.org'],
      [
        'the option before the command line',
        { email: 'opt@example.org', argv: ['--email', 'cli@example.org'] },
        'opt@example.org',
      ],
      [
        'the installer variable',
        { env: { ENTERPRISE_PROVISIONING_EMAIL: ' env@example.org ' } },
        'env@example.org',
      ],
    ])('takes %s', async (_name, extra, email) => {
      const m = await machine({ exe: { 'org.qtlprov': seal(V2) } });
      const result = await applyEnterpriseProvisioning(m.store, m.options(extra));
      expect(result.applied).toBe(true);
      // With no user details in a version 2 file, the address doubles as the id and the names are
      // empty texts.
      expect(m.store.getters['user/userInfo']).toMatchObject({
        id: email,
        email,
        firstName: '',
        lastName: '',
      });
      expect(m.store.getters['user/environment']).toBe('prod');
    });

    it('falls back to the installer e-mail file beside the provisioning file', async () => {
      const m = await machine({
        exe: { 'org.qtlprov': seal(V2), 'enterprise-provisioning-email.txt': 'file@example.org\n' },
      });
      // The malformed command-line address is passed over instead of ending the search, and the
      // line break at the end of the file's text is trimmed off.
      expect(
        (await applyEnterpriseProvisioning(m.store, m.options({ argv: ['--email', 'not-an-address'] })))
          .applied,
      ).toBe(true);
      expect(m.store.getters['user/userInfo']).toMatchObject({ email: 'file@example.org' });
    });

    it('answers missing-email without an address anywhere', async () => {
      const m = await machine({ exe: { 'org.qtlprov': seal(V2) } });
      // The option stands last with no value after it, which counts as having no address.
      const result = await applyEnterpriseProvisioning(m.store, m.options({ argv: ['--email'] }));
      expect(result).toEqual({ applied: false, reason: 'missing-email' });
      expect(m.log.lines).toEqual([
        {
          level: 'warn',
          entry: {
            event: 'enterprise-provisioning.email.missing',
            reason: 'Version 2 provisioning requires a valid launch email or installer email file.',
          },
        },
      ]);
    });
  });

  it('still applies when the settings file cannot be opened, and logs both failures', async () => {
    const m = await machine({ exe: { 'org.qtlprov': seal(V1) } });
    const result = await applyEnterpriseProvisioning(
      m.store,
      m.options({
        // Failing to open the settings costs just the record: the user state is still applied, and
        // the later metadata write is logged as a second failure before the success entry.
        openSettings: () => {
          throw new Error('Offline secret operation unavailable');
        },
      }),
    );
    expect(result.applied).toBe(true);
    const events = m.log.lines.map((line) => line.entry.event);
    expect(events).toEqual([
      'enterprise-provisioning.store.open.failed',
      'enterprise-provisioning.metadata.write.failed',
      'enterprise-provisioning.applied',
    ]);
  });

  it('lets a failing dispatch reach the start-up task', async () => {
    const m = await machine({ exe: { 'org.qtlprov': seal(V1) } });
    // A minimal store whose dispatch rejects. The error passes through to the caller instead of
    // becoming a reason, and the empty settings show that metadata is not written before the
    // dispatch succeeds.
    const store = { getters: {}, dispatch: () => Promise.reject(new Error('write paused')) };
    await expect(applyEnterpriseProvisioning(store, m.options())).rejects.toThrow('write paused');
    expect(m.memory.data).toEqual({});
  });
});
