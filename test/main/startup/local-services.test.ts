import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDistributionDomain } from '../../../src/main/release-control/release-context.js';
import {
  localAnalyticsSettings,
  localDriverCatalogConfig,
  localEnvironmentConfig,
  localServicePorts,
  LOCAL_SERVICE_PORTS,
} from '../../../src/main/startup/local-services.js';
import { CONSTANTS } from '../../../src/shared/constants/instance.js';
import { applicationConfig } from '../../../src/shared/config/index.js';
import { BUILD_PACKAGE_IDENTITY } from '../../../src/shared/constants/process.js';
import { desktopStart, removeDesktopStarts } from './desktop-start.js';

// The account service has its own tests and a fixed port that a development run on this machine may hold.
const accountStarts = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../src/main/account/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  startLocalAccountService: async (env: unknown) => {
    accountStarts.push(env);
    return null;
  },
}));
// The schedule is only recorded: a pass would run at once against whatever answers.
vi.mock('../../../src/main/maintenance/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  startMaintenanceSchedule: () => null,
}));

afterEach(async () => {
  accountStarts.splice(0);
  await removeDesktopStarts();
});

describe('the configuration of a development run', () => {
  const origin = 'http://127.0.0.1:47121';
  const config = {
    driverConfig: { prod: 'https://downloads.quillfen.example/drivers/catalog.json' },
    lists: ['https://downloads.quillfen.example/lists/1/dealers.enc'],
    lookalike: 'https://downloads.quillfen.example.other/x',
    support: 'https://support.quillfen.example/hc/',
    count: 3,
  };

  it('reads every document of the distribution host from the local one, and nothing else moves', () => {
    const local = localEnvironmentConfig(config, origin);
    expect(local).toEqual({
      driverConfig: { prod: `${origin}/drivers/catalog.json` },
      lists: [`${origin}/lists/1/dealers.enc`],
      lookalike: config.lookalike,
      support: config.support,
      count: 3,
    });
    expect(config.driverConfig.prod).toMatch(/^https:\/\/downloads/);
    expect(Object.isFrozen(local.driverConfig)).toBe(true);
  });

  it('leaves no address of the released distribution host in the build configuration', () => {
    const text = JSON.stringify(localEnvironmentConfig(applicationConfig, origin));
    expect(text).not.toContain('https://downloads.quillfen.example/');
    expect(text).toContain(`${origin}/drivers/catalog.json`);
  });

  it.each<[string | undefined, string | null]>([
    ['https://127.0.0.1:44300/drivers/catalog.json', 'https://127.0.0.1:44300/drivers/catalog.json'],
    [' https://drivers.example/catalog.json ', 'https://drivers.example/catalog.json'],
    // Files would come from a host that plain http cannot vouch for, or with credentials: the setting is ignored.
    ['http://127.0.0.1:44300/drivers/catalog.json', null],
    ['https://user:secret@drivers.example/catalog.json', null],
    ['drivers/catalog.json', null],
    ['', null],
    [undefined, null],
  ])('takes the driver catalog setting %j as %j', (setting, address) => {
    const local = localEnvironmentConfig(config, origin);
    const taken = localDriverCatalogConfig(local, { QX_DRIVER_CATALOG_URL: setting });
    expect(taken.driverConfig).toEqual(address ? { prod: address, test: address } : local.driverConfig);
    expect({ ...taken, driverConfig: undefined }).toEqual({ ...local, driverConfig: undefined });
  });

  it('names the local host as the distribution base of the release readers', () => {
    const local = localEnvironmentConfig(applicationConfig, origin);
    expect(local.distribution.domain).toBe(origin);
    expect(local.distribution.bucketName).toBe(applicationConfig.distribution.bucketName);
    expect(getDistributionDomain(local)).toBe(origin);
  });

  it.each([
    [{}, LOCAL_SERVICE_PORTS.helpDesk],
    [{ QX_LOCAL_HELP_DESK_PORT: '50111' }, 50111],
    [{ QX_LOCAL_HELP_DESK_PORT: '0' }, LOCAL_SERVICE_PORTS.helpDesk],
    [{ QX_LOCAL_HELP_DESK_PORT: '631' }, LOCAL_SERVICE_PORTS.helpDesk],
    [{ QX_LOCAL_HELP_DESK_PORT: '70000' }, LOCAL_SERVICE_PORTS.helpDesk],
    [{ QX_LOCAL_HELP_DESK_PORT: '80a' }, LOCAL_SERVICE_PORTS.helpDesk],
  ])('takes the port setting %o as %i', (env, port) => {
    expect(localServicePorts(env).helpDesk).toBe(port);
  });

  it('hands the window analytics keys only for stand-ins on this machine', () => {
    const settings = { gtm: { containerId: 'GTM-1', auth: 'a', env: 'e' }, pendoKey: 'key' };
    expect(
      localAnalyticsSettings(settings, {
        tagManager: 'https://www.googletagmanager.com',
        guidance: 'https://cdn.pendo.io',
      }),
    ).toEqual({
      gtm: { containerId: '', auth: '', env: '' },
      pendoKey: '',
    });
    expect(
      localAnalyticsSettings(settings, {
        tagManager: 'http://127.0.0.1:9000',
        guidance: 'http://localhost:9001',
      }),
    ).toEqual(settings);
  });
});

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function portSettings() {
  const ports = {
    distribution: await freePort(),
    helpDesk: await freePort(),
    feedbackRelay: await freePort(),
  };
  return {
    ports,
    env: {
      QX_LOCAL_DISTRIBUTION_PORT: String(ports.distribution),
      QX_LOCAL_HELP_DESK_PORT: String(ports.helpDesk),
      QX_LOCAL_FEEDBACK_RELAY_PORT: String(ports.feedbackRelay),
    },
  };
}

