import type { InvokeRow } from '../helpers/channel-rows.js';
import { rowsOf } from '../helpers/channel-rows.js';
import type { ApplicationMenu } from './application-menu.js';

export * from './application-menu.js';
export { knowledgeBaseLanguage } from '../locale/codes.js';

/** The `menu:*` request channels; a failing one is logged and answers false. */
export function menuRows(menu: ApplicationMenu): InvokeRow[] {
  return rowsOf(menu.handlers, { answer: false });
}
