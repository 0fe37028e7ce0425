// A certificate for a test's own loopback HTTPS server, made with openssl: the loopback address and the given
// names as subject names, valid for a day.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function makeLoopbackCertificate(
  folder: string,
  names: readonly string[] = [],
): Promise<{ key: Buffer; cert: Buffer }> {
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  const subjectNames = ['IP:127.0.0.1', ...names.map((name) => `DNS:${name}`)].join(',');
  await run('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
    ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
    ...['-addext', `subjectAltName=${subjectNames}`],
  ]);
  return { key: await readFile(key), cert: await readFile(cert) };
}
