/*
 * Times the export and reading back of a print file through the print-file service, beside deflate
 * and AES alone on the same bytes. Both benches use one buffer and one key made at load, and
 * collect their times in shared arrays. The bare bench is defined first, because the last export
 * run prints the comparison and needs the bare times by then. That run also removes the temporary
 * folder the exports share.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { createLocalCipher } from '../src/main/data/local-cipher.js';
import { createPrintFileService } from '../src/main/printing/print-files.js';
import { createPrintTransports } from '../src/main/printing/transports.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// Exporting a print-ready file that holds 200 MB of print data and reading it back, beside the bare deflate
// (level 5) and AES-256-CBC of the same bytes there and back. Goal: within 1.3× of the bare work.
const SIZE = 200 << 20;
/**
 * AES-256 takes a key of exactly 32 bytes. Both sides use this one, so they cipher under the same
 * conditions.
 */
const KEY = randomBytes(32);

/** Print data as the printer SDK writes it: mostly empty nozzles, the rest drop sizes, little repetition. */
function printData(): Buffer {
  const noise = randomBytes(SIZE);
  const data = Buffer.alloc(SIZE);
  for (let at = 0; at < SIZE; at += 1) {
    const byte = noise[at]!;
    // Bytes below 160, about 62 % of them, become 0. The rest keep only every second bit: 0xE4
    // becomes 0x44.
    data[at] = byte < 160 ? 0 : byte & 0x55;
  }
  return data;
}

const data = printData();
const times = { bare: [] as number[], printFile: [] as number[] };
let folder = '';
let fileSize = 0;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(): void {
  const bare = median(times.bare);
  const ours = median(times.printFile);
  results.ratio(`print file of ${SIZE >> 20} MB print data, export and read`, ours, bare, 1.3);
  process.stdout.write(
    `print file of ${SIZE >> 20} MB print data (${(fileSize / (1 << 20)).toFixed(0)} MB on disk), export and read: ` +
      `${ours.toFixed(0)} ms; bare deflate and cipher there and back: ${bare.toFixed(0)} ms; ` +
      `ratio ${(ours / bare).toFixed(2)} (goal ≤ 1.3)\n`,
  );
}

describe('print-ready file', () => {
  bench(
    'bare deflate and cipher, there and back',
    () => {
      const start = performance.now();
      const iv = randomBytes(16);
      const cipher = createCipheriv('aes-256-cbc', KEY, iv);
      // Deflate comes first, since ciphered bytes no longer compress. The 16-byte IV is put in
      // front, where the reading half below takes it from.
      const sealed = Buffer.concat([iv, cipher.update(deflateSync(data, { level: 5 })), cipher.final()]);
      const decipher = createDecipheriv('aes-256-cbc', KEY, sealed.subarray(0, 16));
      const back = inflateSync(Buffer.concat([decipher.update(sealed.subarray(16)), decipher.final()]));
      times.bare.push(performance.now() - start);
      // Checked after the time is recorded, so the check costs the measurement nothing.
      if (back.length !== SIZE) throw new Error('The bare round trip lost bytes');
    },
    { iterations: 3, warmupIterations: 1, time: 0, throws: true },
  );

  bench(
    'export and read back',
    async () => {
      // Created by the first run and kept for the later ones, which write to the same path again.
      folder ||= await mkdtemp(path.join(os.tmpdir(), 'qx-print-file-bench-'));
      const file = path.join(folder, 'job.pepf');
      const service = createPrintFileService({
        log: { error: (entry) => console.error(entry) },
        cipher: () => createLocalCipher({ getKey: () => KEY }),
        // Read back as the file a user chose in the open dialog.
        chosenPrintFiles: { has: (chosen): chosen is string => chosen === file },
        transports: () => createPrintTransports({ platform: 'linux', tempFolder: () => folder }),
        createJobManager: () => ({
          executeJob: async () => [
            {
              inkType: 'Plyvera',
              baseName: 'osprey',
              printQuality: 'InkjetPlainPaper.High',
              prnBuffer: data,
              settings: { workflow: 'CMY', copies: 1, paper_size: 'LETTER' },
            },
          ],
        }),
      });
      // The clock starts once the service is built, so only the export and the read count.
      const start = performance.now();
      if (!(await service.generatePrn({ device: { name: 'P' }, job: { id: 'j' }, saveLocation: file }))) {
        throw new Error('The export failed');
      }
      const pages = await service.readPrn(file);
      // Stops before the comparison of 200 MB below, which is no part of the service's work.
      times.printFile.push(performance.now() - start);
      const prnBuffer = pages ? pages[0]?.prnBuffer : undefined;
      if (!Buffer.isBuffer(prnBuffer) || !prnBuffer.equals(data))
        throw new Error('The print data came back changed');
      fileSize = (await stat(file)).size;
      // Warm-up plus the measured runs: the last one reports and removes the folder.
      if (times.printFile.length === 4) {
        report();
        await rm(folder, { recursive: true, force: true });
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0, throws: true },
  );
});
