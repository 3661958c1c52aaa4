import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceSettings } from '../context.js';
import { TEST_START } from '../testing.js';
import { DEMO_IDENTITY, LATE_FAILURE_REASON } from './data.js';
import { notificationFields, sign, type Notification } from './gateway.js';
import { gatewayOf } from './module.js';
import { UNSEEN_REASON } from './recharge.js';
import {
  cardNumber,
  expectLedgerSound,
  expectLogClean,
  expectRefusal,
  NOTIFY_KEY,
  POOR,
  RICH,
  walletApp,
  type WalletTestApp,
} from './testkit.js';

const DECLINED = '6222020000000023';
const PENDING_OK = '6222020000000031';
const PENDING_FAIL = '6222020000000049';

let t: WalletTestApp;
const issued: string[] = [];
async function start(settings: Partial<ServiceSettings> = {}, opts: Parameters<typeof walletApp>[1] = {}) {
  t = await walletApp(settings, opts);
  issued.length = 0;
}
afterEach(async () => {
  expectLedgerSound(t.db);
  expectLogClean(t, issued);
  await t.close();
});

const payBody = (over: Record<string, unknown> = {}) => ({
  amount: '200',
  userName: DEMO_IDENTITY.realName,
  mobile: RICH,
  idCard: '1101**********1239',
  bankCard: '6222 **** **** 0128',
  ...over,
});
const requestCode = (over: Record<string, unknown> = {}, token?: string) =>
  t.post('thirdpayJoinpay/smsCode', payBody(over), token);
/** The PAY code last texted to the demo account's reserved mobile. */
async function payCode(): Promise<string> {
  const code = (await t.codes(RICH)).PAY;
  if (!code) throw new Error('no PAY code');
  issued.push(code);
  return code;
}
const pay = (code: string, token?: string) => t.post(`thirdpayJoinpay/pay/${code}`, {}, token);
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const orders = () =>
  t.db
    .prepare(
      `SELECT order_no AS orderNo, state, amount_cents AS amount FROM wallet_pay_orders WHERE created_at >= ? ORDER BY id`,
    )
    .all(TEST_START) as {
    orderNo: string;
    state: string;
    amount: number;
  }[];
const recharges = () =>
  t.db
    .prepare(
      `SELECT amount_cents AS amount, memo FROM fund_stream WHERE kind = 'RECHARGE' AND created_at >= ?`,
    )
    .all(TEST_START) as { amount: number; memo: string }[];
async function bind(cardNo: string) {
  expect((await t.post(`h5/bank3Check/${cardNo}`)).status).toBe(200);
}
/** A code request and the payment with its code, for a card already bound. */
async function recharge(cardNo: string, amount = '200') {
  const res = await requestCode({ bankCard: cardNo, amount });
  expect(res.body, res.text).toMatchObject({ success: true });
  return pay(await payCode());
}
const signed = (n: Omit<Notification, 'sign'>, key = NOTIFY_KEY): Notification => ({
  ...n,
  sign: sign(key, notificationFields(n)),
});
const notify = (body: unknown) => t.post('thirdpayJoinpay/notify', body, '');
type PayAnswerBody = { success: boolean; resultInfo: string };
const SUCCESS_BODY: PayAnswerBody = { success: true, resultInfo: '支付成功' };

