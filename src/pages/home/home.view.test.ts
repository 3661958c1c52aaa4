// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import createHome, { type HomeScreen } from './home';
import HomeView from './home.vue';
import { makeTestApp } from '../../../tests/support/fakes';

async function mountHome() {
  const t = await makeTestApp({ home: createHome });
  t.navigator.switchTab('home');
  await t.settle();
  const home = t.top<HomeScreen>();
  await t.backend.reply('h5/public/index/rank/DAY', {
    body: [
      { accountCode: 'C1', accountName: '升', profitRatio: '5.94%', rank: 1 },
      { accountCode: 'C2', accountName: '跌', profitRatio: '-0.74%', rank: 2 },
      { accountCode: 'C3', accountName: '平', profitRatio: '0.00%', rank: 3 },
    ],
  });
  await t.backend.reply('h5/public/news/category/1/infos', {
    body: [{ id: 7, title: '大赛开幕', publishDate: '2026-01-05' }],
  });
  const wrapper = mount(HomeView, { props: { screen: home } });
  return { t, wrapper };
}

describe('home view', () => {
  it('top-list rows are buttons whose ratio is red, whatever it is', async () => {
    const { t, wrapper } = await mountHome();
    const rows = wrapper.findAll('button.rank-row');
    expect(rows.map((r) => r.find('.ratio').classes())).toEqual([
      ['ratio', 'up', 'figure'],
      ['ratio', 'up', 'figure'],
      ['ratio', 'up', 'figure'],
    ]);
    expect(rows[1]!.text()).toContain('收益率-0.74%');
    await rows[1]!.trigger('click');
    await t.settle();
    expect(t.store.getSession('accountCode')).toBe('C2');
  });

  it('a news row is a button that opens the news item', async () => {
    const { t, wrapper } = await mountHome();
    const row = wrapper.get('button.news-row');
    expect(row.text()).toContain('大赛开幕');
    await row.trigger('click');
    await t.settle();
    expect(t.store.getSession('newsId')).toBe(7);
  });
});
