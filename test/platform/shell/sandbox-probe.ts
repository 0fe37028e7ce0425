// Started as its own process (as another user): opens one window and prints the command lines of the
// browser's renderer processes, so the test sees what Chromium really runs them with.
import { readdirSync, readFileSync } from 'node:fs';
import { createApp } from '../../../src/platform/shell/app.js';

function parentOf(pid: string): string | undefined {
  try {
    // "pid (name) state ppid ...": the name may hold blanks, so read after its closing parenthesis.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
  } catch {
    return undefined;
  }
}

function descendantCommandLines(root: number): string[][] {
  const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const parents = new Map(pids.map((pid) => [pid, parentOf(pid)]));
  const ours = new Set([String(root)]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, parent] of parents)
      if (parent && ours.has(parent) && !ours.has(pid)) {
        ours.add(pid);
        grown = true;
      }
  }
  ours.delete(String(root));
  return [...ours].flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      // A sandboxed process rewrites its title into one blank-separated text.
      return [args.length === 1 ? args[0]!.split(' ') : args];
    } catch {
      return [];
    }
  });
}

const app = createApp({
  name: 'sandbox-probe',
  hangCheckMs: 0,
  headless: true,
  exitProcess: () => undefined,
  paths: { env: { HOME: process.env.HOME } },
});
app.protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { secure: true, standard: true } }]);
app.protocol.handle(
  'app',
  () => new Response('<!doctype html><p>probe</p>', { headers: { 'content-type': 'text/html' } }),
);
app.on('window-all-closed', () => undefined);
await app.start();
const window = app.createWindow({ show: false, webPreferences: { preloadSource: '' } });
await window.loadURL('app://renderer/index.html');
const renderers = descendantCommandLines(process.pid).filter((args) => args.includes('--type=renderer'));
process.stdout.write(JSON.stringify({ uid: process.getuid?.(), sandbox: app.sandbox, renderers }));
await app.exit(0);
