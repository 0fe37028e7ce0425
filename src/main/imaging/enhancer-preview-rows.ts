import type { InvokeRow } from '../helpers/channel-rows.js';
import type { EnhancerPreviewServices } from './enhancer-preview.js';

/**
 * The two Expander preview channels of the window. A failed preparation rejects the call (the window shows its
 * error state); a cancelled one answers the empty list. The module is loaded on the first request, so that
 * registering the rows loads no image library.
 */
export function enhancerPreviewRows(services?: EnhancerPreviewServices): InvokeRow[] {
  const previews = () => import('./enhancer-preview.js');
  return [
    {
      channel: 'jobManager:getEnhancerPreview',
      service: async (payload) => (await previews()).buildJobEnhancerPreview(payload, services),
    },
    {
      channel: 'jobManager:cancelEnhancerPreview',
      service: async (payload) => {
        (await previews()).cancelEnhancerPreview(payload);
      },
    },
  ];
}
