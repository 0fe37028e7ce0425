import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** What a later instance hands to the one holding the lock. */
export interface Handover {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

interface LockRecord {
  pid: number;
  /** Process start mark, so a reused pid does not keep a dead instance's lock alive. */
  started?: string;
  socket: string;
}

export interface InstanceLockSeams {
  pid: number;
  platform: NodeJS.Platform;
  tmpdir: string;
  isAlive: (pid: number) => boolean;
  startMark: (pid: number) => string | undefined;
}

export const LOCK_FILE_NAME = 'instance.lock';
const MAX_HANDOVER_BYTES = 1 << 20;

export function defaultLockSeams(tmpdir: string): InstanceLockSeams {
  return {
    pid: process.pid,
    platform: process.platform,
    tmpdir,
    isAlive: (pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'EPERM';
      }
    },
    startMark: (pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Single-instance lock: a lock file in the user-data folder names the holder's pid and the local socket it
 * listens on (inside a fresh folder only this user can open). A later instance reads the file, finds the
 * holder alive and hands its command line over; a lock whose holder is gone is taken over.
 */
export class InstanceLock {
  readonly #lockFile: string;
  readonly #seams: InstanceLockSeams;
  #held: LockRecord | null = null;
  #other: LockRecord | null = null;
  #server: net.Server | null = null;
  #listening: Promise<void> | null = null;
  #onHandover: ((h: Handover) => void) | null = null;

  constructor(
    readonly userData: string,
    readonly appName: string,
    seams: InstanceLockSeams,
  ) {
    this.#lockFile = path.join(userData, LOCK_FILE_NAME);
    this.#seams = seams;
  }

  get isHeld(): boolean {
    return this.#held !== null;
  }

  /** Takes the lock; false when a live instance holds it. */
  acquire(onHandover: (h: Handover) => void): boolean {
    if (this.#held) return true;
    this.#onHandover = onHandover;
    fs.mkdirSync(this.userData, { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      const record = this.#newRecord();
      if (this.#tryCreate(record)) {
        this.#held = record;
        this.#listening = this.#listen(record.socket);
        return true;
      }
      const current = this.#read();
      if (current && this.#holderAlive(current)) {
        this.#other = current;
        return false;
      }
      this.#removeStale(current);
    }
    throw new Error('Unable to take the single-instance lock');
  }

  /** Resolves once the holder listens (for tests and for a handover that races start-up). */
  async whenListening(): Promise<void> {
    await this.#listening;
  }

  /** Sends this instance's command line to the holder. */
  async handOver(handover: Handover, timeoutMs = 3000): Promise<void> {
    const target = this.#other ?? this.#read();
    if (!target) throw new Error('No running instance to hand over to');
    const body = JSON.stringify(handover) + '\n';
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      try {
        await sendLine(target.socket, body, Math.max(100, deadline - Date.now()));
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // The holder may have taken the lock a moment ago and not listen yet.
        if ((code === 'ENOENT' || code === 'ECONNREFUSED') && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 50));
          continue;
        }
        throw error;
      }
    }
  }

  async release(): Promise<void> {
    const held = this.#held;
    if (!held) return;
    this.#held = null;
    await this.#listening?.catch(() => undefined);
    await new Promise<void>((resolve) => (this.#server ? this.#server.close(() => resolve()) : resolve()));
    this.#server = null;
    const current = this.#read();
    if (current && current.pid === held.pid && current.socket === held.socket)
      fs.rmSync(this.#lockFile, { force: true });
    this.#removeSocketFolder(held.socket);
  }

  #newRecord(): LockRecord {
    const { pid, platform, tmpdir } = this.#seams;
    const socket =
      platform === 'win32'
        ? `\\\\.\\pipe\\${this.appName}-${randomBytes(8).toString('hex')}`
        : // mkdtemp makes the folder 0700 and owned by us, so no other user reaches the socket.
          path.join(fs.mkdtempSync(path.join(tmpdir, `${this.appName}-`)), 'instance.sock');
    return { pid, started: this.#seams.startMark(pid), socket };
  }

  #tryCreate(record: LockRecord): boolean {
    // Write beside the lock, then link: the lock appears complete or not at all.
    const staging = `${this.#lockFile}.${record.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(staging, JSON.stringify(record), { mode: 0o600 });
    try {
      fs.linkSync(staging, this.#lockFile);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      this.#removeSocketFolder(record.socket);
      return false;
    } finally {
      fs.rmSync(staging, { force: true });
    }
  }

  #read(): LockRecord | null {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.#lockFile, 'utf8')) as Partial<LockRecord>;
      if (typeof parsed.pid === 'number' && typeof parsed.socket === 'string') return parsed as LockRecord;
      return null;
    } catch {
      return null;
    }
  }

  #holderAlive(record: LockRecord): boolean {
    if (!this.#seams.isAlive(record.pid)) return false;
    if (record.started === undefined) return true;
    const now = this.#seams.startMark(record.pid);
    return now === undefined || now === record.started;
  }

  #removeStale(seen: LockRecord | null): void {
    // Remove only what we judged stale, so a lock another new instance just took is left alone.
    const again = this.#read();
    if (seen && again && (again.pid !== seen.pid || again.socket !== seen.socket)) return;
    fs.rmSync(this.#lockFile, { force: true });
    if (seen) this.#removeSocketFolder(seen.socket);
  }

  /** Removes a socket folder only when it has the shape we make, whatever a lock file names. */
  #removeSocketFolder(socket: string): void {
    if (this.#seams.platform === 'win32' || path.basename(socket) !== 'instance.sock') return;
    const folder = path.dirname(path.resolve(socket));
    if (
      path.dirname(folder) !== path.resolve(this.#seams.tmpdir) ||
      !path.basename(folder).startsWith(`${this.appName}-`)
    )
      return;
    fs.rmSync(folder, { recursive: true, force: true });
  }

  #listen(socket: string): Promise<void> {
    const server = net.createServer((conn) => {
      let data = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        data += chunk;
        if (data.length > MAX_HANDOVER_BYTES) return conn.destroy();
        const end = data.indexOf('\n');
        if (end < 0) return;
        conn.end('ok\n');
        const handover = parseHandover(data.slice(0, end));
        if (handover) this.#onHandover?.(handover);
      });
      conn.on('error', () => undefined);
    });
    this.#server = server;
    server.unref();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(socket, () => resolve());
    });
  }
}

function parseHandover(line: string): Handover | null {
  try {
    const value = JSON.parse(line) as Partial<Handover>;
    if (!Array.isArray(value.argv) || !value.argv.every((a) => typeof a === 'string')) return null;
    return {
      argv: value.argv,
      workingDirectory: typeof value.workingDirectory === 'string' ? value.workingDirectory : '',
      additionalData: value.additionalData ?? null,
    };
  } catch {
    return null;
  }
}

function sendLine(socket: string, line: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const conn = net.connect(socket);
    const timer = setTimeout(() => conn.destroy(new Error('Handover timed out')), timeoutMs);
    let answered = false;
    conn.setEncoding('utf8');
    conn.on('connect', () => conn.write(line));
    conn.on('data', (chunk: string) => {
      if (chunk.startsWith('ok')) answered = true;
    });
    conn.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    conn.on('close', () => {
      clearTimeout(timer);
      if (answered) resolve();
      else
        reject(Object.assign(new Error('The running instance did not take the handover'), { code: 'EPIPE' }));
    });
  });
}
