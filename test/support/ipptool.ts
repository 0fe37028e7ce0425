// ipptool (cups-ipp-utils) as a real IPP client: one test file written for the call, its plist read back.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parsePlist, type PlistValue } from '../../src/platform/printers/index.js';

export interface IpptoolResult {
  code: number;
  stdout: string;
  stderr: string;
  /** The response attributes of the first test, one record per group. */
  groups: Record<string, PlistValue>[];
  /** Whether ipptool judged the first test passed (status and request id as expected). */
  successful: boolean;
}

/** Runs one ipptool test against `uri`; `variables` become `-d name=value`, `file` the document. */
export async function runIpptool(
  uri: string,
  test: string,
  options: { file?: string; variables?: Record<string, string>; timeoutMs?: number } = {},
): Promise<IpptoolResult> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-test-ipptool-'));
  try {
    const testFile = path.join(folder, 'request.test');
    await writeFile(testFile, test);
    // IPP/2.0, as the print system's own backend speaks to a printer that lists only 2.0.
    const args = ['-X', '-T', '60', '-V', '2.0'];
    if (options.file) args.push('-f', options.file);
    for (const [name, value] of Object.entries(options.variables ?? {})) args.push('-d', `${name}=${value}`);
    args.push(uri, testFile);
    const { code, stdout, stderr } = await new Promise<{ code: number; stdout: string; stderr: string }>(
      (resolve, reject) =>
        execFile(
          'ipptool',
          args,
          { timeout: options.timeoutMs ?? 120_000, maxBuffer: 16 << 20 },
          (error, out, err) => {
            if (error && typeof (error as NodeJS.ErrnoException).code === 'string') return reject(error);
            resolve({
              code: error ? Number((error as { code?: number }).code ?? 1) : 0,
              stdout: out,
              stderr: err,
            });
          },
        ),
    );
    let groups: Record<string, PlistValue>[] = [];
    let successful = false;
    try {
      const top = parsePlist(stdout) as {
        Tests?: { ResponseAttributes?: Record<string, PlistValue>[]; Successful?: boolean }[];
      };
      groups = top.Tests?.[0]?.ResponseAttributes ?? [];
      successful = top.Tests?.[0]?.Successful === true;
    } catch {
      // No plist: the call failed before any test ran; the caller reads stderr.
    }
    return { code, stdout, stderr, groups, successful };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** A Print-Job of `$filename` with the given job attribute lines (ipptool ATTR syntax). */
export function printJobTest(jobAttributes: readonly string[] = [], requestId?: number): string {
  return [
    '{',
    '  NAME "Print-Job"',
    '  OPERATION Print-Job',
    ...(requestId !== undefined ? [`  REQUEST-ID ${requestId}`] : []),
    '  GROUP operation-attributes-tag',
    '  ATTR charset attributes-charset utf-8',
    '  ATTR naturalLanguage attributes-natural-language en',
    '  ATTR uri printer-uri $uri',
    '  ATTR name requesting-user-name qx-test',
    '  ATTR mimeMediaType document-format application/pdf',
    ...(jobAttributes.length > 0
      ? ['  GROUP job-attributes-tag', ...jobAttributes.map((l) => `  ${l}`)]
      : []),
    '  FILE $filename',
    '  STATUS successful-ok',
    '}',
    '',
  ].join('\n');
}
