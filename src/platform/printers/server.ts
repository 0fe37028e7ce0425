import net from 'node:net';
import { PRINT_SERVER_UNAVAILABLE } from '../../shared/queue/recovery.js';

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

/** A print server as a network address. */
export interface PrintServerAddress {
  host: string;
  port: number;
}

export const LOCAL_PRINT_SERVER: PrintServerAddress = Object.freeze({ host: '127.0.0.1', port: 631 });

/** A checked "host:port" (an IPv6 host in brackets) as an address; anything else is the local server. */
export function parsePrintServer(text: string): PrintServerAddress {
  if (!isPrintServer(text)) return LOCAL_PRINT_SERVER;
  const at = text.lastIndexOf(':');
  return { host: text.slice(0, at).replace(/^\[(.*)\]$/, '$1'), port: Number(text.slice(at + 1)) };
}

/** The address as programs take it ("host:port", an IPv6 host in brackets). */
export function formatPrintServer(server: PrintServerAddress): string {
  return `${server.host.includes(':') ? `[${server.host}]` : server.host}:${server.port}`;
}

/** The error code of a call that found nothing listening at the print server's address. */
export { PRINT_SERVER_UNAVAILABLE };

/** The print server refused the connection: its service is not running (or not at that address). */
export class PrintServerUnavailable extends Error {
  readonly code = PRINT_SERVER_UNAVAILABLE;
  constructor(
    readonly server: string,
    options?: { cause?: unknown },
  ) {
    super(`The print service is not running at ${server}`, options);
    this.name = 'PrintServerUnavailable';
  }
}

export function isPrintServerUnavailable(error: unknown): error is PrintServerUnavailable {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === PRINT_SERVER_UNAVAILABLE
  );
}

/** A connection that was refused, as the network layer reports it. */
export const isConnectionRefused = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ECONNREFUSED';

export type PrintServerProbe = (server: string) => Promise<'accepts' | 'refused' | 'unknown'>;

const PROBE_TIMEOUT_MS = 3_000;

/**
 * Whether anything takes a connection at the print server's address: "refused" is the fact that its service is
 * not running; a slow or unreachable host is "unknown". The connection is closed at once.
 */
export const probePrintServer: PrintServerProbe = (server) =>
  new Promise((resolve) => {
    const { host, port } = parsePrintServer(server);
    const socket = net.connect({ host, port });
    const done = (answer: 'accepts' | 'refused' | 'unknown') => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(PROBE_TIMEOUT_MS, () => done('unknown'));
    socket.once('connect', () => done('accepts'));
    socket.once('error', (error) => done(isConnectionRefused(error) ? 'refused' : 'unknown'));
  });
