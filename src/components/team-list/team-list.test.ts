import { describe, expect, it } from 'vitest';
import { unusableAnswerText } from '../../common/answers';
import { memberLimit } from '../../common/readers/contest';
import { createTeamList } from './team-list';
import { makeTestApp } from '../../../tests/support/fakes';

const teams = (from: number, n: number, members = 2) =>
  Array.from({ length: n }, (_, i) => ({
    teamCode: `T${from + i}`,
    rank: from + i,
    teamName: `战队${from + i}`,
    teamLogo: '',
    teamProfitRatio: '5.00%',
    rankDetail: Array.from({ length: members }, (_, j) => ({
      accountCode: `T${from + i}M${j + 1}`,
      accountName: `成员${j + 1}`,
      rank: j + 1,
      profitRatio: '1.00%',
    })),
  }));

async function setup() {
  const t = await makeTestApp();
  return { t, list: createTeamList(t.ctx) };
}

describe('team-list', () => {
  it('starts on the day ranking and pages through it', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', (req) => ({
      body: (req.body as { pageNo: number }).pageNo === 1 ? teams(1, 20) : teams(21, 1),
    }));
    await list.actions.getList(1);
    await list.actions.loadMore();
    expect(t.backend.sent.map((r) => r.body)).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
    ]);
    expect([list.fields.list.length, list.fields.tips]).toEqual([21, '暂无更多数据']);
  });

  it('no team at all: no block and "敬请期待" in the footer; a later full page brings "点击加载更多" back', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', { body: [] });
    await list.actions.getList(1);
    expect([list.fields.list, list.fields.tips, list.fields.isMore]).toEqual([[], '敬请期待', false]);
    expect(t.ui.toasts).toEqual([]);
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', { body: teams(1, 20) });
    await list.actions.getList(1);
    expect([list.fields.list.length, list.fields.tips]).toEqual([20, '点击加载更多']);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['not a list', 'x'],
  ])('a team with %s of members is kept, without members', async (_n, rankDetail) => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', { body: [{ ...teams(1, 1)[0], rankDetail }] });
    await list.actions.getList(1);
    expect(list.fields.list.map((r) => [r.teamCode, r.rankDetail])).toEqual([['T1', []]]);
  });

  it('keeps the teams of an answer that holds other elements, a page of them and each team once', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', (req) => {
      const { pageNo } = req.body as { pageNo: number };
      return {
        body:
          pageNo === 1 ? [...teams(1, 1, memberLimit + 5), ...teams(2, 20_000, 0)] : [null, ...teams(20, 3)],
      };
    });
    await list.actions.getList(1);
    expect([list.fields.list.length, list.fields.list[0]!.rankDetail.length]).toEqual([20, memberLimit]);
    await list.actions.loadMore();
    expect(list.fields.list.map((r) => r.teamCode).slice(18)).toEqual(['T19', 'T20', 'T21', 'T22']);
    expect([list.fields.tips, t.ui.toasts]).toEqual(['暂无更多数据', []]);
  });

  it('a 200 answer that is not a list is a failure shown as such', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', { text: '' });
    await list.actions.getList(1);
    expect([list.fields.list, t.ui.toastTexts()]).toEqual([[], [unusableAnswerText]]);
  });

  it('"周排行" empties the list at once and loads page 1 of the week; tapping it again reloads', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', { body: teams(1, 20) });
    await list.actions.getList(1);
    await list.actions.loadMore();
    t.backend.off();
    const week = list.actions.changeType('WEEK');
    expect([list.fields.tabType, list.fields.list, list.fields.pageNo]).toEqual(['WEEK', [], 1]);
    await t.backend.reply('h5/zel/rank/BIGV/WEEK', { body: teams(5, 3) });
    await week;
    void list.actions.changeType('WEEK');
    expect(list.fields.list).toEqual([]);
    await t.backend.reply('h5/zel/rank/BIGV/WEEK', { body: teams(5, 3) });
    expect(t.backend.paths().slice(2)).toEqual(['h5/zel/rank/BIGV/WEEK', 'h5/zel/rank/BIGV/WEEK']);
    expect(t.backend.last()!.body).toEqual({ pageNo: 1, pageSize: 20 });
    expect(list.fields.list).toHaveLength(3);
  });

  it('a page 1 of the old period that arrives after the new period is dropped', async () => {
    const { t, list } = await setup();
    void list.actions.getList(1);
    void list.actions.changeType('WEEK');
    await t.backend.reply('h5/zel/rank/BIGV/WEEK', { body: teams(50, 2) });
    await t.backend.reply('h5/zel/rank/BIGV/DAY', { body: teams(1, 20) });
    expect(list.fields.list.map((r) => r.teamCode)).toEqual(['T50', 'T51']);
    expect(list.fields.tips).toBe('暂无更多数据');
  });

  it('a failed reload keeps the teams and says the failure below them', async () => {
    const { t, list } = await setup();
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', { body: teams(1, 4) });
    await list.actions.getList(1);
    t.backend.on('POST', 'h5/zel/rank/BIGV/DAY', { status: 503, body: { resultInfo: '服务维护中' } });
    await list.actions.getList(1);
    expect([list.fields.list.length, list.fields.state, list.fields.tips]).toEqual([
      4,
      'failed',
      '服务维护中',
    ]);
    expect(t.ui.toastTexts()).toEqual(['服务维护中']);
  });

  it.each([
    ['goto', 'T3', 'teamCode', 'team-detail'],
    ['goto2', 'T3M1', 'accountCode', 'player-info'],
  ] as const)('%s stores %s under its key, then pushes %s', async (action, code, key, page) => {
    const { t, list } = await setup();
    list.actions[action](code);
    await t.settle();
    expect(t.store.getSession(key)).toBe(code);
    expect(t.stackIds()).toEqual([page]);
  });
});
