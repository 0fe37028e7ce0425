// Support tickets filed with the outside help desk for the signed-in user: the form's category and region
// options, the user's earlier tickets, the uploads and the one ticket with the printer's and machine's details.
import { readFile as nodeReadFile, stat as nodeStat } from 'node:fs/promises';
import os from 'node:os';
import axios, { type AxiosInstance } from 'axios';
import { isAllowedUrl } from '../helpers/link-guard.js';
import { TICKET_FIELD_TITLES } from '../../shared/support/ticket-fields.js';
import { formatSystemInfoLine, gatherSystemInfo, type OsInfoSource } from '../logger/format.js';

export const LOG_ATTACHMENT_NAME = 'dvl-logs.txt';
/** The form's limits, which the main side holds too: it reads what the window names. */
export const ATTACHMENT_LIMITS = Object.freeze({ count: 5, bytes: 25 * 1_048_576 });
const REQUEST_TIMEOUT_MS = 60_000;

export { TICKET_FIELD_TITLES };

export interface FieldOption {
  name: string;
  value: string;
}

interface TicketField {
  id: number;
  title: string;
  type?: string;
  custom_field_options?: FieldOption[];
}

export interface InkEntry {
  color?: string;
  level?: unknown;
  installDate?: unknown;
  serial?: unknown;
  size?: unknown;
  [key: string]: unknown;
}

export interface SupportPrinterRecord {
  model?: string;
  inkType?: string;
  serialNumber?: string;
  firmware?: string;
  connectionType?: string;
  printCount?: string | number;
  inks?: Record<string, unknown> | InkEntry[];
  statusReport?: Record<string, unknown> | { code: unknown; text?: unknown }[];
}

export interface SupportAttachment {
  name: string;
  path: string;
  size?: number;
}

export interface SupportTicketRequest {
  email: string;
  name: string;
  phone?: string;
  comment?: string;
  category?: string;
  subject: string;
  region?: string;
  printer?: SupportPrinterRecord | null;
  logs?: string | false;
  attachments?: SupportAttachment[];
}

export interface TicketServiceOptions {
  /** The help desk's version-2 API base. */
  apiBase(): string;
  /** The Authorization value for the support user; throws when the secrets cannot give it. */
  authorization(): string;
  /** Whether the window's dialog handed out this path in this run. */
  isChosenFile(file: string): boolean;
  displayName(): string;
  version(): string;
  createClient?: () => AxiosInstance;
  readFile?: (file: string) => Promise<Buffer>;
  stat?: (file: string) => Promise<{ isFile(): boolean; size: number }>;
  os?: OsInfoSource;
  log: { warn(entry: unknown): unknown };
}

/** Why a request was not made; the help desk's API base is a setting, never a guess. */
export class SupportServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SupportServiceError';
  }
}

