import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byRatio } from './ranking.js';
import { COW_COUNT } from './seed.js';
import { contestApp, type ContestTestApp } from './testkit.js';

interface PlayerRankRow {
  accountCode: string;
  accountName: string;
  accountLogo: string;
  profitRatio: string;
}
interface TeamRankRow {
  teamCode: string;
  rank: number;
  teamName: string;
  teamLogo: string;
  teamProfitRatio: string;
  rankDetail: { accountCode: string; accountName: string; rank: number; profitRatio: string }[];
}

const ratioValue = (text: string) => {
  expect(text).toMatch(/^-?\d+\.\d{2}%$/);
  return Number(text.slice(0, -1));
};

let t: ContestTestApp;
beforeAll(async () => {
  t = await contestApp();
});
afterAll(async () => {
  await t.app.close();
});

/** The period's ratio computed straight from the equity table, to check the answers against. */
function expectedRatios(category: string, lookback: number): Map<string, number> {
  const rows = t.db
    .prepare(
      `SELECT p.account_code AS code, e1.equity_cents AS last, e0.equity_cents AS base
         FROM contest_players p
         JOIN contest_equity e1 ON e1.account_code = p.account_code
              AND e1.day_no = (SELECT MAX(day_no) FROM contest_days)
         JOIN contest_equity e0 ON e0.account_code = p.account_code AND e0.day_no = e1.day_no - ?
        WHERE p.category = ?`,
    )
    .all(lookback, category) as { code: string; last: number; base: number }[];
  return new Map(rows.map((r) => [r.code, ((r.last - r.base) / r.base) * 100]));
}

describe('ordering', () => {
  it('puts the higher ratio first and breaks ties by code', () => {
    const rows = [
      { code: 'C0003', ratio: 120 },
      { code: 'C0001', ratio: -5 },
      { code: 'C0002', ratio: 120 },
      { code: 'C0010', ratio: 900 },
    ];
    expect([...rows].sort(byRatio).map((r) => r.code)).toEqual(['C0010', 'C0002', 'C0003', 'C0001']);
  });

  it.each([
    ['DAY', 1],
    ['WEEK', 5],
  ])('ranks the %s ratio of every COW player from the equity series', async (period, lookback) => {
    const res = await t.post(`h5/zel/rank/COW/${period}`, { pageNo: 1, pageSize: 100 });
    const rows = res.body as PlayerRankRow[];
    expect(rows).toHaveLength(COW_COUNT);
    const expected = expectedRatios('COW', lookback);
    for (const row of rows) {
      expect(ratioValue(row.profitRatio)).toBeCloseTo(expected.get(row.accountCode) ?? NaN, 2);
    }
    const values = rows.map((r) => ratioValue(r.profitRatio));
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it('the public top list is the first ten of the COW ranking, ranked from 1', async () => {
    const top = (await t.post('h5/public/index/rank/WEEK', {}, '')).body as {
      accountCode: string;
      accountName: string;
      profitRatio: string;
      rank: number;
    }[];
    const full = (await t.post('h5/zel/rank/COW/WEEK', { pageNo: 1, pageSize: 10 })).body as PlayerRankRow[];
    expect(top.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(top.map((r) => [r.accountCode, r.accountName, r.profitRatio])).toEqual(
      full.map((r) => [r.accountCode, r.accountName, r.profitRatio]),
    );
  });

  it('DAY and WEEK give different orders', async () => {
    const codes = async (period: string) =>
      (
        (await t.post(`h5/zel/rank/PRIVATE/${period}`, { pageNo: 1, pageSize: 100 })).body as PlayerRankRow[]
      ).map((r) => r.accountCode);
    expect(await codes('DAY')).not.toEqual(await codes('WEEK'));
  });
});

describe('paging', () => {
  const rankPage = async (body: object) =>
    (await t.post('h5/zel/rank/COW/WEEK', body)).body as PlayerRankRow[];

  it('page 2 continues page 1 and the last page is short', async () => {
    const all = await rankPage({ pageNo: 1, pageSize: 100 });
    const pages = [];
    for (let p = 1; p <= 5; p++) pages.push(await rankPage({ pageNo: p, pageSize: 20 }));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, COW_COUNT - 60, 0]);
    expect(pages.flat()).toEqual(all);
  });

  it('defaults to page 1 of 20 rows and caps the page size at 100', async () => {
    expect(await rankPage({})).toEqual(await rankPage({ pageNo: 1, pageSize: 20 }));
    const capped = (await t.post('h5/zel/players/COW', { pageNo: 1, pageSize: 500 })).body as unknown[];
    expect(capped).toHaveLength(COW_COUNT);
    const secondCapped = (await t.post('h5/zel/rank/COW/WEEK', { pageNo: 2, pageSize: 500 }))
      .body as unknown[];
    expect(secondCapped).toEqual([]);
  });

  it.each([
    ['a fractional page', { pageNo: 1.5, pageSize: 20 }],
    ['a text page', { pageNo: 'two', pageSize: 20 }],
    ['page 0', { pageNo: 0, pageSize: 20 }],
    ['a negative page', { pageNo: -1, pageSize: 20 }],
    ['a page size of 0', { pageNo: 1, pageSize: 0 }],
    ['a boolean page size', { pageNo: 1, pageSize: true }],
  ])('refuses %s with 400', async (_name, body) => {
    const res = await t.post('h5/zel/rank/COW/WEEK', body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ resultCode: expect.any(String), resultInfo: expect.any(String) });
  });

  it.each([
    ['h5/public/index/rank/MONTH'],
    ['h5/public/index/rank/day'],
    ['h5/zel/rank/COW/YEAR'],
    ['h5/zel/rank/BIGV/MONTH'],
    ['h5/zel/rank/TEAM/DAY'],
  ])('refuses %s with 400', async (url) => {
    const res = await t.post(url, { pageNo: 1, pageSize: 20 });
    expect(res.status).toBe(400);
  });
});

