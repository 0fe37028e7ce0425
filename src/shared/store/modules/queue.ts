import type { ActionContext, GetterTree, MutationTree } from 'vuex';
import { createNamespacedModule } from '../create-module.js';
import { isRecord } from '../../config/deep-freeze.js';

/**
 * The window's mirror of the main process's print queue: one entry per admitted job, keyed by its queue id,
 * with status text, event log and last error. Times and new ids are drawn in the actions and carried in the
 * payloads, so both store copies replay a change to the same state.
 */

export const QUEUE_EVENT_LIMIT = 200;
export const WAITING_STATUS = 'Waiting...';
export const ERROR_STATUS = 'error';
export const UNNAMED_JOB = 'Unnamed Job';

/**
 * The form of a queue id: the print pipeline names its queue files after it, so it must stay one plain file
 * name of letters, digits and dashes (what the queue channels and the temp folder's clean-up accept). A job id
 * of any other form is queued under a new id.
 */
export const QUEUE_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]{0,127}$/;

export const isQueueId = (id: unknown): id is string => typeof id === 'string' && QUEUE_ID_PATTERN.test(id);

export interface QueueEvent {
  ts: number;
  type: string;
  message: string;
  [field: string]: unknown;
}

export interface QueueError {
  name?: string;
  message: string;
  stack?: string;
  code?: unknown;
  stage: string | null;
  ts: number;
}

export interface QueueEntry {
  status: string;
  name: string;
  deviceName: string | null;
  id: string;
  createdAt: number;
  updatedAt: number;
  events: QueueEvent[];
  error: QueueError | null;
}

export interface QueueState {
  queue: Record<string, QueueEntry>;
}

export interface QueueModuleOptions {
  newId?: () => string;
  now?: () => number;
}

type Loose = Record<string, unknown>;
type QueueContext = ActionContext<QueueState, unknown>;

