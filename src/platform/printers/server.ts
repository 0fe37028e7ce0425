/** The print server every queue program and IPP request goes to. */
export const DEFAULT_PRINT_SERVER = '127.0.0.1:631';
/** The setting that names another one ("host:port"). */
export const PRINT_SERVER_SETTING = 'QX_PRINT_SERVER';

const HOST_PORT = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/;

export function isPrintServer(value: unknown): value is string {
  if (typeof value !== 'string' || !HOST_PORT.test(value)) return false;
  const port = Number(value.slice(value.lastIndexOf(':') + 1));
  return port >= 1 && port <= 65535;
}

/** The setting when it is a "host:port", else the default; a malformed setting never reaches a program. */
export function resolvePrintServer(env: Readonly<Record<string, string | undefined>>): string {
  const configured = env[PRINT_SERVER_SETTING]?.trim();
  return configured && isPrintServer(configured) ? configured : DEFAULT_PRINT_SERVER;
}
