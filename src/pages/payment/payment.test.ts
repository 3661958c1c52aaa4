import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createPayment, { type PaymentScreen } from './payment';
import { limitRowLimit } from '../../common/readers/wallet';
import { makeTestApp, type Reply, type TestApp } from '../../../tests/support/fakes';

const payeePath = 'h5/config/PAY_PAYEE';
const limitPath = 'h5/config/PAY_LIMIT_thirdpayJoinpay';
const cardPath = 'h5/query/card';
const codePath = 'thirdpayJoinpay/smsCode';
const payPath = /^thirdpayJoinpay\/pay\//;

const onFile = {
  cardNo: '6222 **** **** 0015',
  mobile: '13900000000',
  identityNo: '1101**********123X',
  userName: '李四',
};

async function open(payMoney: string | number = '200') {
  const t = await makeTestApp({ payment: createPayment });
  t.store.setSession('payMoney', payMoney);
  t.navigator.switchTab('usercenter');
  t.navigator.goto('recharge');
  t.navigator.goto('payment');
  await t.settle();
  return { t, screen: t.top<PaymentScreen>() };
}

/** Opens the screen with the payee, the limits and the card on file answered. */
async function ready() {
  const opened = await open();
  const { t } = opened;
  await t.backend.reply(payeePath, { body: { resultInfo: '莫尔万科技' } });
  await t.backend.reply(limitPath, { body: { resultInfo: '工商银行-5万-5万;农业银行-2万' } });
  await t.backend.reply(cardPath, { body: onFile });
  return opened;
}

/** Taps "支付" and answers the code request. */
async function requestCode(t: TestApp, screen: PaymentScreen, reply = { body: { success: true } }) {
  void screen.actions.withDraw();
  await t.settle();
  await t.backend.reply(codePath, reply);
}

const payments = (t: TestApp) => t.backend.sent.filter((r) => payPath.test(r.path));