const answers = async (port: number, path = '/') => {
  try {
    return (await fetch(`http://127.0.0.1:${port}${path}`)).status;
  } catch {
    return null;
  }
};

describe('the local services on the desktop shell', () => {
  it('start with a development run, serve its configuration and stop when it quits', async () => {
    const { ports, env } = await portSettings();
    const {
      desktop,
      run,
      rec,
      env: settings,
    } = await desktopStart({
      name: 'local-services-test',
      env,
      overrides: { localServices: true },
    });
    const started = () =>
      rec.logged.filter(([, entry]) =>
        /^local-services\..*\.started$/.test(String((entry as { event?: unknown }).event)),
      );
    await vi.waitFor(() => expect(started()).toHaveLength(3));
    expect(accountStarts).toHaveLength(1);
    const feed = await (await fetch(`http://127.0.0.1:${ports.distribution}/latest.yml`)).text();
    expect(feed).toContain(`version: "${BUILD_PACKAGE_IDENTITY.version}"`);
    expect((CONSTANTS.config as { dealerListUrl?: string }).dealerListUrl).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${ports.distribution}/lists/`),
    );
    expect(settings.QTL_FEEDBACK_LOCAL_API_ORIGIN).toBe(`http://127.0.0.1:${ports.feedbackRelay}/`);

    desktop.quit();
    await vi.waitFor(async () => {
      for (const port of Object.values(ports)) expect(await answers(port)).toBeNull();
    });
    await run.mayRun;
  });

  it('start none with a packaged build', async () => {
    const { ports, env } = await portSettings();
    const {
      run,
      rec,
      env: settings,
    } = await desktopStart({
      name: 'local-services-packaged-test',
      env,
      packaged: true,
      overrides: { localServices: true },
    });
    await run.mayRun;
    for (const port of Object.values(ports)) expect(await answers(port)).toBeNull();
    expect(accountStarts).toHaveLength(0);
    expect(
      rec.logged.some(([, entry]) =>
        String((entry as { event?: unknown }).event).startsWith('local-services.'),
      ),
    ).toBe(false);
    expect((CONSTANTS.config as { dealerListUrl?: string }).dealerListUrl).toBe(
      applicationConfig.dealerListUrl,
    );
    expect(settings.QTL_FEEDBACK_LOCAL_API_ORIGIN).toBeUndefined();
  });
});
