/** Platforms whose print system is CUPS: Linux runs it as macOS does. */
export function isCupsPlatform(platform: string): boolean {
  return platform === 'darwin' || platform === 'linux';
}
