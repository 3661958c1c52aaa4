import { afterEach, describe, expect, it, vi } from 'vitest';
import createWithdraw, { type WithdrawScreen } from './withdraw';
import { makeTestApp, type Reply, type TestApp } from '../../../tests/support/fakes';

const card = (id: number, bank = `银行${id}`) => ({
  id,
  bankName: bank,
  userName: '张三',
  cardNo: `6222 **** **** 00${id}`,
  isDefault: 0,
});
const [a, b, c] = [card(11, '招商银行'), card(12, '工商银行'), card(13, '建设银行')];
const profile = { opUserCode: '13800000000', ableScaleReal: '1,000.00', realFlag: true };
const listPath = 'h5/bankCard/list';
const codePath = 'h5/public/smsCode/WITHDRAW/13800000000';

async function openWithdraw() {
  vi.useFakeTimers();
  const t = await makeTestApp({ withdraw: createWithdraw });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('withdraw');
  await t.settle();
  return { t, w: t.top<WithdrawScreen>() };
}

async function loaded(cards: unknown[] = [a, b]) {
  const o = await openWithdraw();
  await o.t.backend.reply('h5/userInfo', { body: profile });
  await o.t.backend.reply(listPath, { body: cards });
  return o;
}

/** The screen is shown again (a return from another screen or app); the card list answers `reply`. */
async function reshow(t: TestApp, w: WithdrawScreen, reply: Reply) {
  w.hooks.onShow!();
  await t.settle();
  await t.backend.reply('h5/userInfo', { body: profile });
  await t.backend.reply(listPath, reply);
}

const picker = (w: WithdrawScreen) => ({
  list: w.fields.list,
  index: w.fields.index,
  cardId: w.fields.cardId,
});

describe('withdraw: balance, number and cards', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the balance, keeps the number and lists the cards masked with the first one chosen', async () => {
    const { t, w } = await openWithdraw();
    expect(t.backend.sent.map((r) => [r.method, r.path])).toEqual([
      ['POST', 'h5/userInfo'],
      ['GET', listPath],
    ]);
    await t.backend.reply('h5/userInfo', { body: profile });
    await t.backend.reply(listPath, {
      body: [{ ...a, cardNo: '6225880137000011' }, b, { bankName: '无编号' }],
    });
    expect([w.fields.ableScale, w.fields.mobile]).toEqual(['1,000.00', '13800000000']);
    expect(picker(w)).toEqual({
      list: ['招商银行-**** **** **** 0011', '工商银行-6222 **** **** 0012'],
      index: 0,
      cardId: 11,
    });
  });

  it.each([
    ['the same list: the second card stays chosen', [a, b], 1, 12],
    ['a new card in front: the chosen card follows its place', [c, a, b], 2, 12],
    ['the chosen card gone: the first card', [a, c], 0, 11],
    ['no card left: nothing chosen', [], 0, ''],
  ])('after choosing the second card, a reload with %s', async (_name, cards, index, cardId) => {
    const { t, w } = await loaded();
    w.actions.pickChange(1);
    expect(picker(w)).toMatchObject({ index: 1, cardId: 12 });
    await reshow(t, w, { body: cards });
    expect(picker(w)).toEqual({ list: cards.map((x) => `${x.bankName}-${x.cardNo}`), index, cardId });
    expect(w.fields.cardList.map((x) => x.id)).toEqual(cards.map((x) => x.id));
  });

  it.each([
    ['a refusal', { status: 500, body: { resultInfo: '服务繁忙' } }, ['服务繁忙']],
    ['no answer', 'network-error', ['网络连接失败，请检查网络后重试']],
    ['an answer of another shape', { body: { cards: [a] } }, ['数据异常，请稍后重试']],
  ] as [string, Reply, string[]][])(
    'a reload that fails (%s) keeps picker and card together',
    async (_n, reply, toasts) => {
      const { t, w } = await loaded();
      w.actions.pickChange(1);
      await reshow(t, w, reply);
      expect(picker(w)).toMatchObject({ index: 1, cardId: 12 });
      expect(w.fields.list).toHaveLength(2);
      expect(t.ui.toastTexts()).toEqual(toasts);
    },
  );

  it('the picker keeps its entries while a reload is out, and a late older answer is dropped', async () => {
    const { t, w } = await loaded();
    w.hooks.onShow!();
    w.hooks.onShow!();
    await t.settle();
    expect(picker(w).list).toHaveLength(2);
    await t.backend.reply(listPath, { body: [c] }, 'newest');
    await t.backend.reply(listPath, { body: [a, b] });
    expect(picker(w)).toEqual({ list: ['建设银行-6222 **** **** 0013'], index: 0, cardId: 13 });
  });

  it.each([[-1], [2], [0.5], [Number.NaN]])(
    'a picked position %s outside the list changes nothing',
    async (pos) => {
      const { w } = await loaded();
      w.actions.pickChange(1);
      w.actions.pickChange(pos);
      expect(picker(w)).toMatchObject({ index: 1, cardId: 12 });
    },
  );
});

