// The six support channels of the window's support form.
import { isPlainRecord } from '../../shared/config/deep-freeze.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { gatherLogFiles, type GatherOptions } from './diagnostic-logs.js';
import { isSingleAddress, type SupportTicketRequest, type TicketService } from './ticket-service.js';

export {
  collectDiagnosticLogs,
  DIAGNOSTIC_LOG_LIMITS,
  gatherLogFiles,
  redactForDiagnostics,
  redactLogLine,
  resolveLogDirectory,
} from './diagnostic-logs.js';
export {
  ATTACHMENT_LIMITS,
  buildCustomFields,
  buildTicketComment,
  createTicketService,
  helpDeskInkValue,
  LOG_ATTACHMENT_NAME,
  SupportServiceError,
  TICKET_FIELD_TITLES,
  type SupportTicketRequest,
  type TicketService,
} from './ticket-service.js';

/** The setting naming the help desk's version-2 API base; else the configured subdomain's. */
export const SUPPORT_API_BASE_SETTING = 'QX_SUPPORT_API_BASE';

/** The help-desk settings of the application configuration. */
export interface SupportConfig {
  zendesk?: { interface?: { subdomain?: unknown; ticketUri?: unknown } };
}

/** The help desk's API base: the setting, else the version-2 API of the configured subdomain; "" without either. */
export function resolveSupportApiBase(
  config: SupportConfig | undefined,
  env: Readonly<Record<string, string | undefined>>,
): string {
  const setting = env[SUPPORT_API_BASE_SETTING]?.trim();
  if (setting) return setting.replace(/\/+$/, '');
  const subdomain = config?.zendesk?.interface?.subdomain;
  return typeof subdomain === 'string' && /^[a-z0-9-]+$/i.test(subdomain)
    ? `https://${subdomain}.zendesk.com/api/v2`
    : '';
}

export interface SupportRowOptions {
  tickets: () => TicketService;
  /** The signed-in profile's address in the main store: the search is for that user only. */
  signedInEmail: () => unknown;
  /** The page of the user's requests (the service setting, else the configured portal page). */
  ticketsPage: () => string;
  openExternal: (url: string) => unknown;
  logs?: GatherOptions;
}

export function supportRows(options: SupportRowOptions): InvokeRow[] {
  return [
    {
      channel: 'support:getCategories',
      service: () => options.tickets().getFieldOptions('category'),
      onFailure: { answer: null },
    },
    {
      channel: 'support:getRegions',
      service: () => options.tickets().getFieldOptions('region'),
      onFailure: { answer: null },
    },
    {
      channel: 'support:getUserTickets',
      // The window's argument names nobody: the main store's signed-in user is searched for.
      service: () => {
        const email = options.signedInEmail();
        return isSingleAddress(email) ? options.tickets().getUserTickets(email) : [];
      },
      onFailure: { answer: [] },
    },
    {
      channel: 'support:goToMyTickets',
      service: async () => {
        const page = options.ticketsPage();
        if (page !== '') await options.openExternal(page);
        return undefined;
      },
      onFailure: { answer: undefined },
    },
    {
      channel: 'support:gatherLogFiles',
      service: () => gatherLogFiles(options.logs),
      onFailure: { answer: false },
    },
    {
      channel: 'support:submitTicket',
      // True once the ticket exists, false when the help desk refused it; any other failure rejects.
      service: (request) => {
        if (!isPlainRecord(request)) throw new TypeError('A support request is a record');
        return options.tickets().submitTicket(request as unknown as SupportTicketRequest);
      },
    },
  ];
}
