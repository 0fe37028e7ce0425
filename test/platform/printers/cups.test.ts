/*
 * Tests the CUPS printer from two sides. Most cases replace its surroundings: a stub server
 * answers listing requests with IPP bytes built here, and a recording runner stands in for the
 * command line programs, so that arguments, standard input and failures can be checked exactly.
 * The last group talks to a real print server with capture queues and is skipped when none is
 * available. Listing, driver options, option quoting, job submission and the reading of lp's
 * failures are covered in that order.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCupsPrinter,
  isPrintServerUnavailable,
  isPrintSubmissionError,
  optionArgument,
  parseDriverOptions,
  cupsGetPrintersRequest,
  parsePrinterListing,
  resolvePrintServer,
} from '../../../src/platform/printers/index.js';
import { encodePage } from '../../../src/platform/parser/encode.js';
import { createIppAttributeWriter, ippRequestHeader, IPP_TAG } from '../../../src/platform/printers/ipp.js';
import { startIppStubServer } from '../../support/ipp-stub-server.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import {
  addCaptureQueue,
  cleanupCups,
  ensureCupsd,
  makerPpd,
  TEST_PRINT_SERVER,
  uniqueQueueName,
} from '../../support/cups.js';

// The programs are called with the default print server unless a case names another: the run's own setting
// is taken away from these cases.
beforeEach(() => vi.stubEnv('QX_PRINT_SERVER', undefined));
// Puts the run's own environment back after each case, so that the real print server cases and
// other tests are not changed by the stub.
afterEach(() => vi.unstubAllEnvs());

type Attribute = string | number | boolean | string[];

/** A CUPS-Get-Printers answer as the print server sends it. */
function listing(printers: Record<string, Attribute>[], status = 0): Buffer {
  // In IPP the status code of an answer sits in the same two bytes as the operation code of a
  // request, so the request header writer serves for an answer as well.
  const parts: Buffer[] = [ippRequestHeader(status, 1)];
  const w = createIppAttributeWriter(parts);
  // The operation group with its charset has to come first; the printer groups follow it, and the
  // end tag closes the message.
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  for (const printer of printers) {
    // The delimiter starts a new group, which is what keeps the attributes of one queue apart from
    // those of the next.
    w.delimiter(IPP_TAG.printerAttributes);
    for (const [name, value] of Object.entries(printer)) {
      // Single values are wrapped so that one loop handles both forms. The index > 0 flag marks
      // further values of the same attribute: with two state reasons the first is written with
      // false and the second with true.
      const values = Array.isArray(value) ? value : [value];
      values.forEach((item, index) => {
        if (typeof item === 'boolean') w.boolean(name, item, index > 0);
        else if (typeof item === 'number') w.integer(name, item, index > 0);
        else if (name === 'printer-name') w.name(name, item, index > 0);
        else w.text(name, item, index > 0);
      });
    }
  }
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}

