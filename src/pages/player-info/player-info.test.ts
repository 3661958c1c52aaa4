import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerProfile } from '../../common/readers/contest';
import createPlayerInfo, { experienceText, type PlayerInfoScreen } from './player-info';
import { makeTestApp, type Reply, type TestApp } from '../../../tests/support/fakes';

const detailPath = 'h5/zel/players/C0005/detail';
const checkPath = 'h5/checkOrder/C0005';
const pricePath = 'h5/zel/players/C0005/price/once';

const profile = {
  accountCode: 'C0005',
  accountName: '林远舟',
  avatarUrl: '',
  employmentTime: 8,
  signature: '稳健为先',
  introduction: '<p>十年实盘</p>',
  partCategory: 'COW',
};

async function open() {
  const t = await makeTestApp({ 'player-info': createPlayerInfo });
  t.store.setSession('accountCode', 'C0005');
  t.navigator.switchTab('home');
  t.navigator.goto('player-info');
  await t.settle();
  return { t, screen: t.top<PlayerInfoScreen>() };
}

async function answer(t: TestApp, replies: { price?: unknown; checked?: unknown; detail?: unknown }) {
  if ('checked' in replies) await t.backend.reply(checkPath, { body: replies.checked });
  if ('price' in replies) await t.backend.reply(pricePath, { body: replies.price });
  if ('detail' in replies) await t.backend.reply(detailPath, { body: replies.detail });
}

const orders = (t: TestApp) => t.backend.sent.filter((r) => r.path === 'h5/order');

