import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { createSettingsHandlers } from '../../../src/main/data/settings-handlers.js';
import {
  CONFIG_OVERRIDES_KEY,
  configurationChannelOf,
  createConfigOverrides,
  type OverrideSettings,
} from '../../../src/main/overrides/index.js';
import type { Constants } from '../../../src/shared/constants/index.js';

const cipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 7) });
const seal = (value: unknown) => cipher.encrypt({ data: value, compressed: true });

const documents = new Map<string, string>();
let server: http.Server;
let base = '';
const requested: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requested.push(request.url ?? '');
    const body = documents.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function memorySettings(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const settings: OverrideSettings = {
    getItem: (key) => structuredClone(data.get(key)),
    setItem: (key, value) => void data.set(key, structuredClone(value)),
  };
  return { data, settings };
}

function setup(config: Record<string, unknown>, saved: Record<string, unknown> = {}, version = '1.2.3') {
  const constants = { config, pkgJson: { version } } as unknown as Constants;
  const { data, settings } = memorySettings(saved);
  const overrides = createConfigOverrides({
    constants,
    openSettings: () => settings,
    decrypt: (text) => cipher.decrypt({ data: text, compressed: true }),
    validatePublicBetaPolicy: (policy) =>
      typeof policy === 'object' && policy !== null && (policy as { enabled?: unknown }).enabled !== 'bad',
  });
  return { constants, data, overrides };
}

describe('configuration overrides', () => {
  it('merges saved overrides at start: records deep, arrays whole', async () => {
    const { constants, overrides } = setup(
      { network: { protocols: ['a', 'b'], timeout: 5 }, name: 'x' },
      { [CONFIG_OVERRIDES_KEY]: { network: { protocols: ['c'] }, extra: true } },
    );
    await expect(overrides.loadPersistedConfigOverrides()).resolves.toBe(true);
    expect(constants.config).toMatchObject({
      network: { protocols: ['c'], timeout: 5 },
      name: 'x',
      extra: true,
    });
  });

  it.each([
    ['nothing saved', {}],
    ['a saved array', { [CONFIG_OVERRIDES_KEY]: [1, 2] }],
  ])('start with %s leaves the configuration and answers false', async (_label, saved) => {
    const { constants, overrides } = setup({ name: 'x' }, saved);
    await expect(overrides.loadPersistedConfigOverrides()).resolves.toBe(false);
    expect(constants.config).toEqual({ name: 'x' });
  });

  it('answers false when the settings file cannot be opened', async () => {
    const constants = { config: { name: 'x' } } as unknown as Constants;
    const overrides = createConfigOverrides({
      constants,
      openSettings: () => Promise.reject(new Error('locked')),
      decrypt: () => '{}',
    });
    await expect(overrides.loadPersistedConfigOverrides()).resolves.toBe(false);
  });

  it.each([
    ['1.2.3', 'prod'],
    ['1.3.0-pre.2', 'pre'],
    ['1.3.0-rc.1', 'rc'],
    ['1.3.0-beta.1', 'prod'],
  ])('version %s reads the %s document', (version, channel) => {
    expect(configurationChannelOf(version)).toBe(channel);
  });

  it('downloads the channel document, merges it and saves it', async () => {
    documents.set('/rc.enc', seal({ dealerListUrl: 'https://dealers.test/list' }));
    const { constants, data, overrides } = setup(
      {
        dealerListUrl: 'old',
        configOverridesUrls: { rc: `${base}/rc.enc`, prod: `${base}/prod.enc` },
      },
      {},
      '2.0.0-rc.1',
    );
    await expect(overrides.fetchEncryptedConfigOverrides()).resolves.toBe(true);
    expect(constants.config).toMatchObject({ dealerListUrl: 'https://dealers.test/list' });
    expect(data.get(CONFIG_OVERRIDES_KEY)).toEqual({ dealerListUrl: 'https://dealers.test/list' });
  });

  it('a document with an invalid policy is neither merged nor saved; the saved one stays', async () => {
    documents.set('/bad.enc', seal({ publicBetaPolicy: { enabled: 'bad' }, name: 'changed' }));
    const saved = { [CONFIG_OVERRIDES_KEY]: { name: 'saved' } };
    const { constants, data, overrides } = setup({ name: 'x', configOverridesUrl: `${base}/bad.enc` }, saved);
    await expect(overrides.fetchEncryptedConfigOverrides()).resolves.toBe(false);
    expect(constants.config).toMatchObject({ name: 'x' });
    expect(data.get(CONFIG_OVERRIDES_KEY)).toEqual({ name: 'saved' });
  });

  it.each([
    ['a missing document', '/missing.enc', undefined],
    ['text that is no cipher text', '/plain.enc', '{"name":"changed"}'],
    ['a document sealed with another key', '/other.enc', 'other'],
    ['a cipher text of an array', '/array.enc', seal([1])],
  ])('%s changes nothing', async (_label, route, body) => {
    if (body === 'other') {
      const foreign = createLocalCipher({ getKey: () => Buffer.alloc(32, 9) });
      documents.set(route, foreign.encrypt({ data: { name: 'changed' }, compressed: true }));
    } else if (body !== undefined) documents.set(route, body);
    const { constants, data, overrides } = setup({ name: 'x', configOverridesUrl: `${base}${route}` });
    await expect(overrides.fetchEncryptedConfigOverrides()).resolves.toBe(false);
    expect(constants.config).toMatchObject({ name: 'x' });
    expect(data.has(CONFIG_OVERRIDES_KEY)).toBe(false);
  });

  it('without any address asks no host', async () => {
    const before = requested.length;
    const { overrides } = setup({ name: 'x' });
    await expect(overrides.fetchEncryptedConfigOverrides()).resolves.toBe(false);
    expect(requested.length).toBe(before);
  });

  it('the window can neither read nor write the saved overrides', async () => {
    const handlers = createSettingsHandlers({
      getStore: () => {
        throw new Error('not reached');
      },
    });
    const refused = { code: 'settings-key-not-allowed' };
    expect(() => handlers['store:getItem'](CONFIG_OVERRIDES_KEY)).toThrow();
    await expect(handlers['store:setItem']({ key: CONFIG_OVERRIDES_KEY, value: {} })).rejects.toMatchObject(
      refused,
    );
    await expect(handlers['store:removeItem'](CONFIG_OVERRIDES_KEY)).rejects.toMatchObject(refused);
  });
});
