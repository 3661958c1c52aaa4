// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TeamListView from './team-list.vue';
import { createTeamList } from './team-list';
import { makeTestApp } from '../../../tests/support/fakes';

async function setup(body: unknown) {
  const t = await makeTestApp();
  t.backend.on('POST', /^h5\/zel\/rank\/BIGV\//, { body });
  const list = createTeamList(t.ctx);
  const wrapper = mount(TeamListView, { props: { list } });
  await list.actions.getList(1);
  return { t, wrapper };
}

const member = (code: string, rank: number) => ({
  accountCode: code,
  accountName: `成员${code}`,
  rank,
  profitRatio: '1.5%',
});

describe('team-list view', () => {
  it('badges show the team\'s own rank and each member\'s rank; a team without members shows "敬请期待"', async () => {
    const { t, wrapper } = await setup([
      {
        teamCode: 'T7',
        rank: 2,
        teamName: '红队',
        teamProfitRatio: '8%',
        rankDetail: [member('M1', 5), member('M2', 1)],
      },
      { teamCode: 'T9', rank: 14, teamName: '蓝队', teamProfitRatio: '3%', rankDetail: [] },
    ]);
    const [red, blue] = wrapper.findAll('.team');
    expect(red!.find('.team-row .badge [role="img"]').attributes('aria-label')).toBe('2');
    expect(
      red!.findAll('.member-row .badge').map((b) => (b.find('[role="img"]').exists() ? 'medal' : b.text())),
    ).toEqual(['5', 'medal']);
    expect(red!.find('.soon').exists()).toBe(false);
    expect(blue!.find('.team-row .badge').text()).toBe('14');
    expect(blue!.find('.soon').text()).toBe('敬请期待');
    expect(wrapper.find('.paged-footer').text()).toBe('暂无更多数据');
    await blue!.find('.team-row').trigger('click');
    await t.settle();
    expect([t.store.getSession('teamCode'), t.stackIds()]).toEqual(['T9', ['team-detail']]);
  });

  it("the team's and the members' ratios go by the one rule, zero as neither", async () => {
    const { wrapper } = await setup([
      {
        teamCode: 'T1',
        teamProfitRatio: '0.00%',
        rankDetail: [
          { ...member('M1', 1), profitRatio: '-2.1%' },
          { ...member('M2', 2), profitRatio: 0 },
        ],
      },
    ]);
    expect(wrapper.findAll('.ratio').map((r) => r.classes()[1])).toEqual(['flat', 'down', 'flat']);
  });

  it('no team: no block, the footer says "敬请期待"; the period tabs mark the period in force', async () => {
    const { t, wrapper } = await setup([]);
    expect(wrapper.findAll('.team')).toHaveLength(0);
    expect(wrapper.find('.paged-footer').text()).toBe('敬请期待');
    const tabs = wrapper.findAll('[role=tab]');
    expect(tabs.map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([
      ['日排行', 'true'],
      ['周排行', 'false'],
    ]);
    await tabs[1]!.trigger('click');
    expect(tabs[1]!.attributes('aria-selected')).toBe('true');
    expect(t.backend.last()!.path).toBe('h5/zel/rank/BIGV/WEEK');
  });
});
