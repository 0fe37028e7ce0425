// A public-beta report from the signed-in window through the bridge to the development run's feedback relay,
// kept in the local history, and sent once however often the window submits it.
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../support/app-harness.js';
import { ensureCupsd } from '../support/cups.js';
import { reportPayload } from '../main/feedback/fixtures.js';

const cups = await ensureCupsd();
let app: RunningApp | undefined;
afterAll(async () => {
  await app?.stop();
});

type Answer = Record<string, unknown>;
const invoke = (channel: string, args: unknown) =>
  app!.page.evaluate(
    ([name, value]) => {
      const payload = (value ?? {}) as { payload?: { attachments?: Array<{ data: unknown }> } };
      // Attachment bytes travel as the window's own byte arrays.
      for (const file of payload.payload?.attachments ?? [])
        file.data = new Uint8Array(file.data as number[]);
      return (
        globalThis as unknown as { api: { invoke(c: string, p: unknown): Promise<unknown> } }
      ).api.invoke(name as string, payload);
    },
    [channel, args] as const,
  ) as Promise<Answer>;

describe.skipIf(!cups.available)('a public-beta report', () => {
  it('reaches the local relay once and shows in the history as accepted', async () => {
    app = await startApp();
    await app.signIn();
    await app.waitForWorkspace();
    expect(await invoke('publicBetaFeedback:getDeliveryMode', {})).toEqual({ localRelay: true });
    expect(await invoke('publicBetaFeedback:getAuthenticationStatus', {})).toEqual({
      authenticated: true,
    });

    const requestId = 'road-feedback-0001';
    const payload = reportPayload({}, [{ filename: 'notes.txt', data: [...Buffer.from('printer log')] }]);
    const first = await invoke('publicBetaFeedback:submit', { requestId, payload });
    expect(first).toEqual({
      accepted: true,
      queued: true,
      submissionId: expect.stringMatching(/^LOCAL[0-9A-F]{4}-1$/),
    });
    // Sent again under the same id, the relay files nothing new.
    expect(await invoke('publicBetaFeedback:submit', { requestId, payload })).toEqual(first);
    const history = await invoke('publicBetaFeedback:getHistory', {});
    expect(history).toMatchObject({
      loaded: true,
      reports: [{ id: requestId, status: 'accepted', subject: 'Print stops' }],
    });
    const details = await invoke('publicBetaFeedback:getHistoryReport', { requestId });
    expect(details).toMatchObject({
      loaded: true,
      report: { attachments: [{ filename: 'notes.txt', contentType: 'text/plain' }] },
    });
    expect(await invoke('publicBetaFeedback:getPendingStatus', {})).toMatchObject({
      pending: 0,
      attention: 0,
      history: 1,
    });
    // The log names the feedback work but never the report or the token.
    expect(JSON.stringify(await app.readLog())).not.toContain('The print stops half-way.');
  }, 180_000);
});
