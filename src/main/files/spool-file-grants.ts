import { createGrantedPaths } from './granted-paths.js';

/**
 * The print-data files the spool-file dialog handed out in this run. The window may send only these to a printer
 * as they are; any other path it names is refused.
 */
const granted = createGrantedPaths();

export function grantSpoolFile(file: unknown): void {
  granted.grant(file);
}

export function isGrantedSpoolFile(file: unknown): file is string {
  return granted.has(file);
}

export function resetSpoolFileGrantsForTests(): void {
  granted.clear();
}