/** The help-desk ink value of an ink type: the first rule it matches. */
export function helpDeskInkValue(inkType: string | undefined): string {
  const ink = (inkType && inkType.trim() !== '' ? inkType : 'N/A').toLowerCase();
  if (ink.includes('huevolt')) return 'huevolt_hd';
  if (ink.includes('dual')) return 'dualcmyk';
  if (ink.includes('easy')) return 'easysubli';
  if (ink.includes('plyvera')) return 'plyvera';
  // "arezo" beside "xf": a printer's ink named "Rov Arezo DA" is that family.
  if (ink.includes('xf') || ink.includes('arezo')) return 'zorudizu_xf';
  if (ink.includes('rev idure') || ink.includes('zorudizu')) return 'zorudizu';
  if (ink.includes('vaporine') && !ink.includes('uhd')) return 'vaporine_hd';
  return 'vaporine_uhd';
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const capitalise = (text: string) => (text === '' ? text : `${text[0]!.toUpperCase()}${text.slice(1)}`);

function statusLines(report: SupportPrinterRecord['statusReport']): string[] {
  if (!report) return [];
  const entries = Array.isArray(report)
    ? report.map((entry) => [String(entry.code), entry.text] as const)
    : Object.entries(report);
  // A code the status table has no text for is written bare.
  return entries.map(([code, text]) => (present(text) ? `${code}: ${String(text)}` : `${code}:`));
}

function inkLines(inks: SupportPrinterRecord['inks']): string[] {
  if (!inks) return [];
  const entries: [string, unknown][] = Array.isArray(inks)
    ? inks.map((entry) => [String(entry.color ?? ''), entry])
    : Object.entries(inks);
  const lines: string[] = [];
  for (const [color, value] of entries) {
    const name = capitalise(color);
    if (value !== null && typeof value === 'object' && 'level' in value) {
      const ink = value as InkEntry;
      lines.push(
        `${name}:`,
        `Level: ${String(ink.level)}`,
        `Installation Date: ${String(ink.installDate ?? '')}`,
        `Serial Number: ${String(ink.serial ?? '')}`,
        `Size: ${String(ink.size ?? '')}`,
        '',
      );
    } else {
      lines.push(`${name}: ${String(value)}`);
    }
  }
  return lines;
}

export interface CommentContext {
  displayName: string;
  version: string;
  systemInfoLine: string | null;
}

/** The ticket's comment: the request, the printer block, status report, the machine and the inks. */
export function buildTicketComment(request: SupportTicketRequest, context: CommentContext): string {
  const printer = request.printer ?? {};
  const parts: string[] = [(request.comment ?? '').replace(/\\n/g, '\n')];
  const block = [present(printer.model) ? String(printer.model) : 'Printer Information'];
  if (present(printer.printCount)) block.push(`Print Count: ${String(printer.printCount)}`);
  if (present(printer.serialNumber)) block.push(`Serial Number: ${String(printer.serialNumber)}`);
  if (present(printer.firmware)) block.push(`Firmware Version: ${String(printer.firmware)}`);
  block.push(`${context.displayName}: ${context.version}`);
  parts.push(block.join('\n'));
  if (printer.statusReport) parts.push(['Status Report:', ...statusLines(printer.statusReport)].join('\n'));
  if (context.systemInfoLine !== null) parts.push(context.systemInfoLine);
  if (printer.inks) parts.push(['Ink Information:', ...inkLines(printer.inks)].join('\n'));
  return parts.join('\n\n');
}

/** The custom fields in their order, by the ids the help desk lists. */
export function buildCustomFields(
  request: SupportTicketRequest,
  ids: ReadonlyMap<string, number>,
): { id: number | undefined; value: unknown }[] {
  const fields: { id: number | undefined; value: unknown }[] = [];
  const add = (title: string, value: unknown) => fields.push({ id: ids.get(title), value });
  add('Subject', request.subject);
  add('Telephone Number', request.phone ?? '');
  add('Region', request.region && request.region !== '' ? request.region : 'north_america');
  add('User Entered Issue Category', request.category ?? '');
  const printer = request.printer;
  if (printer) {
    const model = printer.model ?? '';
    const wideFormat = model.toLowerCase().includes('pelican');
    add('Printer Model', printer.model);
    add('Ink Type', helpDeskInkValue(printer.inkType));
    if (present(printer.connectionType)) add('Connection Type', printer.connectionType);
    if (!wideFormat) add('Ink Info Received', 'Yes');
    if (present(printer.serialNumber) && !wideFormat) add('Serial Number', printer.serialNumber);
  }
  // A title the help desk does not list goes unsent: it has no field to hold it.
  return fields.filter((field) => field.id !== undefined);
}

const SINGLE_ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

/** One e-mail address, nothing that could carry a second header or recipient. */
export function isSingleAddress(value: unknown): value is string {
  return typeof value === 'string' && SINGLE_ADDRESS.test(value.trim()) && !/[\r\n]/.test(value);
}

export function createTicketService(options: TicketServiceOptions) {
  const readFile = options.readFile ?? ((file: string) => nodeReadFile(file));
  const stat = options.stat ?? ((file: string) => nodeStat(file));

  /** A fresh client for each request, with the authorization made for it. */
  function client(): AxiosInstance {
    const base = options.apiBase();
    if (!isAllowedUrl(base, { allowHttpLocalhost: true }))
      throw new SupportServiceError('The help desk has no usable API address');
    const authorization = options.authorization();
    const http = options.createClient?.() ?? axios.create();
    http.defaults.baseURL = base.replace(/\/+$/, '');
    http.defaults.timeout = REQUEST_TIMEOUT_MS;
    http.defaults.headers.common.Authorization = authorization;
    return http;
  }

  async function listFields(): Promise<TicketField[]> {
    const answer = await client().get<{ ticket_fields?: unknown }>('/ticket_fields.json');
    const fields = answer.data?.ticket_fields;
    return Array.isArray(fields) ? (fields as TicketField[]) : [];
  }

  async function getFieldOptions(which: unknown): Promise<FieldOption[] | null> {
    const title =
      typeof which === 'string' && which.toLowerCase().includes('region')
        ? 'Region'
        : 'User Entered Issue Category';
    try {
      const field = (await listFields()).find((entry) => entry?.title === title);
      return Array.isArray(field?.custom_field_options) ? field.custom_field_options : null;
    } catch {
      return null;
    }
  }

  async function getUserTickets(email: unknown): Promise<number[]> {
    // Quoted, so that the address stays one search term whatever it holds.
    if (!isSingleAddress(email)) return [];
    try {
      const answer = await client().get<{ results?: unknown }>('/search.json', {
        params: { query: `type:ticket requester:"${email.trim()}" sort:desc` },
      });
      const results = answer.data?.results;
      return Array.isArray(results)
        ? results
            .map((result: { id?: unknown }) => result?.id)
            .filter((id): id is number => typeof id === 'number')
        : [];
    } catch {
      return [];
    }
  }

  async function getTicketFieldIds(): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    for (const field of await listFields()) {
      if ((TICKET_FIELD_TITLES as readonly string[]).includes(field?.title) && typeof field.id === 'number')
        ids.set(field.title, field.id);
    }
    return ids;
  }

  async function upload(name: string, bytes: Buffer): Promise<string> {
    const answer = await client().post<{ upload?: { token?: unknown } }>(
      `/uploads.json?filename=${encodeURIComponent(name)}`,
      bytes,
      {
        headers: { 'Content-Type': 'application/binary' },
        maxBodyLength: ATTACHMENT_LIMITS.bytes + 1024 * 1024,
      },
    );
    const token = answer.data?.upload?.token;
    return typeof token === 'string' ? token : '';
  }

  /** The bytes of an attachment the user chose in this run's dialog, within the form's limits. */
  async function readAttachment(attachment: SupportAttachment): Promise<Buffer> {
    if (!attachment || typeof attachment.path !== 'string' || !options.isChosenFile(attachment.path))
      throw new SupportServiceError('An attachment was not chosen in the file dialog');
    const info = await stat(attachment.path);
    if (!info.isFile() || info.size > ATTACHMENT_LIMITS.bytes)
      throw new SupportServiceError('An attachment is not a file within the size limit');
    const bytes = await readFile(attachment.path);
    if (bytes.length > ATTACHMENT_LIMITS.bytes)
      throw new SupportServiceError('An attachment is not a file within the size limit');
    return bytes;
  }

  function systemInfoLine(): string | null {
    try {
      return formatSystemInfoLine(gatherSystemInfo(options.os ?? os));
    } catch (error) {
      void options.log.warn({ event: 'support.system-info.failed', error });
      return null;
    }
  }

  /**
   * Files the ticket: true once the help desk made it, false when it refused it. An upload, a file read or the
   * field lookup that fails rejects, and nothing is made.
   */
  async function submitTicket(request: SupportTicketRequest): Promise<boolean> {
    if (!request || !isSingleAddress(request.email))
      throw new SupportServiceError('The contact address is not one e-mail address');
    const attachments = Array.isArray(request.attachments) ? request.attachments : [];
    if (attachments.length > ATTACHMENT_LIMITS.count) throw new SupportServiceError('Too many attachments');
    const files = await Promise.all(attachments.map(readAttachment));
    const tokens = await Promise.all([
      ...(typeof request.logs === 'string' && request.logs !== ''
        ? [upload(LOG_ATTACHMENT_NAME, Buffer.from(request.logs, 'utf8'))]
        : []),
      ...attachments.map((attachment, at) => upload(String(attachment.name), files[at]!)),
    ]);
    const ids = await getTicketFieldIds();
    const uploads = tokens.filter((token) => token !== '');
    const document = {
      ticket: {
        subject: request.subject,
        requester: { email: request.email.trim(), name: request.name },
        comment: {
          body: buildTicketComment(request, {
            displayName: options.displayName(),
            version: options.version(),
            systemInfoLine: systemInfoLine(),
          }),
          public: false,
          ...(uploads.length > 0 ? { uploads } : {}),
        },
        custom_fields: buildCustomFields(request, ids),
      },
    };
    try {
      await client().post('/tickets.json', document);
      return true;
    } catch {
      return false;
    }
  }

  return { getFieldOptions, getUserTickets, getTicketFieldIds, submitTicket };
}

export type TicketService = ReturnType<typeof createTicketService>;
