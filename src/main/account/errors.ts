import { isAxiosError } from 'axios';

export type AccountErrorKind = 'offline' | 'invalid_credentials' | 'request';

/** A failed account request as the window sees it. */
export interface AccountError {
  kind: AccountErrorKind;
  status: number | null;
  code: string | null;
  message: string | null;
}

/** The thrown form, so that callers can tell a classified failure from any other. */
export class AccountRequestError extends Error implements AccountError {
  readonly kind: AccountErrorKind;
  readonly status: number | null;
  readonly code: string | null;

  constructor(error: AccountError) {
    super(error.message ?? error.code ?? error.kind);
    this.name = 'AccountRequestError';
    this.kind = error.kind;
    this.status = error.status;
    this.code = error.code;
  }

  toJSON(): AccountError {
    return { kind: this.kind, status: this.status, code: this.code, message: this.message };
  }
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function classifyRequestError(error: unknown): AccountError {
  const response = isAxiosError(error) ? error.response : undefined;
  const body = (response?.data ?? null) as { error?: unknown; error_description?: unknown } | null;
  const bodyError = body && typeof body === 'object' ? textOrNull(body.error) : null;
  let kind: AccountErrorKind = 'request';
  if (!response) kind = 'offline';
  if (bodyError === 'invalid_grant') kind = 'invalid_credentials';
  const own = (error as { code?: unknown } | null)?.code;
  return {
    kind,
    status: typeof response?.status === 'number' ? response.status : null,
    code: textOrNull(own) ?? bodyError,
    message:
      (body && typeof body === 'object' ? textOrNull(body.error_description) : null) ??
      textOrNull((error as { message?: unknown } | null)?.message),
  };
}

/** A classified failure as it is; anything else as a request failure with its message. */
export function toAccountError(error: unknown): AccountError {
  if (error && typeof error === 'object' && typeof (error as { kind?: unknown }).kind === 'string') {
    const { kind, status, code, message } = error as AccountError;
    return { kind, status: status ?? null, code: code ?? null, message: message ?? null };
  }
  return { kind: 'request', status: null, code: null, message: textOrNull((error as Error | null)?.message) };
}

/** What a failure may say in the log: never the message, which can hold the request's form body. */
export function loggableFailure(error: AccountError): Pick<AccountError, 'kind' | 'status' | 'code'> {
  return { kind: error.kind, status: error.status, code: error.code };
}
