// A distribution host of a test's own: HTTPS on 127.0.0.1 with a certificate made for it (also naming
// "localhost", which a test can use as another host name of the same server), serving files by path and noting
// every path it was asked for.
import { writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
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
  /** Answers of a test's own for a path (a redirect, an endless body); they come before the files. */
  routes: Map<string, (request: IncomingMessage, response: ServerResponse) => void>;
  /** Every request as its path; `hosts` holds the Host header of each. */
  requests: string[];
  hosts: string[];
  close(): Promise<void>;
}

export async function startDistributionHost(folder: string): Promise<DistributionHost> {
  const { key, cert } = await makeLoopbackCertificate(folder, ['localhost']);
  const files = new Map<string, Buffer>();
  const routes: DistributionHost['routes'] = new Map();
  const requests: string[] = [];
  const hosts: string[] = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    requests.push(req.url ?? '');
    hosts.push(req.headers.host ?? '');
    const route = routes.get(req.url ?? '');
    if (route) return void route(req, res);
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
    routes,
    requests,
    hosts,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
