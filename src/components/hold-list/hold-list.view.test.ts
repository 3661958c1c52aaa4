// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import HoldListView from './hold-list.vue';
import { createHoldList } from './hold-list';
import { makeTestApp } from '../../../tests/support/fakes';

describe('hold-list view', () => {
  it('the holdings table shades profit and ratio by the one rule; zero is neither; rows are no buttons', async () => {
    const t = await makeTestApp();
    t.store.setSession('accountCode', 'P1');
    const rows = [
      ['120.00', '0.80%'],
      ['-30.00', '-0.54%'],
      ['0.00', '-0.00%'],
    ].map(([profit, profitRatio], i) => ({ stockName: `股票${i}`, profit, profitRatio, stockScale: 100 }));
    t.backend.on('POST', 'h5/zel/players/P1/holdProfitCapital', { body: { holdList: rows } });
    const list = createHoldList(t.ctx, { mayRefresh: () => false });
    const wrapper = mount(HoldListView, { props: { list } });
    await list.actions.getDetail();
    const shades = wrapper
      .findAll('.row:not(.head)')
      .map((row) => row.findAll('.ratio').map((r) => `${r.text()} ${r.classes()[1]}`));
    expect(shades).toEqual([
      ['120.00 up', '0.80% up'],
      ['-30.00 down', '-0.54% down'],
      ['0.00 flat', '-0.00% flat'],
    ]);
    expect(wrapper.findAll('.hold-list button')).toHaveLength(0);
  });
});
