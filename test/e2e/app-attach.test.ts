// The test's way to the window of a start, on a machine whose other programs open ports all the time: a port the
// test finds free may be another program's a moment later, before the application's browser opens its endpoint.
// Here every port the test finds free is taken by another server at once, which answers whatever it is asked
// with "404 Not Found".
import { readdir, readFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startApp, type RunningApp } from '../support/app-harness.js';
import { ensureCupsd } from '../support/cups.js';
import type * as Cups from '../support/cups.js';

const taken: net.Server[] = [];

vi.mock('../support/cups.js', async (importOriginal) => {
  const cups = await importOriginal<typeof Cups>();
  return {
    ...cups,
    async freePort() {
      const port = await cups.freePort();
      const other = net.createServer((socket) =>
        socket.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\nconnection: close\r\n\r\n'),
      );
      await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
      taken.push(other);
      return port;
    },
  };
});

/** The browser processes whose profile folder is in `tempFolder`. */
async function browsersOf(tempFolder: string): Promise<number[]> {
  const found: number[] = [];
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (command.includes(`\0--user-data-dir=${tempFolder}${path.sep}`)) found.push(Number(pid));
  }
  return found;
}

const cups = await ensureCupsd();
let app: RunningApp | undefined;
afterAll(async () => {
  await app?.stop();
  for (const server of taken) server.close();
});

describe.skipIf(!cups.available)('the window of a start', () => {
  it('is reached while each port the test found free has been taken by another program', async () => {
    app = await startApp();
    expect(taken.length).toBeGreaterThan(0);
    await expect.poll(() => app!.page.evaluate('typeof window.__qxDev?.store')).toBe('object');
    // A start after a kill too: the killed start's browser left its profile folder, which names its old port.
    expect(await browsersOf(app.systemTempFolder)).not.toEqual([]);
    await app.kill();
    // That browser ends on its own, its pipe to the main process closed: nothing holds the start's folders.
    await expect.poll(() => browsersOf(app!.systemTempFolder), { timeout: 60_000 }).toEqual([]);
    app = await app.restart();
    expect(app.page.url()).toMatch(/^http:\/\/renderer\.app\.localhost\//);
    await expect.poll(() => app!.page.evaluate('typeof window.__qxDev?.store')).toBe('object');
  }, 300_000);
});
