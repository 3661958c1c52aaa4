import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createRecharge, { isPlainAmount, type RechargeScreen } from './recharge';
import { presetLimit } from '../../common/readers/wallet';
import { makeTestApp, type Reply, type TestApp } from '../../../tests/support/fakes';
import type { Scalar } from '../../common/store-keys';

const itemsPath = 'h5/config/PAY_CHARGE_ITEM';
const rangePath = 'h5/config/CTRL_CHARGE_RANGE';

async function open(preset: Scalar = '') {
  const t = await makeTestApp({ recharge: createRecharge });
  t.store.setSession('rechargeMoney', preset);
  t.navigator.switchTab('usercenter');
  t.navigator.goto('recharge');
  await t.settle();
  return { t, screen: t.top<RechargeScreen>() };
}

async function configure(t: TestApp, items: string | null, range: string | null) {
  if (items !== null) await t.backend.reply(itemsPath, { body: { resultInfo: items } });
  if (range !== null) await t.backend.reply(rangePath, { body: { resultInfo: range } });
}

describe('recharge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the presets and the range together, once, and highlights the first preset', async () => {
    const { t, screen } = await open();
    expect(t.backend.paths().sort()).toEqual([rangePath, itemsPath].sort());
    expect(t.backend.sent.every((r) => r.method === 'POST' && r.rawBody === '{}')).toBe(true);
    await configure(t, '100,500,,1000', '100~50000');
    expect(screen.fields).toMatchObject({ list: ['100', '500', '', '1000'], money: '100', min: '100' });
    expect(screen.fields.max).toBe('50000');
    t.navigator.goto('payment');
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect(t.backend.sent).toHaveLength(2);
  });

  it('a preset list of 100,000 entries builds a screenful of tiles, the first still chosen', async () => {
    const { t, screen } = await open();
    const items = Array.from({ length: 100_000 }, (_, i) => String(i + 1)).join(',');
    await configure(t, items, '1~50000');
    expect(screen.fields.list.length).toBeLessThanOrEqual(presetLimit);
    expect(screen.fields.list.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(screen.fields.money).toBe('1');
  });

  it('a prefilled amount is used and no tile is highlighted, even when the presets come later', async () => {
    const { t, screen } = await open('200.00');
    expect(screen.fields.inputMoney).toBe('200.00');
    await configure(t, '100,500', '100~50000');
    expect(screen.fields.money).toBe(-1);
    screen.actions.payment();
    await t.settle();
    expect(t.store.getSession('payMoney')).toBe('200.00');
    expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
  });

  it('an amount typed while the presets load wins over the first tile', async () => {
    const { t, screen } = await open();
    screen.fields.inputMoney = '300';
    screen.actions.inputNum();
    await configure(t, '100,500', null);
    expect(screen.fields.money).toBe(-1);
    screen.actions.payment();
    expect(t.store.getSession('payMoney')).toBe('300');
  });

  it('a tile after typing empties the field and pays the tile; two equal tiles stand together', async () => {
    const { t, screen } = await open();
    await configure(t, '100,500,500', '100~50000');
    screen.fields.inputMoney = '250';
    screen.actions.inputNum();
    screen.actions.select('500');
    expect([screen.fields.inputMoney, screen.fields.money]).toEqual(['', '500']);
    screen.actions.payment();
    await t.settle();
    expect(t.store.getSession('payMoney')).toBe('500');
    expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
  });

  describe('the amount handed to the payment', () => {
    it.each([
      ['an erased field', { type: '' as const }, -1],
      ['no presets yet', { noPresets: true }, 0],
      ['an empty tile', { tile: '' }, ''],
      ['letters after digits', { type: '12abc' }, '12abc'],
      ['an exponent', { type: '1e3' }, '1e3'],
      ['three decimals', { type: '100.001' }, '100.001'],
      ['zero', { type: '0.00' }, '0.00'],
      ['a minus sign', { type: '-100' }, '-100'],
      ['a blank before', { type: ' 100' }, ' 100'],
      ['a trailing point', { type: '100.' }, '100.'],
    ])('%s is refused before the range check and opens nothing', async (_name, how, stored) => {
      const { t, screen } = await open();
      // No range: the range check alone would let every one of these through.
      await t.backend.reply(rangePath, { status: 500, body: { resultInfo: '配置读取失败' } });
      if (!('noPresets' in how)) await configure(t, '100,,500', null);
      if ('type' in how) {
        screen.fields.inputMoney = 'x';
        screen.actions.inputNum();
        screen.fields.inputMoney = how.type!;
      }
      if ('tile' in how) screen.actions.select(how.tile!);
      screen.actions.payment();
      await t.settle();
      expect(t.ui.toastTexts().slice(1)).toEqual(['请输入正确的充值金额']);
      expect(t.stackIds()).toEqual(['usercenter', 'recharge']);
      expect(t.store.getSession('payMoney')).toBe(stored);
    });

    it.each([
      ['the minimum', '100', true],
      ['the maximum', '50000', true],
      ['two decimals', '99.99', false],
      ['one below the minimum', '99', false],
      ['above the maximum', '50000.01', false],
      ['with decimals inside', '1234.5', true],
    ])('%s (%s) against 100~50000', async (_name, amount, passes) => {
      const { t, screen } = await open();
      await configure(t, '100,500', '100~50000');
      screen.fields.inputMoney = amount;
      screen.actions.inputNum();
      screen.actions.payment();
      await t.settle();
      expect(t.store.getSession('payMoney')).toBe(amount);
      if (passes) {
        expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
        expect(t.ui.toasts).toEqual([]);
      } else {
        expect(t.ui.toastTexts()).toEqual(['充值金额必须在100到50000之间']);
        expect(t.stackIds()).toEqual(['usercenter', 'recharge']);
      }
    });

    it.each([
      ['a range without "~" checks the minimum only', '100', '5000000', true, ''],
      ['pieces after a second "~" are ignored', '10~20~5', '20', true, '20'],
      ['bounds are read as the longest decimal prefix', ' 10元~20元', '15', true, '20元'],
      ['a bound that is no number never refuses', 'abc~20', '1', true, '20'],
    ])('%s', async (_name, range, amount, passes, max) => {
      const { t, screen } = await open();
      await configure(t, '100', range);
      expect(screen.fields.max).toBe(max);
      screen.fields.inputMoney = amount;
      screen.actions.payment();
      await t.settle();
      expect(t.stackIds().length === 3).toBe(passes);
    });

    it('the range toast shows the bounds exactly as configured, even with no maximum', async () => {
      const { t, screen } = await open();
      await configure(t, '100', '100');
      screen.fields.inputMoney = '50';
      screen.actions.payment();
      expect(t.ui.toastTexts()).toEqual(['充值金额必须在100到之间']);
    });

    it('a double tap opens one payment screen; back on the recharge screen it can go again', async () => {
      const { t, screen } = await open();
      await configure(t, '100', '100~50000');
      screen.actions.payment();
      screen.actions.payment();
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
      t.navigator.back();
      await t.settle();
      screen.actions.payment();
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
    });
  });

  it('a failed configuration call shows the service text and leaves the screen usable', async () => {
    const { t, screen } = await open();
    await t.backend.reply(itemsPath, { status: 500, body: { resultInfo: '系统繁忙' } });
    await t.backend.reply(rangePath, { body: '<html>' });
    expect(t.ui.toastTexts()).toEqual(['系统繁忙', '数据异常，请稍后重试']);
    expect(screen.fields).toMatchObject({ list: [], money: 0, min: '', max: '' });
    screen.fields.inputMoney = '88';
    screen.actions.payment();
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
  });

  it.each([
    ['100', true],
    ['0.5', true],
    ['100.25', true],
    ['0', false],
    ['00', false],
    ['1e3', false],
    ['１００', false],
    ['', false],
  ])('isPlainAmount(%j) is %s', (text, plain) => {
    expect(isPlainAmount(text)).toBe(plain);
  });
});

