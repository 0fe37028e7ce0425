import type { InvokeRow } from '../helpers/channel-rows.js';
import type { DocumentServices } from './documents.js';

function record(payload: unknown): Record<string, unknown> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
    throw new Error('A record is required');
  return payload as Record<string, unknown>;
}

// The image code loads with the first request, so that building the table loads no image library.

/** Long enough for the window's start to be over: the render threads' start then takes nothing from it. */
const RENDERER_WARMED_AFTER_MS = 2_000;
let rendererWarming: ReturnType<typeof setTimeout> | undefined;

/** The document render threads are started once the start is over, so that a first drop finds them ready. */
function warmDocumentRendererSoon(): void {
  rendererWarming ??= setTimeout(() => {
    void import('../../platform/parser/pdf.js').then((pdf) => pdf.warmPdfRenderThreads()).catch(() => undefined);
  }, RENDERER_WARMED_AFTER_MS);
  rendererWarming.unref();
}

/** The `images:*` row of the file geometry. */
export function imageGeometryRows(): InvokeRow[] {
  return [
    {
      channel: 'images:getProcessedDimensions',
      service: async (file) =>
        (await import('./processed-dimensions.js')).getProcessedDimensions(record(file)),
      onFailure: { answer: null },
    },
  ];
}

/**
 * The `images:*` rows of ingestion routing, job archives and the geometry, over the documents' services (the
 * store, the temp folder, the log). The archive and reprocessing rows reject when their source fails; a drop
 * answers its failures as invalid names.
 */
export function ingestionRows(documents: DocumentServices): InvokeRow[] {
  warmDocumentRendererSoon();
  const ingestion = async () => {
    const module = await import('./ingestion.js');
    return { module, services: module.createIngestionServices(documents) };
  };
  return [
    ...imageGeometryRows(),
    {
      channel: 'images:processQXY',
      service: async (file) => (await import('./job-archives.js')).importJobFile(file),
    },
    {
      channel: 'images:processQXZ',
      service: async (file) => (await import('./job-archives.js')).importCompressedJobArchive(file),
    },
    {
      channel: 'images:prepareFilesForIngestion',
      service: async (request) => {
        const { module, services } = await ingestion();
        return await module.prepareFilesForIngestion(record(request), services);
      },
    },
    {
      channel: 'images:reprocessJobFiles',
      service: async (job) => {
        const { module, services } = await ingestion();
        return await module.reprocessJobFiles(record(job), services);
      },
    },
  ];
}