describe('quick payment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the handed amount and the payee on every show, the limits and the card once', async () => {
    const { t, screen } = await ready();
    expect(screen.fields.paymentInfo).toEqual({
      amount: '200',
      userName: '李四',
      mobile: '13900000000',
      idCard: '1101**********123X',
      bankCard: '6222 **** **** 0015',
    });
    expect(screen.fields.receive).toBe('莫尔万科技');
    expect(screen.fields.banklimit).toEqual([
      { name: '工商银行', money: '5万', money2: '5万' },
      { name: '农业银行', money: '2万', money2: '' },
    ]);
    t.store.setSession('payMoney', '300');
    t.navigator.goto('login');
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect(screen.fields.paymentInfo.amount).toBe('300');
    expect(t.backend.paths().filter((p) => p === payeePath)).toHaveLength(2);
    expect(t.backend.paths().filter((p) => p === cardPath || p === limitPath)).toHaveLength(2);
  });

  it('a limit list of 100,000 entries builds at most a table of rows, in order', async () => {
    const { t, screen } = await open();
    const text = Array.from({ length: 100_000 }, (_, i) => `银行${i}-5万-5万`).join(';');
    await t.backend.reply(limitPath, { body: { resultInfo: text } });
    expect(screen.fields.banklimit.length).toBeLessThanOrEqual(limitRowLimit);
    expect(screen.fields.banklimit[1]).toEqual({ name: '银行1', money: '5万', money2: '5万' });
  });

  describe('the late prefill', () => {
    it('fills only the fields the user has not typed in', async () => {
      const { t, screen } = await open();
      screen.fields.paymentInfo.userName = '王五';
      screen.fields.paymentInfo.bankCard = '622848';
      screen.fields.paymentInfo.bankCard = '';
      await t.backend.reply(cardPath, { body: onFile });
      expect(screen.fields.paymentInfo).toMatchObject({
        userName: '王五',
        bankCard: '',
        mobile: '13900000000',
        idCard: '1101**********123X',
      });
    });

    it.each([
      ['a failure', { status: 500, body: { resultInfo: '系统繁忙' } }, ['系统繁忙']],
      ['an empty answer before real-name', { body: {} }, []],
      ['a body of another shape', { body: [] }, ['数据异常，请稍后重试']],
    ])('%s leaves the fields empty for the user', async (_name, reply, toasts) => {
      const { t, screen } = await open();
      await t.backend.reply(cardPath, reply);
      expect(t.ui.toastTexts()).toEqual(toasts);
      expect(screen.fields.paymentInfo).toMatchObject({ userName: '', mobile: '', idCard: '', bankCard: '' });
    });

    it('masked numbers go back in the code request exactly as they came', async () => {
      const { t, screen } = await ready();
      await requestCode(t, screen);
      expect(t.backend.last(codePath)!.body).toEqual({
        amount: '200',
        userName: '李四',
        mobile: '13900000000',
        idCard: '1101**********123X',
        bankCard: '6222 **** **** 0015',
      });
    });
  });

  describe('the code request', () => {
    it('a success opens the panel, empties the code and counts 60 down with the resend texts', async () => {
      const { t, screen } = await ready();
      expect(screen.fields).toMatchObject({ second: 2, secondText: '60秒后重新发送', codeDiv: false });
      screen.fields.smsCode = '12';
      await requestCode(t, screen);
      expect(screen.fields).toMatchObject({
        codeDiv: true,
        smsCode: '',
        second: 60,
        secondText: '60秒后重新发送',
      });
      const labels: string[] = [];
      for (let i = 0; i < 60; i++) {
        vi.advanceTimersByTime(1000);
        labels.push(screen.fields.secondText);
      }
      expect(labels.slice(0, 2)).toEqual(['59秒后重新发送', '58秒后重新发送']);
      expect(labels[58]).toBe('1秒后重新发送');
      expect(labels[59]).toBe('重新发送');
      expect([screen.fields.second, vi.getTimerCount()]).toEqual([0, 0]);
    });

    it('closing keeps the countdown; "支付" asks again and restarts it at 60', async () => {
      const { t, screen } = await ready();
      await requestCode(t, screen);
      vi.advanceTimersByTime(10_000);
      screen.actions.close();
      expect([screen.fields.codeDiv, screen.fields.secondText]).toEqual([false, '50秒后重新发送']);
      vi.advanceTimersByTime(5000);
      expect(screen.fields.second).toBe(45);
      await requestCode(t, screen);
      expect([screen.fields.codeDiv, screen.fields.second, vi.getTimerCount()]).toEqual([true, 60, 1]);
      vi.advanceTimersByTime(1000);
      expect(screen.fields.secondText).toBe('59秒后重新发送');
    });

    it.each([
      [
        'success false with a reason',
        { body: { success: false, resultInfo: '暂不支持该银行卡' } },
        '暂不支持该银行卡',
      ],
      ['success false without one', { body: { success: false } }, '支付未完成，请稍后重试'],
      ['a body without success', { body: {} }, '支付未完成，请稍后重试'],
      ['a refusal', { status: 400, body: { resultInfo: '充值金额超出银行限额' } }, '充值金额超出银行限额'],
    ])('%s says why and opens no panel', async (_name, reply, toast) => {
      const { t, screen } = await ready();
      await requestCode(t, screen, reply as { body: { success: true } });
      expect(t.ui.toastTexts()).toEqual([toast]);
      expect([screen.fields.codeDiv, screen.fields.second, vi.getTimerCount()]).toEqual([false, 2, 0]);
    });

    it('taps while the request is out send one request', async () => {
      const { t, screen } = await ready();
      void screen.actions.withDraw();
      void screen.actions.withDraw();
      await t.settle();
      expect(t.backend.paths().filter((p) => p === codePath)).toHaveLength(1);
    });
  });

  describe('the code watcher', () => {
    it('the sixth character pays with the code as the last path segment', async () => {
      const { t, screen } = await ready();
      await requestCode(t, screen);
      for (const code of ['1', '12', '123', '1234', '12345']) screen.fields.smsCode = code;
      expect(payments(t)).toHaveLength(0);
      screen.fields.smsCode = '123456';
      await t.settle();
      expect(payments(t).map((r) => [r.method, r.path, r.rawBody])).toEqual([
        ['POST', 'thirdpayJoinpay/pay/123456', '{}'],
      ]);
    });

    it('pays once however the code is edited while the payment is out and after its success', async () => {
      const { t, screen } = await ready();
      await requestCode(t, screen);
      screen.fields.smsCode = '123456';
      screen.fields.smsCode = '12345';
      screen.fields.smsCode = '123456';
      screen.fields.smsCode = '654321';
      await t.settle();
      expect(payments(t)).toHaveLength(1);
      await t.backend.reply(payPath, { body: { success: true } });
      expect(t.ui.lastToast()).toEqual({ title: '支付成功', icon: 'success', duration: 2000 });
      screen.fields.smsCode = '12345';
      screen.fields.smsCode = '123456';
      await screen.actions.withDraw();
      await t.settle();
      expect(payments(t)).toHaveLength(1);
      expect(t.backend.paths().filter((p) => p === codePath)).toHaveLength(1);
      vi.advanceTimersByTime(999);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
      vi.advanceTimersByTime(1);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter']);
    });

    it.each([
      ['declined', { body: { success: false, resultInfo: '银行卡余额不足' } }, '银行卡余额不足'],
      ['pending', { body: { success: false, resultInfo: '支付处理中' } }, '支付处理中'],
      ['not accepted without a reason', { body: { success: 'yes' } }, '支付未完成，请稍后重试'],
      ['a wrong code', { status: 400, body: { resultInfo: '验证码错误' } }, '验证码错误'],
    ])(
      '%s: says so, keeps the panel and the code, and a corrected code pays again',
      async (_n, reply, toast) => {
        const { t, screen } = await ready();
        await requestCode(t, screen);
        screen.fields.smsCode = '111111';
        await t.settle();
        await t.backend.reply(payPath, reply);
        vi.advanceTimersByTime(5000);
        await t.settle();
        expect(t.ui.toastTexts()).toEqual([toast]);
        expect(t.ui.toasts.some((x) => x.icon === 'success')).toBe(false);
        expect([screen.fields.codeDiv, screen.fields.smsCode]).toEqual([true, '111111']);
        expect(t.stackIds()).toEqual(['usercenter', 'recharge', 'payment']);
        screen.fields.smsCode = '11111';
        screen.fields.smsCode = '111112';
        await t.settle();
        expect(payments(t).map((r) => r.path)).toEqual([
          'thirdpayJoinpay/pay/111111',
          'thirdpayJoinpay/pay/111112',
        ]);
      },
    );

    it('no code request while the payment is out', async () => {
      const { t, screen } = await ready();
      await requestCode(t, screen);
      screen.fields.smsCode = '123456';
      await screen.actions.withDraw();
      expect(t.backend.paths().filter((p) => p === codePath)).toHaveLength(1);
    });
  });

  it('of two payee answers the later request speaks, whichever arrives last', async () => {
    const { t, screen } = await ready();
    screen.hooks.onShow!();
    screen.hooks.onShow!();
    await t.settle();
    await t.backend.reply(payeePath, { body: { resultInfo: '新收款方' } }, 'newest');
    await t.backend.reply(payeePath, { body: { resultInfo: '旧收款方' } });
    expect(screen.fields.receive).toBe('新收款方');
  });

  describe('leaving while a request is out', () => {
    it.each<[string, Reply, string[], string[]]>([
      [
        'paid: the success is told and the user centre still follows',
        { body: { success: true } },
        ['支付成功'],
        ['usercenter'],
      ],
      [
        'declined: the reason is told',
        { body: { success: false, resultInfo: '银行卡余额不足' } },
        ['银行卡余额不足'],
        ['usercenter', 'recharge'],
      ],
      [
        'refused: the reason is told',
        { status: 400, body: { resultInfo: '验证码错误' } },
        ['验证码错误'],
        ['usercenter', 'recharge'],
      ],
    ])('a payment %s, after the user went back', async (_name, reply, toasts, stack) => {
      const { t, screen } = await ready();
      await requestCode(t, screen);
      screen.fields.smsCode = '123456';
      await t.settle();
      t.navigator.back();
      await t.settle();
      await t.backend.reply(payPath, reply);
      await vi.advanceTimersByTimeAsync(999);
      expect(t.stackIds()).toEqual(['usercenter', 'recharge']);
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.ui.toastTexts()).toEqual(toasts);
      expect(t.stackIds()).toEqual(stack);
    });

    it('a code request that lands after the screen has gone opens nothing and says nothing', async () => {
      const { t, screen } = await ready();
      void screen.actions.withDraw();
      await t.settle();
      t.navigator.back();
      await t.settle();
      await t.backend.reply(codePath, { body: { success: true } });
      expect([screen.fields.codeDiv, vi.getTimerCount(), t.ui.toasts]).toEqual([false, 0, []]);
    });
  });

  it('leaving drops the numbers and the code and stops the countdown', async () => {
    const { t, screen } = await ready();
    await requestCode(t, screen);
    screen.fields.smsCode = '12';
    t.navigator.back();
    await t.settle();
    expect(screen.fields.paymentInfo).toMatchObject({ idCard: '', bankCard: '' });
    expect([screen.fields.smsCode, vi.getTimerCount()]).toEqual(['', 0]);
    expect(JSON.stringify([...t.storage.data.values()])).not.toMatch(/\*\*\*\*|6222/);
  });

  it('a closed screen watches nothing: six characters typed into it afterwards pay nothing', async () => {
    const { t, screen } = await ready();
    await requestCode(t, screen);
    t.navigator.back();
    await t.settle();
    screen.fields.smsCode = '123456';
    await t.settle();
    expect(payments(t)).toEqual([]);
  });
});
