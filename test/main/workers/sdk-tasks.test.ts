/*
 * Checks the helper that builds print data through an SDK module, first by calling its task
 * function directly and then as a small program that talks over a message channel. The SDK comes
 * from a loader function passed in, so a test can hand over a module with a missing or misbehaving
 * member, or see that nothing was loaded. In the program part a message goes in through the fake
 * channel, one answer is collected, and the exit code arrives through an injected callback.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  runSdkHelperTask,
  startSdkProcessWorker,
  type SdkModule,
} from '../../../src/main/workers/sdk-tasks.js';
import type { UtilityParentPort } from '../../../src/platform/shell/utility-process.js';

const build = (result: unknown) => vi.fn(async () => result);

describe('SDK helper tasks', () => {
  it('builds into the given output path and answers only the path', async () => {
    const buildRpcrPrn = build({ prnPath: '/t/out.prn', pageCount: 1 });
    const answer = await runSdkHelperTask(
      {
        task: 'buildRpcrPrn',
        payload: { jobOptions: { pages: [] }, outputPath: '/t/out.prn', outputDirectory: '/t' },
      },
      async () => ({ buildRpcrPrn }),
    );
    // With an output path the answer is cut down to prnPath, so pageCount is gone. The in-memory
    // build in the next test hands back the very same result object.
    expect(answer).toEqual({ prnPath: '/t/out.prn' });
    // Both paths move from the payload into the job options, and writeToDisk is added.
    expect(buildRpcrPrn).toHaveBeenCalledWith({
      jobOptions: { pages: [], outputPath: '/t/out.prn', outputDirectory: '/t', writeToDisk: true },
    });
  });

  it('answers the whole result of an in-memory build', async () => {
    const result = { prnBuffer: Buffer.from('abc'), pageCount: 1 };
    const answer = await runSdkHelperTask(
      { task: 'buildRpcrPrn', payload: { jobOptions: {} } },
      async () => ({ buildRpcrPrn: build(result) }),
    );
    expect(answer).toBe(result);
  });

  // With an output path the builder must answer exactly that path and no buffer beside it; without
  // one it must answer a buffer that is not empty. In the last row the support flag is 'yes',
  // which is truthy but not true, and it still counts as unsupported.
  it.each<[string, unknown, SdkModule, string | RegExp, string?]>([
    ['no builder', { jobOptions: {} }, {}, 'Native RPCR builder is unavailable'],
    [
      'a path other than the asked one',
      { jobOptions: {}, outputPath: '/t/a.prn' },
      { buildRpcrPrn: build({ prnPath: '/t/b.prn' }) },
      'RPCR failed to build print data (PRN path invalid)',
    ],
    [
      'bytes beside the asked file',
      { jobOptions: {}, outputPath: '/t/a.prn' },
      { buildRpcrPrn: build({ prnPath: '/t/a.prn', prnBuffer: Buffer.from('x') }) },
      'RPCR failed to build print data (PRN path invalid)',
    ],
    [
      'no bytes',
      { jobOptions: {} },
      { buildRpcrPrn: build({ prnBuffer: Buffer.alloc(0) }) },
      'RPCR failed to build print data (PRN buffer empty)',
    ],
    [
      'full coverage without the flag',
      { jobOptions: { fullCoverageEnhancer: true } },
      { buildRpcrPrn: build({ prnBuffer: Buffer.from('x') }), supportsFullCoverageEnhancer: 'yes' },
      /does not support full Expander coverage/,
      'SDK_FEATURE_UNAVAILABLE',
    ],
  ])('fails a build with %s', async (_, payload, sdk, message, code) => {
    // The catch turns the rejection into a value, so that message and code can both be checked. A
    // build that wrongly succeeded has no message and fails on the next line.
    const failure = await runSdkHelperTask({ task: 'buildRpcrPrn', payload }, async () => sdk).catch(
      (error: Error) => error,
    );
    expect((failure as Error).message).toMatch(message);
    if (code) expect(failure).toMatchObject({ code });
  });

  it('releases resources after a build when asked, and as a task of its own', async () => {
    const cleanupResources = vi.fn(async () => ({ removed: 2 }));
    const sdk = { buildRpcrPrn: build({ prnBuffer: Buffer.from('x') }), cleanupResources };
    await runSdkHelperTask(
      {
        task: 'buildRpcrPrn',
        payload: { jobOptions: { pages: ['p'] }, cleanupPagesOnComplete: true, cleanupPaths: ['/t/x'] },
      },
      async () => sdk,
    );
    // The pages come from the job options and the paths from cleanupPaths.
    expect(cleanupResources).toHaveBeenCalledWith({ pages: ['p'], paths: ['/t/x'] });
    expect(
      await runSdkHelperTask({ task: 'cleanupResources', payload: { pages: [] } }, async () => sdk),
    ).toEqual({ removed: 2 });
  });

  it('refuses an unknown task without loading the SDK', async () => {
    const loadSdk = vi.fn(async () => ({}));
    await expect(runSdkHelperTask({ task: 'toString' }, loadSdk)).rejects.toThrow(
      'Unknown SDK helper task: toString',
    );
    expect(loadSdk).not.toHaveBeenCalled();
  });
});

describe('the SDK helper program', () => {
  function port() {
    // Starts as a no-op and is replaced when the worker subscribes; deliver reads the variable at
    // call time, so it reaches the worker's listener.
    let listener: (message: unknown) => void = () => undefined;
    const sent: unknown[] = [];
    const channel: UtilityParentPort = {
      on: (_event, l) => void (listener = l),
      postMessage: async (message) => void sent.push(message),
    };
    return { channel, sent, deliver: (message: unknown) => listener(message) };
  }

  it('answers once, then exits 0 after a success and 1 after a failure, the answer first', async () => {
    for (const [sdk, code] of [
      [{ cleanupResources: async () => 'done' }, 0],
      [{}, 1],
    ] as const) {
      const { channel, sent, deliver } = port();
      // The exit callback resolves a promise in place of ending the process, so the test can go on
      // and read the code.
      const exited = new Promise<number>((resolve) =>
        startSdkProcessWorker(
          async () => sdk,
          channel,
          (c) => resolve(c),
        ),
      );
      deliver({ task: 'cleanupResources', payload: {} });
      // Sent in the same tick, before the first task can have finished, so this second message
      // must be ignored for the count below to stay at one.
      deliver({ task: 'cleanupResources', payload: {} });
      expect(await exited).toBe(code);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toEqual(
        code === 0
          ? { result: 'done' }
          : { error: expect.objectContaining({ message: 'Native SDK clean-up is unavailable' }) },
      );
    }
  });

  it('exits at once without a channel to the main process', () => {
    const exit = vi.fn();
    startSdkProcessWorker(async () => ({}), null, exit);
    expect(exit).toHaveBeenCalledWith(1);
  });
});
