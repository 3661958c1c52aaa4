import type { Locator, Page } from '@playwright/test';
import { withLuhnDigit } from './accounts';
import { expectAccessible } from './axe';
import { expect, signIn, smsCodes, test } from './fixtures';

const demoMobile = '13800000000';

/** The screen on top of the stack. */
const top = (page: Page): Locator => page.locator('.pushed-screen').last();

async function openFromCentre(page: Page, label: string, title: string): Promise<Locator> {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(top(page).locator('.nav-title')).toHaveText(title);
  return top(page);
}

const toast = (page: Page, text: string) => expect(page.locator('.toast', { hasText: text })).toBeVisible();

/** A number of the given bank prefix that passes the Luhn check, and one that fails it. */
function cardNumbers(prefix: string, middle: string): { good: string; bad: string } {
  const good = withLuhnDigit(prefix + middle);
  return { good, bad: good.slice(0, -1) + String((Number(good.slice(-1)) + 1) % 10) };
}

const maskedCard = /^\d{4} \*{4} \*{4} \d{4}$/;
const yuan = (text: string) => Number(text.replace(/[,元\s]/g, ''));
const money = (n: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

test('cards: a wrong number is refused, a new card becomes the default, the old default is deleted', async ({
  page,
}) => {
  await signIn(page);
  const list = await openFromCentre(page, '我的银行卡', '我的银行卡');
  await expect(list.locator('.card')).toHaveCount(2);
  const numbers = await list.locator('.card .number').allTextContents();
  for (const n of numbers) expect(n).toMatch(maskedCard);
  // The default card comes first and is marked.
  const oldDefault = numbers[0]!;
  await expect(list.locator('.card').first().locator('.mark')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'bank cards');

  await list.getByRole('button', { name: '添加银行卡' }).click();
  const add = top(page);
  await expect(add.locator('.nav-title')).toHaveText('添加银行卡');
  await expectAccessible(page, 'add card');
  const { good, bad } = cardNumbers('622588', '013700987');
  await add.getByLabel('银行卡号').fill(bad);
  await add.getByRole('button', { name: '确定' }).click();
  await toast(page, '银行卡号有误，请核对');
  await expect(add.getByLabel('银行卡号')).toHaveValue(bad);
  await expect(top(page).locator('.nav-title')).toHaveText('添加银行卡');

  await add.getByLabel('银行卡号').fill(good);
  await add.getByRole('button', { name: '确定' }).click();
  await toast(page, '添加成功');
  // After the toast a new card list replaces the add-card screen.
  await expect(top(page).locator('.nav-title')).toHaveText('我的银行卡', { timeout: 5000 });
  const cards = top(page).locator('.card');
  await expect(cards).toHaveCount(3);
  const added = cards.filter({ hasText: good.slice(-4) });
  await expect(added.locator('.number')).toHaveText(`6225 **** **** ${good.slice(-4)}`);
  await expect(added.getByText('招商银行')).toBeVisible();

  await added.locator('.mark').click();
  await toast(page, '设置成功');
  await expect(cards.first()).toContainText(good.slice(-4));
  await expect(cards.first().locator('.mark')).toHaveAttribute('aria-pressed', 'true');
  await expect(top(page).locator('.mark[aria-pressed="true"]')).toHaveCount(1);

  await cards.filter({ hasText: oldDefault }).locator('.delete').click();
  await toast(page, '删除成功');
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: oldDefault })).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText(good);

  // The seeded second card has a withdrawal under review: the service refuses, the card stays.
  await cards
    .filter({ hasNotText: good.slice(-4) })
    .locator('.delete')
    .click();
  await toast(page, '该银行卡有待审核的提现，暂不能删除');
  await expect(cards).toHaveCount(2);
});