/** The queue id a payload names: `jobId` as the actions take it, or `id`. */
function idOf(payload: unknown): string | undefined {
  if (!isRecord(payload)) return undefined;
  const id = payload.jobId ?? payload.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** The entry a change is for; changes for an unknown id do nothing. */
function entryFor(state: QueueState, payload: unknown): QueueEntry | undefined {
  const id = idOf(payload);
  return id !== undefined && Object.hasOwn(state.queue, id) ? state.queue[id] : undefined;
}

const stampOf = (payload: unknown): number =>
  isRecord(payload) && typeof payload.ts === 'number' ? payload.ts : Date.now();

/** Gives no error "Unknown error", a text its message, anything else its name, message, stack and code. */
export function normalizeQueueError(error: unknown): Omit<QueueError, 'stage' | 'ts'> {
  if (error === undefined || error === null) return { message: 'Unknown error' };
  if (typeof error === 'string') return { message: error };
  const record = (typeof error === 'object' ? error : {}) as Loose;
  const message = typeof record.message === 'string' ? record.message : String(error);
  const normalized: Omit<QueueError, 'stage' | 'ts'> = { message };
  if (typeof record.name === 'string') normalized.name = record.name;
  if (typeof record.stack === 'string') normalized.stack = record.stack;
  if (record.code !== undefined) normalized.code = record.code;
  return normalized;
}

function buildMutations(): MutationTree<QueueState> {
  return {
    ADD_TO_QUEUE(state, entry: QueueEntry) {
      if (!isRecord(entry) || typeof entry.id !== 'string' || Object.hasOwn(state.queue, entry.id)) return;
      state.queue[entry.id] = entry;
    },
    REMOVE_FROM_QUEUE(state, id: unknown) {
      const key = isRecord(id) ? idOf(id) : typeof id === 'string' ? id : undefined;
      if (key !== undefined && Object.hasOwn(state.queue, key)) delete state.queue[key];
    },
    UPDATE_QUEUE_STATUS(state, payload: { jobId: string; status: string; ts?: number }) {
      const entry = entryFor(state, payload);
      if (!entry) return;
      entry.status = String(payload.status);
      entry.updatedAt = stampOf(payload);
    },
    ADD_QUEUE_EVENT(state, payload: { jobId: string; event: QueueEvent }) {
      const entry = entryFor(state, payload);
      if (!entry || !isRecord(payload.event)) return;
      const events = [...entry.events, payload.event];
      entry.events = events.length > QUEUE_EVENT_LIMIT ? events.slice(-QUEUE_EVENT_LIMIT) : events;
      entry.updatedAt = stampOf(payload.event);
    },
    SET_QUEUE_ERROR(state, payload: { jobId: string; error: QueueError | null; ts?: number }) {
      const entry = entryFor(state, payload);
      if (!entry) return;
      entry.error = isRecord(payload.error) ? (payload.error as unknown as QueueError) : null;
      entry.updatedAt = stampOf(payload);
    },
    CLEAR_QUEUE(state) {
      state.queue = {};
    },
  };
}

function buildGetters(): GetterTree<QueueState, unknown> {
  const entries = (state: QueueState): QueueEntry[] => Object.values(state.queue);
  return {
    queueLength: (state) => entries(state).length,
    fullQueue: (state) =>
      entries(state).sort((a, b) => (Number(a.createdAt) || 0) - (Number(b.createdAt) || 0)),
    anyErrors: (state) => entries(state).some((entry) => entry.status === ERROR_STATUS),
    allJobIds: (state) => Object.keys(state.queue),
  };
}

export function createQueueModule(options: QueueModuleOptions = {}) {
  const newId = options.newId ?? (() => globalThis.crypto.randomUUID());
  const now = options.now ?? Date.now;

  const logEvent = ({ commit }: QueueContext, jobId: string, fields: Loose): void => {
    const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    const event = { ts: now(), type: 'info', message: '', ...given } as QueueEvent;
    commit('ADD_QUEUE_EVENT', { jobId, event });
  };

  return createNamespacedModule<QueueState>({
    config: { state: () => ({ queue: {} }) },
    getters: buildGetters(),
    mutations: buildMutations(),
    actions: {
      addToQueue(
        { commit, state }: QueueContext,
        { jobId, name, deviceName }: { jobId?: string; name?: string; deviceName?: string | null } = {},
      ) {
        let id = isQueueId(jobId) ? jobId : newId();
        while (Object.hasOwn(state.queue, id)) id = newId();
        const at = now();
        const entry: QueueEntry = {
          status: WAITING_STATUS,
          name: typeof name === 'string' && name !== '' ? name : UNNAMED_JOB,
          deviceName: typeof deviceName === 'string' ? deviceName : null,
          id,
          createdAt: at,
          updatedAt: at,
          events: [],
          error: null,
        };
        commit('ADD_TO_QUEUE', entry);
        return id;
      },
      removeFromQueue({ commit }: QueueContext, id: string) {
        commit('REMOVE_FROM_QUEUE', id);
      },
      clearQueue({ commit }: QueueContext) {
        commit('CLEAR_QUEUE');
      },
      updateQueueStatus(context: QueueContext, { jobId, status }: { jobId: string; status: string }) {
        if (!entryFor(context.state, { jobId })) return;
        context.commit('UPDATE_QUEUE_STATUS', { jobId, status, ts: now() });
        logEvent(context, jobId, { type: 'status', message: status });
      },
      appendQueueEvent(context: QueueContext, { jobId, ...event }: { jobId: string } & Loose) {
        if (!entryFor(context.state, { jobId })) return;
        logEvent(context, jobId, event);
      },
      reportError(
        context: QueueContext,
        { jobId, error, stage }: { jobId: string; error?: unknown; stage?: string | null },
      ) {
        if (!entryFor(context.state, { jobId })) return;
        const ts = now();
        const record: QueueError = { ...normalizeQueueError(error), stage: stage ?? null, ts };
        context.commit('SET_QUEUE_ERROR', { jobId, error: record, ts });
        context.commit('UPDATE_QUEUE_STATUS', { jobId, status: ERROR_STATUS, ts });
        logEvent(context, jobId, { type: 'error', stage: stage ?? null, message: record.message || 'Error' });
      },
    },
  });
}

export const queueModule = createQueueModule();
