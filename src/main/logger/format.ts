const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local time in ISO-8601 extended form with its UTC offset, e.g. 2025-03-07T14:05:09.123+01:00.
 * The fraction is left out when it is zero.
 */
export function formatLogTime(date: Date): string {
  const fraction = date.getMilliseconds() === 0 ? '' : `.${pad(date.getMilliseconds(), 3)}`;
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${fraction}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** The day's log file: "dvl-" + day-month-year of the local date, without leading zeros. */
export function logFileName(date: Date): string {
  return `dvl-${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}.log`;
}

export const LOG_FILE_PATTERN = /^dvl-.*\.log$/;

/** How the log names the platform it runs on. */
export function platformLabel(platform: string, arch: string): string {
  if (platform === 'win32') return 'Windows';
  if (platform === 'darwin') return arch === 'arm64' ? 'macOS Apple Silicon' : 'macOS';
  if (platform === 'linux') return 'Linux';
  return platform;
}

export interface SystemInfo {
  osEdition: string;
  osVersion: string;
  architecture: string;
  cpu: string;
  totalRAM: string;
}

/** The parts of node:os that the system-information record reads. */
export interface OsInfoSource {
  platform(): string;
  type(): string;
  release(): string;
  version(): string;
  arch(): string;
  cpus(): Array<{ model: string }>;
  totalmem(): number;
}

export function gatherSystemInfo(os: OsInfoSource): SystemInfo {
  const osVersion = os.platform() === 'darwin' ? os.release() : os.version() || os.release();
  return {
    osEdition: os.type(),
    osVersion,
    architecture: os.arch(),
    cpu: os.cpus()[0]?.model || 'Unknown CPU',
    totalRAM: `${(os.totalmem() / 1_073_741_824).toFixed(2)} GB`,
  };
}

/** The one-line summary that support tickets carry. */
export function formatSystemInfoLine(info: SystemInfo): string {
  return `System Information: ${info.osEdition} ${info.architecture}, ${info.osVersion}, CPU: ${info.cpu}, totalRAM: ${info.totalRAM}`;
}
