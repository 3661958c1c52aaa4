// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TransactionListView from './transaction-list.vue';
import { createTransactionList } from './transaction-list';
import { makeTestApp } from '../../../tests/support/fakes';

describe('transaction-list view', () => {
  it('each order is a button with the arrow of a tappable row, and its tap opens the comment', async () => {
    const t = await makeTestApp();
    t.store.setSession('accountCode', 'P1');
    t.backend.on('POST', 'h5/zel/players/entrust', {
      body: [1, 2].map((k) => ({
        stockName: `股票${k}`,
        subtypeDesc: '买入',
        pkorder: k,
        orderDate: '20260105',
      })),
    });
    const list = createTransactionList(t.ctx);
    const wrapper = mount(TransactionListView, { props: { list } });
    await list.actions.getDetail();
    const orders = wrapper.findAll('button.order');
    expect(orders.map((o) => o.find('.arrow').exists())).toEqual([true, true]);
    expect(wrapper.find('.head .arrow').exists()).toBe(false);
    await orders[1]!.trigger('click');
    await t.settle();
    expect([t.store.getSession('pkOrder'), t.stackIds()]).toEqual([2, ['holdDetail']]);
  });

  it('before the answer "加载中"; a refusal in place with 重新加载; an empty answer says there are no orders', async () => {
    const t = await makeTestApp();
    t.store.setSession('accountCode', 'P1');
    const list = createTransactionList(t.ctx);
    const wrapper = mount(TransactionListView, { props: { list } });
    const first = list.actions.getDetail();
    await t.settle();
    expect(wrapper.get('[role=status]').text()).toBe('加载中');
    await t.backend.reply('h5/zel/players/entrust', { status: 500, body: { resultInfo: '系统繁忙' } });
    await first;
    expect(wrapper.get('.load-state.failed').text()).toBe('系统繁忙重新加载');
    t.backend.on('POST', 'h5/zel/players/entrust', { body: [] });
    await wrapper.get('.load-state.failed button').trigger('click');
    await t.settle();
    expect([wrapper.find('.load-state.failed').exists(), wrapper.get('.load-state.empty').text()]).toEqual([
      false,
      '暂无交易记录',
    ]);
    expect(t.backend.sent).toHaveLength(2);
  });
});
