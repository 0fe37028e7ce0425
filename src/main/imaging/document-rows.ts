import type { InvokeRow } from '../helpers/channel-rows.js';
import type { DocumentServices, RasterizeRequest } from './documents.js';

/** The `images:processPDForEPS` row; the document code (PDF library, page parser) loads on the first request. */
export function documentRows(services: DocumentServices): InvokeRow[] {
  return [
    {
      channel: 'images:processPDForEPS',
      service: async (payload) =>
        (await import('./documents.js')).rasterizeDocument(payload as RasterizeRequest, services),
    },
  ];
}
