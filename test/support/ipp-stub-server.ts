/*
 * Runs a plain HTTP server on a free loopback port for tests that need a scripted peer. Each
 * request body is gathered whole, then recorded and passed to the test's callback, which writes
 * the response itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Must end the response, or the client is left waiting.
 */
export type StubAnswer = (request: StubRequest, response: http.ServerResponse) => void;

export interface IppStubServer {
  host: string;
  port: number;
  requests: StubRequest[];
  close(): Promise<void>;
}

/** A loopback HTTP server that records each request and lets the test answer it. */
export async function startIppStubServer(answer: StubAnswer): Promise<IppStubServer> {
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the callback runs, so the callback can already count its own request in
      // `requests`.
      requests.push(recorded);
      answer(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Cuts idle keep-alive connections and unanswered requests, which could otherwise delay
        // the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
