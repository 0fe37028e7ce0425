/**
 * A relay in front of the print server that lets a test stop a print at the moment the print server has taken
 * its document: every byte passes both ways, except that once a connection has sent a document (an IPP
 * Print-Job or Send-Document request), the print server's answers on it are held back until `release`. The
 * print server then owns the job and delivers it, while the program that sent it still waits for its answer.
 *
 * Use:
 *   const relay = await startPrintServerRelay(TEST_PRINT_SERVER);
 *   // point the application at relay.address, print …
 *   await relay.documentTaken();   // the print server holds the job; its sender waits
 *   relay.release();
 *   await relay.close();
 */
import net from 'node:net';

/** IPP operations that carry a document. */
const PRINT_JOB = 0x0002;
const SEND_DOCUMENT = 0x0006;
const HEADER_END = Buffer.from('\r\n\r\n', 'latin1');

export interface PrintServerRelay {
  /** "host:port" for the application's print-server setting. */
  address: string;
  /** Resolves once the print server has answered a document request that the relay holds back. */
  documentTaken(): Promise<void>;
  /** Lets every held answer through, and all later ones. */
  release(): void;
  close(): Promise<void>;
}

/**
 * The IPP operation of each HTTP request that begins in `bytes` (a connection's outgoing bytes so far): the two
 * bytes after the version, at the start of the body, past a chunk-size line when the body is chunked.
 */
export function requestedOperations(bytes: Buffer): number[] {
  const operations: number[] = [];
  let from = 0;
  for (;;) {
    const start = bytes.indexOf('POST ', from, 'latin1');
    if (start < 0) return operations;
    const end = bytes.indexOf(HEADER_END, start);
    if (end < 0) return operations;
    const header = bytes.toString('latin1', start, end).toLowerCase();
    let body = end + HEADER_END.length;
    if (/transfer-encoding:\s*chunked/.test(header)) {
      const line = bytes.indexOf('\r\n', body, 'latin1');
      if (line < 0) return operations;
      body = line + 2;
    }
    if (bytes.length < body + 4) return operations;
    if (header.includes('application/ipp')) operations.push(bytes.readUInt16BE(body + 2));
    from = body;
  }
}

/** Splits off the interim "100 Continue" answers at the start of `chunk`: the sender waits for them. */
function interimAnswers(chunk: Buffer): { interim: Buffer; rest: Buffer } {
  let at = 0;
  while (chunk.toString('latin1', at, at + 12) === 'HTTP/1.1 100') {
    const end = chunk.indexOf(HEADER_END, at);
    if (end < 0) break;
    at = end + HEADER_END.length;
  }
  return { interim: chunk.subarray(0, at), rest: chunk.subarray(at) };
}

export async function startPrintServerRelay(target: string): Promise<PrintServerRelay> {
  const split = target.lastIndexOf(':');
  const [host, port] = [target.slice(0, split), Number(target.slice(split + 1))];
  const connections = new Set<{ flush(): void; destroy(): void }>();
  const waiting: (() => void)[] = [];
  let released = false;
  let taken = false;

  const server = net.createServer((client) => {
    const upstream = net.connect(port, host);
    let sent = Buffer.alloc(0);
    let holding = false;
    let held: Buffer[] = [];
    let upstreamEnded = false;
    const connection = {
      flush() {
        for (const chunk of held) client.write(chunk);
        held = [];
        if (upstreamEnded) client.end();
      },
      destroy() {
        client.destroy();
        upstream.destroy();
        connections.delete(connection);
      },
    };
    connections.add(connection);
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      // Only the start of each request is looked at; a document's own bytes need not be kept.
      if (!holding && sent.length < 1 << 20) {
        sent = Buffer.concat([sent, chunk]);
        const operations = requestedOperations(sent);
        holding = operations.includes(PRINT_JOB) || operations.includes(SEND_DOCUMENT);
      }
    });
    client.on('end', () => upstream.end());
    upstream.on('data', (chunk: Buffer) => {
      if (!holding || released) {
        client.write(chunk);
        return;
      }
      const { interim, rest } = interimAnswers(chunk);
      if (interim.length > 0) client.write(interim);
      if (rest.length === 0) return;
      held.push(rest);
      if (!taken) {
        taken = true;
        waiting.splice(0).forEach((wake) => wake());
      }
    });
    upstream.on('end', () => {
      upstreamEnded = true;
      if (held.length === 0) client.end();
    });
    client.on('error', () => connection.destroy());
    upstream.on('error', () => connection.destroy());
    client.on('close', () => connection.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;

  return {
    address,
    documentTaken: () => (taken ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    release() {
      released = true;
      for (const connection of connections) connection.flush();
    },
    async close() {
      for (const connection of connections) connection.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