describe('the code request', () => {
  it('opens an order and texts a six-digit code to the reserved mobile, readable in dev mode as PAY', async () => {
    await start();
    const res = await requestCode();
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, orderNo: expect.stringMatching(/^R\d{20}$/) });
    expect(await payCode()).toMatch(/^\d{6}$/);
    expect(orders()).toEqual([{ orderNo: res.body.orderNo, state: 'OPEN', amount: 20_000 }]);
  });

  it.each([
    ['an empty amount', { amount: '' }, '请输入正确的充值金额'],
    ['a zero amount', { amount: '0' }, '请输入正确的充值金额'],
    ['the -1 of an erased field', { amount: -1 }, '请输入正确的充值金额'],
    ['letters after digits', { amount: '12abc' }, '请输入正确的充值金额'],
    ['an exponent', { amount: '1e3' }, '请输入正确的充值金额'],
    ['three decimals', { amount: '9.999' }, '请输入正确的充值金额'],
    ['an amount under the range', { amount: '0.99' }, '充值金额必须在1到50000之间'],
    ['an amount over the range', { amount: '50000.01' }, '充值金额必须在1到50000之间'],
    ['an empty name', { userName: '' }, '请输入姓名'],
    ['another name', { userName: '王晓' }, '姓名与实名信息不一致'],
    ['an empty ID', { idCard: '' }, '请输入身份证号码'],
    ['another ID', { idCard: '110105199003071220' }, '身份证号与实名信息不一致'],
    ['another masked ID', { idCard: '1101**********1238' }, '身份证号与实名信息不一致'],
    ['a malformed mobile', { mobile: '1380000' }, '请输入正确的手机号码'],
    ['another mobile', { mobile: POOR }, '手机号与银行预留手机号不一致'],
    ['an empty card', { bankCard: '' }, '请输入银行卡号'],
    ['a mask of no card on file', { bankCard: '6222 **** **** 9999' }, '请输入正确的银行卡号'],
    ['a card failing Luhn', { bankCard: '6222021234567890129' }, '银行卡号有误，请核对'],
    ['an unsupported card', { bankCard: '4111111111111111' }, '暂不支持该银行卡'],
    ['a valid card not bound', { bankCard: cardNumber(55) }, '该银行卡未绑定，请先添加银行卡'],
  ])('refuses %s, opening nothing and texting nothing', async (_name, over, info) => {
    await start();
    expectRefusal(await requestCode(over), info);
    expect(orders()).toEqual([]);
    expect((await t.codes(RICH)).PAY).toBeUndefined();
  });

  it('accepts the full numbers on file, a number amount and the edges of the range', async () => {
    await start();
    for (const [i, over] of [
      { amount: '1' },
      { amount: 50000, bankCard: DEMO_IDENTITY.cards[0], idCard: DEMO_IDENTITY.idNo },
      { amount: '88.8', bankCard: DEMO_IDENTITY.cards[1] },
    ].entries()) {
      if (i > 0) t.clock.advance(60_000);
      expect((await requestCode(over)).status).toBe(200);
    }
    expect(orders().map((o) => [o.state, o.amount])).toEqual([
      ['VOID', 100],
      ['VOID', 5_000_000],
      ['OPEN', 8_880],
    ]);
  });

  it('needs real-name, keeps codes a minute apart and holds each bank to its limits', async () => {
    await start();
    expectRefusal(await requestCode({}, t.poor), '请先完成实名认证');
    expect((await requestCode()).status).toBe(200);
    t.clock.advance(59_999);
    expectRefusal(await requestCode(), '请求过于频繁，请1秒后再试', 429);
    expect(orders()).toHaveLength(1);

    // 农业银行: 单笔2万, 单日5万.
    const abc = cardNumber(1, '622848');
    await bind(abc);
    t.clock.advance(60_000);
    expectRefusal(await requestCode({ bankCard: abc, amount: '20000.01' }), '超出农业银行单笔支付限额');
    for (const amount of ['20000', '20000']) {
      t.clock.advance(60_000);
      expect((await recharge(abc, amount)).body).toMatchObject({ success: true });
    }
    t.clock.advance(60_000);
    expectRefusal(await requestCode({ bankCard: abc, amount: '10000.01' }), '超出农业银行单日支付限额');
    t.clock.advance(60_000);
    expect((await recharge(abc, '10000')).body).toMatchObject({ success: true });
  });
});

