import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createPlayer from '../player/player';
import createTeamDetailScreen from '../team-detail/team-detail';
import createRank from '../rank/rank';
import type { ParticipantsScreen } from './participants';
import type { RankScreen } from '../rank/rank';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

const teams = [...'ABCD'].map((c) => ({ teamcode: c, teamname: `战队${c}` }));
const detail = (code: string) => ({
  h5players: [{ accountCode: `${code}1`, accountName: '成员', accountLogo: '', profitRatio: '2%' }],
  tutorDes: `<p>${code}</p>`,
  tutorAvatarUrl: '',
});

async function app() {
  const t = await makeTestApp({
    rank: createRank,
    player: createPlayer,
    'team-detail': createTeamDetailScreen,
  });
  t.backend.on('POST', /^h5\/zel\/players\//, {
    body: [{ accountCode: 'P1', accountName: '王一', concernTotal: 3, subscribeTotal: 4 }],
  });
  t.backend.on('POST', /^h5\/zel\/rank\/BIGV\//, {
    body: [{ teamCode: 'C', rank: 1, teamName: '战队C', teamProfitRatio: '9%', rankDetail: [] }],
  });
  t.backend.on('POST', 'h5/zel/teams', { body: teams });
  t.backend.on('POST', /^h5\/zel\/teams\/.$/, (req) => ({ body: detail(req.path.slice(-1)) }));
  return t;
}

const sinceMark = (t: TestApp, mark: number) => t.backend.paths().slice(mark);
const areaFollows = (s: ParticipantsScreen) => s.actions.swiperChange(s.fields.swiperCurrentIndex);

describe('players screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function openPlayers(storedTeam?: string) {
    const t = await app();
    if (storedTeam) t.store.setSession('teamCode', storedTeam);
    t.navigator.switchTab('player');
    await t.settle();
    return { t, s: t.top<ParticipantsScreen>() };
  }

  it('starts on the COW directory and loads it 100 ms after each show', async () => {
    const { t, s } = await openPlayers();
    expect([s.fields.tabCurrentIndex, s.fields.swiperCurrentIndex]).toEqual([0, 0]);
    expect(s.lists.cow.isRank).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.backend.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.backend.paths()).toEqual(['h5/zel/players/COW?accountName=']);
  });

  it('a search, a profile visit and back reloads page 1 with the same search text', async () => {
    const { t, s } = await openPlayers();
    await vi.advanceTimersByTimeAsync(100);
    s.lists.cow.fields.accountName = '王';
    await s.lists.cow.actions.search();
    s.lists.cow.actions.goto('P1');
    await t.settle();
    t.navigator.back();
    await t.settle();
    const mark = t.backend.sent.length;
    await vi.advanceTimersByTimeAsync(100);
    expect(sinceMark(t, mark)).toEqual(['h5/zel/players/COW?accountName=%E7%8E%8B']);
    expect(t.backend.last()!.body).toEqual({ pageNo: 1, pageSize: 20 });
  });

  it('the team page: another team selected, a member visited and back shows the front team again', async () => {
    const { t, s } = await openPlayers('C');
    s.actions.tabChange(2);
    areaFollows(s);
    await t.settle();
    const team = s.lists.team;
    expect(team.fields.teamList.map((x) => x.teamcode)).toEqual(['C', 'B', 'A', 'D']);
    await team.actions.selectTeam('A');
    team.actions.goto('A1');
    await t.settle();
    t.navigator.back();
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    expect([team.fields.teamId, team.fields.playerInfo[0]!.accountCode]).toEqual(['C', 'C1']);
  });
});

describe('team screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The ranking's team list opens the team screen for team `code`. */
  async function openFromRanking(code: string) {
    const t = await app();
    t.navigator.switchTab('rank');
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    t.backend.sent.length = 0;
    t.top<RankScreen>().lists.team.actions.goto(code);
    await t.settle();
    return { t, s: t.top<ParticipantsScreen>() };
  }

  it('opens on "大V战队" with the tapped team moved to the front, selected and shown', async () => {
    const { t, s } = await openFromRanking('C');
    expect(t.stackIds()).toEqual(['rank', 'team-detail']);
    expect([s.fields.tabCurrentIndex, s.fields.swiperCurrentIndex]).toEqual([2, 2]);
    const team = s.lists.team.fields;
    expect(team.teamList.map((x) => x.teamcode)).toEqual(['C', 'B', 'A', 'D']);
    expect([team.teamId, team.tutorDes, team.playerInfo.map((m) => m.accountCode)]).toEqual([
      'C',
      '<p>C</p>',
      ['C1'],
    ]);
    expect(t.backend.paths()).toEqual(['h5/zel/teams', 'h5/zel/teams/C']);
    // the team screen has no delayed reload of its own
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backend.paths()).toEqual(['h5/zel/teams', 'h5/zel/teams/C']);
  });

  it('back from a member of the team page keeps the selected team and loads nothing', async () => {
    const { t, s } = await openFromRanking('C');
    await s.lists.team.actions.selectTeam('D');
    s.lists.team.actions.goto('D1');
    await t.settle();
    const mark = t.backend.sent.length;
    t.navigator.back();
    await t.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sinceMark(t, mark)).toEqual([]);
    expect([s.fields.swiperCurrentIndex, s.lists.team.fields.teamId]).toEqual([2, 'D']);
  });

  it('back from a player of "民间高手" turns to the team page, which reloads and selects the front team', async () => {
    const { t, s } = await openFromRanking('C');
    await s.lists.team.actions.selectTeam('D');
    s.actions.tabChange(0);
    areaFollows(s);
    await t.settle();
    s.lists.cow.actions.goto('P1');
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect([s.fields.tabCurrentIndex, s.fields.swiperCurrentIndex]).toEqual([2, 2]);
    const mark = t.backend.sent.length;
    areaFollows(s);
    await t.settle();
    expect(sinceMark(t, mark)).toEqual(['h5/zel/teams', 'h5/zel/teams/C']);
    expect(s.lists.team.fields.teamId).toBe('C');
  });

  it('each push reads the teamCode stored just before it', async () => {
    const { t } = await openFromRanking('C');
    t.navigator.back();
    await t.settle();
    t.top<RankScreen>().lists.team.actions.goto('B');
    await t.settle();
    const again = t.top<ParticipantsScreen>().lists.team.fields;
    expect([again.teamcode, again.teamId, again.teamList.map((x) => x.teamcode)]).toEqual([
      'B',
      'B',
      ['B', 'A', 'C', 'D'],
    ]);
  });
});
