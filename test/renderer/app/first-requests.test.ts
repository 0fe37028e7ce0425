/*
 * Checks the order and number of the requests a window makes at start-up, and how their results
 * reach the later constants step. A fake page and a fake global api write into one shared list, so
 * the order across both can be compared. sendFirstRequests returns a bridge that
 * populateNecessities then uses in place of the page's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendFirstRequests } from '../../../src/renderer/app/first-requests.js';
import {
  createConstants,
  populateNecessities,
  type ConstantsBridge,
} from '../../../src/shared/constants/index.js';

const NECESSITIES = {
  platform: 'win32',
  arch: 'x64',
  tmpdir: 'C:\\tmp',
  iv: 'cd'.repeat(16),
  keyPath: 'C:\\data',
};
const RUNTIME = { applicationConfig: { applicationDisplayName: 'Runtime' }, launch: { enableBeta: true } };

/** A page bridge that records what is asked of it, and of the page's api, in order. */
function pageWith(overrides: Partial<ConstantsBridge> = {}) {
  // Belongs to this call alone, so a second page made in the same test does not add to the first
  // one's list.
  const asked: string[] = [];
  let runtime: unknown;
  const page: ConstantsBridge = {
    getRuntimeConfig: () => {
      asked.push('runtime configuration');
      return (runtime ??= RUNTIME);
    },
    getNecessities: async () => {
      asked.push('process values');
      return NECESSITIES;
    },
    getContentSecurityPolicyNonce: () => 'nonce',
    ...overrides,
  };
  Object.assign(globalThis, {
    window: {
      api: {
        invoke: async (channel: string) => {
          asked.push(channel);
          return 'de';
        },
      },
    },
  });
  return { page, asked };
}

const fresh = () => createConstants({ config: { applicationDisplayName: 'Built' } as never });

afterEach(() => {
  // The api is placed on the global object, so it would otherwise leak into the test that runs
  // without a bridge.
  delete (globalThis as { window?: unknown }).window;
});

describe("the window's first requests", () => {
  it('reads the runtime configuration first, then asks for the process values and the stored language once each', async () => {
    const { page, asked } = pageWith();
    const requests = sendFirstRequests(page);
    // Checked before anything is awaited: all three requests must already be out when the call
    // returns.
    expect(asked).toEqual(['runtime configuration', 'process values', 'menu:getLocale']);
    await expect(requests.storedLocale).resolves.toBe('de');

    // The constants come out as they do from the page's own bridge, without asking the main process again.
    const [early, direct] = [fresh(), fresh()];
    await populateNecessities(early, requests.bridge);
    expect(asked.filter((step) => step === 'process values')).toHaveLength(1);
    // A second page with the same answers gives the result to compare with.
    await populateNecessities(direct, pageWith().page);
    expect(early).toEqual(direct);
    expect(early).toMatchObject({
      platform: 'win32',
      isWindows: true,
      config: { applicationDisplayName: 'Runtime', launch: { enableBeta: true } },
    });
    expect(requests.bridge?.getContentSecurityPolicyNonce?.()).toBe('nonce');
  });

  it.each([
    {
      name: 'a process-value call that throws',
      overrides: {
        getNecessities: () => {
          throw new Error('no channel');
        },
      },
    },
    {
      name: 'a process-value answer that fails',
      overrides: { getNecessities: async () => Promise.reject(new Error('no answer')) },
    },
  ])('hands on $name as a failed start step, the other requests sent', async ({ overrides }) => {
    const { page, asked } = pageWith(overrides);
    const requests = sendFirstRequests(page);
    // The overriding functions do not record themselves, so the process values are absent here
    // although they were asked for.
    expect(asked).toEqual(['runtime configuration', 'menu:getLocale']);
    // The failure stays inside the returned bridge and surfaces only when the constants are
    // filled.
    await expect(populateNecessities(fresh(), requests.bridge)).rejects.toThrow();
  });

  it('goes on when the runtime configuration cannot be read', async () => {
    const { page, asked } = pageWith({
      getRuntimeConfig: () => {
        throw new Error('no sync channel');
      },
    });
    sendFirstRequests(page);
    expect(asked).toEqual(['process values', 'menu:getLocale']);
  });

  it('asks nothing of a page without a bridge', async () => {
    const requests = sendFirstRequests(undefined);
    expect(requests.bridge).toBeUndefined();
    // Neither a page nor a global window exists here, so the stored language settles as null
    // instead of failing.
    await expect(requests.storedLocale).resolves.toBeNull();
  });
});
