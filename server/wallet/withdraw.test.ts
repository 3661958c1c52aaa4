import { afterEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../core/money.js';
import { buildApp } from '../app.js';
import { openDatabase } from '../db.js';
import { TEST_START } from '../testing.js';
import { moveBalance } from './ledger.js';
import {
  authenticate,
  expectLedgerSound,
  expectLogClean,
  expectRefusal,
  POOR,
  RICH,
  walletApp,
  type WalletTestApp,
} from './testkit.js';

let t: WalletTestApp;
let issued: string[] = [];
afterEach(async () => {
  expectLedgerSound(t.db);
  expectLogClean(t, issued);
  issued = [];
  await t.close();
});

async function withdrawCode(mobile = RICH): Promise<string> {
  const res = await t.post(`h5/public/smsCode/WITHDRAW/${mobile}`, {}, '');
  expect(res.body, res.text).toMatchObject({ success: true });
  const code = (await t.codes(mobile)).WITHDRAW!;
  issued.push(code);
  return code;
}
const cardIds = async (token?: string) =>
  ((await t.get('h5/bankCard/list', token)).body as unknown as { id: number }[]).map((c) => c.id);
const lift = (body: Record<string, unknown>, token?: string) => t.post('h5/lift', body, token);
const pendingOf = (mobile: string) =>
  t.db
    .prepare(
      `SELECT w.amount_cents AS amount, w.fee_cents AS fee, w.state FROM wallet_withdrawals w
         JOIN users u ON u.id = w.user_id WHERE u.mobile = ? AND w.created_at >= ? ORDER BY w.id`,
    )
    .all(mobile, TEST_START);
const flowsSince = (mobile: string) =>
  t.db
    .prepare(
      `SELECT f.kind, f.amount_cents AS amount, f.memo FROM fund_stream f JOIN users u ON u.id = f.user_id
        WHERE u.mobile = ? AND f.created_at >= ? ORDER BY f.id`,
    )
    .all(mobile, TEST_START);
const give = (mobile: string, cents: number) =>
  t.db
    .transaction(() => moveBalance(t.db, t.userId(mobile), cents, 'RECHARGE', '测试充值', t.clock.now))
    .immediate();

describe('withdrawal', () => {
  it('takes amount and fee at once as two flow rows, records the request pending and spends the code', async () => {
    t = await walletApp();
    const [first, second] = await cardIds();
    const code = await withdrawCode();
    const before = t.balance(RICH);
    const res = await lift({ smsCode: code, liftScale: '100.50', userBankCardId: second });
    expect(res.body).toEqual({ success: true, resultInfo: '提交成功，待审核' });
    expect(t.balance(RICH)).toBe(before - 10_050 - 500);
    expect(flowsSince(RICH)).toEqual([
      { kind: 'WITHDRAW', amount: -10_050, memo: '提现至招商银行（尾号7898）' },
      { kind: 'WITHDRAW_FEE', amount: -500, memo: '提现手续费' },
    ]);
    expect(pendingOf(RICH)).toEqual([{ amount: 10_050, fee: 500, state: 'PENDING' }]);
    expect((await t.post('h5/userInfo')).body).toMatchObject({ ableScaleReal: '894.50' });
    expectRefusal(
      await lift({ smsCode: code, liftScale: '1', userBankCardId: first }),
      '验证码已失效，请重新获取',
    );
    expect(t.balance(RICH)).toBe(before - 10_550);
  });

  it('refuses everything else before the code, which then still works', async () => {
    t = await walletApp();
    await authenticate(t, t.poor);
    const [own] = await cardIds();
    const [foreign] = await cardIds(t.poor);
    const code = await withdrawCode();
    const balance = t.balance(RICH);
    const ok = { smsCode: code, liftScale: '10', userBankCardId: own };
    for (const [over, info, status] of [
      [{ userBankCardId: '' }, '请选择收款银行卡', 400],
      [{ userBankCardId: undefined }, '请选择收款银行卡', 400],
      [{ userBankCardId: foreign }, '银行卡不存在', 404],
      [{ userBankCardId: 'abc' }, '银行卡不存在', 404],
      [{ userBankCardId: 99_999 }, '银行卡不存在', 404],
      [{ liftScale: '' }, '请输入正确的提现金额', 400],
      [{ liftScale: '0' }, '请输入正确的提现金额', 400],
      [{ liftScale: '-5' }, '请输入正确的提现金额', 400],
      [{ liftScale: '1e3' }, '请输入正确的提现金额', 400],
      [{ liftScale: '12.345' }, '请输入正确的提现金额', 400],
      [{ liftScale: '50000.01' }, '单笔提现金额不能超过50,000.00元', 400],
      [{ liftScale: (balance + 1) / 100 }, '余额不足', 400],
      // The amount fits, the fee no longer does: the refusal says what would.
      [
        { liftScale: (balance - 499) / 100 },
        `余额不足以支付5.00元手续费，最多可提现${formatMoney(balance - 500)}元`,
        400,
      ],
      [{ smsCode: '' }, '请输入验证码', 400],
    ] as const) {
      expectRefusal(await lift({ ...ok, ...over }), info, status);
    }
    expect(t.balance(RICH)).toBe(balance);
    expect((await lift({ ...ok, liftScale: (balance - 500) / 100 })).body).toMatchObject({ success: true });
    expect(t.balance(RICH)).toBe(0);
  });

  it.each([
    [10_000, '100', '余额不足以支付5.00元手续费，最多可提现95.00元'],
    [100_000, '999.99', '余额不足以支付5.00元手续费，最多可提现995.00元'],
    [2_000_000, '20000', '余额不足以支付5.00元手续费，最多可提现19,995.00元'],
    [501, '5.01', '余额不足以支付5.00元手续费，最多可提现0.01元'],
    [500, '5', '余额不足以支付5.00元手续费'],
    [300, '3', '余额不足以支付5.00元手续费'],
    [10_000, '100.01', '余额不足'],
  ])(
    'with %i cents, a withdrawal of %s is refused: %s; the code stays usable',
    async (balance, amount, info) => {
      t = await walletApp();
      give(RICH, balance - t.balance(RICH));
      const [card] = await cardIds();
      const code = await withdrawCode();
      expectRefusal(await lift({ smsCode: code, liftScale: amount, userBankCardId: card }), info);
      expect(t.balance(RICH)).toBe(balance);
      if (balance > 500) {
        const most = (balance - 500) / 100;
        expect((await lift({ smsCode: code, liftScale: most, userBankCardId: card })).body).toMatchObject({
          success: true,
        });
        expect(t.balance(RICH)).toBe(0);
      }
    },
  );

  it('needs real-name, counts a wrong code as a try and moves no money for it', async () => {
    t = await walletApp();
    expectRefusal(
      await lift({ smsCode: '123456', liftScale: '1', userBankCardId: 1 }, t.poor),
      '请先完成实名认证',
    );
    const [card] = await cardIds();
    const code = await withdrawCode();
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const balance = t.balance(RICH);
    expectRefusal(await lift({ smsCode: wrong, liftScale: '1', userBankCardId: card }), '验证码错误');
    expect(t.db.prepare(`SELECT tries FROM sms_codes WHERE type = 'WITHDRAW'`).get()).toEqual({ tries: 1 });
    expect(t.balance(RICH)).toBe(balance);
    expect((await lift({ smsCode: code, liftScale: '1', userBankCardId: card })).status).toBe(200);
  });

  it('accepts the upper limit exactly', async () => {
    t = await walletApp();
    give(RICH, 5_000_000);
    const [card] = await cardIds();
    const res = await lift({ smsCode: await withdrawCode(), liftScale: 50000, userBankCardId: card });
    expect(res.body).toMatchObject({ success: true });
  });

  it('lets twenty concurrent withdrawals with one code go through once', async () => {
    t = await walletApp();
    const [card] = await cardIds();
    const code = await withdrawCode();
    const balance = t.balance(RICH);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => lift({ smsCode: code, liftScale: '100', userBankCardId: card })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200)) expectRefusal(a, '验证码已失效，请重新获取');
    expect(t.balance(RICH)).toBe(balance - 10_500);
    expect(pendingOf(RICH)).toHaveLength(1);
  });
});