test('withdraw: the balance drops by amount + 5 at once; the rejection comes back as "提现退回"', async ({
  page,
  baseURL,
}) => {
  await signIn(page);
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  const centreBalance = page.locator('.usercenter .amount');
  // "--" until the profile has arrived: the figure itself is what the user waits for.
  await expect(centreBalance).toHaveText(/\d/);
  const before = yuan(await centreBalance.innerText());

  const w = await openFromCentre(page, '提现', '提现');
  await expect(w.locator('.balance .amount')).toHaveText(`${money(before)}元`);
  const picker = w.getByLabel('收款账号');
  const entries = await picker.locator('option').allTextContents();
  expect(entries).toHaveLength(2);
  for (const e of entries) expect(e).toMatch(/^\S+-\d{4} \*{4} \*{4} \d{4}$/);
  await expectAccessible(page, 'withdraw');

  await w.getByLabel('提现金额').fill('100');
  await picker.selectOption({ index: 1 });
  await w.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '短信已发送');
  await expect(w.locator('.acct-code')).toHaveText(/秒后重新获取/);
  const code = (await smsCodes(baseURL!, demoMobile)).WITHDRAW;
  expect(code).toMatch(/^\d{6}$/);
  await w.getByLabel('手机验证').fill(code!);
  await w.getByRole('button', { name: '确认提现' }).click();
  await toast(page, '提交成功，待审核');
  await expect(w.getByLabel('手机验证')).toHaveValue('');
  await expect(w.getByLabel('提现金额')).toHaveValue('100');
  await expect(w.locator('.balance .amount')).toHaveText(`${money(before - 105)}元`);

  const pending = (await (await fetch(`${baseURL}/dev/withdrawals`)).json()) as {
    id: number;
    mobile: string;
    amount: string;
    state: string;
  }[];
  const mine = pending.find((x) => x.mobile === demoMobile && x.state === 'PENDING' && x.amount === '100.00');
  expect(mine).toBeDefined();
  const decided = await fetch(`${baseURL}/dev/withdrawals/${mine!.id}/reject`, { method: 'POST' });
  expect(decided.ok).toBe(true);

  await page.goBack();
  await expect(centreBalance).toHaveText(money(before));
  const flow = await openFromCentre(page, '资金流水', '资金流水');
  const rows = flow.locator('.flow');
  const returned = rows.filter({ hasText: '提现退回' }).first();
  await expect(returned.locator('.amount')).toHaveText('105.00');
  await expect(returned.locator('.amount')).not.toHaveClass(/out/);
  const paidOut = rows.filter({ has: page.locator('.type', { hasText: /^提现$/ }) }).first();
  await expect(paidOut.locator('.amount')).toHaveText('-100.00');
  await expect(paidOut.locator('.amount')).toHaveClass(/out/);
  await expect(rows.filter({ hasText: '提现手续费' }).first().locator('.amount')).toHaveText('-5.00');
  await expectAccessible(page, 'capital flow');

  // An earlier range holds none of today's movements.
  await flow.getByLabel('结束日期').fill('2000-01-02');
  await flow.getByLabel('开始日期').fill('2000-01-01');
  await expect(rows).toHaveCount(0);
  await expect(flow.locator('.paged-footer')).toHaveText('暂无资金流水');
});

test('records: single views and monthly subscriptions, valid and all; a valid single view opens its player', async ({
  page,
  baseURL,
}) => {
  const token = await signIn(page);
  // A single view bought now, so that one is still valid beside the seeded expired ones.
  const call = (path: string, body: object = {}) =>
    fetch(`${baseURL}/zel/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  // Another journey of this worker may have bought a single view for the same account before this one.
  const validOnce = async () =>
    ((await call('h5/orders/ONCE?validFlag=true', { pageNo: 1, pageSize: 20 })) as unknown[]).length;
  const before = await validOnce();
  const price = await call('h5/zel/players/C0003/price/once');
  const bought = (await call('h5/order', {
    playerCode: 'C0003',
    quantity: 1,
    totalAmount: price,
    viewType: 'ONCE',
  })) as { success: boolean };
  expect(bought.success).toBe(true);
  const valid = before + 1;
  expect(await validOnce()).toBe(valid);

  const r = await openFromCentre(page, '消费记录', '消费记录');
  const [once, month] = [r.locator('section.page').nth(0), r.locator('section.page').nth(1)];
  await expect(once.locator('.row')).toHaveCount(valid);
  await expect(once.locator('.row', { hasText: '有效' })).toHaveCount(valid);
  await expect(once.getByLabel('不显示已过期')).toBeChecked();
  await expectAccessible(page, 'consumption records');

  // All single views: the seeded expired ones join the valid one.
  await once.getByLabel('不显示已过期').uncheck();
  const expired = once.locator('.row', { hasText: '过期' });
  await expect(expired).not.toHaveCount(0);
  const allOnce = (await expired.count()) + valid;
  await expect(once.locator('.row')).toHaveCount(allOnce);
  await expect(once.locator('button.row')).toHaveCount(valid);

  await r.getByRole('tab', { name: '购买包月' }).click();
  await expect(r.getByRole('tab', { name: '购买包月' })).toHaveAttribute('aria-selected', 'true');
  await expect(month.locator('.row')).toHaveCount(1);
  await expect(month.locator('button.row')).toHaveCount(0);
  await month.getByLabel('不显示已过期').uncheck();
  await expect(month.locator('.row')).toHaveCount(2);

  // Back on the single views, its own filter (all) still holds.
  await r.getByRole('tab', { name: '单次订阅' }).click();
  await expect(once.locator('.row')).toHaveCount(allOnce);
  await once.locator('button.row').first().click();
  await expect(top(page).locator('.nav-title')).toHaveText('选手详情');
  await page.goBack();
  await expect(top(page).locator('.nav-title')).toHaveText('消费记录');
  await expect(once.locator('.row')).toHaveCount(allOnce);
});
