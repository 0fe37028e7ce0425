import { DataMigrationError, isMigrationIdentifier } from './migration-primitives.js';

/**
 * The one place that knows who is writing the user's canonical data right now. Every writer holds a named lease
 * for the length of its change; a data transition closes the gate, waits for the writers already inside to leave,
 * asks the blockers, does its work and opens the gate again. Writes are never queued: a lease asked for while the
 * gate is closed is refused at once.
 */

/** Writer names used by the system. */
export const STATE_STORE_WRITER = 'state-store';
export const COMPLETE_STATE_FLUSH_WRITER = 'complete-state-flush';
export const ENCRYPTED_STORE_WRITER = 'encrypted-store';

export const DEFAULT_PAUSE_TIMEOUT_MS = 30_000;

export type WriterBlockerProbe = () => Promise<unknown> | unknown;
export type ReleaseWrite = () => boolean;

export interface WritePauseHandle {
  readonly id: string;
  readonly release: () => boolean;
}

export interface PauseWritesOptions {
  leaseId?: string;
  timeoutMs?: number;
}

/** A plain error carrying a code, for the failures that reopen the gate. */
export class WritePauseError extends Error {
  readonly code: string;
  readonly blocker?: string;

  constructor(code: string, blocker?: string, options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'WritePauseError';
    this.code = code;
    if (blocker !== undefined) this.blocker = blocker;
  }
}

export interface CanonicalWriteGateOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export class CanonicalWriteGate {
  private readonly blockers = new Map<string, WriterBlockerProbe>();
  /** One entry per open lease; the key is unique per lease so that two leases of one writer stay apart. */
  private readonly leases = new Map<symbol, string>();
  private readonly waiters = new Set<() => void>();
  private paused = false;
  private pauseLeaseId: string | null = null;
  private readonly now: () => number;

  constructor(options: CanonicalWriteGateOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  registerBlocker(name: string, probe: WriterBlockerProbe): () => void {
    if (!isMigrationIdentifier(name)) throw new DataMigrationError('invalid-writer-blocker-name');
    if (typeof probe !== 'function') throw new DataMigrationError('writer-blocker-probe-required');
    // Map.set on an existing key keeps its place in the order, as a replacement should.
    this.blockers.set(name, probe);
    return () => {
      this.blockers.delete(name);
    };
  }

  beginWrite(writerName: string): ReleaseWrite {
    if (!isMigrationIdentifier(writerName)) throw new DataMigrationError('invalid-writer-name');
    if (this.paused) throw new DataMigrationError('canonical-writes-paused');
    const lease = Symbol(writerName);
    this.leases.set(lease, writerName);
    return () => {
      if (!this.leases.delete(lease)) return false;
      if (this.leases.size === 0) {
        const waiting = [...this.waiters];
        this.waiters.clear();
        for (const resolve of waiting) resolve();
      }
      return true;
    };
  }

  async runWrite<T>(writerName: string, operation: () => T | Promise<T>): Promise<T> {
    if (typeof operation !== 'function') throw new DataMigrationError('writer-operation-required');
    const release = this.beginWrite(writerName);
    try {
      return await operation();
    } finally {
      release();
    }
  }

  async pauseWrites(options: PauseWritesOptions = {}): Promise<WritePauseHandle> {
    if (this.paused) throw new DataMigrationError('canonical-writes-already-paused');
    const leaseId = options.leaseId ?? `transition-${this.now()}`;
    if (!isMigrationIdentifier(leaseId)) throw new DataMigrationError('invalid-write-pause-lease');
    const timeoutMs = options.timeoutMs || DEFAULT_PAUSE_TIMEOUT_MS;

    this.paused = true;
    this.pauseLeaseId = leaseId;
    try {
      await this.drain(timeoutMs);
      for (const [name, probe] of [...this.blockers]) {
        if ((await probe()) !== true) throw new WritePauseError('canonical-writer-blocked', name);
      }
    } catch (error) {
      this.paused = false;
      this.pauseLeaseId = null;
      throw error;
    }

    return Object.freeze({
      id: leaseId,
      release: () => {
        if (!this.paused || this.pauseLeaseId !== leaseId) return false;
        this.paused = false;
        this.pauseLeaseId = null;
        return true;
      },
    });
  }

  isWritePaused(): boolean {
    return this.paused;
  }

  activeWriterNames(): string[] {
    return [...new Set(this.leases.values())].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  private drain(timeoutMs: number): Promise<void> {
    if (this.leases.size === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter = (): void => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new WritePauseError('canonical-write-pause-timeout'));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}

let gate: CanonicalWriteGate | undefined;

/** The gate of this process; the same instance on every call. */
export function getCanonicalWriteGate(): CanonicalWriteGate {
  gate ??= new CanonicalWriteGate();
  return gate;
}
