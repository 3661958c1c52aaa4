// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TeamMembersView from './team-members.vue';
import { createTeamMembers } from './team-members';
import { makeTestApp } from '../../../tests/support/fakes';

async function setup(detail: unknown) {
  const t = await makeTestApp();
  t.store.setSession('teamCode', 'C');
  t.backend.on('POST', 'h5/zel/teams', {
    body: [...'ABC'].map((c) => ({ teamcode: c, teamname: `战队${c}` })),
  });
  const comp = createTeamMembers(t.ctx);
  const wrapper = mount(TeamMembersView, { props: { list: comp } });
  return {
    t,
    comp,
    wrapper,
    load: async () => {
      t.backend.on('POST', 'h5/zel/teams/C', { body: detail });
      await comp.actions.getList(1);
    },
  };
}

describe('team members view', () => {
  it('"加载中" until the first answer arrives; then members with "盈利率" and the tutor rendered from its markup', async () => {
    const { wrapper, load } = await setup({
      h5players: [{ accountCode: 'C1', accountName: '张三', accountLogo: '', profitRatio: '6.6%' }],
      tutorDes: '<p>资深<b>导师</b></p>',
      tutorAvatarUrl: '',
    });
    expect([wrapper.find('[role=status]').text(), wrapper.find('.members').exists()]).toEqual([
      '加载中',
      false,
    ]);
    await load();
    expect(wrapper.find('.load-state').exists()).toBe(false);
    expect(wrapper.findAll('[role=tab]').map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([
      ['战队C', 'true'],
      ['战队B', 'false'],
      ['战队A', 'false'],
    ]);
    const row = wrapper.find('.member-row');
    expect(row.text()).toContain('盈利率6.6%');
    expect(row.text()).not.toContain('收益率');
    const des = wrapper.find('.tutor-des');
    expect(des.find('b').text()).toBe('导师');
    expect(des.text()).toBe('资深导师');
    expect(wrapper.find('.tutor-avatar').attributes('src')).toMatch(/head\.png$/);
  });

  it('a team without a code shows "暂无该战队数据" instead of a tutor and members', async () => {
    const t = await makeTestApp();
    t.backend.on('POST', 'h5/zel/teams', { body: [{ teamcode: '', teamname: '新战队' }] });
    const comp = createTeamMembers(t.ctx);
    const wrapper = mount(TeamMembersView, { props: { list: comp } });
    await comp.actions.getList(1);
    expect(wrapper.find('.no-data').text()).toBe('暂无该战队数据');
    expect(wrapper.find('.members').exists()).toBe(false);
    expect(wrapper.get('[role=tab]').attributes('aria-selected')).toBe('true');
  });

  it("members' ratios go by the one rule, zero as neither", async () => {
    const { wrapper, load } = await setup({
      h5players: ['1.5%', '0.00%', '-3%'].map((profitRatio, i) => ({ accountCode: `C${i}`, profitRatio })),
    });
    await load();
    expect(wrapper.findAll('.member-row .ratio').map((r) => r.classes()[1])).toEqual(['up', 'flat', 'down']);
  });

  it('a team without members shows "敬请期待" under "团队成员"', async () => {
    const { wrapper, load } = await setup({ h5players: [], tutorDes: '', tutorAvatarUrl: '' });
    await load();
    expect(wrapper.find('.members-head').text()).toBe('团队成员');
    expect(wrapper.find('.soon').text()).toBe('敬请期待');
  });

  it.each([
    ['the teams', 'h5/zel/teams', false],
    ["the marked team's detail", 'h5/zel/teams/C', true],
  ])('when %s fail: the failure in place, and 重新加载 asks again', async (_n, failing, tabs) => {
    const { t, comp, wrapper } = await setup({ h5players: [], tutorDes: '', tutorAvatarUrl: '' });
    t.backend.on('POST', 'h5/zel/teams/C', { body: { h5players: [], tutorDes: '', tutorAvatarUrl: '' } });
    t.backend.on('POST', failing, { status: 500, body: { resultInfo: '系统繁忙' } });
    await comp.actions.getList(1);
    await t.settle();
    expect(wrapper.get('.load-state.failed').text()).toBe('系统繁忙重新加载');
    expect([wrapper.findAll('[role=tab]').length > 0, wrapper.find('.members').exists()]).toEqual([
      tabs,
      false,
    ]);
    const before = t.backend.sent.length;
    t.backend.on(
      'POST',
      failing,
      failing === 'h5/zel/teams'
        ? { body: [{ teamcode: 'C', teamname: '战队C' }] }
        : { body: { h5players: [], tutorDes: '', tutorAvatarUrl: '' } },
    );
    await wrapper.get('.load-state.failed button').trigger('click');
    await t.settle();
    expect(t.backend.sent[before]!.path).toBe(failing);
    expect([wrapper.find('.load-state.failed').exists(), wrapper.find('.members-head').text()]).toEqual([
      false,
      '团队成员',
    ]);
  });

  it('no team at all says so', async () => {
    const t = await makeTestApp();
    t.backend.on('POST', 'h5/zel/teams', { body: [] });
    const comp = createTeamMembers(t.ctx);
    const wrapper = mount(TeamMembersView, { props: { list: comp } });
    await comp.actions.getList(1);
    expect([wrapper.get('.load-state.empty').text(), wrapper.findAll('[role=tab]').length]).toEqual([
      '暂无战队',
      0,
    ]);
  });
});
