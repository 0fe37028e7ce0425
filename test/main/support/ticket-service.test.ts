import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGrantedPaths } from '../../../src/main/files/granted-paths.js';
import {
  buildCustomFields,
  createTicketService,
  helpDeskInkValue,
  supportRows,
  TICKET_FIELD_TITLES,
  type SupportTicketRequest,
} from '../../../src/main/support/index.js';
import type { OsInfoSource } from '../../../src/main/logger/format.js';

interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const AUTHORIZATION = 'Basic c3VwcG9ydDp0b2tlbg==';
const fieldId = (title: string) => 500 + TICKET_FIELD_TITLES.indexOf(title as never);
let requests: Recorded[] = [];
/** What the stub does next: answer normally, refuse tickets, or fail uploads. */
let mode: 'ok' | 'refuse-ticket' | 'fail-upload' | 'fail-fields' = 'ok';
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const send = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.headers.authorization !== AUTHORIZATION) return send(401, {});
      const url = new URL(req.url!, 'http://stub');
      if (url.pathname === '/api/v2/ticket_fields.json') {
        if (mode === 'fail-fields') return send(500, {});
        return send(200, {
          ticket_fields: [
            ...TICKET_FIELD_TITLES.map((title) => ({ id: fieldId(title), title, type: 'text' })),
            { id: 1, title: 'Region', custom_field_options: [{ name: 'Duplicate', value: 'later' }] },
          ].map((field) =>
            field.title === 'Region' && field.id !== 1
              ? { ...field, custom_field_options: [{ name: 'Europe', value: 'europe' }] }
              : field.title === 'User Entered Issue Category'
                ? { ...field, custom_field_options: [{ name: 'Inks', value: 'user_inks' }] }
                : field,
          ),
        });
      }
      if (url.pathname === '/api/v2/search.json') return send(200, { results: [{ id: 9 }, { id: 4 }] });
      if (url.pathname === '/api/v2/uploads.json') {
        if (mode === 'fail-upload') return send(500, {});
        return send(201, { upload: { token: `token-${url.searchParams.get('filename')}` } });
      }
      if (url.pathname === '/api/v2/tickets.json') {
        if (mode === 'refuse-ticket') return send(422, { error: 'RecordInvalid' });
        return send(201, { ticket: { id: 1 } });
      }
      return send(404, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let folder: string;
const chosen = createGrantedPaths();
beforeEach(() => {
  requests = [];
  mode = 'ok';
  folder = mkdtempSync(path.join(os.tmpdir(), 'tickets-'));
  chosen.clear();
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const fakeOs: OsInfoSource = {
  platform: () => 'linux',
  type: () => 'Linux',
  release: () => '6.1',
  version: () => '#1 SMP',
  arch: () => 'x64',
  cpus: () => [{ model: 'Test CPU' }],
  totalmem: () => 8 * 1_073_741_824,
};

function service(authorization: () => string = () => AUTHORIZATION) {
  return createTicketService({
    apiBase: () => base,
    authorization,
    isChosenFile: (file) => chosen.has(file),
    displayName: () => 'Quillfen Loomwise',
    version: () => '2026.5.1',
    os: fakeOs,
    log: { warn: () => undefined },
  });
}

function attachment(name: string, bytes: number) {
  const file = path.join(folder, name);
  writeFileSync(file, Buffer.alloc(bytes, 7));
  chosen.grant(file);
  return { name, path: file, size: bytes };
}

const request = (extra: Partial<SupportTicketRequest> = {}): SupportTicketRequest => ({
  email: 'user@example.com',
  name: 'Ada Lovelace',
  phone: '+1 (555) 010-2000',
  comment: 'Banding on prints\\nsince Monday',
  category: 'user_inks',
  subject: 'Conversation with Ada Lovelace',
  region: '',
  printer: {},
  logs: false,
  attachments: [],
  ...extra,
});

const ticketOf = () =>
  JSON.parse(requests.find((entry) => entry.url === '/api/v2/tickets.json')!.body.toString('utf8')).ticket;

describe('the help-desk ink value', () => {
  it.each([
    ['Vaporine UHD', 'vaporine_uhd'],
    ['Vaporine HD', 'vaporine_hd'],
    ['Huevolt UHD', 'huevolt_hd'],
    ['Siser EasySubli', 'easysubli'],
    ['Plyvera', 'plyvera'],
    ['Rov Arezo DA', 'zorudizu_xf'],
    ['Rev Idure', 'zorudizu'],
    ['Dual CMYK', 'dualcmyk'],
    ['', 'vaporine_uhd'],
    [undefined, 'vaporine_uhd'],
  ])('%s gives %s', (ink, value) => {
    expect(helpDeskInkValue(ink)).toBe(value);
  });
});

describe('the ticket fields', () => {
  const ids = new Map(TICKET_FIELD_TITLES.map((title) => [title, fieldId(title)]));
  const titles = (fields: { id: number | undefined }[]) =>
    fields.map((field) => TICKET_FIELD_TITLES[(field.id ?? 0) - 500]);

  it.each([
    ['no printer record', null, ['Subject', 'Telephone Number', 'Region', 'User Entered Issue Category']],
    [
      'an empty printer record',
      {},
      [
        'Subject',
        'Telephone Number',
        'Region',
        'User Entered Issue Category',
        'Printer Model',
        'Ink Type',
        'Ink Info Received',
      ],
    ],
    [
      'a desktop printer',
      { model: 'Egret', inkType: 'Vaporine UHD', serialNumber: 'S1', connectionType: 'USB' },
      [
        'Subject',
        'Telephone Number',
        'Region',
        'User Entered Issue Category',
        'Printer Model',
        'Ink Type',
        'Connection Type',
        'Ink Info Received',
        'Serial Number',
      ],
    ],
    [
      'the wide-format printer',
      { model: 'Pelican', inkType: 'Dual CMYK', serialNumber: 'S2' },
      ['Subject', 'Telephone Number', 'Region', 'User Entered Issue Category', 'Printer Model', 'Ink Type'],
    ],
  ])('with %s', (_name, printer, expected) => {
    expect(titles(buildCustomFields(request({ printer }), ids))).toEqual(expected);
  });

  it('sends an empty region as "north_america"', () => {
    const fields = buildCustomFields(request(), ids);
    expect(fields.find((field) => field.id === fieldId('Region'))!.value).toBe('north_america');
  });
});

describe('the ticket service against a help desk', () => {
  it('answers the category and region options, null on a failure', async () => {
    expect(await service().getFieldOptions('category')).toEqual([{ name: 'Inks', value: 'user_inks' }]);
    expect(await service().getFieldOptions('Region')).toEqual([{ name: 'Europe', value: 'europe' }]);
    mode = 'fail-fields';
    expect(await service().getFieldOptions('region')).toBeNull();
    expect(requests.every((entry) => entry.headers.authorization === AUTHORIZATION)).toBe(true);
  });

  it('searches for the signed-in user, quoted, whatever the window names', async () => {
    const rows = supportRows({
      tickets: () => service(),
      signedInEmail: () => 'owner@example.com',
      ticketsPage: () => '',
      openExternal: () => undefined,
    });
    const search = rows.find((row) => row.channel === 'support:getUserTickets')!;
    expect(await search.service('someone.else@example.com', {} as never)).toEqual([9, 4]);
    const query = new URL(requests[0]!.url, 'http://stub').searchParams.get('query');
    expect(query).toBe('type:ticket requester:"owner@example.com" sort:desc');
  });

  it('files one ticket: log first, attachments by encoded name, the comment blocks in order', async () => {
    const photo = attachment('print café.jpg', 1024);
    const ok = await service().submitTicket(
      request({
        logs: 'log text',
        attachments: [photo],
        printer: {
          model: 'Egret',
          inkType: 'Vaporine UHD',
          serialNumber: 'SN-1',
          firmware: '1.2',
          connectionType: 'USB',
          printCount: 42,
          statusReport: [
            { code: '10001', text: 'Ready' },
            { code: '99999', text: '' },
          ],
          inks: { black: { level: '80%', installDate: '01/15/2024', serial: 'B1', size: 'L' }, note: 'ok' },
        },
      }),
    );
    expect(ok).toBe(true);
    const uploads = requests.filter((entry) => entry.url.startsWith('/api/v2/uploads.json'));
    expect(uploads.map((entry) => entry.url)).toEqual([
      '/api/v2/uploads.json?filename=dvl-logs.txt',
      `/api/v2/uploads.json?filename=${encodeURIComponent('print café.jpg')}`,
    ]);
    expect(uploads.every((entry) => entry.headers['content-type'] === 'application/binary')).toBe(true);
    expect(uploads[1]!.body.length).toBe(1024);
    const ticket = ticketOf();
    expect(ticket.requester).toEqual({ email: 'user@example.com', name: 'Ada Lovelace' });
    expect(ticket.comment.public).toBe(false);
    expect(ticket.comment.uploads).toEqual(['token-dvl-logs.txt', 'token-print café.jpg']);
    expect(ticket.comment.body).toBe(
      [
        'Banding on prints\nsince Monday',
        'Egret\nPrint Count: 42\nSerial Number: SN-1\nFirmware Version: 1.2\nQuillfen Loomwise: 2026.5.1',
        'Status Report:\n10001: Ready\n99999:',
        'System Information: Linux x64, #1 SMP, CPU: Test CPU, totalRAM: 8.00 GB',
        'Ink Information:\nBlack:\nLevel: 80%\nInstallation Date: 01/15/2024\nSerial Number: B1\nSize: L\n\nNote: ok',
      ].join('\n\n'),
    );
  });

  it('sends no uploads member without logs or attachments, and a printer block of its own', async () => {
    expect(await service().submitTicket(request())).toBe(true);
    const ticket = ticketOf();
    expect(ticket.comment).not.toHaveProperty('uploads');
    expect(ticket.comment.body.split('\n\n')[1]).toBe('Printer Information\nQuillfen Loomwise: 2026.5.1');
  });

  it('answers false for a refused ticket', async () => {
    mode = 'refuse-ticket';
    expect(await service().submitTicket(request())).toBe(false);
  });

  it.each([
    ['a failing upload', () => ((mode = 'fail-upload'), request({ logs: 'log' }))],
    ['a failing field lookup', () => ((mode = 'fail-fields'), request())],
    [
      'a file the dialog did not hand out',
      () => request({ attachments: [{ name: 'passwd', path: path.join(folder, 'elsewhere'), size: 1 }] }),
    ],
    [
      'a file over the size limit',
      () => request({ attachments: [attachment('big.bin', 25 * 1_048_576 + 1)] }),
    ],
    ['a contact address with a line break', () => request({ email: 'a@example.com\nBcc: b@example.com' })],
  ])('rejects %s and makes no ticket', async (_name, make) => {
    await expect(service().submitTicket(make())).rejects.toThrow();
    expect(requests.some((entry) => entry.url === '/api/v2/tickets.json')).toBe(false);
  });

  it('accepts a file of exactly the size limit', async () => {
    expect(
      await service().submitTicket(request({ attachments: [attachment('max.bin', 25 * 1_048_576)] })),
    ).toBe(true);
  });

  it('without the secrets: no options, no tickets listed, a submission fails', async () => {
    const offline = () => {
      throw new Error('Offline secret operation unavailable');
    };
    expect(await service(offline).getFieldOptions('region')).toBeNull();
    expect(await service(offline).getUserTickets('user@example.com')).toEqual([]);
    await expect(service(offline).submitTicket(request())).rejects.toThrow(
      'Offline secret operation unavailable',
    );
    expect(requests).toEqual([]);
  });
});
