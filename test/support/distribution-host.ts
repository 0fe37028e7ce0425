// A distribution host of a test's own: HTTPS on 127.0.0.1 with a certificate made for it, serving files by path
// and noting every path it was asked for.
import { writeFile } from 'node:fs/promises';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { makeLoopbackCertificate } from './tls.js';

export interface DistributionHost {
  /** "https://127.0.0.1:PORT". */
  base: string;
  /** The certificate, which a client trusts as its authority. */
  ca: Buffer;
  /** The certificate as a PEM file beside the key (for NODE_EXTRA_CA_CERTS). */
  caFile: string;
  files: Map<string, Buffer>;
  requests: string[];
  close(): Promise<void>;
}

export async function startDistributionHost(folder: string): Promise<DistributionHost> {
  const { key, cert } = await makeLoopbackCertificate(folder);
  const files = new Map<string, Buffer>();
  const requests: string[] = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    requests.push(req.url ?? '');
    const body = files.get(req.url ?? '');
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const caFile = path.join(folder, 'distribution-ca.pem');
  await writeFile(caFile, cert);
  const { port } = server.address() as AddressInfo;
  return {
    base: `https://127.0.0.1:${port}`,
    ca: cert,
    caFile,
    files,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
