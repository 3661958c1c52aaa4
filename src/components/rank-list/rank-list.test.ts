import { describe, expect, it } from 'vitest';
import { unusableAnswerText } from '../../common/answers';
import { createRankList, type TeamType } from './rank-list';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

const players = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    accountCode: `P${from + i}`,
    accountName: `选手${from + i}`,
    accountLogo: '',
    profitRatio: `${100 - from - i}.00%`,
  }));

/** Answers every ranking or directory request from a fixed table of rows, 20 to a page. */
function serve(t: TestApp, path: string | RegExp, all: unknown[]) {
  t.backend.on('POST', path, (req) => {
    const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number };
    return { body: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) };
  });
}

async function setup(teamType: TeamType = 'COW', isRank = true) {
  const t = await makeTestApp();
  return { t, list: createRankList(t.ctx, { teamType, isRank }) };
}

const pageNos = (t: TestApp) => t.backend.sent.map((r) => (r.body as { pageNo: number }).pageNo);

describe('rank-list in ranking mode', () => {
  it.each([
    ['COW', 'h5/zel/rank/COW/WEEK'],
    ['PRIVATE', 'h5/zel/rank/PRIVATE/WEEK'],
  ] as const)('%s asks for the week ranking with pageNo and pageSize', async (teamType, path) => {
    const { t, list } = await setup(teamType);
    t.backend.on('POST', path, { body: [] });
    await list.actions.getList(1);
    expect(t.backend.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', path, { pageNo: 1, pageSize: 20 }],
    ]);
  });

  it('exactly 20 rows keep "点击加载更多"; an empty page 2 ends the list and keeps the 20 rows', async () => {
    const { t, list } = await setup();
    serve(t, 'h5/zel/rank/COW/WEEK', players(1, 20));
    await list.actions.getList(1);
    expect([list.fields.list.length, list.fields.tips, list.fields.isMore]).toEqual([
      20,
      '点击加载更多',
      true,
    ]);
    await list.actions.loadMore();
    expect(pageNos(t)).toEqual([1, 2]);
    expect([list.fields.list.length, list.fields.tips, list.fields.isMore]).toEqual([
      20,
      '暂无更多数据',
      false,
    ]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('25 players: page 1 holds 1-20, the tap adds 21-25 in order and ends; a further tap sends nothing', async () => {
    const { t, list } = await setup();
    serve(t, 'h5/zel/rank/COW/WEEK', players(1, 25));
    await list.actions.getList(1);
    expect(list.fields.list.map((r) => r.accountCode)).toEqual(players(1, 20).map((p) => p.accountCode));
    await list.actions.loadMore();
    expect(list.fields.list.map((r) => r.accountCode)).toEqual(players(1, 25).map((p) => p.accountCode));
    expect(list.fields.tips).toBe('暂无更多数据');
    await list.actions.loadMore();
    expect(pageNos(t)).toEqual([1, 2]);
  });

  it('an empty first page shows no rows and says the ranking is empty, with no message', async () => {
    const { t, list } = await setup('PRIVATE');
    t.backend.on('POST', 'h5/zel/rank/PRIVATE/WEEK', { body: [] });
    await list.actions.getList(1);
    expect([list.fields.list, list.fields.state, list.fields.tips]).toEqual([[], 'empty', '暂无排行数据']);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['a failure', { status: 500, body: { resultInfo: '排行计算中' } }, ['排行计算中']],
    ['an object instead of rows', { body: { rows: [] } }, [unusableAnswerText]],
    ['an HTML page', { text: '<html>502</html>' }, [unusableAnswerText]],
  ])(
    '%s on load-more keeps the rows and says it below them; 重新加载 asks for the same page',
    async (_n, reply, toasts) => {
      const { t, list } = await setup();
      serve(t, 'h5/zel/rank/COW/WEEK', players(1, 40));
      await list.actions.getList(1);
      t.backend.on('POST', 'h5/zel/rank/COW/WEEK', reply);
      await list.actions.loadMore();
      expect([list.fields.list.length, list.fields.state, list.fields.tips]).toEqual([
        20,
        'failed',
        toasts[0],
      ]);
      expect(t.ui.toastTexts()).toEqual(toasts);
      serve(t, 'h5/zel/rank/COW/WEEK', players(1, 40));
      await list.actions.retry();
      expect(pageNos(t)).toEqual([1, 2, 2]);
      expect(list.fields.list.at(-1)!.accountCode).toBe('P40');
    },
  );

  it('keeps the records of a page holding other elements, and shows a player once however pages overlap', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/COW/WEEK', (req) => {
      const { pageNo } = req.body as { pageNo: number };
      // page 2 starts with two players of page 1: the ranking moved between the taps
      return { body: pageNo === 1 ? players(1, 20) : [null, ...players(19, 18), 'x'] };
    });
    await list.actions.getList(1);
    await list.actions.loadMore();
    const codes = list.fields.list.map((r) => r.accountCode);
    expect(codes).toEqual(players(1, 36).map((p) => p.accountCode));
    expect([list.fields.isMore, t.ui.toasts]).toEqual([true, []]);
  });

  it('an answer of 100,000 players shows one page of them', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/COW/WEEK', { body: players(1, 100_000) });
    await list.actions.getList(1);
    expect([list.fields.list.length, list.fields.tips]).toEqual([20, '点击加载更多']);
  });

  it('goto stores the accountCode, then pushes the profile', async () => {
    const { t, list } = await setup();
    list.actions.goto('P7');
    await t.settle();
    expect(t.store.getSession('accountCode')).toBe('P7');
    expect(t.stackIds()).toEqual(['player-info']);
  });
});

