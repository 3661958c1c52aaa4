// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadState from './load-state.vue';
import PagedFooter from '../paged-footer/paged-footer.vue';
import type { LoadState as State } from '../../common/loaded';

describe('the state in place', () => {
  // Each row gives the state, the whole text expected and whether a status role is rendered. The
  // failed text is the failure and the button's label run together, because the text is read
  // across both elements.
  it.each<[State, string, boolean]>([
    ['loading', '加载中', true],
    ['empty', '暂无消息', false],
    ['failed', '系统繁忙重新加载', false],
    ['loaded', '', false],
  ])('%s says "%s"', async (state, text, status) => {
    const wrapper = mount(LoadState, { props: { state, failure: '系统繁忙', emptyText: '暂无消息' } });
    expect(wrapper.text()).toBe(text);
    // the failure's toast is the alert read out; only the wait is announced from here
    expect([wrapper.find('[role="alert"]').exists(), wrapper.find('[role="status"]').exists()]).toEqual([
      false,
      status,
    ]);
    const retry = wrapper.find('button');
    expect(retry.exists()).toBe(state === 'failed');
    if (state === 'failed') {
      // The component only emits; asking again is left to its parent, so one tap must give exactly
      // one event.
      await retry.trigger('click');
      expect(wrapper.emitted('retry')).toHaveLength(1);
    }
  });

  // The defaults describe a loaded list with one row and a further page. The overrides are spread
  // last, so a case names just the fields in which it differs.
  const footer = (over: Partial<{ state: State; isMore: boolean; tips: string; list: unknown[] }>) =>
    mount(PagedFooter, {
      props: {
        fields: {
          state: 'loaded',
          isMore: true,
          tips: '点击加载更多',
          failure: '系统繁忙',
          emptyText: '暂无记录',
          list: [1],
          ...over,
        },
      },
    });

  // The last column is the event a tap must emit; null means that no button may be there at all.
  it.each<[string, Parameters<typeof footer>[0], string, 'more' | 'retry' | null]>([
    ['more may follow', {}, '点击加载更多', 'more'],
    ['the last page shown', { isMore: false, tips: '暂无更多数据' }, '暂无更多数据', null],
    ['a page on its way below rows', { state: 'loading', tips: '加载中' }, '加载中', null],
    ['a later page failed', { state: 'failed', tips: '系统繁忙' }, '系统繁忙重新加载', 'retry'],
    ['no rows at all', { state: 'empty', list: [], tips: '暂无记录' }, '暂无记录', null],
  ])('the footer when %s', async (_n, over, text, emits) => {
    const wrapper = footer(over);
    expect(wrapper.text()).toBe(text);
    const button = wrapper.find('button');
    expect(button.exists()).toBe(emits !== null);
    if (emits) {
      await button.trigger('click');
      expect(Object.keys(wrapper.emitted())).toContain(emits);
      // The same button position serves loading more and retrying, so the other event must stay
      // silent. The check above looks for containment because the emitted record can also hold the
      // native click.
      expect(wrapper.emitted(emits === 'more' ? 'retry' : 'more')).toBeUndefined();
    }
  });
});
