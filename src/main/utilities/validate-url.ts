export interface ValidateUrlOptions {
  fetch?: typeof fetch;
  userAgent?: string;
  headTimeoutMs?: number;
  getTimeoutMs?: number;
}

/** The address as a URL, or null for anything that is no text or does not parse. */
export function parseAddress(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether an address answers with a status below 400: a HEAD request first, then, when that fails or is
 * refused (some servers do not answer HEAD), a GET whose body is not read. Only web addresses are tried.
 */
export async function validateUrl(address: unknown, options: ValidateUrlOptions = {}): Promise<boolean> {
  const url = parseAddress(address);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
  const doFetch = options.fetch ?? fetch;
  const headers = options.userAgent ? { 'user-agent': options.userAgent } : undefined;
  const attempt = async (method: 'HEAD' | 'GET', timeoutMs: number): Promise<boolean> => {
    try {
      const response = await doFetch(url, {
        method,
        ...(headers ? { headers } : {}),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel().catch(() => undefined);
      return response.status < 400;
    } catch {
      return false;
    }
  };
  return (
    (await attempt('HEAD', options.headTimeoutMs ?? 3000)) ||
    (await attempt('GET', options.getTimeoutMs ?? 5000))
  );
}

/** Whether a link answers, asked as this application (its name as the user agent). */
export function isUrlReachable(
  address: unknown,
  userAgent: string,
  options: ValidateUrlOptions = {},
): Promise<boolean> {
  return validateUrl(address, { userAgent, ...options });
}
