import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createBuyProduct, { labelOf, type BuyProductScreen } from './buyProduct';
import { makeTestApp, type Reply, type TestApp } from '../../../tests/support/fakes';

const pricePath = 'h5/zel/players/price/month';
const prices = { COW: '98.00', PRIVATE: '198.00' };

async function open() {
  const t = await makeTestApp({ buyProduct: createBuyProduct });
  // Reached from the signed-in user centre.
  t.store.setSession('token', 'tok');
  t.store.setSession('rechargeMoney', '');
  t.navigator.switchTab('usercenter');
  t.navigator.goto('buyProduct');
  await t.settle();
  return { t, screen: t.top<BuyProductScreen>() };
}

async function priced() {
  const opened = await open();
  await opened.t.backend.reply(pricePath, { body: prices });
  return opened;
}

/** "确认购买", then the dialog's confirm. */
async function buy(t: TestApp, screen: BuyProductScreen) {
  screen.actions.comfire();
  await t.settle();
  await t.ui.dialogs[t.ui.dialogs.length - 1]!.answer(true);
}

const orders = (t: TestApp) => t.backend.sent.filter((r) => r.path === 'h5/order');

describe('monthly products', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the prices on every show into the labels and the chosen product', async () => {
    const { t, screen } = await open();
    expect(screen.fields.items.map(labelOf)).toEqual(['民间高手（元/月）', '私募机构（元/月）']);
    await t.backend.reply(pricePath, { body: prices });
    expect(screen.fields.items.map(labelOf)).toEqual(['民间高手（98.00元/月）', '私募机构（198.00元/月）']);
    expect(screen.fields).toMatchObject({
      cow: '98.00',
      private: '198.00',
      money: '98.00',
      partCategory: 'COW',
    });
    screen.actions.radioChange('PRIVATE');
    t.navigator.goto('recharge');
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply(pricePath, { body: { COW: '99.00', PRIVATE: '199.00' } });
    expect(screen.fields).toMatchObject({ money: '199.00', partCategory: 'PRIVATE' });
    await buy(t, screen);
    expect(t.ui.dialogs[0]).toMatchObject({
      title: '提示',
      content: '购买私募机构包月，需支付199.00元',
      showCancel: true,
    });
    expect(orders(t)[0]!.body).toEqual({
      quantity: 1,
      totalAmount: '199.00',
      viewType: 'MONTH',
      partCategory: 'PRIVATE',
    });
  });

  it('cancel sends nothing and the next tap asks again', async () => {
    const { t, screen } = await priced();
    screen.actions.comfire();
    await t.settle();
    await t.ui.dialogs[0]!.answer(false);
    expect(orders(t)).toHaveLength(0);
    screen.actions.comfire();
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(2);
  });

  it('before the prices have arrived "确认购买" asks for them again, then shows the priced dialog', async () => {
    const { t, screen } = await open();
    await t.backend.reply(pricePath, { status: 500, body: { resultInfo: '系统繁忙' } });
    screen.actions.comfire();
    screen.actions.comfire();
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(0);
    expect(t.ui.loading).toBe('加载中');
    expect(t.backend.paths()).toEqual([pricePath, pricePath]);
    await t.backend.reply(pricePath, { body: prices });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.dialogs.map((d) => d.content)).toEqual(['购买民间高手包月，需支付98.00元']);
  });

  it('a price call that fails again while a tap waits closes the indicator and shows no dialog', async () => {
    const { t, screen } = await open();
    await t.backend.reply(pricePath, { body: '<html>' });
    screen.actions.comfire();
    await t.settle();
    await t.backend.reply(pricePath, { status: 502, body: { resultInfo: '网关错误' } });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.dialogs).toHaveLength(0);
    expect(t.ui.toastTexts()).toEqual(['数据异常，请稍后重试', '网关错误']);
    expect(screen.fields.items.map(labelOf)).toEqual(['民间高手（元/月）', '私募机构（元/月）']);
  });

  it('prices that arrive empty while a tap waits say so instead of leaving the tap without an answer', async () => {
    const { t, screen } = await open();
    await t.backend.reply(pricePath, { status: 500, body: { resultInfo: '系统繁忙' } });
    screen.actions.comfire();
    await t.settle();
    await t.backend.reply(pricePath, { body: { COW: '', PRIVATE: '198.00' } });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.dialogs).toHaveLength(0);
    expect(t.ui.toastTexts()).toEqual(['系统繁忙', '数据异常，请稍后重试']);
    screen.actions.comfire();
    await t.settle();
    expect(t.backend.paths()).toEqual([pricePath, pricePath, pricePath]);
  });

  describe('order outcomes', () => {
    const cases: Array<[string, Reply, string[], string, string[]]> = [
      ['success true', { body: { success: true } }, ['购买成功'], '', ['usercenter']],
      [
        'success false',
        { body: { success: false } },
        ['余额不足请充值'],
        '98.00',
        ['usercenter', 'buyProduct', 'recharge'],
      ],
      [
        'a refusal',
        { status: 400, body: { resultCode: 'order.fail', resultInfo: '下单失败' } },
        ['下单失败'],
        '98.00',
        ['usercenter', 'buyProduct', 'recharge'],
      ],
      [
        'token.error',
        { status: 401, body: { resultCode: 'token.error', resultInfo: '请重新登录' } },
        ['请重新登录'],
        '',
        ['home', 'login'],
      ],
      [
        'no answer',
        'network-error',
        ['网络连接失败，请检查网络后重试'],
        '98.00',
        ['usercenter', 'buyProduct', 'recharge'],
      ],
      [
        'an answer without success',
        { body: { ok: 1 } },
        ['数据异常，请稍后重试'],
        '',
        ['usercenter', 'buyProduct'],
      ],
    ];

    it.each(cases)('%s', async (_name, reply, toasts, rechargeMoney, stack) => {
      const { t, screen } = await priced();
      await buy(t, screen);
      await t.backend.reply('h5/order', reply);
      expect(t.ui.toastTexts()).toEqual(toasts);
      expect(t.store.getSession('rechargeMoney')).toBe(rechargeMoney);
      vi.advanceTimersByTime(999);
      await t.settle();
      // Nothing moves before the delay (token.error has already put the login screen on top).
      if (stack[0] !== 'home') expect(t.stackIds()).toEqual(['usercenter', 'buyProduct']);
      vi.advanceTimersByTime(1);
      await t.settle();
      expect(t.stackIds()).toEqual(stack);
      expect(t.ui.toasts.filter((x) => x.icon === 'success').length).toBe(toasts[0] === '购买成功' ? 1 : 0);
    });
  });

  it('of two price answers the later request speaks, whichever arrives last', async () => {
    const { t, screen } = await priced();
    screen.hooks.onShow!();
    screen.hooks.onShow!();
    await t.settle();
    await t.backend.reply(pricePath, { body: { COW: '99.00', PRIVATE: '199.00' } }, 'newest');
    await t.backend.reply(pricePath, { body: prices });
    expect([screen.fields.cow, screen.fields.money]).toEqual(['99.00', '99.00']);
  });

  describe('leaving the screen', () => {
    it.each<[string, Reply, string[], string[]]>([
      ['bought', { body: { success: true } }, ['购买成功'], ['usercenter']],
      ['short of balance', { body: { success: false } }, ['余额不足请充值'], ['usercenter', 'recharge']],
      [
        'refused',
        { status: 400, body: { resultInfo: '下单失败' } },
        ['下单失败'],
        ['usercenter', 'recharge'],
      ],
      ['no answer', 'network-error', ['网络连接失败，请检查网络后重试'], ['usercenter', 'recharge']],
    ])(
      '%s: the outcome is told and the delayed screen still opens, over the screen the user went to',
      async (_n, reply, toasts, stack) => {
        const { t, screen } = await priced();
        await buy(t, screen);
        t.navigator.back();
        await t.settle();
        await t.backend.reply('h5/order', reply);
        await vi.advanceTimersByTimeAsync(999);
        expect(t.stackIds()).toEqual(['usercenter']);
        await vi.advanceTimersByTimeAsync(1);
        await t.settle();
        expect(t.ui.toastTexts()).toEqual(toasts);
        expect(t.stackIds()).toEqual(stack);
      },
    );

    it('prices a tap waited for that land after the screen has gone open no dialog and say nothing', async () => {
      const { t, screen } = await open();
      await t.backend.reply(pricePath, { status: 500, body: { resultInfo: '系统繁忙' } });
      screen.actions.comfire();
      await t.settle();
      t.navigator.back();
      await t.settle();
      expect(t.ui.loading).toBeNull();
      await t.backend.reply(pricePath, { body: prices });
      expect([t.ui.dialogs.length, t.ui.toastTexts(), t.ui.loading]).toEqual([0, ['系统繁忙'], null]);
    });

    it('a confirmation given after the screen has gone orders nothing', async () => {
      const { t, screen } = await priced();
      screen.actions.comfire();
      await t.settle();
      t.navigator.back();
      await t.settle();
      await t.ui.dialogs[0]!.answer(true);
      expect(orders(t)).toHaveLength(0);
    });
  });

  it('one order per confirmation: taps while it is out or after its success send nothing', async () => {
    const { t, screen } = await priced();
    await buy(t, screen);
    screen.actions.comfire();
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(1);
    await t.backend.reply('h5/order', { body: { success: true } });
    screen.actions.comfire();
    await t.settle();
    expect([t.ui.dialogs.length, orders(t).length]).toEqual([1, 1]);
  });

  it('after a short balance the user can come back and order again', async () => {
    const { t, screen } = await priced();
    await buy(t, screen);
    await t.backend.reply('h5/order', { body: { success: false } });
    vi.advanceTimersByTime(1000);
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply(pricePath, { body: prices });
    await buy(t, screen);
    expect(orders(t)).toHaveLength(2);
  });
});