describe('the state of the amounts and of the range', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, 'items' | 'range', Reply, string]>([
    ['the amounts, no answer', 'items', 'network-error', '网络连接失败，请检查网络后重试'],
    ['the amounts, refused', 'items', { status: 500, body: { resultInfo: '配置缺失' } }, '配置缺失'],
    ['the amounts, unreadable', 'items', { body: { resultInfo: [] } }, '数据异常，请稍后重试'],
    ['the range, no answer', 'range', 'network-error', '网络连接失败，请检查网络后重试'],
    ['the range, unreadable', 'range', { body: { resultInfo: [] } }, '数据异常，请稍后重试'],
  ])(
    '%s: failed in place, the other answer unaffected; 重新加载 asks again',
    async (_n, which, reply, text) => {
      const { t, screen } = await open();
      const [path, other, otherPath] =
        which === 'items'
          ? ([itemsPath, 'range', rangePath] as const)
          : ([rangePath, 'items', itemsPath] as const);
      expect([screen.fields.items.state, screen.fields.range.state]).toEqual(['loading', 'loading']);
      await t.backend.reply(path, reply);
      await t.backend.reply(otherPath, { body: { resultInfo: which === 'items' ? '10~100000' : '50,100' } });
      expect(screen.fields[which]).toEqual({ state: 'failed', failure: text });
      expect(screen.fields[other].state).toBe('loaded');
      screen.actions.retryItems();
      screen.actions.retryRange();
      await t.settle();
      expect(t.backend.waiting().map((r) => r.path)).toEqual([path]);
      await t.backend.reply(path, { body: { resultInfo: which === 'items' ? '50,100' : '10~100000' } });
      expect(screen.fields[which]).toEqual({ state: 'loaded', failure: '' });
      expect([screen.fields.list, screen.fields.min, screen.fields.max]).toEqual([
        ['50', '100'],
        '10',
        '100000',
      ]);
    },
  );
});
