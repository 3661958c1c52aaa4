// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import createUsercenter, { type UsercenterScreen } from './usercenter';
import UsercenterView from './usercenter.vue';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

const profile = {
  opUserName: '演示用户',
  opUserCode: '13800000000',
  ableScaleReal: '1,000.00',
  avatarUrl: '',
  realFlag: false,
};

async function mountCentre(body: unknown = profile, token = 'tok') {
  // null: the profile is not answered yet
  vi.useFakeTimers();
  const t = await makeTestApp({ usercenter: createUsercenter });
  if (token !== '') t.util.login(token, '13800000000', 'demo1234');
  t.navigator.switchTab('usercenter');
  await t.settle();
  if (body !== null) await t.backend.reply('h5/userInfo', { body });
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

  it.each<[string, Reply | null, string, string]>([
    ['signed in, no answer yet', null, '--', ''],
    ['signed in, no network', 'network-error', '--', ''],
    ['signed in, refused', { status: 500, body: { resultInfo: '服务繁忙' } }, '--', ''],
    ['signed in, answered', { body: profile }, '1,000.00', '未认证'],
  ])('%s: the balance and the real-name status', async (_n, reply, balance, status) => {
    const { t, wrapper } = await mountCentre(null);
    if (reply) await t.backend.reply('h5/userInfo', reply);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.amount').text()).toBe(balance);
    expect(buttonNamed(wrapper, '实名认证').text().replace('实名认证', '')).toBe(status);
  });

  it('signed out it reads as it always has: no balance, "未认证"', async () => {
    const { t, wrapper } = await mountCentre(null, '');
    await t.backend.reply('h5/userInfo', {
      status: 401,
      body: { resultCode: 'token.error', resultInfo: '请先登录' },
    });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.amount').text()).toBe('');
    expect(buttonNamed(wrapper, '实名认证').text()).toContain('未认证');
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
