// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createUsercenter, { type UsercenterScreen } from './usercenter';
import UsercenterView from './usercenter.vue';
import { makeTestApp } from '../../../tests/support/fakes';

const profile = {
  opUserName: '演示用户',
  opUserCode: '13800000000',
  ableScaleReal: '1,000.00',
  avatarUrl: '',
  realFlag: false,
};

async function mountCentre(body: unknown = profile) {
  vi.useFakeTimers();
  const t = await makeTestApp({ usercenter: createUsercenter });
  t.navigator.switchTab('usercenter');
  await t.settle();
  await t.backend.reply('h5/userInfo', { body });
  const wrapper = mount(UsercenterView, { props: { screen: t.top<UsercenterScreen>() } });
  return { t, wrapper };
}

const buttonNamed = (wrapper: Awaited<ReturnType<typeof mountCentre>>['wrapper'], name: string) => {
  const found = wrapper
    .findAll('button')
    .find((b) => b.text().includes(name) || b.attributes('aria-label') === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};

describe('user centre view', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the header texts, the caption and the real-name status', async () => {
    const { wrapper } = await mountCentre();
    const text = wrapper.text();
    for (const part of ['演示用户', '13800000000', '1,000.00', '我的账户(元)', '提现', '充值', '未认证']) {
      expect(text).toContain(part);
    }
  });

  it.each([
    ['设置', 'setting'],
    ['充值', 'recharge'],
    ['消费记录', 'record'],
    ['资金流水', 'capitalflow'],
    ['实名认证', 'auth'],
    ['我的银行卡', 'bank-cards'],
    ['购买包月产品', 'buyProduct'],
    ['我的消息', 'message-list'],
    ['联系客服', 'customer'],
    ['修改头像', 'user-edit'],
  ])('"%s" opens %s', async (name, target) => {
    const { t, wrapper } = await mountCentre();
    await buttonNamed(wrapper, name).trigger('click');
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', target]);
  });

  it('"实名认证" reads "已认证" and does nothing once authenticated', async () => {
    const { t, wrapper } = await mountCentre({ ...profile, realFlag: true });
    expect(wrapper.text()).toContain('已认证');
    await buttonNamed(wrapper, '实名认证').trigger('click');
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter']);
  });
});
