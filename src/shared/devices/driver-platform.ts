/** The driver catalog's platform key: "windows" on Windows, "intel" on macOS with an x64 processor, "arm" otherwise. */
export function getDriverPlatform(platform: string, arch: string): 'windows' | 'intel' | 'arm' {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin' && arch === 'x64') return 'intel';
  return 'arm';
}
