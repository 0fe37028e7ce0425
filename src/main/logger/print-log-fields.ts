import { createHash } from 'node:crypto';

/** What every print log event says about an error, and nothing an error could smuggle in beside it. */
export interface ErrorLogFields {
  reason: string;
  code?: string;
  exitCode?: number;
  signal?: string;
}

const LOG_CODE = /^[A-Z][A-Z0-9_]{1,63}$/;
const SIGNAL = /^SIG[A-Z]{2,10}$/;
const FILE_ACCESS_CODES = new Set(['EBUSY', 'EACCES', 'EPERM', 'ENOENT', 'ENOSPC', 'EIO']);
const HELPER_EXIT_CODES = new Set(['SDK_HELPER_EXIT', 'NATIVE_HELPER_EXIT']);

function reasonOf(code: string | undefined, message: string): string {
  if (code && FILE_ACCESS_CODES.has(code)) return 'file-access';
  if (code && HELPER_EXIT_CODES.has(code)) return 'helper-exited';
  if (code === 'ENOMEM' || message.toLowerCase().includes('error opening buffer')) return 'buffer-allocation';
  if (code === 'PRINT_RESOURCE_TOO_LARGE') return 'memory-budget';
  return 'operation-failed';
}

export function errorLogFields(error: unknown): ErrorLogFields {
  const record = (error && typeof error === 'object' ? error : {}) as {
    code?: unknown;
    exitCode?: unknown;
    signal?: unknown;
    message?: unknown;
  };
  const code = typeof record.code === 'string' && LOG_CODE.test(record.code) ? record.code : undefined;
  const message = typeof record.message === 'string' ? record.message : '';
  const fields: ErrorLogFields = { reason: reasonOf(code, message) };
  if (code) fields.code = code;
  if (Number.isInteger(record.exitCode)) fields.exitCode = record.exitCode as number;
  else if (Number.isInteger(record.code)) fields.exitCode = record.code as number;
  if (typeof record.signal === 'string' && SIGNAL.test(record.signal)) fields.signal = record.signal;
  return fields;
}

const IDENTIFIER_SHAPE = /^[0-9a-z]{8}-[0-9a-z]{4}-[0-9a-z]{4}-[0-9a-z]{4}-[0-9a-z]{12}$/i;

/**
 * A log-safe id: an identifier keeps its characters with dots for dashes; any other id becomes the first 32 hex
 * digits of its SHA-256 in four groups; a missing or empty id gives nothing.
 */
export function stableLogId(kind: string, id: unknown): string | undefined {
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  if (!text) return undefined;
  if (IDENTIFIER_SHAPE.test(text)) return `${kind}.${text.replaceAll('-', '.')}`;
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 32);
  return `${kind}.${digest.match(/.{8}/g)!.join('.')}`;
}
