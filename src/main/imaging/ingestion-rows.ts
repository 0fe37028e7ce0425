import type { InvokeRow } from '../ipc/registration.js';

function record(payload: unknown): Record<string, unknown> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
    throw new Error('A job file record is required');
  return payload as Record<string, unknown>;
}

// The image code loads with the first request, so that building the table loads no image library.

/** The `images:*` rows of the file geometry. */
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
