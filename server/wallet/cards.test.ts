import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_IDENTITY } from './data.js';
import {
  authenticate,
  cardNumber,
  expectLedgerSound,
  expectLogClean,
  expectRefusal,
  idNumber,
  POOR,
  RICH,
  walletApp,
  type WalletTestApp,
} from './testkit.js';

let t: WalletTestApp;
beforeEach(async () => {
  t = await walletApp();
});
afterEach(async () => {
  expectLedgerSound(t.db);
  expectLogClean(t);
  await t.close();
});

const userInfo = async (token: string) => (await t.post('h5/userInfo', {}, token)).body;
const cards = async (token = t.rich) =>
  (await t.get('h5/bankCard/list', token)).body as unknown as {
    id: number;
    bankName: string;
    userName: string;
    cardNo: string;
    isDefault: number;
  }[];

describe('real-name authentication', () => {
  it('records the identity, marks the account and adds the card as default, masked on the way out', async () => {
    expect((await t.post('h5/query/card', {}, t.poor)).body).toEqual({
      cardNo: '',
      mobile: '',
      identityNo: '',
      userName: '',
      bankName: '',
    });
    const card = cardNumber(7001);
    const res = await authenticate(t, t.poor, { idCard: '11010519491231002x', accountNo: card });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true });
    expect(await userInfo(t.poor)).toMatchObject({ realFlag: true });
    expect((await t.post('h5/query/card', {}, t.poor)).body).toEqual({
      cardNo: `6222 **** **** ${card.slice(-4)}`,
      mobile: POOR,
      identityNo: '1101**********002X',
      userName: '李新手',
      bankName: '工商银行',
    });
    expect(await cards(t.poor)).toEqual([
      expect.objectContaining({
        bankName: '工商银行',
        userName: '李新手',
        isDefault: 1,
        cardNo: `6222 **** **** ${card.slice(-4)}`,
      }),
    ]);
    const answers = JSON.stringify([await cards(t.poor), (await t.post('h5/query/card', {}, t.poor)).body]);
    expect(answers).not.toContain(card);
    expect(answers).not.toContain('11010519491231002');
  });

  const base = {
    name: '李新手',
    mobile: POOR,
    idCard: idNumber('19950612', '456'),
    accountNo: cardNumber(7001),
  };
  it.each([
    ['an empty body', { name: '', mobile: '', idCard: '', accountNo: '' }, '请输入姓名'],
    ['a missing name', { name: undefined }, '请输入正确的姓名'],
    ['a Latin name', { name: 'Li Xin' }, '请输入正确的姓名（2-30个汉字）'],
    ['a one-character name', { name: '李' }, '请输入正确的姓名（2-30个汉字）'],
    ['a bad mobile', { mobile: '12345' }, '请输入正确的手机号码'],
    ['an empty ID', { idCard: '' }, '请输入身份证号码'],
    ['a short ID', { idCard: '1101051995061245' }, '请输入正确的18位身份证号码'],
    ['an unknown region', { idCard: '99' + idNumber('19950612', '456').slice(2) }, '身份证号码的地区码有误'],
    ['an impossible birth day', { idCard: idNumber('19950231') }, '身份证号码的出生日期有误'],
    [
      'a wrong check digit',
      { idCard: idNumber('19950612', '456').slice(0, 17) + 'X' },
      '身份证号码校验位有误，请核对',
    ],
    ['a minor', { idCard: idNumber('20100101') }, '未满18周岁不能进行实名认证'],
    ['an empty card', { accountNo: '' }, '请输入银行卡号'],
    ['a short card', { accountNo: '622202000000001' }, '请输入正确的银行卡号'],
    ['a card failing Luhn', { accountNo: '6222020000000016' }, '银行卡号有误，请核对'],
    ['a card of an unknown bank', { accountNo: '4111111111111111' }, '暂不支持该银行卡'],
    ['a number as the card', { accountNo: 6222020000000016 }, '银行卡号有误，请核对'],
    ['an ID of another account', { idCard: DEMO_IDENTITY.idNo }, '该身份证号已被其他账户认证'],
    ['a card of another account', { accountNo: DEMO_IDENTITY.cards[1] }, '该银行卡已被其他账户绑定'],
  ])('refuses %s and changes nothing', async (_name, over, info) => {
    expectRefusal(await t.post('h5/idCard/authentication', { ...base, ...over }, t.poor), info);
    expect(await userInfo(t.poor)).toMatchObject({ realFlag: false });
    expect(await cards(t.poor)).toEqual([]);
  });

  it('happens once per account and keeps the first identity', async () => {
    expect((await authenticate(t, t.poor)).status).toBe(200);
    const again = await authenticate(t, t.poor, { name: '王五', idCard: idNumber('19800101', '777') });
    expectRefusal(again, '已完成实名认证');
    expect((await t.post('h5/query/card', {}, t.poor)).body).toMatchObject({ userName: '李新手' });
    expectRefusal(await authenticate(t, t.rich, { accountNo: cardNumber(7100) }), '已完成实名认证');
  });

  it('lets two requests of one account race and records one identity', async () => {
    const answers = await Promise.all([
      authenticate(t, t.poor, { accountNo: cardNumber(7001) }),
      authenticate(t, t.poor, { accountNo: cardNumber(7002), idCard: idNumber('19800101', '777') }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(await cards(t.poor)).toHaveLength(1);
  });
});

describe('bank cards', () => {
  it('adds cards after real-name only, the default first, refusing what is bound and a sixth card', async () => {
    expectRefusal(await t.post(`h5/bank3Check/${cardNumber(1)}`, {}, t.poor), '请先完成实名认证');
    const before = await cards();
    expect(before.map((c) => c.isDefault)).toEqual([1, 0]);
    for (const [cardNo, info] of [
      ['', '请输入银行卡号'],
      ['6222020000000016', '银行卡号有误，请核对'],
      ['4111111111111111', '暂不支持该银行卡'],
      [DEMO_IDENTITY.cards[0], '该银行卡已绑定'],
    ] as const) {
      const res = await t.post(`h5/bank3Check/${cardNo}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body.resultInfo).toBe(info);
    }
    expect((await authenticate(t, t.poor)).status).toBe(200);
    expectRefusal(await t.post(`h5/bank3Check/${cardNumber(7001)}`), '该银行卡已被其他账户绑定');

    for (const n of [1, 2, 3]) {
      const res = await t.post(`h5/bank3Check/${cardNumber(n, '622588')}`);
      expect(res.body).toMatchObject({ success: true });
    }
    expectRefusal(await t.post(`h5/bank3Check/${cardNumber(4)}`), '最多绑定5张银行卡');
    const after = await cards();
    expect(after).toHaveLength(5);
    expect(after[0]).toMatchObject({ isDefault: 1, id: before[0]!.id });
    expect(after.slice(2).map((c) => c.bankName)).toEqual(['招商银行', '招商银行', '招商银行']);
  });

  it('moves the default within the caller’s own cards only, keeping exactly one', async () => {
    const [first, second] = await cards();
    expect((await t.get(`h5/bankCard/default/${second!.id}`)).body).toMatchObject({ success: true });
    expect((await cards()).map((c) => [c.id, c.isDefault])).toEqual([
      [second!.id, 1],
      [first!.id, 0],
    ]);
    // Setting the default again is fine and changes nothing.
    expect((await t.get(`h5/bankCard/default/${second!.id}`)).status).toBe(200);
    expect((await cards()).filter((c) => c.isDefault === 1)).toHaveLength(1);

    expect((await authenticate(t, t.poor)).status).toBe(200);
    const [foreign] = await cards(t.poor);
    for (const path of [`h5/bankCard/default/${foreign!.id}`, `h5/bankCard/delete/${foreign!.id}`]) {
      expectRefusal(await t.get(path), '银行卡不存在', 404);
    }
    for (const id of ['0', '-1', 'abc', '99999']) {
      expectRefusal(await t.get(`h5/bankCard/default/${id}`), '银行卡不存在', 404);
    }
    expect((await cards(t.poor))[0]).toMatchObject({ isDefault: 1 });
  });

  it('deletes a card unless it is the only one or has a pending withdrawal; the default passes on', async () => {
    const [first, second] = await cards();
    // The seeded pending withdrawal goes to the second card.
    expectRefusal(await t.get(`h5/bankCard/delete/${second!.id}`), '该银行卡有待审核的提现，暂不能删除');
    expect((await t.post(`h5/bank3Check/${cardNumber(9)}`)).status).toBe(200);
    expect((await t.get(`h5/bankCard/delete/${first!.id}`)).body).toMatchObject({ success: true });
    const left = await cards();
    expect(left.map((c) => [c.id, c.isDefault])).toEqual([
      [second!.id, 1],
      [left[1]!.id, 0],
    ]);
    expectRefusal(await t.get(`h5/bankCard/delete/${first!.id}`), '银行卡不存在', 404);
    // A removed card can be bound again.
    expect((await t.post(`h5/bank3Check/${DEMO_IDENTITY.cards[0]}`)).status).toBe(200);

    expect((await authenticate(t, t.poor)).status).toBe(200);
    const [only] = await cards(t.poor);
    expectRefusal(await t.get(`h5/bankCard/delete/${only!.id}`, t.poor), '至少保留一张银行卡');
  });

  it('answers the demo account’s cards and identity masked', async () => {
    expect((await t.post('h5/query/card')).body).toEqual({
      cardNo: '6222 **** **** 0128',
      mobile: RICH,
      identityNo: '1101**********1239',
      userName: '王晓明',
      bankName: '工商银行',
    });
    expect((await cards()).map((c) => c.cardNo)).toEqual(['6222 **** **** 0128', '6225 **** **** 7898']);
  });
});
