import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';

const A = '13800000000';
const B = '13900000000';

const top = (page: Page) => page.locator('.pushed-screen').last();
const navTitle = (page: Page) => top(page).locator('.nav-title');
const messageRow = (page: Page) => page.getByRole('button', { name: /我的消息/ });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/**
 * Sends a message through the demo service, to every device an account is signed in on (`mobile`; other journeys
 * of this worker may have signed it in elsewhere) or to the session holding one push id (`cid`); answers to how
 * many devices it went.
 */
async function sendPush(
  request: APIRequestContext,
  to: { mobile: string } | { cid: string },
  title: string,
): Promise<number> {
  const res = await request.post('/dev/push', { data: { ...to, title, content: `${title}的内容` } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { sent: number }).sent;
}

/** The push id this page reports. */
const pageCid = (page: Page) =>
  page.evaluate(() => localStorage.getItem('morvane.platform.pushClientId') ?? '');

/** Fills the login screen that is shown and signs in; answers the token the service handed out. */
async function signInHere(page: Page, mobile: string): Promise<string> {
  await expect(navTitle(page)).toHaveText('登录');
  await page.getByLabel('用户账号').fill(mobile);
  await page.getByLabel('登录密码').fill('demo1234');
  const answer = page.waitForResponse((r) => r.url().endsWith('/zel/h5/login'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const token = ((await (await answer).json()) as { resultInfo: { token: string } }).resultInfo.token;
  await expect(page.locator('.pushed-screen')).toHaveCount(0, { timeout: 5000 });
  return token;
}

async function openUserCentre(page: Page) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await expect(messageRow(page)).toBeVisible();
}

/** The user centre's settings, then "注销账号": answers the logout call the app made. */
async function logOut(page: Page) {
  await openUserCentre(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(navTitle(page)).toHaveText('设置');
  const call = page.waitForRequest((r) => r.url().endsWith('/zel/h5/logout'));
  await page.getByRole('button', { name: '注销账号' }).click();
  const sent = await call;
  await expect(navTitle(page)).toHaveText('登录');
  return sent;
}

/** The inbox's card titles, opened from the user centre and closed again. */
async function inboxTitles(page: Page): Promise<string[]> {
  await openUserCentre(page);
  await messageRow(page).click();
  await expect(navTitle(page)).toHaveText('我的消息');
  const titles = await top(page).locator('.card .title').allTextContents();
  await page.goBack();
  await expect(page.locator('.pushed-screen')).toHaveCount(0);
  return titles;
}

/** Everything the page keeps in its databases and local storage, as one text: what anyone with the device reads. */
const rawStore = (page: Page) =>
  page.evaluate(async () => {
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const read = (how: 'getAll' | 'getAllKeys') =>
          new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(store, 'readonly').objectStore(store)[how]();
            req.onsuccess = () => resolve(req.result as unknown[]);
            req.onerror = () => reject(req.error);
          });
        texts.push(JSON.stringify([await read('getAllKeys'), await read('getAll')]));
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++)
      texts.push(localStorage.getItem(localStorage.key(i)!) ?? '');
    return texts.join('\n');
  });

test.describe('two accounts on one phone', () => {
  test('each account sees its own messages only, and a signed-out token is worth nothing', async ({
    page,
    request,
    service,
  }) => {
    await page.goto('/');
    // Nobody is signed in: the user centre's profile call brings the login screen, maybe before the centre has
    // been seen at all.
    await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
    const tokenA = await signInHere(page, A);
    const cidA = await pageCid(page);
    expect(cidA).toMatch(/^[0-9a-f]{32}$/);

    expect(await sendPush(request, { cid: cidA }, 'A的通知')).toBe(1);
    await expect(navTitle(page)).toHaveText('我的消息');
    await expect(top(page).locator('.card .title')).toHaveText(['A的通知']);
    await page.goBack();

    const logout = await logOut(page);
    expect(logout.headers()['authorization']).toBe(tokenA);
    await expect
      .poll(async () =>
        (await request.post('/zel/h5/userInfo', { headers: { Authorization: tokenA } })).status(),
      )
      .toBe(401);
    const refused = await request.post('/zel/h5/userInfo', { headers: { Authorization: tokenA }, data: {} });
    expect(await refused.json()).toMatchObject({ resultCode: 'token.error' });
    // The session that held the page's old push id is gone: a message to that id goes nowhere.
    expect(await sendPush(request, { cid: cidA }, 'A的第二条')).toBe(0);

    // A's inbox is kept for A, sealed: nothing of it can be read from the device's store.
    await expect.poll(async () => (await rawStore(page)).includes('inboxesAside')).toBe(true);
    expect(await rawStore(page)).not.toContain('A的通知');

    await signInHere(page, B);
    expect(await rawStore(page)).not.toContain('A的通知');
    // The page took a new push id at logout, and B's session holds it now.
    const cidB = await pageCid(page);
    expect(cidB).toMatch(/^[0-9a-f]{32}$/);
    expect(cidB).not.toBe(cidA);
    await openUserCentre(page);
    await expect(messageRow(page).locator('.badge')).toHaveCount(0);
    expect(await inboxTitles(page)).toEqual([]);
    await expectAccessible(page, 'user centre of the second account');
    await shot(page, 'second-account-usercentre');

    // A message to A does not arrive on this phone; one to B does.
    await sendPush(request, { mobile: A }, 'A的第三条');
    await page.waitForTimeout(1500);
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    expect(await sendPush(request, { mobile: B }, 'B的通知')).toBeGreaterThan(0);
    await expect(navTitle(page)).toHaveText('我的消息');
    await expect(top(page).locator('.card .title')).toHaveText(['B的通知']);
    await expectAccessible(page, 'inbox of the second account');
    await shot(page, 'second-account-inbox');
    await page.goBack();

    // A signs in again and finds its own inbox, and only that.
    await logOut(page);
    await signInHere(page, A);
    // A reload at once keeps the inbox the login brought back: the store took it in one change.
    await page.reload();
    expect(await inboxTitles(page)).toEqual(['A的通知']);
    expect(await sendPush(request, { cid: await pageCid(page) }, 'A回来了')).toBe(1);
    await expect(navTitle(page)).toHaveText('我的消息');
    await expect(top(page).locator('.card .title')).toHaveText(['A回来了', 'A的通知']);

    // The stream's tickets and the push ids never reach the service's log.
    expect(service.log.join('\n')).not.toMatch(/ticket=/i);
    expect(service.log.some((line) => line.includes('/push/stream/***'))).toBe(true);
  });
});
