/*
 * Checks how rows of channel and service become invoke handlers on an IpcMain, by dispatching
 * requests to it directly. A row's onFailure decides whether a rejected service turns into an
 * answer or into a failed request, and a table built beforehand guards against two rows for one
 * channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcMain, type IpcMainInvokeEvent } from '../../../src/platform/shell/bridge.js';
import { addInvokeRows, createChannelTable, registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';

const event = {} as IpcMainInvokeEvent;

describe('channel rows', () => {
  it('forward one payload; a catching row logs and answers its fallback, others fail the request', async () => {
    const ipc = new IpcMain();
    const log = { error: vi.fn() };
    const boom = new Error('service down');
    registerInvokeRows(
      ipc,
      [
        { channel: 'a:ok', service: (payload) => ({ got: payload }) },
        { channel: 'a:caught', service: () => Promise.reject(boom), onFailure: { answer: false } },
        {
          channel: 'a:shaped',
          // onFailure takes two forms: a fixed answer, as in the row above, or a function that
          // builds the answer from the error.
          service: () => Promise.reject(boom),
          onFailure: (e) => ({ ok: false, error: String(e) }),
        },
        { channel: 'a:fails', service: () => Promise.reject(boom) },
      ],
      log,
    );
    // Two arguments are sent and only the first reaches the service, hence 1 and not [1, 2].
    await expect(ipc.dispatchInvoke(event, 'a:ok', [1, 2])).resolves.toEqual({ got: 1 });
    await expect(ipc.dispatchInvoke(event, 'a:caught', [])).resolves.toBe(false);
    await expect(ipc.dispatchInvoke(event, 'a:shaped', [])).resolves.toEqual({
      ok: false,
      error: 'Error: service down',
    });
    // toBe demands the very same error object, not a wrapped copy.
    await expect(ipc.dispatchInvoke(event, 'a:fails', [])).rejects.toBe(boom);
    expect(log.error).toHaveBeenCalledWith(
      { event: 'ipc.handler.failed', channel: 'a:caught', error: boom },
      true,
    );
    // Three services reject but only the two rows with onFailure log; the third leaves the error
    // to the caller.
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  it('keeps one row per channel and leaves unbuilt services unregistered', async () => {
    const table = createChannelTable();
    addInvokeRows(table, [{ channel: 'b:one', service: () => 1 }]);
    // The error names the channel, so the clashing row can be found from the message.
    expect(() => addInvokeRows(table, [{ channel: 'b:one', service: () => 2 }])).toThrow("'b:one'");
    const ipc = new IpcMain();
    registerInvokeRows(ipc, table.invoke, { error: vi.fn() });
    // No row was added for this channel, so the request is rejected with a code instead of being
    // left unanswered.
    await expect(ipc.dispatchInvoke(event, 'queue:read', [])).rejects.toMatchObject({
      code: 'ERR_NO_IPC_HANDLER',
    });
  });
});
