// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createPayment, { type PaymentScreen } from './payment';
import PaymentView from './payment.vue';
import createRecharge, { type RechargeScreen } from '../recharge/recharge';
import RechargeView from '../recharge/recharge.vue';
import { makeTestApp } from '../../../tests/support/fakes';

describe('payment view', () => {
  afterEach(() => vi.useRealTimers());

  async function mountPayment() {
    vi.useFakeTimers();
    const t = await makeTestApp({ payment: createPayment });
    t.store.setSession('payMoney', '200');
    t.navigator.switchTab('usercenter');
    t.navigator.goto('payment');
    await t.settle();
    const wrapper = mount(PaymentView, {
      props: { screen: t.top<PaymentScreen>() },
      attachTo: document.body,
    });
    return { t, wrapper };
  }

  it('limits the payer inputs and keeps the numbers out of autofill', async () => {
    const { wrapper } = await mountPayment();
    const attrs = ['姓名', '手机号', '身份证', '卡号'].map((label) => {
      const id = wrapper
        .findAll('label')
        .find((l) => l.text() === label)!
        .attributes('for');
      const el = wrapper.find(`[id="${id}"]`);
      return [label, el.attributes('maxlength'), el.attributes('autocomplete')];
    });
    expect(attrs).toEqual([
      ['姓名', '30', 'name'],
      ['手机号', '11', 'tel-national'],
      ['身份证', '18', 'off'],
      ['卡号', '30', 'off'],
    ]);
    expect(wrapper.text()).toContain('200元');
  });

  it('typing the sixth digit pays once; the resend button waits for its countdown', async () => {
    const { t, wrapper } = await mountPayment();
    await wrapper.find('form').trigger('submit');
    await t.settle();
    await t.backend.reply('thirdpayJoinpay/smsCode', { body: { success: true } });
    await wrapper.vm.$nextTick();
    const resend = wrapper.find('.panel button.acct-code');
    expect([resend.text(), resend.attributes('disabled')]).toEqual(['60秒后重新发送', '']);
    const code = wrapper.find('input[aria-label="短信验证码"]');
    expect(document.activeElement).toBe(code.element);
    for (const text of ['1', '12', '123', '1234', '12345', '123456']) await code.setValue(text);
    await code.setValue('12345');
    await code.setValue('123456');
    await t.settle();
    expect(t.backend.paths().filter((p) => p.startsWith('thirdpayJoinpay/pay/'))).toEqual([
      'thirdpayJoinpay/pay/123456',
    ]);
    vi.advanceTimersByTime(60_000);
    await wrapper.vm.$nextTick();
    expect([resend.text(), resend.attributes('disabled')]).toEqual(['重新发送', undefined]);
    wrapper.unmount();
  });
});

describe('recharge view', () => {
  afterEach(() => vi.useRealTimers());

  it('typing an amount takes the highlight off the chosen tile; a tile empties the field', async () => {
    vi.useFakeTimers();
    const t = await makeTestApp({ recharge: createRecharge });
    t.navigator.switchTab('usercenter');
    t.navigator.goto('recharge');
    await t.settle();
    await t.backend.reply('h5/config/PAY_CHARGE_ITEM', { body: { resultInfo: '100,500' } });
    const wrapper = mount(RechargeView, { props: { screen: t.top<RechargeScreen>() } });
    const pressed = () => wrapper.findAll('.tile').map((b) => b.attributes('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false']);
    await wrapper.find('input').setValue('300');
    expect(pressed()).toEqual(['false', 'false']);
    await wrapper.findAll('.tile')[1]!.trigger('click');
    expect(pressed()).toEqual(['false', 'true']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
  });
});