describe('player-info', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the order and the price on every show and for the profile once', async () => {
    const { t } = await open();
    expect(t.backend.paths().sort()).toEqual([checkPath, detailPath, pricePath].sort());
    expect(t.backend.sent.every((r) => r.method === 'POST' && r.rawBody === '{}')).toBe(true);
    t.navigator.goto('play-detail');
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect(t.backend.paths().filter((p) => p === detailPath)).toHaveLength(1);
    expect(t.backend.paths().filter((p) => p === pricePath)).toHaveLength(2);
    expect(t.backend.paths().filter((p) => p === checkPath)).toHaveLength(2);
  });

  it.each([
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['the text "0.00"', '0.00', false],
    ['a price of 5 with a valid order', 5, true],
  ])('%s opens the subscription view at once, without dialog or order', async (_name, price, checked) => {
    const { t, screen } = await open();
    await answer(t, { price, checked, detail: profile });
    screen.actions.hold();
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'player-info', 'play-detail']);
    expect(t.ui.dialogs).toHaveLength(0);
    expect(orders(t)).toHaveLength(0);
  });

  it('before the price only the loading indicator shows, closed when the price arrives', async () => {
    const { t, screen } = await open();
    await answer(t, { checked: false, detail: profile });
    screen.actions.hold();
    await t.settle();
    expect(t.ui.loading).toBe('加载中');
    await answer(t, { price: 5 });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.dialogs).toHaveLength(0);
    expect(t.stackIds()).toEqual(['home', 'player-info']);
  });

  it('after a failed price call a tap asks for the price again rather than leave the indicator up', async () => {
    const { t, screen } = await open();
    await t.backend.reply(pricePath, { status: 500, body: { resultInfo: '价格暂不可用' } });
    screen.actions.hold();
    expect(t.ui.loading).toBe('加载中');
    expect(t.backend.paths().filter((p) => p === pricePath)).toHaveLength(2);
    await t.backend.reply(pricePath, { body: 5 });
    expect(t.ui.loading).toBeNull();
    expect(screen.fields.singleMoney).toBe(5);
  });

  it('a price of 5 asks to confirm with the name and the price as sent; cancel sends nothing', async () => {
    const { t, screen } = await open();
    await answer(t, { price: 5, checked: false, detail: profile });
    screen.actions.hold();
    await t.settle();
    expect(t.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['单次查看', '单次查看选手【林远舟】的操作记录需支付:5元', true],
    ]);
    await t.ui.dialogs[0]!.answer(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(orders(t)).toHaveLength(0);
    expect(t.stackIds()).toEqual(['home', 'player-info']);
  });

  it('a tap after the price but before the profile waits for the profile, then orders for that player', async () => {
    const { t, screen } = await open();
    await answer(t, { price: '9.9', checked: false });
    screen.actions.hold();
    screen.actions.hold();
    await t.settle();
    expect(t.ui.loading).toBe('加载中');
    expect(t.ui.dialogs).toHaveLength(0);
    await answer(t, { detail: profile });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.dialogs.map((d) => d.content)).toEqual(['单次查看选手【林远舟】的操作记录需支付:9.9元']);
    await t.ui.dialogs[0]!.answer(true);
    expect(orders(t).map((r) => r.body)).toEqual([
      { playerCode: 'C0005', quantity: 1, totalAmount: '9.9', viewType: 'ONCE', partCategory: 'COW' },
    ]);
  });

  it('a waiting tap whose profile call fails ends with the failure text and no dialog', async () => {
    const { t, screen } = await open();
    await answer(t, { price: 5, checked: false });
    screen.actions.hold();
    await t.backend.reply(detailPath, { status: 404, body: { resultInfo: '选手不存在' } });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.toastTexts()).toEqual(['选手不存在']);
    expect(t.ui.dialogs).toHaveLength(0);
  });

  it.each([
    ['success true', { body: { success: true } }, '购买成功', 'play-detail'],
    ['success false', { body: { success: false } }, '余额不足请充值', 'recharge'],
    ['success as the text "true"', { body: { success: 'true' } }, '余额不足请充值', 'recharge'],
  ])(
    'an order answered with %s toasts, then opens its screen 1000 ms later',
    async (_name, reply, toast, next) => {
      const { t, screen } = await open();
      await answer(t, { price: 5, checked: false, detail: profile });
      screen.actions.hold();
      await t.settle();
      await t.ui.dialogs[0]!.answer(true);
      await t.backend.reply('h5/order', reply);
      expect(t.ui.toastTexts()).toEqual([toast]);
      await vi.advanceTimersByTimeAsync(999);
      await t.settle();
      expect(t.stackIds()).toEqual(['home', 'player-info']);
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.stackIds()).toEqual(['home', 'player-info', next]);
    },
  );

  it('a failed order shows its text in a dialog and nothing else', async () => {
    const { t, screen } = await open();
    await answer(t, { price: 5, checked: false, detail: profile });
    screen.actions.hold();
    await t.settle();
    await t.ui.dialogs[0]!.answer(true);
    await t.backend.reply('h5/order', {
      status: 400,
      body: { resultCode: 'order.amount', resultInfo: '订单金额有误' },
    });
    expect(t.ui.dialogs.slice(1).map((d) => [d.title, d.content])).toEqual([['提示', '订单金额有误']]);
    expect(t.ui.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.stackIds()).toEqual(['home', 'player-info']);
  });

  it('after a purchase the next show asks again, and a valid order then goes straight through', async () => {
    const { t, screen } = await open();
    await answer(t, { price: 5, checked: false, detail: profile });
    t.navigator.goto('play-detail');
    await t.settle();
    t.navigator.back();
    await t.settle();
    await answer(t, { price: 5, checked: true });
    screen.actions.hold();
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(0);
    expect(t.stackIds()).toEqual(['home', 'player-info', 'play-detail']);
  });

  it.each([
    ['of another shape', { price: { yuan: 5 }, checked: 'yes', detail: ['not', 'a', 'profile'] }],
    ['null', { price: null, checked: null, detail: null }],
    ['an HTML page', { price: '', checked: '<html></html>', detail: '<html><body>502</body></html>' }],
  ])(
    'answers %s are failures: the fields stay and each says "数据异常，请稍后重试"',
    async (_name, replies) => {
      const { t, screen } = await open();
      await answer(t, replies);
      expect(screen.fields).toMatchObject({ singleMoney: '', isChecked: false, detail: {}, status: 'idle' });
      expect(t.ui.toastTexts()).toEqual(Array(3).fill('数据异常，请稍后重试'));
    },
  );

  it('an unusable profile answer to a waiting tap closes the indicator and opens no dialog', async () => {
    const { t, screen } = await open();
    await answer(t, { price: 5, checked: false });
    screen.actions.hold();
    expect(screen.fields.status).toBe('waiting-profile');
    await answer(t, { detail: null });
    expect(t.ui.loading).toBeNull();
    expect(t.ui.dialogs).toHaveLength(0);
    expect(screen.fields.status).toBe('idle');
  });

  it('taps while the dialog is up or the order is out open nothing more', async () => {
    const { t, screen } = await open();
    await answer(t, { price: 5, checked: false, detail: profile });
    screen.actions.hold();
    await t.settle();
    expect(screen.fields.status).toBe('confirming');
    screen.actions.hold();
    await t.ui.dialogs[0]!.answer(true);
    expect(screen.fields.status).toBe('ordering');
    screen.actions.hold();
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(1);
    expect(orders(t)).toHaveLength(1);
  });

  it.each([
    ['paid', { body: { success: true } }, '购买成功', 'play-detail'],
    ['refused', { body: { success: false } }, '余额不足请充值', 'recharge'],
  ] as const)(
    'an order %s after the user pressed back still says so, and 1000 ms later opens %s',
    async (_n, reply, toast, next) => {
      const { t, screen } = await open();
      await answer(t, { price: 5, checked: false, detail: profile });
      screen.actions.hold();
      await t.settle();
      await t.ui.dialogs[0]!.answer(true);
      t.navigator.back();
      await t.settle();
      await t.backend.reply('h5/order', reply);
      expect(t.ui.toastTexts()).toEqual([toast]);
      await vi.advanceTimersByTimeAsync(999);
      expect(t.stackIds()).toEqual(['home']);
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.stackIds()).toEqual(['home', next]);
    },
  );

  it('a dialog confirmed after the user has left orders nothing', async () => {
    const { t, screen } = await open();
    await answer(t, { price: 5, checked: false, detail: profile });
    screen.actions.hold();
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.ui.dialogs[0]!.answer(true);
    await t.settle();
    expect(orders(t)).toHaveLength(0);
  });

  it('a tap while the price is on its way waits for a newer price call, whose answer closes the indicator', async () => {
    const { t, screen } = await open();
    await answer(t, { checked: false, detail: profile });
    screen.actions.hold();
    await t.settle();
    // The call already out gave way to the tap's own.
    expect(t.backend.waiting().filter((r) => r.path === pricePath)).toHaveLength(1);
    await t.backend.reply(pricePath, { body: 7 });
    expect([t.ui.loading, screen.fields.singleMoney]).toEqual([null, 7]);
  });

  it('answers that arrive after the screen has gone change nothing', async () => {
    const { t, screen } = await open();
    t.navigator.back();
    await t.settle();
    await answer(t, { price: 5, checked: true, detail: profile });
    expect(screen.fields).toMatchObject({ singleMoney: '', isChecked: false, detail: {} });
    expect(t.ui.toastTexts()).toEqual([]);
  });

  it.each([
    [0, '0年'],
    ['12', '12年'],
    [null, ''],
    [undefined, ''],
  ])('experience of %j reads "%s" after its label', (employmentTime, text) => {
    expect(experienceText(playerProfile({ ...profile, employmentTime })!)).toBe(text);
  });
});

describe('the state of the profile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Reply, string]>([
    ['no answer', 'network-error', '网络连接失败，请检查网络后重试'],
    ['a refusal', { status: 404, body: { resultInfo: '选手不存在' } }, '选手不存在'],
    ['an answer of another shape', { body: [profile] }, '数据异常，请稍后重试'],
  ])('%s: the failure is said in place, and 重新加载 asks again', async (_name, reply, text) => {
    const { t, screen } = await open();
    expect(screen.fields.state).toBe('loading');
    await t.backend.reply(detailPath, reply);
    expect([screen.fields.state, screen.fields.failure, screen.fields.detail]).toEqual(['failed', text, {}]);
    screen.actions.retry();
    await t.settle();
    expect(screen.fields.state).toBe('loading');
    await t.backend.reply(detailPath, { body: profile });
    expect([screen.fields.state, screen.fields.detail.accountName]).toEqual(['loaded', '林远舟']);
  });

  it('重新加载 does nothing while the profile is loading or shown', async () => {
    const { t, screen } = await open();
    screen.actions.retry();
    await answer(t, { detail: profile });
    screen.actions.retry();
    await t.settle();
    expect(t.backend.paths().filter((p) => p === detailPath)).toHaveLength(1);
  });
});
