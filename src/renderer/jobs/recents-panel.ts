// What the recents start panel shows: the welcome line, the cards the workspace hands it and the more-link.
import { configuredPrimaryColor } from '../colour/slider-track.js';
import type { RecentSummary } from '../../shared/store/modules/recents.js';

/** The accent of the recents: the configuration's primary colour. */
export const primaryColor = (): string => configuredPrimaryColor();

export interface ManagerRecents {
  shouldShowMore: boolean;
  items: RecentSummary[];
  max: number;
}

/** The first `max` recents, and whether there are more. */
export function buildManagerRecents(list: readonly RecentSummary[] = [], max = 0): ManagerRecents {
  const items = Array.isArray(list) ? list : [];
  return { shouldShowMore: items.length > max, items: items.slice(0, max), max };
}

type Translate = (key: string) => string;

/** "Welcome to <application>, <first name>!"; without a first name no comma. */
export function welcomeText(t: Translate, applicationName: string, firstName: string): string {
  return `${t('recents.welcomeTo')} ${applicationName}${firstName ? `, ${firstName}` : ''}!`;
}

/** "Show <n> additional item(s)" for the recents not shown. */
export function showMoreText(t: Translate, total: number, shown: number): string {
  const hidden = total - shown;
  return `${t('recents.show')} ${hidden} ${hidden > 1 ? t('recents.manymore') : t('recents.onemore')}`;
}
