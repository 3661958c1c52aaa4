/**
 * The service's calendar: every date or time text it writes and every day boundary it draws come from here.
 *
 * The service lives in the time zone of its process (the `TZ` of its environment): the times it shows, "today"
 * of the daily card limits, the days of the capital-flow query, the seeded trading days and the age on an
 * identity number all agree because they are all read in that one zone. Texts meant for machines (the dev review
 * list, the upload policy's expiry, the seed mark) are ISO 8601 in UTC, and HTTP dates are GMT, as their formats
 * require.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The time zone the service reads local times in, as the runtime names it ("Asia/Shanghai", "UTC"). */
export const serviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

interface Parts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The local calendar fields of a moment; the month counts from 1. */
export function partsOf(ms: number): Parts {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
    seconds: d.getSeconds(),
  };
}

/** "yyyy-MM-dd HH:mm:ss": how every time of an order, a record or a flow row is shown. */
export function dateTimeText(ms: number): string {
  const p = partsOf(ms);
  return `${dayText(ms)} ${pad(p.hours)}:${pad(p.minutes)}:${pad(p.seconds)}`;
}

/** "yyyy-MM-dd": the publication day of news. */
export function dayText(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "yyyyMMdd": a trading day, as order dates and order keys carry it. */
export function compactDayText(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}${pad(p.month)}${pad(p.day)}`;
}

/** "yyyyMMddHHmmss": the time part of payment and trade numbers. */
export function stampText(ms: number): string {
  const p = partsOf(ms);
  return `${compactDayText(ms)}${pad(p.hours)}${pad(p.minutes)}${pad(p.seconds)}`;
}

/** "HH:mm:ss": the time in front of each log line. */
export function clockText(ms: number): string {
  const p = partsOf(ms);
  return `${pad(p.hours)}:${pad(p.minutes)}:${pad(p.seconds)}`;
}

/** ISO 8601 in UTC ("2026-12-21T02:00:00.000Z"), for texts that machines read. */
export const isoText = (ms: number): string => new Date(ms).toISOString();

/** The moment of an ISO 8601 text; NaN when it is none. */
export const isoMoment = (text: string): number => Date.parse(text);

/** An HTTP date ("Mon, 21 Dec 2026 02:00:00 GMT"), as Last-Modified carries it. */
export const httpDateText = (ms: number): string => new Date(ms).toUTCString();

/**
 * Local midnight of year-month-day, the month counting from 1. Fields past their end run on as the calendar
 * does (29 February of a common year is 1 March), which is what date arithmetic wants.
 */
export const localMidnight = (year: number, month: number, day: number): number =>
  new Date(year, month - 1, day).getTime();

/** A moment of a local day, given that day's midnight. */
export function atTimeOf(midnight: number, hours: number, minutes: number, seconds: number): number {
  const p = partsOf(midnight);
  return new Date(p.year, p.month - 1, p.day, hours, minutes, seconds).getTime();
}

/** Local midnight of a real calendar day, or null when there is no such day (30 February, month 13). */
export function calendarDay(year: number, month: number, day: number): number | null {
  const at = localMidnight(year, month, day);
  const p = partsOf(at);
  return p.year === year && p.month === month && p.day === day ? at : null;
}

/**
 * Local midnight of the day `offsetDays` after the day of `ms` (0: the same day). Counted in calendar days, so a
 * day that is 23 or 25 hours long is still one day.
 */
export function midnightOf(ms: number, offsetDays = 0): number {
  const p = partsOf(ms);
  return localMidnight(p.year, p.month, p.day + offsetDays);
}

/** The day of the week of a moment, 0 for Sunday to 6 for Saturday. */
export const weekdayOf = (ms: number): number => new Date(ms).getDay();

/** Local midnight of a "yyyy-MM-dd" day, or null when the text is not a real day. */
export function dayStart(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}
