import { afterEach, describe, expect, it, vi } from 'vitest';
import createBankCards, { type BankCardsScreen } from './bank-cards';
import { confirmed } from '../../common/answers';
import { answerAs } from '../../common/answers';
import type { HttpResult } from '../../common/http';
import { cardDeleted } from '../../common/readers/wallet';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';

const cards = [
  { id: 11, bankName: '招商银行', userName: '张三', cardNo: '6225 **** **** 0011', isDefault: 1 },
  { id: 12, bankName: '工商银行', userName: '张三', cardNo: '6222 **** **** 0012', isDefault: 0 },
];
/** The cards as the screen holds them: the default flag read as a yes or no. */
const shown = cards.map((card) => ({ ...card, isDefault: card.isDefault === 1 }));
const listPath = 'h5/bankCard/list';

async function openCards() {
  vi.useFakeTimers();
  const t = await makeTestApp({ 'bank-cards': createBankCards });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('bank-cards');
  await t.settle();
  return { t, screen: t.top<BankCardsScreen>() };
}

async function loaded(list: unknown = cards) {
  const o = await openCards();
  await o.t.backend.reply(listPath, { body: list });
  return o;
}

describe('action outcomes', () => {
  it.each<[string, HttpResult, boolean, boolean]>([
    ['a 2xx with no body (an HTML page, nothing)', { ok: true, status: 200, body: undefined }, false, true],
    ['a 2xx with null', { ok: true, status: 200, body: null }, false, true],
    ['a 2xx without the flag', { ok: true, status: 200, body: {} }, false, true],
    ['a 2xx without the flag where it is needed', { ok: true, status: 200, body: {} }, true, false],
    ['success true', { ok: true, status: 200, body: { success: true } }, true, true],
    ['success false', { ok: true, status: 200, body: { success: false } }, false, false],
    ['success as the text "true"', { ok: true, status: 200, body: { success: 'true' } }, true, false],
    ['a refusal', { ok: false, status: 400, body: { resultInfo: '不行' } }, false, false],
  ])('%s counts as done: %s', (_name, result, needsSuccess, done) => {
    expect(confirmed(answerAs(result, cardDeleted), needsSuccess).ok).toBe(done);
  });
});

