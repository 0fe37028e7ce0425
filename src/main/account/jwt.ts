/** The claims of a JWT as the account service issues them; the signature is the service's to check. */
export type JwtPayload = Record<string, unknown> & { exp?: unknown; email?: unknown; sub?: unknown };

export function decodeJwtPayload(token: unknown): JwtPayload {
  if (typeof token !== 'string') throw new Error('JWT must be a string');
  const parts = token.split('.');
  if (parts.length < 2) throw new Error('JWT payload missing');
  let payload = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
  switch (payload.length % 4) {
    case 2:
      payload += '==';
      break;
    case 3:
      payload += '=';
      break;
    case 1:
      throw new Error('Invalid JWT payload encoding');
  }
  const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64').toString('utf8'));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('JWT payload is not a record');
  return parsed as JwtPayload;
}

export const TOKEN_REFRESH_WINDOW_SECONDS = 30 * 86_400;

/** -1 expired, 0 valid but due for a refresh (under 30 days left), 1 valid. */
export function checkTokenValidity(accessToken: unknown, nowMs: number = Date.now()): -1 | 0 | 1 {
  const { exp } = decodeJwtPayload(accessToken);
  const expires = typeof exp === 'number' ? exp : Number(exp);
  // A token without a readable expiry counts as expired rather than as valid for ever.
  if (!Number.isFinite(expires)) return -1;
  const now = Math.floor(nowMs / 1000);
  if (expires <= now) return -1;
  if (expires - now < TOKEN_REFRESH_WINDOW_SECONDS) return 0;
  return 1;
}
