// The jobs module's actions beyond adding a job, and the tests of what needs a new preview.

import type { ActionTree } from 'vuex';
import type { JobsState } from '../mutations.js';
import type { JobActionDeps } from './context.js';
import { createPrinterFileActions } from './printer-file-page.js';
import { createRemoveActions } from './remove.js';
import { createSimpleActions } from './simple.js';

export type { InvokeChannel, JobActionDeps, JobActionLog } from './context.js';
export {
  colourPrintSettings,
  ignorablePrintSettings,
  shouldIgnoreFileSetting,
  shouldIgnorePrintSetting,
} from './preview-relevance.js';
export { releaseJobPreview } from './remove.js';
export { jobViewGetters } from './simple.js';

export function createJobActions(deps: JobActionDeps): ActionTree<JobsState, unknown> {
  return {
    ...createSimpleActions(deps),
    ...createRemoveActions(deps),
    ...createPrinterFileActions(deps),
  };
}
