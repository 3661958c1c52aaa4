// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createConsumptionList, type OrderKind } from './consumption-list';
import ConsumptionListView from './consumption-list.vue';
import { makeTestApp } from '../../../tests/support/fakes';

const rows = [
  { playerCode: 'P1', playerName: '选手甲', totalAmount: '30.00', endTime: '2026-12-30', valid: true },
  { playerCode: 'P2', playerName: '选手乙', totalAmount: '30.00', endTime: '2026-12-01', valid: false },
];

async function mountList(teamType: OrderKind) {
  const t = await makeTestApp();
  t.backend.on('POST', /^h5\/orders\//, { body: rows });
  const list = createConsumptionList(t.ctx, { teamType });
  await list.actions.getList(1);
  const wrapper = mount(ConsumptionListView, { props: { list } });
  return { t, list, wrapper };
}

describe('consumption-list view', () => {
  it('only a valid single view is a button, and its tap opens the profile', async () => {
    const { t, wrapper } = await mountList('ONCE');
    const buttons = wrapper.findAll('button.row');
    // Each cell carries its column title for screen readers.
    expect(buttons.map((b) => [...b.element.children].map((c) => c.textContent!.trim()))).toEqual([
      ['选手：选手甲', '消费金额：30.00', '结束时间：2026-12-30', '状态：有效'],
    ]);
    expect(wrapper.text()).toContain('过期');
    await buttons[0]!.trigger('click');
    await t.settle();
    expect(t.stackIds()).toEqual(['player-info']);
  });

  it('monthly rows are never buttons', async () => {
    const { wrapper } = await mountList('MONTH');
    expect(wrapper.findAll('button.row')).toHaveLength(0);
    expect(wrapper.text()).toContain('包月类型');
  });

  it('the checkbox follows the filter and its tap asks for the other filter', async () => {
    const { t, wrapper } = await mountList('ONCE');
    const box = wrapper.get('input[type="checkbox"]');
    expect((box.element as HTMLInputElement).checked).toBe(true);
    await box.setValue(false);
    await t.settle();
    expect(t.backend.last()!.path).toBe('h5/orders/ONCE?validFlag=');
    expect((box.element as HTMLInputElement).checked).toBe(false);
  });
});
