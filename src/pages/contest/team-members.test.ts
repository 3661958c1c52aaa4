import { describe, expect, it } from 'vitest';
import { bringToFront, createTeamMembers } from './team-members';
import { Lifetime } from '../../common/lifetime';
import { scopeContext } from '../../common/scope';
import { makeTestApp, type TestApp } from '../../../tests/support/fakes';

const team = (code: string) => ({ teamcode: code, teamname: `战队${code}` });
const detail = (code: string, members = 2) => ({
  h5players: Array.from({ length: members }, (_, i) => ({
    accountCode: `${code}${i + 1}`,
    accountName: `成员${i + 1}`,
    accountLogo: '',
    profitRatio: '3.00%',
  })),
  tutorDes: `<p>${code} 导师</p>`,
  tutorAvatarUrl: `/img/${code}.png`,
});

async function setup(stored?: string | number) {
  const t = await makeTestApp();
  if (stored !== undefined) t.store.setSession('teamCode', stored);
  // The component lives as long as the screen that holds it.
  const lifetime = new Lifetime();
  const comp = createTeamMembers(scopeContext(t.ctx, lifetime));
  return { t, comp, lifetime };
}

type Comp = ReturnType<typeof createTeamMembers>;

const shown = (comp: Comp) => ({
  teams: comp.fields.teamList.map((x) => x.teamcode),
  teamId: comp.fields.teamId,
  members: comp.fields.playerInfo.map((m) => m.accountCode),
  tutorDes: comp.fields.tutorDes,
});

describe('bringToFront', () => {
  it.each([
    ['the third', 'ABCD', 'C', 'CBAD'],
    ['the last', 'ABCD', 'D', 'DBCA'],
    ['the first', 'ABCD', 'A', 'ABCD'],
    ['no match', 'ABCD', 'X', 'ABCD'],
    ['nothing stored', 'ABCD', '', 'ABCD'],
    ['an empty list', '', 'C', ''],
  ])('%s: %s with %j stored gives %s', (_n, order, code, expected) => {
    const out = bringToFront([...order].map(team), code);
    expect(out.map((x) => x.teamcode).join('')).toBe(expected);
  });
});

