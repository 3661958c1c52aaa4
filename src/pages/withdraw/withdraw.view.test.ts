// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createWithdraw, { type WithdrawScreen } from './withdraw';
import WithdrawView from './withdraw.vue';
import { makeTestApp } from '../../../tests/support/fakes';

const cards = [
  { id: 11, bankName: '招商银行', userName: '张三', cardNo: '6225880137000011', isDefault: 1 },
  { id: 12, bankName: '工商银行', userName: '张三', cardNo: '6222 **** **** 0012', isDefault: 0 },
];

async function mountWithdraw(list: unknown = cards) {
  vi.useFakeTimers();
  const t = await makeTestApp({ withdraw: createWithdraw });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('withdraw');
  await t.settle();
  await t.backend.reply('h5/userInfo', { body: { ableScaleReal: '1,000.00', opUserCode: '13800000000' } });
  await t.backend.reply('h5/bankCard/list', { body: list });
  const screen = t.top<WithdrawScreen>();
  const wrapper = mount(WithdrawView, { props: { screen } });
  return { t, screen, wrapper };
}

describe('withdraw view', () => {
  afterEach(() => vi.useRealTimers());

  it('the picker offers the masked cards, and a choice there is the card the request carries', async () => {
    const { t, screen, wrapper } = await mountWithdraw();
    const select = wrapper.get('select');
    expect(select.findAll('option').map((o) => o.text())).toEqual([
      '招商银行-**** **** **** 0011',
      '工商银行-6222 **** **** 0012',
    ]);
    expect(wrapper.html()).not.toContain('6225880137000011');
    await select.setValue('1');
    expect([screen.fields.index, screen.fields.cardId]).toEqual([1, 12]);
    await wrapper.get('input[inputmode="numeric"]').setValue('123456');
    await wrapper.get('form').trigger('submit');
    await t.settle();
    expect(t.backend.last()).toMatchObject({
      path: 'h5/lift',
      body: { smsCode: '123456', userBankCardId: 12 },
    });
  });

  it('with no card the picker says so and cannot be opened', async () => {
    const { wrapper } = await mountWithdraw([]);
    const select = wrapper.get('select');
    expect(select.attributes('disabled')).toBeDefined();
    expect(select.text()).toBe('暂无银行卡');
  });

  it('shows the balance with "元", the notice, and the countdown on the code button', async () => {
    const { t, wrapper } = await mountWithdraw();
    expect(wrapper.text()).toContain('1,000.00元');
    expect(wrapper.text()).toContain('提现每笔收取5元的手续费，不设下限，上限为单笔5万元');
    const code = wrapper.findAll('button').find((b) => b.text() === '获取验证码')!;
    await code.trigger('click');
    await t.settle();
    await t.backend.reply('h5/public/smsCode/WITHDRAW/13800000000', { body: { success: true } });
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    expect(code.text()).toBe('59秒后重新获取');
  });
});