describe('review', () => {
  async function pending(amount = '100') {
    const [card] = await cardIds();
    await lift({ smsCode: await withdrawCode(), liftScale: amount, userBankCardId: card });
    const list = (await t.get('/dev/withdrawals', '')).body as unknown as { id: number; state: string }[];
    return list[0]!;
  }

  it('lists withdrawals masked, newest first', async () => {
    t = await walletApp();
    const row = await pending('12.30');
    const list = (await t.get('/dev/withdrawals', '')).text;
    expect(JSON.parse(list)[0]).toMatchObject({
      id: row.id,
      mobile: RICH,
      bankName: '工商银行',
      cardNo: '6222 **** **** 0128',
      amount: '12.30',
      fee: '5.00',
      state: 'PENDING',
    });
    expect(JSON.parse(list).map((w: { state: string }) => w.state)).toEqual([
      'PENDING',
      'PENDING',
      'REJECTED',
    ]);
    expect(list).not.toContain('6222021234567890128');
  });

  it('approves once; money already taken stays taken, and a second decision changes nothing', async () => {
    t = await walletApp();
    const { id } = await pending();
    const balance = t.balance(RICH);
    expect((await t.post(`/dev/withdrawals/${id}/approve`, {}, '')).body).toMatchObject({ success: true });
    expect(t.balance(RICH)).toBe(balance);
    for (const decision of ['approve', 'reject']) {
      expectRefusal(await t.post(`/dev/withdrawals/${id}/${decision}`, {}, ''), '该提现已审核', 409);
    }
    expect(t.balance(RICH)).toBe(balance);
    expect(pendingOf(RICH)).toEqual([{ amount: 10_000, fee: 500, state: 'APPROVED' }]);
  });

  it('rejects once, returning amount and fee as "提现退回" in the capital flow', async () => {
    t = await walletApp();
    const { id } = await pending();
    const balance = t.balance(RICH);
    expect((await t.post(`/dev/withdrawals/${id}/reject`, {}, '')).status).toBe(200);
    expect(t.balance(RICH)).toBe(balance + 10_500);
    expectRefusal(await t.post(`/dev/withdrawals/${id}/reject`, {}, ''), '该提现已审核', 409);
    expect(t.balance(RICH)).toBe(balance + 10_500);
    const flow = await t.post('h5/fundStream', {
      pageNo: 1,
      pageSize: 1,
      createTimeStart: '2026-12-21',
      createTimeEnd: '2026-12-21',
    });
    expect(flow.body).toEqual([expect.objectContaining({ amount: '105.00', typeDesc: '提现退回' })]);
  });

  it('refuses unknown withdrawals and decisions, and is not there outside dev mode', async () => {
    t = await walletApp();
    expectRefusal(await t.post('/dev/withdrawals/99999/approve', {}, ''), '提现记录不存在', 404);
    expect((await t.post('/dev/withdrawals/1/cancel', {}, '')).status).toBe(404);
    const db = openDatabase({ file: ':memory:' });
    const production = await buildApp({ db, dev: false });
    try {
      expect((await production.inject({ method: 'GET', url: '/dev/withdrawals' })).statusCode).toBe(404);
      expect((await production.inject({ method: 'POST', url: '/dev/withdrawals/1/reject' })).statusCode).toBe(
        404,
      );
    } finally {
      await production.close();
      db.close();
    }
  });
});

describe('cards of withdrawals', () => {
  it('pays out to the caller’s own cards only', async () => {
    t = await walletApp();
    await authenticate(t, t.poor);
    give(POOR, 10_000);
    const [poorCard] = await cardIds(t.poor);
    const [richCard] = await cardIds();
    const code = await withdrawCode(POOR);
    expectRefusal(
      await lift({ smsCode: code, liftScale: '1', userBankCardId: richCard }, t.poor),
      '银行卡不存在',
      404,
    );
    expect((await lift({ smsCode: code, liftScale: '1', userBankCardId: poorCard }, t.poor)).status).toBe(
      200,
    );
  });
});
