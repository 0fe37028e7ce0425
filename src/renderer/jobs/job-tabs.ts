// What the job tab bar shows of its jobs, and the options of a tab's menu.
import { JOB_NAME_MAX_LENGTH, truncateString } from '../../shared/print-options/papers.js';

/** The events of the tab bar; the workspace turns each into job actions. */
export type TabMenuEvent = 'remove-job' | 'close-all-jobs' | 'close-other-jobs';

export interface TabMenuOption {
  id: 'close' | 'closeAll' | 'closeOthers';
  /** Catalog key of the label. */
  label: string;
  event: TabMenuEvent;
}

const CLOSE: TabMenuOption = { id: 'close', label: 'tabs.close', event: 'remove-job' };
const CLOSE_ALL: TabMenuOption = { id: 'closeAll', label: 'tabs.closeAll', event: 'close-all-jobs' };
const CLOSE_OTHERS: TabMenuOption = {
  id: 'closeOthers',
  label: 'tabs.closeOthers',
  event: 'close-other-jobs',
};

/** A single tab can only be closed; with two or more, all or the others can be closed too. */
export function tabMenuOptions(tabCount: number): TabMenuOption[] {
  return tabCount >= 2 ? [CLOSE, CLOSE_ALL, CLOSE_OTHERS] : [CLOSE];
}

/** The label of a tab: the untitled text for a job without a name, a long name cut with "...". */
export function tabLabel(name: unknown, untitled: string): string {
  if (typeof name !== 'string' || name === '') return untitled;
  return truncateString(name, JOB_NAME_MAX_LENGTH);
}
