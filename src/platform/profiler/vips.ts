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
 * Names of the files the profiler writes into its scratch folder itself: the library's own images, raw
 * samples, Analyze headers and the pixels beside them, profiles and text matrices. The library's core reads
 * and writes every one of them.
 */
const OWN_FILE = /\.(?:v|hdr|img|raw|icc|mat)$/i;
/** An argument that names a file: it ends in an extension of letters (numbers such as "0.5" do not). */
const NAMED_FILE = /\.[a-z][a-z0-9]*$/i;

/**
 * The environment of one run: an operation inside a scratch folder on nothing but the profiler's own files
 * starts without the library's optional format modules (HEIF, JPEG XL, ImageMagick, PDF, OpenSlide), which it
 * looks for under `VIPSHOME`: here the run's owner-only scratch folder, which holds none. Loading them is about
 * a sixth of a small operation's time, and none of them reads or writes those files. Any other file (an encoded
 * image) keeps the library whole. None: the host's own environment.
 */
export function vipsEnvironment(
  args: readonly string[],
  cwd: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> | undefined {
  if (!cwd) return undefined;
  // An image list is one argument of names separated by blanks.
  const names = args.flatMap((arg) => arg.split(/\s+/)).filter((arg) => NAMED_FILE.test(arg));
  if (!names.every((name) => OWN_FILE.test(name))) return undefined;
  const whole: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) whole[name] = value;
  return { ...whole, VIPSHOME: cwd };
}

/**
 * Runs one operation (`vips <operation> ...`) on the host and answers its standard output. Callers run it
 * inside their scratch folder with plain relative names: the library reads options from brackets in image
 * names and splits image lists at blanks, so no outside path is ever handed to it.
 */
export function vipsRunnerOn(host: ProgramHost): VipsRunner {
  return async (args, options = {}) => {
    const env = vipsEnvironment(args, options.cwd);
    const { stdout, stderr, error } = await host.run(vipsProgram(), args, {
      maxBuffer: 4 * 1024 * 1024,
      ...(options.cwd ? { cwd: options.cwd } : {}),
      ...(env ? { env } : {}),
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