describe('team members', () => {
  it('reads teamCode once, when created: the stored team is marked first and its detail shown', async () => {
    const { t, comp } = await setup('C');
    t.store.setSession('teamCode', 'B');
    t.backend.on('POST', 'h5/zel/teams', { body: [...'ABCD'].map(team) });
    t.backend.on('POST', 'h5/zel/teams/C', { body: detail('C') });
    await comp.actions.getList(1);
    expect(shown(comp)).toEqual({
      teams: ['C', 'B', 'A', 'D'],
      teamId: 'C',
      members: ['C1', 'C2'],
      tutorDes: '<p>C 导师</p>',
    });
    expect(comp.fields.tutorAvatarUrl).toBe('/img/C.png');
    expect(t.backend.sent.map((r) => [r.path, r.rawBody])).toEqual([
      ['h5/zel/teams', '{}'],
      ['h5/zel/teams/C', '{}'],
    ]);
  });

  it('a numeric stored code matches the same code sent as text', async () => {
    const { t, comp } = await setup(7);
    t.backend.on('POST', 'h5/zel/teams', { body: [team('5'), team('7')] });
    t.backend.on('POST', /^h5\/zel\/teams\//, { body: detail('7') });
    await comp.actions.getList(1);
    expect(shown(comp).teams).toEqual(['7', '5']);
    expect(t.backend.last()!.path).toBe('h5/zel/teams/7');
  });

  it('with no match the order stays and the first team is selected', async () => {
    const { t, comp } = await setup('X');
    t.backend.on('POST', 'h5/zel/teams', { body: [...'ABC'].map(team) });
    t.backend.on('POST', 'h5/zel/teams/A', { body: detail('A') });
    await comp.actions.getList(1);
    expect(shown(comp)).toMatchObject({ teams: ['A', 'B', 'C'], teamId: 'A', members: ['A1', 'A2'] });
  });

  it('no team: nothing selected and no detail asked for', async () => {
    const { t, comp } = await setup('C');
    t.backend.on('POST', 'h5/zel/teams', { body: [] });
    await comp.actions.getList(1);
    expect(shown(comp)).toEqual({ teams: [], teamId: '', members: [], tutorDes: '' });
    expect(t.backend.paths()).toEqual(['h5/zel/teams']);
  });

  it('every load selects the front team again; selecting another keeps the order', async () => {
    const { t, comp } = await setup('C');
    t.backend.on('POST', 'h5/zel/teams', { body: [...'ABCD'].map(team) });
    t.backend.on('POST', /^h5\/zel\/teams\/(.)$/, (req) => ({ body: detail(req.path.slice(-1)) }));
    await comp.actions.getList(1);
    await comp.actions.selectTeam('D');
    expect(shown(comp)).toMatchObject({ teams: ['C', 'B', 'A', 'D'], teamId: 'D', members: ['D1', 'D2'] });
    await comp.actions.getList(1);
    expect(shown(comp)).toMatchObject({ teamId: 'C', members: ['C1', 'C2'] });
  });

  it('a detail answer for a team no longer selected is dropped, whatever order the answers come in', async () => {
    const { t, comp } = await setup('A');
    t.backend.on('POST', 'h5/zel/teams', { body: [...'ABC'].map(team) });
    t.backend.on('POST', 'h5/zel/teams/A', { body: detail('A') });
    await comp.actions.getList(1);
    t.backend.off();
    void comp.actions.selectTeam('B');
    void comp.actions.selectTeam('C');
    await t.backend.reply('h5/zel/teams/C', { body: detail('C', 1) });
    await t.backend.reply('h5/zel/teams/B', { body: detail('B', 3) });
    expect(shown(comp)).toMatchObject({ teamId: 'C', members: ['C1'], tutorDes: '<p>C 导师</p>' });
  });

  it.each<[string, (comp: Comp, t: TestApp) => Promise<void>]>([
    ['a team without a code is selected', (comp) => comp.actions.selectTeam('')],
    [
      'the teams are reloaded and none is left',
      async (comp, t) => {
        const reload = comp.actions.getList(1);
        await t.backend.reply('h5/zel/teams', { body: [] });
        await reload;
      },
    ],
  ])('a detail still out when %s is dropped', async (_n, leave) => {
    const { t, comp } = await setup('X');
    t.backend.on('POST', 'h5/zel/teams', { body: [{ teamcode: '', teamname: '新战队' }, team('A')] });
    await comp.actions.getList(1);
    t.backend.off();
    void comp.actions.selectTeam('A');
    await leave(comp, t);
    expect(t.backend.waiting()).toEqual([]);
    await t.backend.reply('h5/zel/teams/A', { body: detail('A') });
    expect(shown(comp)).toMatchObject({ teamId: '', members: [], tutorDes: '' });
    expect(t.ui.toastTexts()).toEqual([]);
  });

  it('an older teams answer that arrives after a newer one is dropped', async () => {
    const { t, comp } = await setup('A');
    void comp.actions.getList(1);
    void comp.actions.getList(1);
    await t.backend.reply('h5/zel/teams', { body: [...'AB'].map(team) }, 'newest');
    await t.backend.reply('h5/zel/teams', { body: [...'ABCD'].map(team) });
    expect(shown(comp).teams).toEqual(['A', 'B']);
    expect(t.backend.waiting().map((r) => r.path)).toEqual(['h5/zel/teams/A']);
  });

  it.each([
    ['the teams', 'h5/zel/teams', { body: [team('A')] }],
    ['the detail', 'h5/zel/teams/A', { body: detail('A') }],
  ])(
    '%s answered after the screen has gone changes nothing and asks for nothing',
    async (_n, path, reply) => {
      const { t, comp, lifetime } = await setup('A');
      if (path !== 'h5/zel/teams') t.backend.on('POST', 'h5/zel/teams', { body: [team('A')] });
      void comp.actions.getList(1);
      await t.settle();
      const before = shown(comp);
      const asked = t.backend.sent.length;
      lifetime.end();
      await t.backend.reply(path, reply);
      expect(shown(comp)).toEqual(before);
      expect(t.backend.sent).toHaveLength(asked);
      expect(t.ui.toastTexts()).toEqual([]);
    },
  );

  it("while another team loads, the previous team's members and tutor are not shown under its tab", async () => {
    const { t, comp } = await setup('A');
    t.backend.on('POST', 'h5/zel/teams', { body: [...'AB'].map(team) });
    t.backend.on('POST', 'h5/zel/teams/A', { body: detail('A') });
    await comp.actions.getList(1);
    t.backend.off();
    void comp.actions.selectTeam('B');
    expect(shown(comp)).toMatchObject({ teamId: 'B', members: [], tutorDes: '' });
    expect(comp.fields.tutorAvatarUrl).toBe('');
    // Reloading the team already shown keeps it on screen until its answer comes.
    await t.backend.reply('h5/zel/teams/B', { body: detail('B') });
    void comp.actions.selectTeam('B');
    expect(shown(comp).members).toEqual(['B1', 'B2']);
  });

  it.each([
    ['no member list', { tutorDes: '<p>x</p>', tutorAvatarUrl: '' }, { members: [], tutorDes: '<p>x</p>' }],
    [
      'a member list that is not a list',
      { h5players: 'none', tutorDes: '<p>x</p>' },
      { members: [], tutorDes: '<p>x</p>' },
    ],
  ])('a detail with %s shows no members', async (_n, body, expected) => {
    const { t, comp } = await setup('A');
    t.backend.on('POST', 'h5/zel/teams', { body: [team('A')] });
    t.backend.on('POST', 'h5/zel/teams/A', { body });
    await comp.actions.getList(1);
    expect(shown(comp)).toMatchObject(expected);
  });

  it.each([
    [
      'the teams call fails',
      'h5/zel/teams',
      { status: 500, body: { resultInfo: '战队加载失败' } },
      ['战队加载失败'],
    ],
    ['the teams answer is not a list', 'h5/zel/teams', { body: { teams: [] } }, ['数据异常，请稍后重试']],
    [
      'the teams answer is an HTML page',
      'h5/zel/teams',
      { text: '<html>502</html>' },
      ['数据异常，请稍后重试'],
    ],
    [
      'the detail call fails',
      'h5/zel/teams/A',
      { status: 500, body: { resultInfo: '详情加载失败' } },
      ['详情加载失败'],
    ],
    ['the detail answer is not a record', 'h5/zel/teams/A', { body: ['x'] }, ['数据异常，请稍后重试']],
    ['the detail answer is null', 'h5/zel/teams/A', { body: null }, ['数据异常，请稍后重试']],
  ])('when %s, what was shown stays', async (_n, path, reply, toasts) => {
    const { t, comp } = await setup('A');
    t.backend.on('POST', 'h5/zel/teams', { body: [...'AB'].map(team) });
    t.backend.on('POST', 'h5/zel/teams/A', { body: detail('A') });
    await comp.actions.getList(1);
    const before = shown(comp);
    t.backend.on('POST', path, reply);
    await comp.actions.getList(1);
    expect(shown(comp)).toEqual(before);
    expect(t.ui.toastTexts()).toEqual(toasts);
  });

  it.each([
    ['an empty code', ''],
    ['no code', undefined],
    ['a code of another kind', { code: 'A' }],
  ])('a front team with %s asks for nothing and says it has no data', async (_n, teamcode) => {
    const { t, comp } = await setup('X');
    t.backend.on('POST', 'h5/zel/teams', { body: [{ teamcode, teamname: '新战队' }, team('B')] });
    t.backend.on('POST', 'h5/zel/teams/B', { body: detail('B') });
    await comp.actions.getList(1);
    expect(t.backend.paths()).toEqual(['h5/zel/teams']);
    expect(comp.fields).toMatchObject({ teamId: '', noData: true, playerInfo: [], tutorDes: '' });
    await comp.actions.selectTeam('B');
    expect(comp.fields).toMatchObject({ teamId: 'B', noData: false });
    expect(shown(comp).members).toEqual(['B1', 'B2']);
  });

  it('a list of teams with elements that are no records keeps the teams it can show', async () => {
    const { t, comp } = await setup('B');
    t.backend.on('POST', 'h5/zel/teams', { body: [null, team('A'), 'x', team('B')] });
    t.backend.on('POST', 'h5/zel/teams/B', { body: detail('B') });
    await comp.actions.getList(1);
    expect(shown(comp)).toMatchObject({ teams: ['B', 'A'], teamId: 'B', members: ['B1', 'B2'] });
  });

  it('goto stores the member, then pushes the profile', async () => {
    const { t, comp } = await setup();
    comp.actions.goto('A2');
    await t.settle();
    expect(t.store.getSession('accountCode')).toBe('A2');
    expect(t.stackIds()).toEqual(['player-info']);
  });
});