describe('rank-list in directory mode', () => {
  it.each([
    ['no text', '', 'h5/zel/players/COW?accountName='],
    ['a name part', '王', 'h5/zel/players/COW?accountName=%E7%8E%8B'],
    ['an ampersand', '&', 'h5/zel/players/COW?accountName=%26'],
    ['a blank and a percent sign', 'a b%', 'h5/zel/players/COW?accountName=a%20b%25'],
    [
      'a text that looks like another parameter',
      'x&teamType=BIGV',
      'h5/zel/players/COW?accountName=x%26teamType%3DBIGV',
    ],
  ])('search with %s sends the text whole as the query value', async (_n, text, path) => {
    const { t, list } = await setup('COW', false);
    t.backend.on('POST', /^h5\/zel\/players\//, { body: [] });
    list.fields.accountName = text;
    await list.actions.search();
    expect(t.backend.sent.map((r) => [r.path, r.body])).toEqual([[path, { pageNo: 1, pageSize: 20 }]]);
  });

  it('typing alone loads nothing; search empties the rows at once and starts again at page 1', async () => {
    const { t, list } = await setup('PRIVATE', false);
    serve(t, /^h5\/zel\/players\/PRIVATE/, players(1, 60));
    await list.actions.getList(1);
    await list.actions.loadMore();
    list.fields.accountName = '选手';
    expect(t.backend.sent).toHaveLength(2);
    t.backend.off();
    const searching = list.actions.search();
    expect([list.fields.list, list.fields.pageNo]).toEqual([[], 1]);
    await t.backend.reply('h5/zel/players/PRIVATE?accountName=%E9%80%89%E6%89%8B', { body: players(1, 3) });
    await searching;
    expect([list.fields.list.length, list.fields.tips]).toEqual([3, '暂无更多数据']);
  });

  it('an answer for an earlier search text that arrives last is dropped', async () => {
    const { t, list } = await setup('COW', false);
    list.fields.accountName = 'a';
    void list.actions.search();
    list.fields.accountName = 'b';
    void list.actions.search();
    await t.backend.reply('h5/zel/players/COW?accountName=b', { body: players(50, 2) });
    await t.backend.reply('h5/zel/players/COW?accountName=a', { body: players(1, 20) });
    expect(list.fields.list.map((r) => r.accountCode)).toEqual(['P50', 'P51']);
    expect(list.fields.tips).toBe('暂无更多数据');
  });

  it('a reload of page 1 while page 2 is on its way drops that page 2', async () => {
    const { t, list } = await setup('COW', false);
    serve(t, /^h5\/zel\/players\/COW/, players(1, 40));
    await list.actions.getList(1);
    t.backend.off();
    void list.actions.loadMore();
    void list.actions.getList(1);
    await t.backend.reply(/players/, { body: players(1, 20) }, 'newest');
    await t.backend.reply(/players/, { body: players(21, 20) });
    expect(list.fields.list.map((r) => r.accountCode)).toEqual(players(1, 20).map((p) => p.accountCode));
    expect(list.fields.pageNo).toBe(1);
  });
});
