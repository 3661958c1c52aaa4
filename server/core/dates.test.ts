import { afterEach, describe, expect, it } from 'vitest';
import {
  atTimeOf,
  calendarDay,
  clockText,
  compactDayText,
  dateTimeText,
  dayText,
  isoText,
  localMidnight,
  midnightOf,
  serviceTimeZone,
  stampText,
} from './dates.js';

// The service reads local times in its process's zone; these cases move the zone and put it back.
const zoneAtStart = process.env.TZ;
const useZone = (zone: string) => {
  process.env.TZ = zone;
};
afterEach(() => {
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

describe('the calendar', () => {
  it('writes every text of a moment the way the service shows it', () => {
    const at = atTimeOf(localMidnight(2026, 12, 1), 9, 5, 7);
    expect(dateTimeText(at)).toBe('2026-12-01 09:05:07');
    expect(dayText(at)).toBe('2026-12-01');
    expect(compactDayText(at)).toBe('20261201');
    expect(stampText(at)).toBe('20261201090507');
    expect(clockText(at)).toBe('09:05:07');
  });

  it('reads local times in the zone of the process', () => {
    useZone('Asia/Shanghai');
    expect(serviceTimeZone()).toBe('Asia/Shanghai');
    const at = Date.parse('2026-12-31T16:30:00Z');
    expect(dateTimeText(at)).toBe('2027-01-01 00:30:00');
    expect(isoText(midnightOf(at))).toBe('2026-12-31T16:00:00.000Z');
    useZone('UTC');
    expect(dateTimeText(at)).toBe('2026-12-31 16:30:00');
  });

  it.each([
    [2024, 2, 29, '2024-02-29'],
    [2026, 2, 29, null],
    [2026, 4, 31, null],
    [2026, 13, 1, null],
    [2026, 0, 10, null],
    [2026, 12, 31, '2026-12-31'],
  ])('knows whether %i-%i-%i is a day', (year, month, day, text) => {
    const at = calendarDay(year, month, day);
    expect(at === null ? null : dayText(at)).toBe(text);
  });

  it.each([
    ['2026-12-31 23:59:59', 1, '2027-01-01 00:00:00'],
    ['2026-03-01 12:00:00', -1, '2026-02-28 00:00:00'],
    ['2024-03-01 00:00:00', -1, '2024-02-29 00:00:00'],
    ['2026-12-21 10:00:00', 0, '2026-12-21 00:00:00'],
  ])('counts from %s by %i days to %s', (from, days, to) => {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(from)!;
    const at = atTimeOf(localMidnight(+m[1]!, +m[2]!, +m[3]!), +m[4]!, +m[5]!, +m[6]!);
    expect(dateTimeText(midnightOf(at, days))).toBe(to);
  });

  it.each([
    ['a day of 23 hours', '2026-03-08', '2026-03-09'],
    ['a day of 25 hours', '2026-11-01', '2026-11-02'],
  ])('keeps to midnights across %s', (_name, day, next) => {
    useZone('America/New_York');
    const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
    const start = localMidnight(y, mo, d);
    expect(dateTimeText(midnightOf(start, 1))).toBe(`${next} 00:00:00`);
    expect(dateTimeText(midnightOf(midnightOf(start, 1), -1))).toBe(`${day} 00:00:00`);
    expect(dateTimeText(atTimeOf(start, 10, 0, 0))).toBe(`${day} 10:00:00`);
  });
});
