// A feedback relay for tests: node:http on 127.0.0.1, each request's body read by busboy, answered from a
// script. A held answer waits until the test releases it or the client goes away.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';

export interface StubPart {
  name: string;
  /**
   * Set from file parts only; a plain field leaves it out.
   */
  filename?: string;
  contentType: string;
  /**
   * Empty for file parts when the stub was started with `keepBodies: false`; fields keep their
   * bytes either way.
   */
  bytes: Buffer;
}

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  parts: StubPart[];
  /** The last bytes of the body, for the closing line. */
  tail: string;
  /**
   * Counts the raw multipart body, boundaries and part headers included, so it is larger than the
   * sum of the parts.
   */
  bodyLength: number;
}

/**
 * The variants are told apart by the presence of `hold` or `drop`, not by its value.
 */
export type StubAnswer =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { hold: true }
  /** The connection is cut without an answer. */
  | { drop: true };

export interface RelayStub {
  origin: string;
  requests: StubRequest[];
  /** Answers in order; when empty, every request is accepted. */
  script: StubAnswer[];
  /** Idempotency keys seen, with how often. */
  keys: Map<string, number>;
  /** Resolves when the nth request (1-based) has been read. */
  received(count: number): Promise<StubRequest>;
  /** Resolves when the client of a held request closed its connection. */
  clientClosed(): Promise<void>;
  /** Answers the held request. */
  release(answer: { status: number; body?: unknown }): void;
  close(): Promise<void>;
}

/**
 * Also the answer the stub falls back on when its script has run out.
 */
export const accepted = (submissionId: string) => ({
  status: 202,
  body: { accepted: true, queued: true, submissionId },
});

export async function startRelayStub(options: { keepBodies?: boolean } = {}): Promise<RelayStub> {
  const requests: StubRequest[] = [];
  const waiting: Array<{ count: number; resolve: (r: StubRequest) => void }> = [];
  const keys = new Map<string, number>();
  let held: { res: http.ServerResponse; closed: Promise<void> } | undefined;
  let closedWaiters: Array<() => void> = [];
  let issue = 0;

  // Settles each `received` call whose count has been reached. It walks a copy because the splice
  // would otherwise make the loop skip the entry after a removed one.
  const notify = () => {
    for (const waiter of [...waiting])
      if (requests.length >= waiter.count) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(requests[waiter.count - 1]!);
      }
  };

  const server = http.createServer((req, res) => {
    const parts: StubPart[] = [];
    let tail = Buffer.alloc(0);
    let bodyLength = 0;
    // A file over 64 MiB is cut off in its part, while `bodyLength` goes on counting everything
    // that arrives.
    const parser = busboy({ headers: req.headers, limits: { fileSize: 64 * 1024 * 1024 } });
    parser.on('field', (name, value, info) =>
      parts.push({ name, contentType: info.mimeType, bytes: Buffer.from(value, 'utf8') }),
    );
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // The stream is read even when its bytes are not kept: an unread file stream would stall the
      // parser, and its `close`, where the request is answered, would not come.
      stream.on('data', (chunk: Buffer) => {
        if (options.keepBodies !== false) chunks.push(chunk);
      });
      stream.on('end', () =>
        parts.push({
          name,
          filename: info.filename,
          contentType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('data', (chunk: Buffer) => {
      bodyLength += chunk.length;
      // Holds at most the last 128 bytes, so a large upload does not pile up in memory here.
      tail = Buffer.concat([tail, chunk]).subarray(-128);
    });
    // Runs once the parser has finished with the body, so `parts` is complete when the request is
    // recorded.
    parser.on('close', () => {
      const key = String(req.headers['x-idempotency-key'] ?? '');
      // Repeats of a key add up, which lets a test tell a retry from a new report; requests
      // without the header share one entry.
      keys.set(key, (keys.get(key) ?? 0) + 1);
      const request: StubRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        parts,
        tail: tail.toString('latin1'),
        bodyLength,
      };
      requests.push(request);
      // The script is looked up per request, so a test can add answers while the stub runs. The
      // number rises only for unscripted answers: the first is FB-1, however many scripted ones
      // came before.
      const answer: StubAnswer = stub.script.shift() ?? accepted(`FB-${++issue}`);
      if ('hold' in answer) {
        const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
        // One held response is remembered at a time; a later hold takes its place.
        held = { res, closed };
        void closed.then(() => {
          for (const waiter of closedWaiters) waiter();
          closedWaiters = [];
        });
      } else if ('drop' in answer) {
        req.socket.destroy();
      } else {
        // Scripted headers are spread last, so they can replace the content type.
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(JSON.stringify(answer.body ?? {}));
      }
      // Comes after the answer is chosen, so a test that awaited `received` finds a held request
      // in place and can release it at once.
      notify();
    });
    parser.on('error', () => {
      res.writeHead(400);
      res.end();
    });
    req.pipe(parser);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const stub: RelayStub = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    script: [],
    keys,
    received: (count) =>
      new Promise((resolve) => {
        waiting.push({ count, resolve });
        // Settles the call right away if the request is already there: `received(1)` after two
        // requests gives the first.
        notify();
      }),
    clientClosed: () =>
      new Promise((resolve) => {
        // A response that has already closed will not fire its event again, so it is checked here
        // before waiting.
        if (held?.res.closed) resolve();
        else closedWaiters.push(resolve);
      }),
    release: (answer) => {
      // Does nothing when no request is held.
      held?.res.writeHead(answer.status, { 'content-type': 'application/json' });
      held?.res.end(JSON.stringify(answer.body ?? {}));
      held = undefined;
    },
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when the connections have ended, so a held request would
        // keep it waiting if they were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return stub;
}
