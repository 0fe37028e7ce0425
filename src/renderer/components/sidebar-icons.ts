// The stroke colour of the sidebar's create and queue icons: the help-desk widget colour of the configuration.
import { CONSTANTS } from '../../shared/constants/index.js';

export function sidebarStrokeColor(config: unknown = CONSTANTS.config): string {
  const zendesk = (config as { zendesk?: { color?: unknown } } | undefined)?.zendesk;
  return typeof zendesk?.color === 'string' && zendesk.color !== '' ? zendesk.color : 'currentColor';
}
