import { existsSync } from 'node:fs';
import path from 'node:path';

// The print system's administration programs live in sbin folders that a user's PATH often lacks.
const SBIN_FOLDERS = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/** A print-system program by its full path where an sbin folder holds it, else by its name (found on PATH). */
export function printSystemProgram(name: string, exists: (file: string) => boolean = existsSync): string {
  for (const folder of SBIN_FOLDERS) {
    const candidate = path.join(folder, name);
    if (exists(candidate)) return candidate;
  }
  return name;
}
