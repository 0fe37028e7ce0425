/*
 * Checks a service that measures and clears caches, and that restarts the program with a marker
 * file for the next start. setup() gives a test its own temporary folder, stubs for session, temp
 * files, store, log and process control, and a clock that stands still until advance() moves it.
 * Tests then call the service and look at the stubs or at the real files on disk. The data and
 * cache folders are only named by setup(), so the missing-folder cases need no preparation, and
 * cacheFolder() builds entries where a test wants them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCacheService, type CacheServiceOptions } from '../../../src/main/cache/index.js';

const roots: string[] = [];
// splice(0) empties the list while handing out its entries, so a folder is removed once and not
// again after the next test.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

function setup(overrides: Partial<CacheServiceOptions> = {}, storeState: Record<string, unknown> = {}) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'cache-service-'));
  roots.push(root);
  const dataFolder = path.join(root, 'data');
  const networkCacheFolder = path.join(root, 'net', '.network-job-cache');
  let clock = 1_000_000;
  const session = { getCacheSize: vi.fn(async () => 100), clearCache: vi.fn(async () => undefined) };
  const temp = {
    listSystemTempArtifacts: vi.fn(async () => [{ size: 10 }, { size: 5 }]),
    listUserTempArtifacts: vi.fn(async () => [{ size: 7 }]),
    cleanSystemTempAssets: vi.fn(async () => undefined),
    cleanUserTempAssets: vi.fn(async () => undefined),
  };
  const log = { info: vi.fn(), warn: vi.fn() };
  const relaunch = vi.fn();
  const exit = vi.fn();
  const { getters = {}, ...state } = storeState as { getters?: Record<string, unknown> };
  const service = createCacheService({
    session: () => session,
    temp,
    temporaryPath: () => path.join(root, 'tmp'),
    networkCacheFolder,
    dataFolder,
    getStore: () => ({ state, getters }),
    relaunch,
    exit,
    log,
    now: () => clock,
    ...overrides,
  });
  // The file sits one level down, so its size counts only if the service walks into subfolders.
  const cacheFolder = (name: string, bytes = 0) => {
    mkdirSync(path.join(networkCacheFolder, name, 'inner'), { recursive: true });
    writeFileSync(path.join(networkCacheFolder, name, 'inner', 'art.png'), Buffer.alloc(bytes));
  };
  return {
    service,
    session,
    temp,
    log,
    relaunch,
    exit,
    dataFolder,
    networkCacheFolder,
    cacheFolder,
    advance: (ms: number) => (clock += ms),
  };
}

describe('cache usage', () => {
  it('computes at most once per 15 s', async () => {
    const { service, session, advance, log } = setup();
    expect(await service.getUsage()).toEqual({
      sessionBytes: 100,
      systemTempBytes: 15,
      userTempBytes: 7,
      networkTempBytes: 0,
      totalBytes: 122,
    });
    advance(14_999);
    await service.getUsage();
    expect(session.getCacheSize).toHaveBeenCalledTimes(1);
    // Makes the age exactly 15,000 ms, which already counts as expired; at 14,999 the kept result
    // was still served.
    advance(1);
    await service.getUsage();
    expect(session.getCacheSize).toHaveBeenCalledTimes(2);
    expect(log.info).toHaveBeenCalledWith(
      '[perf] cache:getUsage compute elapsedMs=0 totalBytes=122 sessionBytes=100',
    );
  });

  it('shares one running computation between callers', async () => {
    const { service, session } = setup();
    // Both calls start before either has finished, so a stored result cannot serve the second one;
    // it has to join the computation under way.
    const [a, b] = await Promise.all([service.getUsage(), service.getUsage()]);
    expect(a).toEqual(b);
    expect(session.getCacheSize).toHaveBeenCalledTimes(1);
  });

  it('reports a failing category as 0 and keeps the others', async () => {
    const { service, session, log } = setup();
    session.getCacheSize.mockRejectedValueOnce(new Error('no profile'));
    const usage = await service.getUsage();
    expect(usage.sessionBytes).toBe(0);
    expect(usage.totalBytes).toBe(22);
    expect(log.warn).toHaveBeenCalledWith('Unable to read session cache size: no profile');
  });

  it('computes afresh after a clearing', async () => {
    const { service, session } = setup();
    await service.getUsage();
    // The clock has not moved, so without this call the next getUsage would be served the kept
    // result; clearing has to drop it.
    await service.clear();
    await service.getUsage();
    expect(session.getCacheSize).toHaveBeenCalledTimes(2);
  });
});

describe('network artwork cache', () => {
  it('spares folders that open jobs, recents, queue entries and recent files refer to', async () => {
    // References come from four places: a key of the queue, the orderId of an open job, the id of
    // a recent entry, and the .srf files written to the data folder below.
    const ctx = setup(
      {},
      {
        queue: { queue: { 'queued-1': {} } },
        getters: {
          'jobs/collection': [{ id: 'job-1', orderId: 'order-7' }],
          'recents/getRecents': [{ id: 'recent-1' }],
        },
      },
    );
    mkdirSync(ctx.dataFolder, { recursive: true });
    writeFileSync(path.join(ctx.dataFolder, 'r-2.srf'), JSON.stringify({ id: 'r-2', orderId: 'order-9' }));
    // This file cannot be parsed, so no id can be read from it; the cache folder with the same
    // stem is still expected to stay, as the file name is all there is to go by.
    writeFileSync(path.join(ctx.dataFolder, 'broken.srf'), '{not json');
    for (const name of ['order-7', 'queued-1', 'recent-1', 'order-9', 'broken']) ctx.cacheFolder(name, 50);
    ctx.cacheFolder('stale-a', 30);
    ctx.cacheFolder('stale-b', 12);
    // Lies directly in the cache folder and is no folder itself: its 1000 bytes are neither
    // counted nor removed.
    writeFileSync(path.join(ctx.networkCacheFolder, 'loose-file'), Buffer.alloc(1000));

    // 30 + 12 from the two stale folders; the five folders in use, 50 bytes each, are left out,
    // since clearing would not free them.
    expect((await ctx.service.getUsage()).networkTempBytes).toBe(42);
    const result = await ctx.service.clear();
    expect(result).toEqual({
      sessionCleared: true,
      systemTempCleared: true,
      userTempCleared: true,
      networkTempCleared: true,
    });
    for (const kept of ['order-7', 'queued-1', 'recent-1', 'order-9', 'broken', 'loose-file'])
      expect(existsSync(path.join(ctx.networkCacheFolder, kept))).toBe(true);
    for (const gone of ['stale-a', 'stale-b'])
      expect(existsSync(path.join(ctx.networkCacheFolder, gone))).toBe(false);
  });

  it('counts nothing and reports no clearing when the cache folder is missing', async () => {
    const { service } = setup();
    expect((await service.getUsage()).networkTempBytes).toBe(0);
    expect((await service.clear()).networkTempCleared).toBe(false);
  });

  it('reports each failed clearing step as false and runs the rest', async () => {
    const { service, temp, log, session } = setup();
    temp.cleanSystemTempAssets.mockRejectedValueOnce(new Error('busy'));
    session.clearCache.mockRejectedValueOnce(new Error('gone'));
    // networkTempCleared is false here because the cache folder does not exist, not because of the
    // two rejections.
    expect(await service.clear()).toEqual({
      sessionCleared: false,
      systemTempCleared: false,
      userTempCleared: true,
      networkTempCleared: false,
    });
    expect(log.warn).toHaveBeenCalledWith('Unable to clear system temp cache: busy');
    expect(log.warn).toHaveBeenCalledWith('Unable to clear session cache: gone');
  });
});

describe('relaunch marker', () => {
  it('writes the marker before relaunching, and hands it out once', async () => {
    const { service, relaunch, exit, dataFolder, log } = setup();
    // The relaunch never answers, as the process goes away: wait for its exit instead.
    const exited = new Promise<void>((resolve) => exit.mockImplementation(() => resolve()));
    void service.relaunch({ reason: 'cache-clear' });
    await exited;
    expect(exit).toHaveBeenCalledWith(0);
    expect(relaunch).toHaveBeenCalledTimes(1);
    // setup() does not make the data folder, so writing the marker includes creating it. createdAt
    // is the starting value of the stub clock.
    expect(JSON.parse(readFileSync(path.join(dataFolder, 'cache-relaunch.json'), 'utf8'))).toEqual({
      reason: 'cache-clear',
      createdAt: 1_000_000,
    });
    expect(await service.consumeRelaunchState()).toEqual({ reason: 'cache-clear', createdAt: 1_000_000 });
    // The first call used the marker up, so a later ordinary start is not taken for one after a
    // cache clearing.
    expect(await service.consumeRelaunchState()).toBeNull();
    // A lasting trace of the new window's reconfiguring, once.
    expect(log.info.mock.calls.filter(([text]) => String(text).startsWith('Restarted for'))).toEqual([
      ['Restarted for "cache-clear": the window reconfigures'],
    ]);
  });

  it('relaunches without a marker for any other reason', async () => {
    const { service, exit, dataFolder } = setup();
    // The relaunch never answers, as the process goes away: wait for its exit instead.
    const exited = new Promise<void>((resolve) => exit.mockImplementation(() => resolve()));
    void service.relaunch({ reason: 'update' });
    await exited;
    expect(exit).toHaveBeenCalledWith(0);
    expect(existsSync(path.join(dataFolder, 'cache-relaunch.json'))).toBe(false);
  });

  it('removes a damaged marker and answers null', async () => {
    const { service, dataFolder } = setup();
    mkdirSync(dataFolder, { recursive: true });
    // JSON cut off in the middle, as an interrupted write could leave it. Deleting it matters, or
    // the next start would stumble over the same file.
    writeFileSync(path.join(dataFolder, 'cache-relaunch.json'), '{"reason":');
    expect(await service.consumeRelaunchState()).toBeNull();
    expect(existsSync(path.join(dataFolder, 'cache-relaunch.json'))).toBe(false);
  });
});
