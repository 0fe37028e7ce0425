/*
 * Joins the PDF export and the agreement service to the channels the window invokes, and
 * re-exports the folder's functions. The save row lets its errors reach the window, whereas the
 * two agreement rows name a fallback answer.
 */
import type { InvokeRow } from '../helpers/channel-rows.js';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { normalizeLocale, type MessageCatalog } from '../../shared/locales/catalog.js';
import type { EulaService } from './eula.js';
import { saveQuickReferencePdf, type QuickReferenceSeams } from './quick-reference.js';

export * from './eula.js';
export * from './quick-reference.js';
export { buildQuickReferenceHtml, documentLanguage } from './quick-reference-html.js';
export { sanitizeAgreementHtml } from './sanitize-html.js';

export interface QuickReferenceRowOptions extends QuickReferenceSeams {
  eula: EulaService;
  /**
   * A function, because the window is looked up anew at each save and may be null.
   */
  getMainWindow: () => BrowserWindow | null;
  readLanguageFile: () => string;
  /** A language's catalog, as far as it is shipped; English texts fill the rest. */
  loadCatalog: (
    code: string,
  ) => MessageCatalog | null | undefined | Promise<MessageCatalog | null | undefined>;
}

/** The quick-reference and agreement channels of the window. */
export function quickReferenceRows(options: QuickReferenceRowOptions): InvokeRow[] {
  return [
    {
      // A failure rejects: the window then shows its own error text.
      channel: 'ui:savePlyveraQuickReference',
      service: async (code) => {
        // Without a usable code from the window, the language file decides.
        const language = normalizeLocale(
          typeof code === 'string' && code !== '' ? code : options.readLanguageFile(),
        );
        // The catalog is awaited before the window is read, so the dialog gets the window as it is
        // after loading.
        return saveQuickReferencePdf(
          { catalog: await options.loadCatalog(language), language, window: options.getMainWindow() },
          options,
        );
      },
    },
    { channel: 'ui:fetchEula', service: () => options.eula.fetchEulaNotice(), onFailure: { answer: '' } },
    {
      channel: 'ui:getRequiredEula',
      // Makes no request: it reports what the last agreement check left behind.
      service: () => options.eula.getRequiredEula(),
      onFailure: { answer: null },
    },
  ];
}
