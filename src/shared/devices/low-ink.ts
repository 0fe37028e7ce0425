import { isRecord } from './records.js';

export const LOW_INK_ALERT_INTERVAL_DAYS = 7;

/** The alert dates set when the ink-purchase prompt opens: now, and the same local time 7 calendar days on. */
export function lowInkAlertDates(now: number): { lastLowInkAlertDate: string; nextLowInkAlertDate: string } {
  const next = new Date(now);
  next.setDate(next.getDate() + LOW_INK_ALERT_INTERVAL_DAYS);
  return { lastLowInkAlertDate: new Date(now).toISOString(), nextLowInkAlertDate: next.toISOString() };
}

/** Due without a last or a next date, or once the next date has come; an unreadable next date counts as none. */
export function isLowInkAlertDue(printer: unknown, now: number): boolean {
  if (!isRecord(printer) || !printer.lastLowInkAlertDate || !printer.nextLowInkAlertDate) return true;
  const next = Date.parse(String(printer.nextLowInkAlertDate));
  return !Number.isFinite(next) || now >= next;
}
