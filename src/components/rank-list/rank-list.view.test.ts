// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RankListView from './rank-list.vue';
import { createRankList } from './rank-list';
import { makeTestApp } from '../../../tests/support/fakes';

const players = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    accountCode: `P${from + i}`,
    accountName: `选手${from + i}`,
    accountLogo: i === 0 ? 'https://img.example/p.png' : '',
    profitRatio: '12.5%',
    concernTotal: 8,
    subscribeTotal: 9,
  }));

async function setup(isRank: boolean, attachTo?: HTMLElement) {
  const t = await makeTestApp();
  t.backend.on('POST', /^h5\/zel\//, (req) => ({
    body: (req.body as { pageNo: number }).pageNo === 1 ? players(1, 20) : players(21, 5),
  }));
  const list = createRankList(t.ctx, { teamType: 'COW', isRank });
  const wrapper = mount(RankListView, { props: { list }, ...(attachTo ? { attachTo } : {}) });
  await list.actions.getList(1);
  return { t, list, wrapper };
}

/** What each badge shows: the medal's alt text for 1 to 3, the number otherwise. */
const badges = (wrapper: Awaited<ReturnType<typeof setup>>['wrapper']) =>
  wrapper
    .findAll('.badge')
    .map((b) =>
      b.find('[role="img"]').exists() ? `medal ${b.find('[role="img"]').attributes('aria-label')}` : b.text(),
    );

describe('rank-list view', () => {
  it('ranking mode: badges by position, medals for 1 to 3, numbers on after page 2 arrives', async () => {
    const { wrapper } = await setup(true);
    expect(badges(wrapper)).toEqual([
      'medal 1',
      'medal 2',
      'medal 3',
      ...Array.from({ length: 17 }, (_, i) => String(i + 4)),
    ]);
    expect(wrapper.find('.paged-footer').text()).toBe('点击加载更多');
    await wrapper.find('.paged-footer button').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    expect(badges(wrapper).slice(20)).toEqual(['21', '22', '23', '24', '25']);
    expect(wrapper.find('.paged-footer').text()).toBe('暂无更多数据');
    const first = wrapper.find('.player-row');
    expect(first.text()).toContain('收益率12.5%');
    expect(first.text()).not.toContain('粉丝数量');
    expect(wrapper.find('form').exists()).toBe(false);
  });

  it('each ratio is shaded by the one rule: a rise, a fall, zero as neither', async () => {
    const t = await makeTestApp();
    const ratios = ['12.5%', '-0.74%', '0.00%', '-0.00%'];
    t.backend.on('POST', /^h5\/zel\//, {
      body: ratios.map((profitRatio, i) => ({ accountCode: `P${i}`, profitRatio })),
    });
    const list = createRankList(t.ctx, { teamType: 'COW', isRank: true });
    const wrapper = mount(RankListView, { props: { list } });
    await list.actions.getList(1);
    expect(wrapper.findAll('.player-row .ratio').map((r) => r.classes())).toEqual([
      ['ratio', 'up', 'figure'],
      ['ratio', 'down', 'figure'],
      ['ratio', 'flat', 'figure'],
      ['ratio', 'flat', 'figure'],
    ]);
  });

  it('directory mode: a search row, fans and subscriptions, no badge and no ratio', async () => {
    const { wrapper } = await setup(false);
    expect(wrapper.findAll('.badge')).toHaveLength(0);
    const row = wrapper.find('.player-row');
    expect(row.text()).toContain('粉丝数量：8');
    expect(row.text()).toContain('订阅次数：9');
    expect(row.text()).not.toContain('收益率');
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入选手名字');
  });

  it('the avatar falls back to the default picture when the row has none', async () => {
    const { wrapper } = await setup(true);
    const avatars = wrapper.findAll('.avatar').map((i) => i.attributes('src'));
    expect(avatars[0]).toBe('https://img.example/p.png');
    expect(avatars[1]).toMatch(/head\.png$/);
  });

  it("typing loads nothing; the keyboard's enter key or the icon searches with the typed text", async () => {
    const { t, wrapper } = await setup(false, document.body);
    const before = t.backend.sent.length;
    await wrapper.find('input').setValue('选手1');
    expect(t.backend.sent).toHaveLength(before);
    await wrapper.find('form').trigger('submit');
    await wrapper.find('button[aria-label="搜索"]').trigger('click');
    expect(t.backend.paths().slice(before)).toEqual([
      'h5/zel/players/COW?accountName=%E9%80%89%E6%89%8B1',
      'h5/zel/players/COW?accountName=%E9%80%89%E6%89%8B1',
    ]);
    wrapper.unmount();
  });

  it('a tap on a row opens that player', async () => {
    const { t, wrapper } = await setup(true);
    await wrapper.findAll('.player-row')[4]!.trigger('click');
    await t.settle();
    expect(t.store.getSession('accountCode')).toBe('P5');
    expect(t.stackIds()).toEqual(['player-info']);
  });
});