describe('bank cards', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the cards each time it is shown, as the service sends them, dropping rows it cannot use', async () => {
    const { t, screen } = await openCards();
    expect(t.backend.last()).toMatchObject({ method: 'GET', path: listPath });
    await t.backend.reply(listPath, { body: [cards[0], null, { bankName: '无编号' }, cards[1]] });
    expect(screen.fields.list).toEqual(shown);
    t.navigator.goto('add-card');
    t.navigator.back();
    await t.settle();
    expect(t.backend.paths()).toEqual([listPath, listPath]);
  });

  it.each([
    ['a refusal', { status: 500, body: { resultInfo: '服务繁忙' } }, '服务繁忙'],
    ['an answer of another shape', { body: { list: cards } }, '数据异常，请稍后重试'],
  ])('%s keeps the cards shown and says so', async (_name, reply, toast) => {
    const { t, screen } = await loaded();
    screen.hooks.onShow!();
    await t.backend.reply(listPath, reply);
    expect(screen.fields.list).toEqual(shown);
    expect(t.ui.toastTexts()).toEqual([toast]);
  });

  it('of two list answers the later request speaks, whichever arrives last', async () => {
    const { t, screen } = await openCards();
    screen.hooks.onShow!();
    await t.settle();
    await t.backend.reply(listPath, { body: [cards[0]] }, 'newest');
    await t.backend.reply(listPath, { body: cards });
    expect(screen.fields.list).toEqual([shown[0]]);
  });

  const doneReplies: Array<[string, Reply]> = [
    ['success true', { body: { success: true } }],
    ['an empty 200', { text: '' }],
    ['a bare true', { body: true }],
    ['an HTML page with status 200', { text: '<html><body>ok</body></html>' }],
  ];
  it.each(
    (
      [
        ['setCard', 'h5/bankCard/default/12', '设置成功'],
        ['del', 'h5/bankCard/delete/12', '删除成功'],
      ] as const
    ).flatMap(([action, path, text]) =>
      doneReplies.map(([name, reply]) => [action, path, text, name, reply] as const),
    ),
  )('%s: GET %s, its toast %s after %s, then the list again', async (action, path, text, _name, reply) => {
    const { t, screen } = await loaded();
    void screen.actions[action](12);
    await t.settle();
    expect(t.backend.last()).toMatchObject({ method: 'GET', path });
    expect(t.ui.toasts).toEqual([]);
    await t.backend.reply(path, reply);
    expect(t.ui.lastToast()).toMatchObject({ title: text, icon: 'success' });
    expect(t.backend.last()!.path).toBe(listPath);
    await t.backend.reply(listPath, { body: [cards[0]] });
    expect(screen.fields.list).toEqual([shown[0]]);
    expect(screen.fields.status).toBe('idle');
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { resultInfo: '该银行卡有待审核的提现，不能删除' } },
      '该银行卡有待审核的提现，不能删除',
    ],
    ['a foreign card', { status: 404, body: { resultInfo: '银行卡不存在' } }, '银行卡不存在'],
    ['success false', { body: { success: false, resultInfo: '至少保留一张银行卡' } }, '至少保留一张银行卡'],
    ['success false without a reason', { body: { success: false } }, '操作未成功，请稍后重试'],
  ] as [string, Reply, string][])(
    '%s shows its text, no success, no reload, and the next tap goes out',
    async (_name, reply, toast) => {
      const { t, screen } = await loaded();
      void screen.actions.del(11);
      await t.settle();
      await t.backend.reply('h5/bankCard/delete/11', reply);
      expect(t.ui.toastTexts()).toEqual([toast]);
      expect(screen.fields.list).toEqual(shown);
      expect(t.backend.paths().filter((p) => p === listPath)).toHaveLength(1);
      void screen.actions.del(11);
      await t.settle();
      expect(t.backend.waiting().map((r) => r.path)).toEqual(['h5/bankCard/delete/11']);
    },
  );

  it('ignores card taps while an action is out and after its success until the reload has landed', async () => {
    const { t, screen } = await loaded();
    void screen.actions.del(12);
    void screen.actions.del(12);
    void screen.actions.setCard(11);
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual(['h5/bankCard/delete/12']);
    await t.backend.reply('h5/bankCard/delete/12', { body: {} });
    // The deleted card is still shown until the list comes back: a tap on it sends nothing.
    void screen.actions.del(12);
    void screen.actions.setCard(12);
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual([listPath]);
    await t.backend.reply(listPath, { body: [cards[0]] });
    void screen.actions.setCard(11);
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual(['h5/bankCard/default/11']);
    expect(t.ui.toastTexts()).toEqual(['删除成功']);
  });

  it('a failed reload after a success lets the next tap go out', async () => {
    const { t, screen } = await loaded();
    void screen.actions.setCard(12);
    await t.settle();
    await t.backend.reply('h5/bankCard/default/12', { body: {} });
    await t.backend.reply(listPath, 'network-error');
    expect(screen.fields.status).toBe('idle');
    expect(screen.fields.list).toEqual(shown);
  });

  it('a list that lands after the screen has gone changes nothing and says nothing', async () => {
    const { t, screen } = await openCards();
    t.navigator.back();
    await t.settle();
    await t.backend.reply(listPath, { status: 500, body: { resultInfo: '服务繁忙' } });
    expect([screen.fields.list, t.ui.toasts]).toEqual([[], []]);
  });

  it('a change of the cards still tells its outcome after the user has left, and reloads nothing', async () => {
    const { t, screen } = await loaded();
    void screen.actions.del(12);
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/bankCard/delete/12', { body: { success: true } });
    expect(t.ui.toastTexts()).toEqual(['删除成功']);
    expect(t.backend.paths().filter((p) => p === listPath)).toHaveLength(1);
  });

  it('a reload after a success that a newer showing replaces still lets the next tap go out', async () => {
    const { t, screen } = await loaded();
    void screen.actions.setCard(12);
    await t.settle();
    await t.backend.reply('h5/bankCard/default/12', { body: { success: true } });
    // Shown again (back from another app) while the reload is out: the newer list request takes its place.
    screen.hooks.onShow!();
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual([listPath]);
    await t.backend.reply(listPath, { body: [cards[1]] });
    expect([screen.fields.list, screen.fields.status]).toEqual([[shown[1]], 'idle']);
    void screen.actions.setCard(12);
    await t.settle();
    expect(t.backend.waiting().map((r) => r.path)).toEqual(['h5/bankCard/default/12']);
  });

  it('the add row pushes the add-card screen', async () => {
    const { t, screen } = await loaded();
    screen.actions.goto('add-card');
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', 'bank-cards', 'add-card']);
  });
});

describe('the state of the card list', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, Reply, { state: string; failure: string; list: unknown[] }]>([
    ['no cards', { body: [] }, { state: 'empty', failure: '', list: [] }],
    ['cards', { body: cards }, { state: 'loaded', failure: '', list: shown }],
    ['no answer', 'network-error', { state: 'failed', failure: '网络连接失败，请检查网络后重试', list: [] }],
    [
      'a refusal',
      { status: 500, body: { resultInfo: '服务繁忙' } },
      { state: 'failed', failure: '服务繁忙', list: [] },
    ],
    [
      'no card readable',
      { body: [{ bankName: '无编号' }] },
      { state: 'failed', failure: '数据异常，请稍后重试', list: [] },
    ],
  ])('a first answer with %s is told as such', async (_name, reply, expected) => {
    const { t, screen } = await openCards();
    expect(screen.fields.state).toBe('loading');
    await t.backend.reply(listPath, reply);
    expect({ state: screen.fields.state, failure: screen.fields.failure, list: screen.fields.list }).toEqual(
      expected,
    );
  });

  it('重新加载 after a failure asks again and shows the cards', async () => {
    const { t, screen } = await openCards();
    await t.backend.reply(listPath, 'network-error');
    void screen.actions.retry();
    await t.settle();
    expect(screen.fields.state).toBe('loading');
    await t.backend.reply(listPath, { body: cards });
    expect([screen.fields.state, screen.fields.list]).toEqual(['loaded', shown]);
  });

  it('a reload that fails keeps the cards shown and says so', async () => {
    const { t, screen } = await loaded();
    screen.hooks.onShow!();
    await t.settle();
    expect(screen.fields.state).toBe('loaded');
    await t.backend.reply(listPath, { status: 500, body: { resultInfo: '服务繁忙' } });
    expect([screen.fields.state, screen.fields.failure, screen.fields.list]).toEqual([
      'failed',
      '服务繁忙',
      shown,
    ]);
  });
});
