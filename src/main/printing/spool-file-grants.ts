import path from 'node:path';

/**
 * The print-data files the spool-file dialog handed out in this run. The window may send only these to a printer
 * as they are; any other path it names is refused.
 */
const granted = new Set<string>();

const key = (file: string) => path.resolve(file);

export function grantSpoolFile(file: unknown): void {
  if (typeof file === 'string' && file !== '') granted.add(key(file));
}

export function isGrantedSpoolFile(file: unknown): file is string {
  return typeof file === 'string' && file !== '' && granted.has(key(file));
}

export function resetSpoolFileGrantsForTests(): void {
  granted.clear();
}