describe('the payment', () => {
  it('credits the order’s own amount once; a repeat answers the same and credits nothing', async () => {
    await start();
    const before = t.balance(RICH);
    expect((await requestCode({ amount: '200.50' })).status).toBe(200);
    const code = await payCode();
    expect((await pay(code)).body).toEqual({ success: true, resultInfo: '支付成功' });
    expect(t.balance(RICH)).toBe(before + 20_050);
    expect(recharges()).toEqual([{ amount: 20_050, memo: '快捷支付充值（工商银行尾号0128）' }]);
    for (const again of [code, wrong(code)]) {
      expect((await pay(again)).body).toEqual({ success: true, resultInfo: '支付成功' });
    }
    expect(t.balance(RICH)).toBe(before + 20_050);
    expect((await t.post('h5/userInfo')).body).toMatchObject({ ableScaleReal: '1,200.50' });
  });

  it('refuses a malformed code, and a code when no payment is under way (the last one long settled)', async () => {
    await start();
    expectRefusal(await pay('12345'), '请输入6位短信验证码');
    expectRefusal(await pay('12345a'), '请输入6位短信验证码');
    expectRefusal(await pay('123456'), '请先获取验证码');
  });

  it('keeps the order open after a wrong code, and five wrong codes void the code', async () => {
    await start();
    await requestCode();
    const code = await payCode();
    expectRefusal(await pay(wrong(code)), '验证码错误');
    expect(orders()[0]!.state).toBe('OPEN');
    for (let i = 0; i < 4; i++) expectRefusal(await pay(wrong(code)), '验证码错误');
    expectRefusal(await pay(code), '验证码已失效，请重新获取');
    expect(recharges()).toEqual([]);
    t.clock.advance(60_000);
    expect((await recharge(DEMO_IDENTITY.cards[0]!)).body).toMatchObject({ success: true });
    expect(orders().map((o) => o.state)).toEqual(['VOID', 'SUCCESS']);
  });

  it('voids the open order when a new code is requested; only the new code pays, at the new amount', async () => {
    await start();
    await requestCode({ amount: '100' });
    const first = await payCode();
    t.clock.advance(60_000);
    await requestCode({ amount: '300' });
    const second = await payCode();
    expect((await t.codes(RICH)).PAY).toBe(second);
    if (first !== second) expectRefusal(await pay(first), '验证码错误');
    expect((await pay(second)).body).toMatchObject({ success: true });
    expect(recharges().map((r) => r.amount)).toEqual([30_000]);
  });

  it('expires a code after five minutes', async () => {
    await start();
    await requestCode();
    const code = await payCode();
    t.clock.advance(5 * 60_000);
    expectRefusal(await pay(code), '验证码已失效，请重新获取');
    expect(recharges()).toEqual([]);
  });

  it('answers a declined card with its reason, then and on every repeat, crediting nothing', async () => {
    await start();
    await bind(DECLINED);
    const res = await recharge(DECLINED);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, resultInfo: '银行卡余额不足' });
    expect((await pay('000000')).body).toEqual({ success: false, resultInfo: '银行卡余额不足' });
    expect(orders()[0]!.state).toBe('FAILED');
    expect(recharges()).toEqual([]);
  });

  it.each([
    [PENDING_OK, 'SUCCESS', { success: true, resultInfo: '支付成功' }, 20_000],
    [PENDING_FAIL, 'FAILED', { success: false, resultInfo: LATE_FAILURE_REASON }, 0],
  ])('settles a pending card (%s) by the gateway’s callback, once', async (card, state, later, credited) => {
    await start();
    await bind(card);
    const before = t.balance(RICH);
    expect((await recharge(card)).body).toEqual({ success: false, resultInfo: '支付处理中' });
    expect(orders()[0]!.state).toBe('PENDING');
    await t.advance(2_999);
    expect(orders()[0]!.state).toBe('PENDING');
    await t.advance(1);
    expect(orders()[0]!.state).toBe(state);
    expect(t.balance(RICH)).toBe(before + credited);
    expect((await pay('000000')).body).toEqual(later);
    const gateway = t.db
      .prepare(`SELECT notify_attempts AS n, next_notify_at AS next FROM gateway_orders`)
      .get();
    expect(gateway).toEqual({ n: 1, next: null });
  });

  it('retries an unacknowledged callback with growing pauses until it is acknowledged', async () => {
    await start();
    await bind(PENDING_OK);
    const gateway = gatewayOf(t.db);
    const real = gateway.deliver;
    let refusals = 2;
    const seen: number[] = [];
    gateway.deliver = async (n) => {
      seen.push(t.clock.now);
      if (refusals-- > 0) return false;
      return real(n);
    };
    await recharge(PENDING_OK);
    const paidAt = t.clock.now;
    await t.advance(3_000);
    await t.advance(999);
    await t.advance(1);
    await t.advance(1_999);
    expect(orders()[0]!.state).toBe('PENDING');
    await t.advance(1);
    expect(seen.map((at) => at - paidAt)).toEqual([3_000, 4_000, 6_000]);
    expect(orders()[0]!.state).toBe('SUCCESS');
    await t.advance(600_000);
    expect(seen).toHaveLength(3);
    expect(recharges()).toHaveLength(1);
    expect(t.log.some((line) => line.includes('not acknowledged (attempt 2)'))).toBe(true);
  });

  it('settles by its own timer when nobody drives it, and stops the timer when the service closes', async () => {
    await start({ payPendingSettleMs: 0 });
    await bind(PENDING_OK);
    const gateway = gatewayOf(t.db);
    expect((await recharge(PENDING_OK)).body).toEqual({ success: false, resultInfo: '支付处理中' });
    await vi.waitFor(() => expect(orders()[0]!.state).toBe('SUCCESS'), { timeout: 2_000, interval: 10 });
    expect(recharges()).toHaveLength(1);

    // A callback still owed when the service closes is not attempted any more.
    await bind(PENDING_FAIL);
    t.clock.advance(60_000);
    gateway.deliver = async () => false;
    await recharge(PENDING_FAIL);
    await vi.waitFor(
      () =>
        expect(
          t.db.prepare(`SELECT notify_attempts AS n FROM gateway_orders WHERE state = 'FAILED'`).get(),
        ).toEqual({ n: 1 }),
      { timeout: 2_000, interval: 10 },
    );
    expect(gateway.scheduled).toBe(true);
    await t.app.close();
    expect(gateway.scheduled).toBe(false);
  });

  it('settles a payment whose answer was lost by the callback that follows every outcome', async () => {
    await start();
    const { orderNo } = (await requestCode()).body as { orderNo: string };
    const code = await payCode();
    // The wallet asked and the gateway charged, but the answer never arrived.
    t.db.prepare(`UPDATE wallet_pay_orders SET state = 'PAYING' WHERE order_no = ?`).run(orderNo);
    const answer = await gatewayOf(t.db).confirm({
      orderNo,
      amountCents: 20_000,
      smsCode: code,
      sign: sign(NOTIFY_KEY, [orderNo, 20_000, code]),
    });
    expect(answer.status).toBe('SUCCESS');
    expect(recharges()).toEqual([]);
    await t.advance(1_000);
    expect(orders()[0]!.state).toBe('SUCCESS');
    expect(recharges().map((r) => r.amount)).toEqual([20_000]);
    expect((await pay(code)).body).toEqual({ success: true, resultInfo: '支付成功' });
  });

  it('lets fifty concurrent confirmations of one order credit it once, each answered with the outcome', async () => {
    await start({ payGatewayLatencyMs: 5 });
    const before = t.balance(RICH);
    await requestCode({ amount: '500' });
    const code = await payCode();
    const answers = await Promise.all(Array.from({ length: 50 }, () => pay(code)));
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      Array(50).fill([200, { success: true, resultInfo: '支付成功' }]),
    );
    expect(t.balance(RICH)).toBe(before + 50_000);
    expect(recharges()).toHaveLength(1);
  });

  it.each([
    ['a card that pays', DEMO_IDENTITY.cards[0]!, SUCCESS_BODY, 'SUCCESS', 20_000],
    ['a declined card', DECLINED, { success: false, resultInfo: '银行卡余额不足' }, 'FAILED', 0],
    ['a card its bank settles later', PENDING_OK, { success: false, resultInfo: '支付处理中' }, 'PENDING', 0],
  ])(
    'gives two confirmations at once of %s the one outcome',
    async (_name, card, answer, state, credited) => {
      await start({ payGatewayLatencyMs: 20 });
      if (card !== DEMO_IDENTITY.cards[0]) await bind(card);
      const before = t.balance(RICH);
      expect((await requestCode({ bankCard: card })).status).toBe(200);
      const code = await payCode();
      const [first, second] = await Promise.all([pay(code), pay(code)]);
      expect([first.body, second.body]).toEqual([answer, answer]);
      expect(orders()[0]!.state).toBe(state);
      expect(t.balance(RICH)).toBe(before + credited);
      // "支付处理中" is said only of a payment whose settlement is under way: here it comes.
      await t.advance(3_000);
      expect(t.balance(RICH)).toBe(before + (state === 'PENDING' ? 20_000 : credited));
      expect(recharges()).toHaveLength(state === 'FAILED' ? 0 : 1);
    },
  );

  it.each([
    ['the wrong code first', ['wrong', 'right'], [400, 200]],
    ['the right code first', ['right', 'wrong'], [200, 200]],
  ])('pays once when a wrong code and the right one come at once, %s', async (_name, order, statuses) => {
    await start({ payGatewayLatencyMs: 20 });
    const before = t.balance(RICH);
    await requestCode();
    const code = await payCode();
    const answers = await Promise.all(order.map((which) => pay(which === 'right' ? code : wrong(code))));
    expect(answers.map((a) => a.status)).toEqual(statuses);
    const right = answers[order.indexOf('right')]!;
    expect(right.body).toEqual(SUCCESS_BODY);
    if (statuses[0] === 400) expect(answers[0]!.body.resultInfo).toBe('验证码错误');
    expect(t.balance(RICH)).toBe(before + 20_000);
    expect(recharges()).toHaveLength(1);
  });

  it('asks the gateway about an order left paying with nobody confirming it, and answers its outcome', async () => {
    await start();
    const before = t.balance(RICH);
    const { orderNo } = (await requestCode()).body as { orderNo: string };
    const code = await payCode();
    t.db.prepare(`UPDATE wallet_pay_orders SET state = 'PAYING' WHERE order_no = ?`).run(orderNo);
    await gatewayOf(t.db).confirm({
      orderNo,
      amountCents: 20_000,
      smsCode: code,
      sign: sign(NOTIFY_KEY, [orderNo, 20_000, code]),
    });
    // Before the gateway's callback: the confirmation learns the outcome by asking.
    expect((await pay(wrong(code))).body).toEqual(SUCCESS_BODY);
    expect(t.balance(RICH)).toBe(before + 20_000);
    await t.advance(1_000);
    expect(recharges()).toHaveLength(1);
  });
});