/** A print server that answers every request with the given bytes (or HTTP status). */
async function answering(bytes: Buffer | number) {
  return startIppStubServer((_request, response) => {
    // A number stands for a refusal at the HTTP level, with an empty body, so no IPP message
    // arrives at all.
    if (typeof bytes === 'number') {
      response.writeHead(bytes);
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/ipp' });
    response.end(bytes);
  });
}

describe('the printer listing', () => {
  it('turns each printer group into a queue in the macOS shape', () => {
    const printers = parsePrinterListing(
      listing([
        {
          'printer-name': 'Osprey & Co',
          'printer-type': 0x20000 | 0x4,
          'printer-state': 4,
          'printer-is-temporary': false,
          'printer-state-reasons': ['media-low-warning', 'toner-low-report'],
          'printer-make-and-model': 'Quillfen Osprey, 1.0',
          'device-uri': 'usb://Quillfen/Osprey?serial=1',
          'printer-id': 7,
        },
        { 'printer-name': 'Second', 'printer-type': 4, 'printer-state': 5 },
      ]),
    );
    // The default flag is the bit 0x20000 of the printer type: 0x20004 has it and 4 has not.
    // States 4 and 5 become processing and stopped. Option values turn into strings, lists are
    // joined with commas, and the comma inside the model name is left alone.
    expect(printers).toEqual([
      {
        name: 'Osprey & Co',
        isDefault: true,
        driverName: '',
        status: 'processing',
        options: {
          'printer-is-temporary': 'false',
          'printer-state-reasons': 'media-low-warning,toner-low-report',
          'printer-make-and-model': 'Quillfen Osprey, 1.0',
          'device-uri': 'usb://Quillfen/Osprey?serial=1',
          'printer-id': '7',
          'printer-state': '4',
          'printer-type': String(0x20004),
        },
      },
      { name: 'Second', isDefault: false, driverName: '', status: 'stopped', options: expect.any(Object) },
    ]);
  });

  it('answers an empty server with no queues and fails on any other refusal', () => {
    // Status 0x0406 is IPP's "not found", which for a listing means that there are no queues.
    // 0x0500 is a server error and must not pass for an empty list, and neither must a page of
    // HTML.
    expect(parsePrinterListing(listing([], 0x0406))).toEqual([]);
    expect(() => parsePrinterListing(listing([], 0x0500))).toThrow('Invalid CUPS response');
    expect(() => parsePrinterListing(Buffer.from('<html>Unable to connect</html>'))).toThrow();
  });

  it('reads the listing from the configured server, asking for the queue attributes', async () => {
    const server = await answering(listing([{ 'printer-name': 'A', 'printer-type': 4 }]));
    try {
      const printer = createCupsPrinter({ server: `127.0.0.1:${server.port}` });
      expect((await printer.getPrinters()).map((p) => p.name)).toEqual(['A']);
      const [request] = server.requests;
      expect(request?.headers['content-type']).toBe('application/ipp');
      // Bytes 2 and 3 of an IPP request hold the operation; 0x4002 is CUPS-Get-Printers.
      expect(request?.body.readUInt16BE(2)).toBe(0x4002);
      // The first 8 bytes hold version, operation and request id. The id may differ between two
      // requests, so the comparison starts behind it.
      expect(request?.body.subarray(8)).toEqual(cupsGetPrintersRequest().subarray(8));
      expect(request?.body.includes(Buffer.from('printer-config-change-time'))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('fails when the print server refuses the listing or cannot be reached', async () => {
    const server = await answering(403);
    try {
      await expect(createCupsPrinter({ server: `127.0.0.1:${server.port}` }).getPrinters()).rejects.toThrow(
        'The print server refused the printer listing',
      );
    } finally {
      await server.close();
    }
    // Nothing listens there any more: the print service is not running, which the failure says as a fact.
    const refused = await createCupsPrinter({ server: `127.0.0.1:${server.port}` })
      .getPrinters()
      .catch((error: unknown) => error);
    // The rejection was turned into a value by the catch above. Had the call succeeded, that value
    // would be a list of queues and this check would fail.
    expect(isPrintServerUnavailable(refused)).toBe(true);
    expect(refused).toMatchObject({ code: 'PRINT_SERVER_UNAVAILABLE', server: `127.0.0.1:${server.port}` });
  });

  it('finds one queue by name, and says "not found" for a missing one', async () => {
    // The queues carry nothing but a name, so the lookup also has to cope with groups that lack
    // type and state.
    const server = await answering(listing([{ 'printer-name': 'A' }, { 'printer-name': 'B' }]));
    try {
      const printer = createCupsPrinter({ server: `127.0.0.1:${server.port}` });
      expect((await printer.getPrinter('B')).name).toBe('B');
      await expect(printer.getPrinter('C')).rejects.toThrow(/not found/);
    } finally {
      await server.close();
    }
  });
});

describe('driver options', () => {
  it('reads lpoptions lines as choices with their default', () => {
    // The text behind the slash is a label and is dropped, and an option without one is read too.
    // The asterisk marks the default and is not part of the choice's name. The empty last line
    // adds no option.
    expect(
      parseDriverOptions(
        [
          'PageSize/Media Size: *LETTER A4 Custom.WIDTHxHEIGHT',
          'InputSlot/Tray: TRAY1 *TRAY2',
          'RIPrintQuality: *Glossy.Normal',
          '',
        ].join('\n'),
      ),
    ).toEqual({
      PageSize: { LETTER: true, A4: false, 'Custom.WIDTHxHEIGHT': false },
      InputSlot: { TRAY1: false, TRAY2: true },
      RIPrintQuality: { 'Glossy.Normal': true },
    });
  });

  it('fails for a queue without a driver, which lpoptions reports with status 0', async () => {
    // Only standard error is set, no failing code, so the message itself has to be recognised as
    // the failure.
    const runner = new RecordingRunner().answer({
      stderr: 'lpoptions: Unable to get PPD file for raw: Not Found',
    });
    const printer = createCupsPrinter({ runner: runner.run });
    await expect(printer.getPrinterDriverOptions('raw')).rejects.toThrow(/Unable to get PPD file/);
    // The server is named explicitly, as the default when nothing is configured, and the queue
    // name is an argument of its own.
    expect(runner.calls[0]?.args).toEqual(['-h', '127.0.0.1:631', '-p', 'raw', '-l']);
  });
});

describe('print options and the server setting', () => {
  // Blanks, quotes and double quotes each get a backslash. The equals sign inside a value stays as
  // it is, because the first one already separates name and value: "a b=c" becomes a\ b=c.
  it.each([
    ['media', 'Custom.612x792', 'media=Custom.612x792'],
    ['RIHeadPosUp', false, 'RIHeadPosUp=false'],
    ['copies', 2, 'copies=2'],
    // Blanks and quotes would start another option inside lp's own option syntax.
    ['printer-info', 'a b=c', 'printer-info=a\\ b=c'],
    ['x', `it's "q"`, `x=it\\'s\\ \\"q\\"`],
  ])('%s=%j is one argument %j', (name, value, argument) => {
    expect(optionArgument(name, value)).toBe(argument);
  });

  // A name with an equals sign would move the border between name and value, a blank would split
  // the argument into two options, and a leading dash looks like a switch. Names are therefore
  // refused instead of escaped.
  it.each([[''], ['a b'], ['-o'], ['a=b']])('refuses the option name %j', (name) => {
    expect(() => optionArgument(name, 'x')).toThrow(/Invalid print option name/);
  });

  it('refuses a value with control characters', () => {
    expect(() => optionArgument('media', 'A4\nraw')).toThrow(/Invalid value/);
  });

  // A setting that is not a plain host and port falls back to the default instead of failing:
  // 99999 lies above the highest port, 65535, and "-h evil" is no host. An IPv6 address keeps its
  // brackets.
  it.each([
    [undefined, '127.0.0.1:631'],
    ['print.example:631', 'print.example:631'],
    ['[::1]:8631', '[::1]:8631'],
    ['-h evil', '127.0.0.1:631'],
    ['host:99999', '127.0.0.1:631'],
  ])('the setting %j names the server %j', (setting, server) => {
    expect(resolvePrintServer({ QX_PRINT_SERVER: setting })).toBe(server);
  });
});

describe('printDirect', () => {
  // The job id is the number after the queue name, so this answer stands for job 42.
  const lpAnswer = { stdout: 'request id is Q-42 (0 file(s))\n' };

  it('sends raw data on standard input with its copies', async () => {
    const runner = new RecordingRunner().answer(lpAnswer);
    const printer = createCupsPrinter({ runner: runner.run });
    const jobId = await printer.printDirect({
      data: Buffer.from('PRN'),
      printer: 'Q; rm -rf ~',
      type: 'raw',
      options: { copies: 3 },
    });
    expect(jobId).toBe(42);
    const [call] = runner.calls;
    expect(call?.file).toBe('lp');
    // The copies appear as -n 3 and not a second time as an option. The queue name stays one
    // argument with its blanks and semicolon, since the arguments are passed as a list. The type
    // is given in lower case here and in capitals elsewhere.
    expect(call?.args).toEqual(['-h', '127.0.0.1:631', '-d', 'Q; rm -rf ~', '-n', '3', '-o', 'raw']);
    expect(call?.input?.toString()).toBe('PRN');
  });

  it('sends a command job as a command file without driver options', async () => {
    const runner = new RecordingRunner().answer(lpAnswer);
    await createCupsPrinter({ runner: runner.run }).printDirect({
      data: Buffer.from('PrintSelfTestPage'),
      printer: 'Q',
      type: 'COMMAND',
      options: { media: 'A4', InputSlot: 'TRAY1' },
    });
    const [call] = runner.calls;
    // Neither media nor InputSlot shows up, and the copies fall back to 1. The document format
    // tells the server to read the data as printer commands.
    expect(call?.args).toEqual([
      '-h',
      '127.0.0.1:631',
      '-d',
      'Q',
      '-n',
      '1',
      '-o',
      'document-format=application/vnd.cups-command',
    ]);
    // The header line that marks a CUPS command file is put in front, and the command is closed
    // with a line break.
    expect(call?.input?.toString()).toBe('#CUPS-COMMAND\nPrintSelfTestPage\n');
  });

  it('gives page images their driver options and keeps several pages apart', async () => {
    const runner = new RecordingRunner().answer(lpAnswer);
    let filesDuringCall: boolean[] = [];
    const run: typeof runner.run = async (file, args, options) => {
      // The page files exist only while lp runs, so their presence has to be noted inside the
      // call; the list of arguments alone would not show it.
      filesDuringCall = args.filter((a) => a.includes('qx-print-')).map((a) => existsSync(a));
      return runner.run(file, args, options);
    };
    await createCupsPrinter({ runner: run }).printDirect({
      data: [Buffer.from('page1'), Buffer.from('page2')],
      printer: 'Q',
      type: 'AUTO',
      options: {
        media: 'Custom.612x792',
        InputSlot: 'TRAY2',
        RIHeadPosUp: false,
        printQuality: undefined,
        copies: 2,
      },
      copies: 2,
    });
    const args = runner.calls[0]!.args;
    // Twelve arguments come before the files: server, queue and copies take six, and three options
    // take two each. The undefined printQuality is dropped, while false is still sent. The copies
    // given twice appear once, as -n 2.
    expect(args.slice(0, 12)).toEqual([
      ...['-h', '127.0.0.1:631', '-d', 'Q', '-n', '2'],
      ...['-o', 'media=Custom.612x792', '-o', 'InputSlot=TRAY2', '-o', 'RIHeadPosUp=false'],
    ]);
    const pages = args.slice(12);
    // Reading the files after the call must fail for both, which the catch turns into "gone": the
    // temporary pages are removed once lp has returned.
    expect(await Promise.all(pages.map((p) => readFile(p, 'utf8').catch(() => 'gone')))).toEqual([
      'gone',
      'gone',
    ]);
    expect(filesDuringCall).toEqual([true, true]);
  });

  it('sends page images of one size as one document of every page, pages of other sizes apart', async () => {
    const page = (width: number, background: string) =>
      sharp({ create: { width, height: 40, channels: 3, background } })
        .png()
        .toBuffer();
    const runner = new RecordingRunner().answer(lpAnswer);
    const printer = createCupsPrinter({ runner: runner.run });
    // Both pages are 30 by 40, so they can share one document on standard input and no temporary
    // file is named.
    await printer.printDirect({ data: [await page(30, '#ff0000'), await page(30, '#0000ff')], printer: 'Q' });
    const document = runner.calls[0]!.input as Buffer;
    expect(runner.calls[0]!.args.some((arg) => arg.includes('qx-print-'))).toBe(false);
    expect(await sharp(document, { pages: -1 }).metadata()).toMatchObject({ format: 'tiff', pages: 2 });
    // Pages count from 0, so this is the second one, the blue page. The dominant colour is only
    // approximate in sharp, hence a threshold and not 255.
    expect((await sharp(document, { page: 1 }).stats()).dominant.b).toBeGreaterThan(200);

    // Widths of 30 and 50 cannot share a document, so each page becomes a file of its own in one
    // lp call.
    await printer.printDirect({ data: [await page(30, '#ff0000'), await page(50, '#0000ff')], printer: 'Q' });
    expect(runner.calls[1]!.args.filter((arg) => arg.includes('qx-print-'))).toHaveLength(2);
  });

  it.each([
    ['RGB at 300 dpi, in bands', 'rgb', 300, 1100],
    ['RGB with alpha at 150 dpi, in bands', 'rgba', 150, 1100],
    ['RGB in one strip', 'rgb', 300, 40],
  ])(
    'sends the same document for pages written for the print server as for its usual pages (%s)',
    async (_case, outputFormat, dpi, height) => {
      const width = 90;
      // The shifted term moves the pattern by one every 512 bytes; without it the bytes would
      // repeat every 256. For seed 3, byte 512 is (1536 + 1) & 255 = 1.
      const pixels = (seed: number) => {
        const data = Buffer.alloc(width * height * 4);
        for (let i = 0; i < data.length; i += 1) data[i] = (i * seed + (i >> 9)) & 0xff;
        return { data, width, height, channels: 4 as const, ink: false };
      };
      // Runs the whole path from pixels to lp's standard input; only the forPrintServer flag
      // differs between the two calls. The three seeds give different pages, so a changed page
      // order would show.
      const document = async (forPrintServer: boolean) => {
        const pages = await Promise.all(
          [3, 7, 11].map(
            async (seed) => (await encodePage(pixels(seed), { outputFormat, dpi, forPrintServer })).data,
          ),
        );
        const runner = new RecordingRunner().answer(lpAnswer);
        await createCupsPrinter({ runner: runner.run }).printDirect({ data: pages, printer: 'Q' });
        return runner.calls[0]!.input as Buffer;
      };
      const usual = await document(false);
      // The reference is checked first: two equal but wrong documents would otherwise pass the
      // comparison below.
      expect(await sharp(usual, { pages: -1 }).metadata()).toMatchObject({
        pages: 3,
        width,
        pageHeight: height,
      });
      expect((await document(true)).equals(usual)).toBe(true);
    },
  );

  // One request each for an empty printer name, an unknown type, an empty list of pages and a bad
  // option name.
  it.each([
    [{ data: Buffer.from('x'), printer: '', type: 'RAW' }, /printer name/],
    [{ data: Buffer.from('x'), printer: 'Q', type: 'PCL' }, /Unsupported print type/],
    [{ data: [], printer: 'Q', type: 'RAW' }, /No print data/],
    [{ data: Buffer.from('x'), printer: 'Q', options: { 'bad name': 1 } }, /Invalid print option name/],
  ])('refuses %j before lp runs', async (request, message) => {
    const runner = new RecordingRunner();
    await expect(createCupsPrinter({ runner: runner.run }).printDirect(request)).rejects.toThrow(message);
    // An empty list of calls shows that the check comes before anything is handed to lp, so no
    // partial job can arise.
    expect(runner.calls).toEqual([]);
  });

  it("fails with lp's own message when the job is refused", async () => {
    const runner = new RecordingRunner().answer({
      code: 1,
      stderr: 'lp: The printer or class does not exist.\n',
    });
    await expect(
      createCupsPrinter({ runner: runner.run }).printDirect({
        data: Buffer.from('x'),
        printer: 'Q',
        type: 'RAW',
      }),
    ).rejects.toThrow('lp: The printer or class does not exist.');
  });

  it.each<[string, string, boolean]>([
    ['lp: Error - The printer or class does not exist.', 'The printer or class does not exist.', true],
    ['lp: Destination "Q" is not accepting jobs.', 'Destination "Q" is not accepting jobs.', true],
    // Failures while the data is sent may leave a job at the queue.
    [
      'lp: Error - unable to queue from stdin - Bad Request.',
      'unable to queue from stdin - Bad Request.',
      false,
    ],
    // A reason it cannot read is never taken for a refusal.
    [
      'lp: Fehler - Der Drucker oder die Klasse existiert nicht.',
      'Fehler - Der Drucker oder die Klasse existiert nicht.',
      false,
    ],
  ])('tells from "%s" the reason and whether the server took nothing', async (stderr, reason, refused) => {
    // In the recognised English form the prefix "lp: Error - " is taken off the reason. In the
    // German line only "lp: " goes, so "Fehler - " remains and refused stays false.
    const runner = new RecordingRunner().answer({ code: 1, stderr: `${stderr}\n` });
    // The probe is fixed to a reachable server, so the outcome depends on lp's words alone and not
    // on whether a print server runs on this machine.
    const failure = await createCupsPrinter({ runner: runner.run, probe: async () => 'accepts' })
      .printDirect({ data: Buffer.from('x'), printer: 'Q', type: 'RAW' })
      .catch((error: unknown) => error);
    expect(isPrintSubmissionError(failure)).toBe(true);
    expect(failure).toMatchObject({ reason, refused });
    expect(failure).not.toHaveProperty('serverUnavailable');
  });

  // The same words of lp appear with different connections, because they do not tell whether the
  // service is down. Only a refused connection does.
  it.each<[string, 'accepts' | 'refused' | 'unknown', boolean]>([
    ['lp: Error - The printer or class does not exist.', 'refused', true],
    ['lp: Error - Scheduler not responding.', 'refused', true],
    // A server that takes connections, or one whose host does not answer in time, is not said to be down.
    ['lp: Error - The printer or class does not exist.', 'accepts', false],
    ['lp: Error - Scheduler not responding.', 'unknown', false],
  ])(
    'after "%s" with a connection that is %s, says whether the print service is not running',
    async (stderr, connection, down) => {
      const runner = new RecordingRunner().answer({ code: 1, stderr: `${stderr}\n` });
      const asked: string[] = [];
      const failure = await createCupsPrinter({
        runner: runner.run,
        server: '127.0.0.1:6310',
        // Notes which server is asked, so the test can show that it is the configured one, asked
        // exactly once.
        probe: async (server) => {
          asked.push(server);
          return connection;
        },
      })
        .printDirect({ data: Buffer.from('x'), printer: 'Q', type: 'RAW' })
        .catch((error: unknown) => error);
      expect(asked).toEqual(['127.0.0.1:6310']);
      // When the service is down, its own reason replaces lp's words, and refused is true since
      // nothing can have reached a queue.
      if (down)
        expect(failure).toMatchObject({
          reason: 'The print service is not running.',
          refused: true,
          serverUnavailable: true,
          code: 'PRINT_SERVER_UNAVAILABLE',
        });
      else expect(failure).not.toHaveProperty('serverUnavailable');
    },
  );

  it('runs lp in the C locale, whose words it reads, and asks nothing of the server when lp succeeds', async () => {
    const runner = new RecordingRunner().answer(lpAnswer);
    const probe = vi.fn(async () => 'refused' as const);
    await createCupsPrinter({ runner: runner.run, probe }).printDirect({
      data: Buffer.from('x'),
      printer: 'Q',
      type: 'RAW',
    });
    // In another locale the messages would be translated, and a refusal could no longer be told
    // from other failures.
    expect(runner.calls[0]?.options.env).toMatchObject({ LC_ALL: 'C', LANG: 'C' });
    // A successful job needs no second look at the server, so the probe has to stay unused.
    expect(probe).not.toHaveBeenCalled();
  });
});

/**
 * Awaited while the module loads, because skipIf needs the answer when the group is defined, which
 * is before any hook runs.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)(`on the print server (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  afterAll(cleanupCups);
  // No runner is given here, so the real programs run against the test server.
  const printer = createCupsPrinter({ server: TEST_PRINT_SERVER });

  it('lists a queue with its model, device and state, and reads its driver options', async () => {
    const queue = await addCaptureQueue({ ppd: makerPpd('Egret') });
    const listed = await printer.getPrinter(queue.name);
    // Only the listed fields are compared; the server adds further attributes, such as the uuid
    // checked below.
    expect(listed).toMatchObject({
      name: queue.name,
      driverName: '',
      status: 'idle',
      options: {
        'device-uri': queue.uri,
        'printer-make-and-model': 'Quillfen Egret',
        'printer-is-temporary': 'false',
        'printer-state-reasons': 'none',
      },
    });
    expect(listed.options['printer-uuid']).toMatch(/^urn:uuid:/);
    // The values show the driver's default: TRAY1 is true and the other trays are false.
    expect((await printer.getPrinterDriverOptions(queue.name)).InputSlot).toEqual({
      TRAY1: true,
      TRAY2: false,
      BYPASSTRAY: false,
    });
    // Removing the queue and asking again shows that the listing is read afresh and not remembered
    // from the first lookup.
    await queue.remove();
    await expect(printer.getPrinter(queue.name)).rejects.toThrow(/not found/);
  });

  it('prints raw bytes to a queue whose name holds shell characters, never interpreting it', async () => {
    const queue = await addCaptureQueue({ name: uniqueQueueName(';$(touch${IFS}x)&|`id`*') });
    // The bytes include a zero, a line break and 0xff, which is not valid UTF-8, so handling the
    // data as text would change it.
    const data = Buffer.from([0x1b, 0x40, 0x00, 0xff, 0x0a, 0x41]);
    const jobId = await printer.printDirect({
      data,
      printer: queue.name,
      type: 'RAW',
      options: { copies: 2 },
    });
    expect(jobId).toEqual(expect.any(Number));
    // Two copies of the raw data arrive in one job, the 6 bytes twice in a row, 12 in all.
    expect((await queue.capture.nextJob()).data).toEqual(Buffer.concat([data, data]));
  });

  it('refuses a queue name cupsd cannot hold (blanks, quotes) as a missing printer', async () => {
    await expect(
      printer.printDirect({ data: Buffer.from('x'), printer: `it's a "queue"`, type: 'RAW' }),
    ).rejects.toThrow(/does not exist|not found/i);
  });
});
