import { existsSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_DIR } from '../core/files.js';
import { openDatabase } from '../db.js';
import { contestModule } from './index.js';
import { BUSIEST_PLAYER } from './seed.js';

const TABLES = [
  'contest_teams',
  'contest_players',
  'contest_days',
  'contest_equity',
  'contest_holdings',
  'contest_entrusts',
  'contest_comments',
  'contest_attachments',
  'contest_month_products',
];

let a: Database.Database;
let b: Database.Database;
beforeAll(() => {
  a = openDatabase({ file: ':memory:', modules: [contestModule] });
  b = openDatabase({ file: ':memory:', modules: [contestModule] });
});
afterAll(() => {
  a.close();
  b.close();
});

const all = (db: Database.Database, sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
const one = <T>(db: Database.Database, sql: string) => db.prepare(sql).get() as T;

describe('seed', () => {
  it.each(TABLES)('two seeds give identical rows in %s', (table) => {
    const rowsA = all(a, `SELECT * FROM ${table} ORDER BY rowid`);
    expect(rowsA.length).toBeGreaterThan(0);
    expect(all(b, `SELECT * FROM ${table} ORDER BY rowid`)).toEqual(rowsA);
  });

  it('has the players, teams and days the app needs to show every case', () => {
    const counts = Object.fromEntries(
      all(a, `SELECT category, COUNT(*) AS n FROM contest_players GROUP BY category`).map((r) => [
        r.category,
        r.n,
      ]),
    );
    expect(counts.COW).toBeGreaterThanOrEqual(60);
    expect(counts.PRIVATE).toBeGreaterThanOrEqual(40);
    const teamSizes = all(
      a,
      `SELECT t.code, COUNT(p.account_code) AS n FROM contest_teams t
         LEFT JOIN contest_players p ON p.team_code = t.code GROUP BY t.code`,
    ).map((r) => r.n as number);
    expect(teamSizes.filter((n) => n >= 3 && n <= 6)).toHaveLength(8);
    expect(teamSizes.filter((n) => n === 0)).toHaveLength(1);
    expect(one<{ n: number }>(a, `SELECT COUNT(*) AS n FROM contest_days`).n).toBeGreaterThanOrEqual(30);
    // Every player has a close on every trading day.
    expect(
      one<{ n: number }>(
        a,
        `SELECT COUNT(*) AS n FROM contest_players p
          WHERE (SELECT COUNT(*) FROM contest_equity e WHERE e.account_code = p.account_code)
                <> (SELECT COUNT(*) FROM contest_days)`,
      ).n,
    ).toBe(0);
  });

  it('gives every player 2 to 8 holdings and 20 to 150 orders, one player exactly 150', () => {
    const per = all(
      a,
      `SELECT p.account_code AS code,
              (SELECT COUNT(*) FROM contest_holdings h WHERE h.account_code = p.account_code) AS holdings,
              (SELECT COUNT(*) FROM contest_entrusts e WHERE e.account_code = p.account_code) AS orders
         FROM contest_players p`,
    ) as { code: string; holdings: number; orders: number }[];
    for (const p of per) {
      expect(p.holdings).toBeGreaterThanOrEqual(2);
      expect(p.holdings).toBeLessThanOrEqual(8);
      expect(p.orders).toBeGreaterThanOrEqual(20);
      expect(p.orders).toBeLessThanOrEqual(150);
    }
    expect(per.find((p) => p.code === BUSIEST_PLAYER)?.orders).toBe(150);
  });

  it('mixes free and paid players, prices as numbers and as texts, and players without a picture', () => {
    const forms = all(
      a,
      `SELECT once_price_cents = 0 AS free, once_price_form AS form, COUNT(*) AS n
         FROM contest_players GROUP BY 1, 2`,
    ).map((r) => `${r.free ? 'free' : 'paid'}-${String(r.form)}`);
    expect(forms.sort()).toEqual(['free-number', 'free-text', 'paid-number', 'paid-text']);
    expect(
      one<{ max: number; min: number }>(
        a,
        `SELECT MAX(once_price_cents) AS max, MIN(once_price_cents) AS min FROM contest_players WHERE once_price_cents > 0`,
      ),
    ).toEqual({ max: 2000, min: 100 });
    expect(
      one<{ n: number }>(a, `SELECT COUNT(*) AS n FROM contest_players WHERE logo_file = ''`).n,
    ).toBeGreaterThan(0);
    expect(
      one<{ n: number }>(a, `SELECT COUNT(*) AS n FROM contest_players WHERE employment_years IS NULL`).n,
    ).toBeGreaterThan(0);
  });

  it('refers only to files that exist', () => {
    const files = all(
      a,
      `SELECT logo_file AS f FROM contest_players UNION SELECT logo_file FROM contest_teams
       UNION SELECT tutor_avatar_file FROM contest_teams UNION SELECT original_file FROM contest_attachments
       UNION SELECT preview_file FROM contest_attachments`,
    )
      .map((r) => r.f)
      .filter((f): f is string => typeof f === 'string' && f !== '');
    expect(files.some((f) => f.endsWith('.mp4'))).toBe(true);
    expect(files.some((f) => f.endsWith('.pdf'))).toBe(true);
    for (const f of files) expect(existsSync(path.join(FILES_DIR, 'contest', f)), f).toBe(true);
  });
});

describe('seed calendar', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const ymd = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  };

  /** Every value of the database that reads as a time: ms since the epoch, or a yyyyMMdd / yyyy-MM-dd date. */
  function seededTimes(db: Database.Database): { where: string; day: string; ms?: number }[] {
    const out: { where: string; day: string; ms?: number }[] = [];
    const tables = all(db, `SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'meta'`);
    for (const { name } of tables) {
      for (const row of all(db, `SELECT * FROM "${String(name)}"`)) {
        for (const [column, value] of Object.entries(row)) {
          // A deadline (a subscription valid until next month) may well lie ahead; an event may not.
          if (/(_until|^expires_at)$/.test(column)) continue;
          const where = `${String(name)}.${column}`;
          if (typeof value === 'number' && value > 1e12 && value < 1e13)
            out.push({ where, day: ymd(value), ms: value });
          if (typeof value === 'string' && /^\d{4}-?\d{2}-?\d{2}$/.test(value))
            out.push({ where, day: value.replace(/-/g, '') });
        }
      }
    }
    return out;
  }

  it.each([
    ['a Monday morning long after the fixed calendar', new Date(2027, 2, 8, 8, 0).getTime()],
    ['the first moment the fixed calendar fits', new Date(2026, 11, 21).getTime()],
    ['a Sunday night before it', new Date(2026, 11, 20, 23, 59).getTime()],
    ['a year earlier', new Date(2025, 5, 15, 12, 0).getTime()],
  ])('seeded at %s, nothing lies after the clock', (_name, now) => {
    const db = openDatabase({ file: ':memory:', now });
    try {
      const times = seededTimes(db);
      expect(times.length).toBeGreaterThan(1000);
      const late = times.filter((t) => (t.ms !== undefined ? t.ms > now : t.day > ymd(now)));
      expect(late.slice(0, 3)).toEqual([]);
      // The newest seeded day is the seed's today, no more than a week before the clock.
      const newest = times.reduce((max, t) => (t.day > max ? t.day : max), '');
      expect(newest >= ymd(now - 7 * 24 * 3600 * 1000)).toBe(true);
    } finally {
      db.close();
    }
  });

  it('keeps the shape of the data wherever it is anchored', () => {
    const moved = openDatabase({ file: ':memory:', now: new Date(2027, 2, 8, 8, 0).getTime() });
    const fixed = openDatabase({ file: ':memory:' });
    try {
      const shape = (db: Database.Database) => ({
        orders: all(
          db,
          `SELECT account_code, stock_code, shares, side, price_cents FROM contest_entrusts ORDER BY rowid`,
        ),
        equity: all(db, `SELECT * FROM contest_equity ORDER BY rowid`),
        news: all(db, `SELECT id, category_id, title FROM news ORDER BY id`),
        days: one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM contest_days`).n,
      });
      expect(shape(moved)).toEqual(shape(fixed));
      expect(one<{ d: string }>(moved, `SELECT MAX(day) AS d FROM contest_days`).d).not.toBe(
        one<{ d: string }>(fixed, `SELECT MAX(day) AS d FROM contest_days`).d,
      );
    } finally {
      moved.close();
      fixed.close();
    }
  });
});
