import { programHost, type ProgramHost } from './program-host.js';

/**
 * The image library's command-line program in a child process: every bulk pixel operation of the profiler runs
 * there, so the calling thread only waits. Arguments go as a list, never through a shell; the program is started
 * from the program host, not from the calling process.
 */

/** The program to run; `QX_VIPS_PATH` names another one (a build of its own). */
export function vipsProgram(env: NodeJS.ProcessEnv = process.env): string {
  return env.QX_VIPS_PATH || 'vips';
}

export class VipsError extends Error {
  readonly code = 'VIPS_FAILED';
  constructor(
    readonly operation: string,
    readonly exitCode: number | null,
    readonly detail: string,
  ) {
    super(`Image operation ${operation} failed${detail ? `: ${detail}` : ''}`);
    this.name = 'VipsError';
  }
}

/** The first lines of the program's own complaint, without the paths of our scratch folder's neighbours. */
function complaint(stderr: string): string {
  return stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .slice(0, 3)
    .join('; ');
}

export type VipsRunner = (args: readonly string[], options?: { cwd?: string }) => Promise<string>;

/**
 * Runs one operation (`vips <operation> ...`) on the host and answers its standard output. Callers run it
 * inside their scratch folder with plain relative names: the library reads options from brackets in image
 * names and splits image lists at blanks, so no outside path is ever handed to it.
 */
export function vipsRunnerOn(host: ProgramHost): VipsRunner {
  return async (args, options = {}) => {
    const { stdout, stderr, error } = await host.run(vipsProgram(), args, {
      maxBuffer: 4 * 1024 * 1024,
      ...(options.cwd ? { cwd: options.cwd } : {}),
    });
    if (!error) return stdout;
    if (error.code === 'ENOENT')
      throw new VipsError(args[0] ?? '', null, `the program "${vipsProgram()}" is not installed`);
    throw new VipsError(args[0] ?? '', typeof error.code === 'number' ? error.code : null, complaint(stderr));
  };
}

/** Every operation starts from the process's program host, never from the (large) calling process itself. */
export const runVips: VipsRunner = (args, options) => vipsRunnerOn(programHost())(args, options);

/** A text matrix file as the library reads it: "width height scale offset", then one line per row. */
export function matrixText(rows: readonly (readonly number[])[]): string {
  const width = rows[0]?.length ?? 0;
  return `${width} ${rows.length} 1 0\n${rows.map((row) => row.join(' ')).join('\n')}\n`;
}
