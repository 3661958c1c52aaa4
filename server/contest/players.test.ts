import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COW_COUNT, FREE_NUMBER_PLAYER, FREE_TEXT_PLAYER, PRIVATE_COUNT } from './seed.js';
import { contestApp, type ContestTestApp } from './testkit.js';

interface DirectoryRow {
  accountCode: string;
  accountName: string;
  accountLogo: string;
  concernTotal: number;
  subscribeTotal: number;
}

let t: ContestTestApp;
beforeAll(async () => {
  t = await contestApp();
});
afterAll(async () => {
  await t.app.close();
});

const directory = async (
  category: string,
  name: string | null,
  body: object = { pageNo: 1, pageSize: 100 },
) => {
  const query = name === null ? '' : `?accountName=${encodeURIComponent(name)}`;
  const res = await t.post(`h5/zel/players/${category}${query}`, body);
  return { status: res.status, rows: res.body as DirectoryRow[] };
};

const namesOf = (category: string) =>
  (
    t.db
      .prepare(`SELECT name FROM contest_players WHERE category = ? ORDER BY account_code`)
      .all(category) as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('player directory', () => {
  it.each([
    ['%', 'COW'],
    ['_', 'COW'],
    ["'", 'COW'],
    ["Tom's", 'COW'],
    ['100%', 'COW'],
    ['资产', 'PRIVATE'],
    ['王', 'COW'],
  ])('finds the names that contain %s literally', async (text, category) => {
    const expected = namesOf(category).filter((n) => n.includes(text));
    const { status, rows } = await directory(category, text);
    expect(status).toBe(200);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(namesOf(category).length);
    expect(rows.map((r) => r.accountName)).toEqual(expected);
  });

  it.each([['%%'], ['__'], ['\\'], ['"; DROP TABLE contest_players; --'], ['不存在的选手']])(
    'a text that no name contains (%s) finds nobody',
    async (text) => {
      const { status, rows } = await directory('COW', text);
      expect(status).toBe(200);
      expect(rows).toEqual([]);
    },
  );

  it.each([
    ['an empty name', ''],
    ['no name at all', null],
  ])('%s lists the whole category, paged', async (_case, name) => {
    const all = await directory('PRIVATE', name);
    expect(all.rows).toHaveLength(PRIVATE_COUNT);
    const first = await directory('PRIVATE', name, { pageNo: 1, pageSize: 20 });
    const third = await directory('PRIVATE', name, { pageNo: 3, pageSize: 20 });
    expect(first.rows).toEqual(all.rows.slice(0, 20));
    expect(third.rows).toEqual(all.rows.slice(40));
  });

  it('rows carry fans, subscriptions and a logo address that is served or empty', async () => {
    const { rows } = await directory('COW', '');
    expect(rows).toHaveLength(COW_COUNT);
    expect(rows.some((r) => r.accountLogo === '')).toBe(true);
    const withLogo = rows.find((r) => r.accountLogo !== '');
    expect(withLogo?.accountLogo).toMatch(/^\/zel\/files\/contest\/avatars\/avatar-\d\d\.png$/);
    const picture = await t.app.inject({ method: 'GET', url: withLogo?.accountLogo ?? '' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    for (const r of rows) {
      expect(Number.isInteger(r.concernTotal) && Number.isInteger(r.subscribeTotal)).toBe(true);
    }
  });

  it('refuses the team category and unknown ones', async () => {
    expect((await directory('BIGV', '')).status).toBe(400);
    expect((await directory('cow', '')).status).toBe(400);
  });
});

describe('teams', () => {
  it('lists the teams with lower-case field names and gives each one its tutor and members', async () => {
    const teams = (await t.post('h5/zel/teams')).body as { teamcode: string; teamname: string }[];
    expect(teams.length).toBeGreaterThanOrEqual(9);
    for (const team of teams) {
      expect(Object.keys(team).sort()).toEqual(['teamcode', 'teamname']);
      const detail = (await t.post(`h5/zel/teams/${encodeURIComponent(team.teamcode)}`)).body as {
        h5players: { accountCode: string; profitRatio: string; accountLogo: string }[];
        tutorDes: string;
        tutorAvatarUrl: string;
      };
      const memberCount = (
        t.db.prepare(`SELECT COUNT(*) AS n FROM contest_players WHERE team_code = ?`).get(team.teamcode) as {
          n: number;
        }
      ).n;
      expect(detail.h5players).toHaveLength(memberCount);
      expect(detail.tutorDes).toMatch(/^<p>/);
      if (memberCount > 0) {
        expect(memberCount).toBeGreaterThanOrEqual(3);
        expect(memberCount).toBeLessThanOrEqual(6);
        expect(detail.tutorAvatarUrl).toMatch(/^\/zel\/files\/contest\/tutors\/.+\.png$/);
      }
    }
    const empty = teams.filter((team) => team.teamname === '新锐战队');
    expect(empty).toHaveLength(1);
  });

  it.each([['T999'], ['%'], ["T001'"]])('an unknown team %s is 404', async (code) => {
    const res = await t.post(`h5/zel/teams/${encodeURIComponent(code)}`);
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ resultCode: 'not.found' });
  });
});

describe('player profile and single-view price', () => {
  it('answers the profile, leaving out employmentTime where it is unknown', async () => {
    const codes = t.db
      .prepare(
        `SELECT (SELECT account_code FROM contest_players WHERE employment_years IS NULL LIMIT 1) AS unknown,
                (SELECT account_code FROM contest_players WHERE employment_years IS NOT NULL LIMIT 1) AS known`,
      )
      .get() as { unknown: string; known: string };
    const known = (await t.post(`h5/zel/players/${codes.known}/detail`)).body as Record<string, unknown>;
    expect(known).toMatchObject({
      accountCode: codes.known,
      accountName: expect.any(String),
      avatarUrl: expect.any(String),
      employmentTime: expect.any(Number),
      signature: expect.any(String),
      introduction: expect.stringMatching(/^<p>/),
      partCategory: codes.known[0] === 'C' ? 'COW' : codes.known[0] === 'P' ? 'PRIVATE' : 'BIGV',
    });
    const unknown = (await t.post(`h5/zel/players/${codes.unknown}/detail`)).body as Record<string, unknown>;
    expect(unknown).not.toHaveProperty('employmentTime');
  });

  it('answers the price as a bare JSON value, number or text as the player is listed', async () => {
    const price = async (code: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/zel/h5/zel/players/${code}/price/once`,
        headers: { authorization: t.rich },
        payload: {},
      });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      return res.body;
    };
    expect(await price(FREE_NUMBER_PLAYER)).toBe('0');
    expect(await price(FREE_TEXT_PLAYER)).toBe('"0"');
    expect(await price('C0001')).toBe('5');
    const textPaid = t.db
      .prepare(
        `SELECT account_code AS code, once_price_cents AS cents FROM contest_players
          WHERE once_price_form = 'text' AND once_price_cents % 100 <> 0 LIMIT 1`,
      )
      .get() as { code: string; cents: number };
    expect(JSON.parse(await price(textPaid.code))).toBe(String(textPaid.cents / 100));
  });

  it.each([['detail'], ['price/once']])('an unknown player is 404 on %s', async (what) => {
    expect((await t.post(`h5/zel/players/X9999/${what}`)).status).toBe(404);
    expect((await t.post('h5/checkOrder/X9999')).status).toBe(404);
  });

  it('needs a signed-in user', async () => {
    const res = await t.post('h5/zel/players/C0001/detail', {}, '');
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ resultCode: 'token.error' });
  });
});
