import { newWalletUser } from './accounts';
import { test, expect } from './fixtures';
import { openProfileFromRanking, rankingPlace } from './ranking';

/** A demo player whose single view costs 5. */
const pricedPlayer = 'C0001';

// The delay after a purchase's toast belongs to the app, not to the screen: leaving the screen during it does not
// cancel where the toast said the app goes next.
for (const [outcome, balance, toast, next] of [
  ['a purchase', '100', '购买成功', '订阅信息查看'],
  ['a purchase short of balance', undefined, '余额不足请充值', '充值'],
] as const) {
  test(`${outcome}: back during the toast, and ${next} still opens after it`, async ({
    page,
    request,
    baseURL,
  }) => {
    const { name, index } = await rankingPlace(baseURL!, pricedPlayer);
    await newWalletUser(page, request, { password: 'delay123', userName: '延时用户' }, balance);
    const profile = await openProfileFromRanking(page, index, name);
    await profile.locator('.bar-button', { hasText: '订阅查看' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.toast')).toHaveText(toast);
    await page.goBack();
    await expect(page.locator('.pushed-screen .nav-title', { hasText: '选手详情' })).toHaveCount(0);
    await expect(page.locator('.pushed-screen').last().locator('.nav-title')).toHaveText(next);
  });
}
