import { test, expect, openHome } from './fixtures';
import { storeToken } from './session';

const tab = (name: string) => ({ name, exact: true });

// Nobody signed in is asked to sign in; a session the service no longer knows is told so in the service's words.
test.describe('who is asked to sign in, and how', () => {
  for (const [who, token, text] of [
    ['a guest', '', '请先登录'],
    ['an expired session', 'a-token-the-service-has-forgotten', '登录已失效，请重新登录'],
  ] as const) {
    for (const tabName of ['排行榜', '我的']) {
      test(`${who} who taps ${tabName} gets login above home and "${text}"`, async ({ page, baseURL }) => {
        if (token !== '') await storeToken(page, baseURL!, token);
        await openHome(page);
        await page.getByRole('button', tab(tabName)).click();
        await expect(page.locator('.toast')).toHaveText(text);
        await expect(page.locator('.pushed-screen .nav-title')).toHaveText('登录');
        await expect(page.locator('.toast')).toBeHidden();
        await expect(page.locator('.pushed-screen')).toHaveCount(1);
      });
    }
  }
});
