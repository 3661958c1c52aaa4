import { afterEach, describe, expect, it, vi } from 'vitest';
import createAddCard, { type AddCardScreen } from './add-card';
import createBankCards, { type BankCardsScreen } from '../bank-cards/bank-cards';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

/** The user centre, the card list and the add-card screen above it, as the add row leaves them. */
async function openAdd() {
  vi.useFakeTimers();
  const t = await makeTestApp({ 'add-card': createAddCard, 'bank-cards': createBankCards });
  t.backend.on('GET', 'h5/bankCard/list', { body: [] });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('bank-cards');
  t.navigator.goto('add-card');
  await t.settle();
  return { t, add: t.top<AddCardScreen>() };
}

describe('add card', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a typed number', '6225880137001234', 'h5/bank3Check/6225880137001234'],
    ['nothing typed', '', 'h5/bank3Check/'],
    ['a slash and a blank', '62/25 88', 'h5/bank3Check/62%2F25%2088'],
  ])('%s goes out as the last path segment, unchecked', async (_name, cardNo, path) => {
    const { t, add } = await openAdd();
    add.fields.cardNo = cardNo;
    void add.actions.authBankCard();
    await t.settle();
    expect(t.backend.last()).toMatchObject({ method: 'POST', path, rawBody: '{}' });
  });

  it.each([
    ['a Luhn error', { status: 400, body: { resultInfo: '银行卡号有误，请核对' } }, '银行卡号有误，请核对'],
    ['a card bound already', { status: 400, body: { resultInfo: '该银行卡已绑定' } }, '该银行卡已绑定'],
    ['success false', { body: { success: false, resultInfo: '该银行卡已绑定' } }, '该银行卡已绑定'],
  ] as [string, Reply, string][])(
    '%s shows its text and keeps the screen and the number',
    async (_name, reply, toast) => {
      const { t, add } = await openAdd();
      add.fields.cardNo = '6225880137001235';
      void add.actions.authBankCard();
      await t.settle();
      await t.backend.reply(/^h5\/bank3Check\//, reply);
      expect(t.ui.toastTexts()).toEqual([toast]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.stackIds()).toEqual(['usercenter', 'bank-cards', 'add-card']);
      expect(add.fields.cardNo).toBe('6225880137001235');
      void add.actions.authBankCard();
      await t.settle();
      expect(t.backend.waiting()).toHaveLength(1);
    },
  );

  it.each<[string, Reply]>([
    ['a record', { body: {} }],
    ['an empty body', { text: '' }],
    ['a bare true', { body: true }],
    ['an HTML page with status 200', { text: '<html><body>ok</body></html>' }],
  ])(
    '%s is a success: it toasts, and 2000 ms later a new card list replaces the screen; taps meanwhile do nothing',
    async (_name, reply) => {
      const { t, add } = await openAdd();
      const opener = t.navigator.state.stack[0]!.screen as BankCardsScreen;
      add.fields.cardNo = '6225880137001234';
      void add.actions.authBankCard();
      void add.actions.authBankCard();
      await t.settle();
      expect(t.backend.waiting()).toHaveLength(1);
      await t.backend.reply(/^h5\/bank3Check\//, reply);
      expect(t.ui.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' });
      void add.actions.authBankCard();
      add.actions.cancel();
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.stackIds()).toEqual(['usercenter', 'bank-cards', 'add-card']);
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'bank-cards', 'bank-cards']);
      expect(t.top()).not.toBe(opener);
      expect(t.backend.paths().filter((p) => p.startsWith('h5/bank3Check'))).toHaveLength(1);
      expect(add.fields.cardNo).toBe('');
    },
  );

  it.each([
    ['during the toast', false],
    ['while the check is out', true],
  ])(
    'left by the back key %s: the outcome is told and a new card list still follows the toast',
    async (_name, early) => {
      const { t, add } = await openAdd();
      const opener = t.navigator.state.stack[0]!.screen;
      void add.actions.authBankCard();
      await t.settle();
      if (early) t.navigator.back();
      await t.backend.reply(/^h5\/bank3Check\//, { body: {} });
      if (!early) t.navigator.back();
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.top()).toBe(opener);
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.ui.toastTexts()).toEqual(['添加成功']);
      expect(t.stackIds()).toEqual(['usercenter', 'bank-cards']);
      expect(t.top()).not.toBe(opener);
    },
  );

  it('cancel puts a new card list in place at once', async () => {
    const { t, add } = await openAdd();
    add.actions.cancel();
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', 'bank-cards', 'bank-cards']);
    expect(t.backend.paths().some((p) => p.startsWith('h5/bank3Check'))).toBe(false);
  });
});
