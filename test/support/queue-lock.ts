// The virtual printer listens on a port the application fixes, one per machine, which every test run's print
// server reaches: suites that start it or install its queue take this lock, across runs, so that one never
// takes the port or removes the queue that another is using.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const LOCK_ROOT = existsSync('/run/lock') ? '/run/lock' : '/tmp';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock named `name` (waiting for its holder), and answers its release. */
export async function lockFixedQueues(name: string, timeoutMs = 180_000): Promise<() => Promise<void>> {
  const folder = path.join(LOCK_ROOT, `qx-test-queue-${name}.lock`);
  const owner = path.join(folder, 'owner');
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await mkdir(folder);
      await writeFile(owner, String(process.pid));
      return () => rm(folder, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A holder that died leaves its lock behind; its process id says so.
      const holder = Number.parseInt(await readFile(owner, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(holder) && holder > 0 && !alive(holder)) {
        await rm(folder, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > end) throw new Error(`Timed out waiting for the ${name} queue lock`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