describe('a payment cut off by a stop of the service', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  type Reached = 'confirmed' | 'not confirmed' | 'unknown to the gateway';
  /**
   * A service that claimed an order and stopped before it learned the gateway's answer (the gateway got the
   * confirmation, or never did, or has no record of the order), and the service started again on its database.
   */
  async function cutOff(card: string, reached: Reached) {
    const dir = mkdtempSync(path.join(tmpdir(), 'morvane-wallet-'));
    dirs.push(dir);
    const file = path.join(dir, 'morvane.db');
    await start({}, { file });
    if (card !== DEMO_IDENTITY.cards[0]) await bind(card);
    const { orderNo } = (await requestCode({ bankCard: card })).body as { orderNo: string };
    const code = await payCode();
    t.db.prepare(`UPDATE wallet_pay_orders SET state = 'PAYING' WHERE order_no = ?`).run(orderNo);
    if (reached === 'confirmed') {
      const answer = await gatewayOf(t.db).confirm({
        orderNo,
        amountCents: 20_000,
        smsCode: code,
        sign: sign(NOTIFY_KEY, [orderNo, 20_000, code]),
      });
      expect(answer.status).not.toBe('REFUSED');
    }
    if (reached === 'unknown to the gateway')
      t.db.prepare(`DELETE FROM gateway_orders WHERE order_no = ?`).run(orderNo);
    const before = t.balance(RICH);
    const at = t.clock.now;
    await t.close();
    t.db.close();
    t = await walletApp({}, { file, startAt: at });
    return { code, before };
  }

  it.each<[string, string, Reached, string, PayAnswerBody, number]>([
    ['a charged payment', DEMO_IDENTITY.cards[0]!, 'confirmed', 'SUCCESS', SUCCESS_BODY, 20_000],
    [
      'a declined payment',
      DECLINED,
      'confirmed',
      'FAILED',
      { success: false, resultInfo: '银行卡余额不足' },
      0,
    ],
    [
      'a payment the gateway never got',
      DEMO_IDENTITY.cards[0]!,
      'not confirmed',
      'OPEN',
      SUCCESS_BODY,
      20_000,
    ],
    [
      'an order the gateway has no record of',
      DEMO_IDENTITY.cards[0]!,
      'unknown to the gateway',
      'FAILED',
      { success: false, resultInfo: UNSEEN_REASON },
      0,
    ],
  ])('settles %s at the next start', async (_name, card, reached, state, answer, credited) => {
    const { code, before } = await cutOff(card, reached);
    expect(orders()[0]!.state).toBe(state);
    // Settled before the gateway's callback (due a second after the answer) could have come.
    expect(t.balance(RICH)).toBe(before + (state === 'SUCCESS' ? credited : 0));
    // The payer's next try: the outcome, or (nothing charged, the code still good) the payment itself.
    expect((await pay(code)).body).toEqual(answer);
    expect(t.balance(RICH)).toBe(before + credited);
    await t.advance(1_000);
    expect(t.balance(RICH)).toBe(before + credited);
    expect(recharges()).toHaveLength(credited > 0 ? 1 : 0);
  });

  it('leaves a payment still at the bank pending, and its settlement follows after the start', async () => {
    const { code, before } = await cutOff(PENDING_OK, 'confirmed');
    expect(orders()[0]!.state).toBe('PENDING');
    expect((await pay(code)).body).toEqual({ success: false, resultInfo: '支付处理中' });
    await t.advance(3_000);
    expect(orders()[0]!.state).toBe('SUCCESS');
    expect(t.balance(RICH)).toBe(before + 20_000);
    expect((await pay(code)).body).toEqual(SUCCESS_BODY);
  });

  it('lets a failed order of no record be followed by a new code that pays', async () => {
    const { before } = await cutOff(DEMO_IDENTITY.cards[0]!, 'unknown to the gateway');
    t.clock.advance(60_000);
    expect((await recharge(DEMO_IDENTITY.cards[0]!)).body).toEqual(SUCCESS_BODY);
    expect(t.balance(RICH)).toBe(before + 20_000);
  });
});