describe('withdraw: code and submission', () => {
  afterEach(() => vi.useRealTimers());

  it('sends amount, code and the chosen card as typed; success toasts, empties the code, reloads the balance', async () => {
    const { t, w } = await loaded();
    w.actions.pickChange(1);
    Object.assign(w.fields, { liftScale: '100', code: '123456' });
    void w.actions.withDraw();
    await t.settle();
    expect(t.backend.last()).toMatchObject({
      method: 'POST',
      path: 'h5/lift',
      body: { smsCode: '123456', liftScale: '100', userBankCardId: 12 },
    });
    await t.backend.reply('h5/lift', { body: { success: true } });
    expect(t.ui.lastToast()).toMatchObject({ title: '提交成功，待审核', icon: 'success' });
    expect([w.fields.code, w.fields.liftScale, w.fields.cardId]).toEqual(['', '100', 12]);
    expect(t.backend.last()!.path).toBe('h5/userInfo');
    await t.backend.reply('h5/userInfo', { body: { ...profile, ableScaleReal: '895.00' } });
    expect(w.fields.ableScale).toBe('895.00');
  });

  it.each([
    ['a refusal', { status: 400, body: { resultInfo: '验证码错误' } }, '验证码错误'],
    ['success false with a reason', { body: { success: false, resultInfo: '余额不足' } }, '余额不足'],
    ['success false alone', { body: { success: false } }, '操作未成功，请稍后重试'],
    ['no success flag', { body: {} }, '操作未成功，请稍后重试'],
  ] as [string, Reply, string][])('%s shows its text and keeps every field', async (_name, reply, toast) => {
    const { t, w } = await loaded();
    Object.assign(w.fields, { liftScale: '100', code: '123456' });
    void w.actions.withDraw();
    await t.settle();
    await t.backend.reply('h5/lift', reply);
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect([w.fields.code, w.fields.liftScale, w.fields.ableScale]).toEqual(['123456', '100', '1,000.00']);
    expect(t.backend.waiting()).toEqual([]);
    void w.actions.withDraw();
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual(['h5/lift']);
  });

  it('ignores withdraw taps while one is out; after its success they ask for a new code until one was sent', async () => {
    const { t, w } = await loaded();
    Object.assign(w.fields, { liftScale: '100', code: '123456' });
    void w.actions.withDraw();
    void w.actions.withDraw();
    void w.actions.getVerifyCode();
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual(['h5/lift']);
    await t.backend.reply('h5/lift', { body: { success: true } });
    await t.backend.reply('h5/userInfo', { body: profile });
    // The used code, typed again or not: the tap says what to do and sends nothing.
    for (const code of ['', '123456']) {
      w.fields.code = code;
      void w.actions.withDraw();
      await t.settle();
      expect(t.backend.waiting()).toEqual([]);
      expect(t.ui.lastToast()).toMatchObject({ title: '请重新获取验证码' });
      expect(t.ui.lastToast()?.icon).not.toBe('success');
    }
    // A code request the service refuses leaves the used code used.
    void w.actions.getVerifyCode();
    await t.settle();
    await t.backend.reply(codePath, { status: 429, body: { resultInfo: '发送过于频繁，请稍后再试' } });
    void w.actions.withDraw();
    await t.settle();
    expect(t.backend.waiting()).toEqual([]);
    expect(t.ui.toastTexts().slice(-2)).toEqual(['发送过于频繁，请稍后再试', '请重新获取验证码']);
    void w.actions.getVerifyCode();
    await t.settle();
    await t.backend.reply(codePath, { body: { success: true } });
    w.fields.code = '654321';
    void w.actions.withDraw();
    await t.settle();
    expect(t.backend.last()).toMatchObject({ path: 'h5/lift', body: { smsCode: '654321' } });
  });

  it('a withdrawal still tells its outcome after the user has left, and loads nothing more', async () => {
    const { t, w } = await loaded();
    Object.assign(w.fields, { liftScale: '100', code: '123456' });
    void w.actions.withDraw();
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/lift', { status: 400, body: { resultInfo: '余额不足（含手续费5.00元）' } });
    expect(t.ui.toastTexts()).toEqual(['余额不足（含手续费5.00元）']);
    expect(t.backend.waiting()).toEqual([]);
  });

  it.each([
    ['the profile', 'h5/userInfo', { status: 500, body: { resultInfo: '服务繁忙' } }],
    ['the cards', listPath, { body: [c] }],
    ['a code request', codePath, { body: { success: true } }],
  ] as [string, string, Reply][])(
    '%s landing after the screen has gone changes nothing and says nothing',
    async (_n, path, reply) => {
      const { t, w } = await openWithdraw();
      await t.backend.reply('h5/userInfo', { body: profile });
      await t.backend.reply(listPath, { body: [a, b] });
      if (path === codePath) void w.actions.getVerifyCode();
      else w.hooks.onShow!();
      await t.settle();
      t.navigator.back();
      await t.settle();
      await t.backend.reply(path, reply);
      expect(t.ui.toasts).toEqual([]);
      expect([w.fields.ableScale, w.fields.list.length, vi.getTimerCount()]).toEqual(['1,000.00', 2, 0]);
    },
  );

  it('of two profile answers the later request speaks, whichever arrives last', async () => {
    const { t, w } = await loaded();
    w.hooks.onShow!();
    w.hooks.onShow!();
    await t.settle();
    await t.backend.reply('h5/userInfo', { body: { ...profile, ableScaleReal: '895.00' } }, 'newest');
    await t.backend.reply('h5/userInfo', { body: { ...profile, ableScaleReal: '1,000.00' } });
    expect(w.fields.ableScale).toBe('895.00');
  });

  it('a code request toasts "短信已发送" and counts down; taps while out or counting send nothing', async () => {
    const { t, w } = await loaded();
    void w.actions.getVerifyCode();
    void w.actions.getVerifyCode();
    void w.actions.withDraw();
    await t.settle();
    expect(t.backend.waiting().map((r) => [r.method, r.path, r.rawBody])).toEqual([['POST', codePath, '{}']]);
    await t.backend.reply(codePath, { body: { success: true } });
    expect(t.ui.lastToast()).toMatchObject({ title: '短信已发送', icon: 'success' });
    expect(w.fields.secondText).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.fields.secondText).toBe('59秒后重新获取');
    void w.actions.getVerifyCode();
    await t.settle();
    expect(t.backend.waiting()).toEqual([]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.fields.secondText).toBe('获取验证码');
    void w.actions.getVerifyCode();
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual([codePath]);
  });

  it('a refused code request shows its text, starts no countdown, and the next tap asks again', async () => {
    const { t, w } = await loaded();
    void w.actions.getVerifyCode();
    await t.settle();
    await t.backend.reply(codePath, { status: 429, body: { resultInfo: '发送过于频繁，请稍后再试' } });
    expect(t.ui.toastTexts()).toEqual(['发送过于频繁，请稍后再试']);
    void w.actions.getVerifyCode();
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual([codePath]);
  });

  it('before the profile has arrived the code is asked for with an empty number segment', async () => {
    const { t, w } = await openWithdraw();
    void w.actions.getVerifyCode();
    await t.settle();
    expect(t.backend.last()!.path).toBe('h5/public/smsCode/WITHDRAW/');
  });

  it('a return to the screen keeps the typed amount and code', async () => {
    const { t, w } = await loaded();
    Object.assign(w.fields, { liftScale: '100', code: '123456' });
    await reshow(t, w, { body: [a, b] });
    expect([w.fields.liftScale, w.fields.code]).toEqual(['100', '123456']);
  });
});
