import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, loginThroughUi } from './fixtures';
import { expectAccessible } from './axe';

const top = (page: Page) => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/** Sends a message through the demo service to every device the account logged in from. */
async function sendPush(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post('/dev/push', { data: { mobile: '13900000000', ...body } });
  expect(res.ok(), await res.text()).toBe(true);
  expect(((await res.json()) as { sent: number }).sent).toBeGreaterThan(0);
}

test.describe('push messages and the inbox', () => {
  test('a plain and a news message arrive, open, survive a reload and are cleared', async ({
    page,
    request,
  }) => {
    await loginThroughUi(page, '13900000000', 'demo1234');
    await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
    const row = page.getByRole('button', { name: /我的消息/ });
    await expect(row).toBeVisible();
    await expect(row.locator('.badge')).toHaveCount(0);

    await sendPush(request, {
      title: '系统通知',
      content: '<b>本周榜单</b> 已更新，欢迎查看。',
      payload: { type: 1 },
    });
    // The message opens the inbox above whatever is shown.
    await expect(navTitle(page)).toHaveText('我的消息');
    const cards = top(page).locator('.card');
    await expect(cards).toHaveCount(1);
    // Text stays text: the markup in the content is shown, not rendered.
    await expect(cards.first()).toContainText('<b>本周榜单</b> 已更新');
    await expect(cards.first().locator('b')).toHaveCount(0);

    await sendPush(request, { title: '资讯推送', content: '点击查看最新资讯', payload: { type: 2, id: 1 } });
    await expect(page.locator('.pushed-screen')).toHaveCount(2);
    await expect(top(page).locator('.card')).toHaveCount(2);
    await expect(top(page).locator('.card .title').first()).toHaveText('资讯推送');
    await expect(top(page).locator('.card .dot')).toHaveCount(2);
    await expectAccessible(page, 'inbox');
    await shot(page, 'inbox');

    // Back from an inbox lands on the user centre, which counts the unread messages.
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /我的消息/ }).locator('.badge')).toHaveText('2');
    await expectAccessible(page, 'user centre with unread messages');
    await shot(page, 'usercenter-unread');

    await page.getByRole('button', { name: /我的消息/ }).click();
    await expect(navTitle(page)).toHaveText('我的消息');
    await top(page).locator('.card').nth(1).click();
    await expect(navTitle(page)).toHaveText('消息详情');
    await expect(top(page).locator('.title')).toHaveText('系统通知');
    await expect(top(page).locator('.content')).toHaveText('<b>本周榜单</b> 已更新，欢迎查看。');
    await expect(top(page).locator('.date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expectAccessible(page, 'message detail');
    await shot(page, 'message-detail');
    await page.goBack();
    await expect(navTitle(page)).toHaveText('我的消息');
    await expect(top(page).locator('.card').nth(1).locator('.dot')).toHaveCount(0);

    await top(page).locator('.card').first().click();
    await expect(navTitle(page)).toHaveText('资讯详情');
    await expectAccessible(page, 'news opened from a message');
    await page.goBack();

    // A reload keeps the inbox, and the stream does not deliver the same messages again.
    await page.reload();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect(page.getByRole('button', { name: /我的消息/ }).locator('.badge')).toHaveCount(0);
    await page.getByRole('button', { name: /我的消息/ }).click();
    await expect(top(page).locator('.card')).toHaveCount(2);
    await page.waitForTimeout(1000);
    await expect(page.locator('.pushed-screen')).toHaveCount(1);

    await page.getByRole('button', { name: '清空' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(top(page).locator('.card')).toHaveCount(2);
    await page.getByRole('button', { name: '清空' }).click();
    await expect(page.getByText('确定清空所有消息')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(top(page).locator('.card')).toHaveCount(0);
    await page.reload();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: /我的消息/ }).click();
    await expect(navTitle(page)).toHaveText('我的消息');
    await expect(top(page).locator('.card')).toHaveCount(0);
  });
});
