// What the press-guide strip under the preview shows: the heat-press values in a fixed order with their
// texts, a warning or a note, and for the dark film media the walkthrough that each user sees once by itself.
import type { PressBadgeContent } from '../../shared/press-guide/index.js';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export const METRIC_ORDER = ['time', 'temp', 'pressure'] as const;
export type MetricId = (typeof METRIC_ORDER)[number];

export const METRIC_LABEL_KEYS: Readonly<Record<MetricId, string>> = Object.freeze({
  time: 'pressGuide.timeWithUnit',
  temp: 'pressGuide.tempWithUnit',
  pressure: 'pressGuide.pressure',
});

export const MAX_GUIDE = 'plyvera-max';
export const WALKTHROUGH_PREF = 'maxWalkthroughSeenByUser';

export type BadgeContent = Partial<
  Pick<PressBadgeContent, 'metrics' | 'note' | 'warning' | 'applicationGuide'>
>;

/** Whose walkthrough record it is: the account's id, else its e-mail address, else the local user. */
export function walkthroughUserKey(user: { id?: unknown; email?: unknown } | null | undefined): string {
  const id = user?.id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))
    return `id:${id}`;
  const email = typeof user?.email === 'string' ? user.email.trim().toLowerCase() : '';
  return email ? `email:${email}` : 'local';
}

/** Time, temperature and pressure in that order, the first of each id only; others are left out. */
export function orderedMetrics(metrics: unknown): { id: MetricId; value: string }[] {
  const list = Array.isArray(metrics) ? (metrics as { id?: unknown; value?: unknown }[]) : [];
  const ordered: { id: MetricId; value: string }[] = [];
  for (const id of METRIC_ORDER) {
    const found = list.find((metric) => metric?.id === id);
    if (found) ordered.push({ id, value: String(found.value ?? '') });
  }
  return ordered;
}

/** The visible value of a metric: seconds, both temperature scales, or the pressure word's text. */
export function metricValueText(metric: { id: MetricId; value: string }, t: Translate): string {
  if (metric.id === 'time') return t('pressGuide.max.seconds', { count: metric.value });
  if (metric.id === 'temp') {
    const slash = metric.value.indexOf('/');
    const fahrenheit = slash === -1 ? '' : metric.value.slice(0, slash).trim();
    const celsius = slash === -1 ? '' : metric.value.slice(slash + 1).trim();
    return fahrenheit && celsius ? t('pressGuide.max.temperature', { fahrenheit, celsius }) : metric.value;
  }
  const key = `pressGuide.${metric.value}`;
  const text = t(key);
  return text === key ? metric.value : text;
}

export function noteText(content: BadgeContent | null | undefined, t: Translate): string {
  const key = content?.note?.key;
  if (!key) return '';
  return `${content?.note?.asterisked === true ? '*' : ''}${t(key)}`;
}

export function warningText(content: BadgeContent | null | undefined, t: Translate): string {
  const key = content?.warning?.key;
  return key ? t(key) : '';
}

export function isMaxGuide(content: BadgeContent | null | undefined): boolean {
  return content?.applicationGuide === MAX_GUIDE;
}

/** The strip shows while there are pages and a guide, a warning or at least one value. */
export function badgeVisible(
  totalPages: number,
  content: BadgeContent | null | undefined,
  t: Translate,
): boolean {
  if (!(totalPages > 0)) return false;
  return isMaxGuide(content) || warningText(content, t) !== '' || orderedMetrics(content?.metrics).length > 0;
}
