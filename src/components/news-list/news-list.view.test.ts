// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import NewsListView from './news-list.vue';
import { createNewsList } from './news-list';
import { makeTestApp } from '../../../tests/support/fakes';

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `资讯${i + 1}`,
    publishDate: '2026-12-01',
    filePath: i === 0 ? '' : `https://img.example/${i + 1}.png`,
  }));

async function setup(shown: boolean) {
  const t = await makeTestApp();
  t.backend.on('POST', 'h5/public/news/category/1/infos', { body: items(20) });
  const list = createNewsList(t.ctx, { newsId: 1 });
  await t.settle();
  const wrapper = mount(NewsListView, { props: { list, shown } });
  return { t, list, wrapper };
}

const rowCount = (wrapper: Awaited<ReturnType<typeof setup>>['wrapper']) =>
  wrapper.findAll('.news-item').length;
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('news-list view', () => {
  it('the list shown draws a screenful of rows first and the rest right after', async () => {
    const { wrapper } = await setup(true);
    expect(rowCount(wrapper)).toBe(8);
    await until(() => rowCount(wrapper) === 20);
    expect(rowCount(wrapper)).toBe(20);
    const first = wrapper.find('.news-item');
    expect(first.text()).toContain('资讯1');
    expect(first.text()).toContain('2026-12-01');
    // no picture: the default image
    expect(first.find('img.picture').attributes('src')).toContain('head');
    expect(wrapper.findAll('img.picture')[1]!.attributes('src')).toBe('https://img.example/2.png');
    expect(wrapper.find('.paged-footer').text()).toBe('点击加载更多');
  });

  it('a list beside the one shown builds its rows when it is shown, or later when the browser is idle', async () => {
    const { wrapper } = await setup(false);
    expect(rowCount(wrapper)).toBe(0);
    await wrapper.setProps({ shown: true });
    await until(() => rowCount(wrapper) === 20);
    expect(rowCount(wrapper)).toBe(20);
    const idle = await setup(false);
    await until(() => rowCount(idle.wrapper) === 20);
    expect(rowCount(idle.wrapper)).toBe(20);
  });

  it('a tap on a row opens its detail; a picture that fails shows the default image', async () => {
    const { t, wrapper } = await setup(true);
    await wrapper.findAll('.news-item')[2]!.trigger('click');
    await t.settle();
    expect(t.util.getSession('newsId')).toBe(3);
    const picture = wrapper.findAll('img.picture')[1]!;
    await picture.trigger('error');
    expect(picture.attributes('src')).toContain('head');
  });
});