describe('team ranking', () => {
  const teams = async (body: object) => (await t.post('h5/zel/rank/BIGV/DAY', body)).body as TeamRankRow[];

  it('ranks teams by the mean of their members and each member within the team', async () => {
    const rows = await teams({ pageNo: 1, pageSize: 20 });
    const withMembers = rows.filter((r) => r.rankDetail.length > 0);
    expect(withMembers.length).toBeGreaterThanOrEqual(8);
    expect(rows.map((r) => r.rank)).toEqual(rows.map((_, i) => i + 1));
    const teamValues = withMembers.map((r) => ratioValue(r.teamProfitRatio));
    expect(teamValues).toEqual([...teamValues].sort((a, b) => b - a));
    const expected = expectedRatios('BIGV', 1);
    for (const team of withMembers) {
      expect(team.rankDetail.map((m) => m.rank)).toEqual(team.rankDetail.map((_, i) => i + 1));
      const members = team.rankDetail.map((m) => ratioValue(m.profitRatio));
      expect(members).toEqual([...members].sort((a, b) => b - a));
      const mean =
        team.rankDetail.reduce((s, m) => s + (expected.get(m.accountCode) ?? NaN), 0) / members.length;
      expect(ratioValue(team.teamProfitRatio)).toBeCloseTo(mean, 1);
    }
  });

  it('a team without members comes last with an empty rankDetail', async () => {
    const rows = await teams({ pageNo: 1, pageSize: 20 });
    const last = rows[rows.length - 1];
    expect(last?.rankDetail).toEqual([]);
    expect(last?.teamName).toBe('新锐战队');
  });

  it('pages like the player lists', async () => {
    const all = await teams({ pageNo: 1, pageSize: 100 });
    const first = await teams({ pageNo: 1, pageSize: 5 });
    const second = await teams({ pageNo: 2, pageSize: 5 });
    expect([...first, ...second]).toEqual(all);
    expect(second.map((r) => r.rank)).toEqual(second.map((_, i) => 6 + i));
  });
});