describe('the gateway', () => {
  it('refuses a confirmation with a forged signature or another amount, spending no try of the code', async () => {
    await start();
    const { orderNo } = (await requestCode()).body as { orderNo: string };
    const code = await payCode();
    const gateway = gatewayOf(t.db);
    const forged = await gateway.confirm({
      orderNo,
      amountCents: 20_000,
      smsCode: code,
      sign: sign('x'.repeat(32), [orderNo, 20_000, code]),
    });
    expect(forged).toMatchObject({ status: 'REFUSED', code: 'gateway.sign' });
    const cheaper = await gateway.confirm({
      orderNo,
      amountCents: 1,
      smsCode: code,
      sign: sign(NOTIFY_KEY, [orderNo, 1, code]),
    });
    expect(cheaper).toMatchObject({ status: 'REFUSED', code: 'gateway.amount' });
    expect((await pay(code)).body).toEqual({ success: true, resultInfo: '支付成功' });
    expect(recharges().map((r) => r.amount)).toEqual([20_000]);
  });
});

describe('the callback', () => {
  async function pendingOrder() {
    await bind(PENDING_OK);
    await recharge(PENDING_OK);
    const row = t.db
      .prepare(`SELECT order_no AS orderNo, trade_no AS tradeNo FROM wallet_pay_orders WHERE created_at >= ?`)
      .get(TEST_START) as {
      orderNo: string;
      tradeNo: string;
    };
    return { ...row, amount: 20_000, state: 'SUCCESS' as const, reason: '' };
  }

  it('needs no token, and refuses forged, mismatched and premature callbacks without crediting', async () => {
    await start();
    const good = await pendingOrder();
    const before = t.balance(RICH);
    for (const [body, status, info] of [
      [signed(good, 'another-key-0123456789abcdef'), 400, '签名校验失败'],
      [
        {
          ...signed(good),
          sign: signed(good)
            .sign.toUpperCase()
            .replace(/^./, (c) => (c === '0' ? '1' : '0')),
        },
        400,
        '签名校验失败',
      ],
      [{ ...good }, 400, '签名校验失败'],
      [{ ...signed(good), amount: 2_000_000 }, 400, '签名校验失败'],
      [signed({ ...good, amount: 2_000_000 }), 400, '支付金额与订单不符'],
      [signed({ ...good, amount: '20000' as unknown as number }), 400, '签名校验失败'],
      [signed({ ...good, tradeNo: 'JP0' }), 400, '交易流水号与订单不符'],
      [signed({ ...good, orderNo: 'R0' }), 404, '支付订单不存在'],
      ['success', 400, '签名校验失败'],
    ] as const) {
      expectRefusal(await notify(body), info, status);
    }
    expect(t.balance(RICH)).toBe(before);
    expect(orders()[0]!.state).toBe('PENDING');

    t.clock.advance(60_000);
    const { orderNo } = (await requestCode()).body as { orderNo: string };
    expectRefusal(await notify(signed({ ...good, orderNo, tradeNo: 'JP1' })), '订单尚未支付');
  });

  it('settles once; a replay or a contrary callback is acknowledged and ignored', async () => {
    await start();
    const good = await pendingOrder();
    const before = t.balance(RICH);
    const res = await notify(signed(good));
    expect([res.status, res.text]).toEqual([200, 'success']);
    expect(t.balance(RICH)).toBe(before + 20_000);
    for (const again of [signed(good), signed({ ...good, state: 'FAILED', reason: '失败' })]) {
      expect((await notify(again)).text).toBe('success');
    }
    expect(t.balance(RICH)).toBe(before + 20_000);
    expect(orders()[0]!.state).toBe('SUCCESS');
    // The gateway's own callback, when it comes, is acknowledged and changes nothing.
    await t.advance(3_000);
    expect(t.db.prepare(`SELECT next_notify_at AS next FROM gateway_orders`).get()).toEqual({ next: null });
    expect(recharges()).toHaveLength(1);
  });

  it('credits once however many callbacks arrive together', async () => {
    await start();
    const good = await pendingOrder();
    const before = t.balance(RICH);
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(signed(good))));
    expect(answers.map((a) => a.text)).toEqual(Array(20).fill('success'));
    expect(t.balance(RICH)).toBe(before + 20_000);
    expect(recharges()).toHaveLength(1);
  });
});

describe('the request log', () => {
  it('shows the payment and card paths without their last segment, and no number or code anywhere', async () => {
    await start();
    const card = cardNumber(77);
    await bind(card);
    await recharge(card);
    const code = issued[0]!;
    const lines = t.log.join('\n');
    expect(lines).toMatch(/POST \/zel\/h5\/bank3Check\/\*\*\* 200/);
    expect(lines).toMatch(/POST \/zel\/thirdpayJoinpay\/pay\/\*\*\* 200/);
    expect(lines).not.toContain(code);
    expect(lines).not.toContain(card);
  });
});
