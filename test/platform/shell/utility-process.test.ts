/*
 * Forks real worker processes and checks their messages, their exit reports and that they end with
 * the process that started them. The worker and parent programs are built once and shared, while
 * each test starts processes of its own. Listeners for a reply or an exit are attached before the
 * message or signal that causes it, since these events are not repeated.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forkUtilityProcess, type UtilityProcess } from '../../../src/platform/shell/utility-process.js';
import { allEnded, buildPrograms, isAlive, type BuiltPrograms } from '../../support/build-program.js';

// Real processes start slowly on a loaded machine; nothing here measures speed.
const TIMEOUT_MS = 60_000;
let programs: BuiltPrograms;

// The forked processes run compiled programs, so both TypeScript sources are built before the
// first test.
beforeAll(async () => {
  programs = await buildPrograms({
    worker: 'test/support/utility-test-worker.ts',
    parent: 'test/support/utility-parent.ts',
  });
}, TIMEOUT_MS);
afterAll(() => programs.remove());

/**
 * Call this before posting the request. It takes the next message whatever its id, and it never
 * rejects, so a missing reply shows up as a test timeout.
 */
function answer(child: UtilityProcess): Promise<unknown> {
  return new Promise((resolve) => child.once('message', resolve));
}

/**
 * Must be called right after forking, in the same turn: once the spawn event has passed, this
 * would wait forever. An error event rejects it.
 */
async function started(child: UtilityProcess): Promise<UtilityProcess> {
  await once(child as unknown as NodeJS.EventEmitter, 'spawn');
  return child;
}

describe('utility processes', () => {
  it(
    'carry their service name and exchange structured messages',
    async () => {
      const child = await started(
        forkUtilityProcess(programs.path('worker'), [], { serviceName: 'Quillfen Page Parser' }),
      );
      const reply = answer(child);
      // JSON would lose both the Buffer and the Map, so this payload shows whether structured
      // values survive the trip.
      child.postMessage({
        id: 4,
        task: 'echo',
        payload: { bytes: Buffer.from([1, 2, 3]), sizes: new Map([['a', 1]]) },
      });
      const message = (await reply) as {
        id: number;
        result: { title: string; pid: number; payload: Record<string, unknown> };
      };
      expect(message.id).toBe(4);
      expect(message.result.title).toBe('Quillfen Page Parser');
      expect(message.result.pid).toBe(child.pid);
      // A plain structured clone would turn a Buffer into a Uint8Array, so the kind is checked as
      // well as the bytes.
      expect(Buffer.isBuffer(message.result.payload.bytes)).toBe(true);
      expect([...(message.result.payload.bytes as Buffer)]).toEqual([1, 2, 3]);
      expect(message.result.payload.sizes).toEqual(new Map([['a', 1]]));
      const exit = once(child as unknown as NodeJS.EventEmitter, 'exit');
      child.postMessage({ task: 'shutdown' });
      // The exit event carries the code and then the signal, which is null after a normal end.
      expect(await exit).toEqual([0, null]);
    },
    TIMEOUT_MS,
  );

  it(
    'report an exit code, and 128 plus the number for a signal',
    async () => {
      const crashed = await started(forkUtilityProcess(programs.path('worker')));
      const crash = once(crashed as unknown as NodeJS.EventEmitter, 'exit');
      // The test worker ends itself with the exit code named in the payload.
      crashed.postMessage({ id: 0, task: 't', payload: { exitCode: 7 } });
      expect(await crash).toEqual([7, null]);

      const killed = await started(forkUtilityProcess(programs.path('worker')));
      const kill = once(killed as unknown as NodeJS.EventEmitter, 'exit');
      expect(killed.kill()).toBe(true);
      // Node's own child processes report a null code when a signal ends them. Here the code is
      // 128 + 15 = 143, with the signal's name beside it.
      expect(await kill).toEqual([128 + 15, 'SIGTERM']);
      expect(killed.exited).toBe(true);
      // After the exit, posting throws while a further kill only answers false.
      expect(() => killed.postMessage({})).toThrow('Utility process is not running');
      expect(killed.kill()).toBe(false);
    },
    TIMEOUT_MS,
  );

  it(
    'a worker program started without a parent exits with code 1',
    async () => {
      // Started by plain spawn with no message channel, so the worker has no parent to talk to and
      // must give up by itself.
      const orphan = spawn(process.execPath, [programs.path('worker')], { stdio: 'ignore' });
      const [code] = await once(orphan, 'exit');
      expect(code).toBe(1);
    },
    TIMEOUT_MS,
  );

  // The first two endings happen inside the parent program; with 'wait' it stays up until this
  // test kills it.
  it.each(['exit', 'throw', 'wait'])(
    'never outlive the main process (it ends by "%s")',
    async (ending) => {
      const parent = spawn(process.execPath, [programs.path('parent'), programs.path('worker'), ending], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      // The parent prints the process id of the worker it forked.
      const [line] = (await once(parent.stdout!, 'data')) as [Buffer];
      const pid = Number(line.toString().trim());
      expect(pid).toBeGreaterThan(0);
      // Only here is the worker sure to be still running: in the other two cases the parent ends
      // on its own and the worker may already be gone.
      if (ending === 'wait') {
        expect(isAlive(pid)).toBe(true);
        // Killed outright: no exit handler runs, the worker sees its channel close.
        parent.kill('SIGKILL');
      }
      await once(parent, 'exit');
      expect(await allEnded([pid])).toBe(true);
    },
    TIMEOUT_MS,
  );
});
