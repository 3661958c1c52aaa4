import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, openHome, signIn } from './fixtures';
import { buyHoldings, openPaidHoldings, signInWithMoney } from './holdings';
import { mainStops, topScreen, visit, type Stop } from './tour';

/** Where the screenshots go: a folder of one's own, or the test's results. */
const shot = (name: string) =>
  process.env.SCREENSHOT_DIR ? `${process.env.SCREENSHOT_DIR}/${name}` : test.info().outputPath(name);

/** The page's background in each theme, as the browser computes it. */
const pageBg = { light: 'rgb(245, 245, 245)', dark: 'rgb(17, 17, 18)' } as const;
/** The market's red and green in each theme, as drawn and as the theme's tokens write them. */
const market = {
  light: { red: 'rgb(226, 35, 26)', green: 'rgb(21, 128, 61)' },
  dark: { red: 'rgb(255, 93, 82)', green: 'rgb(60, 195, 115)' },
} as const;
const token = { light: { red: '#e2231a' }, dark: { green: '#3cc373' } } as const;

const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
const colourOf = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color);

const settings = mainStops.find((s) => s.name === '设置')!;

/** What the app's store holds under `key`, read from its database. */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('morvane', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : undefined);
          };
        };
      }),
    key,
  );

/** Picks a choice in the settings and waits until the store has it (a restart reads it from there). */
async function choose(page: Page, label: string, key: string, value: string) {
  const option = page.getByRole('button', { name: label, exact: true });
  await option.click();
  await expect(option).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => stored(page, key)).toBe(value);
}

/**
 * Records the root's background and rise colour in the first frames of every load, before anything else. The
 * app's own code is held back meanwhile, as on a slow connection: those frames are drawn before it has run, so
 * only the page's first script can have put the look on them.
 */
async function watchFirstFrames(page: Page) {
  // The app's code arrives only once three frames have been drawn.
  await page.route(
    (url) => /\/assets\/index-[^/]*\.js$/.test(url.pathname),
    async (route) => {
      await page
        .waitForFunction(
          () => ((window as unknown as { firstFrames?: string[] }).firstFrames?.length ?? 0) >= 3,
        )
        .catch(() => undefined);
      await route.continue();
    },
  );
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { firstFrames: string[] }).firstFrames = seen;
    const note = () => {
      const style = getComputedStyle(document.documentElement);
      seen.push(`${style.backgroundColor} ${style.getPropertyValue('--up').trim()}`);
    };
    let frames = 0;
    const frame = () => {
      note();
      if (++frames < 3) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
async function firstFrames(page: Page): Promise<string[]> {
  const read = () => page.evaluate(() => (window as unknown as { firstFrames: string[] }).firstFrames);
  await expect.poll(async () => (await read()).length).toBe(3);
  return read();
}

test.describe('the look follows the phone and the settings', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen, the dialog and the pie are drawn for the ${scheme} system theme`, async ({
      page,
      request,
      baseURL,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signInWithMoney(page, request);
      const stops: Stop[] = [...mainStops];
      for (const stop of stops) {
        await visit(page, stop);
        expect(await background(page), stop.name).toBe(pageBg[scheme]);
        await page.screenshot({ path: shot(`${scheme}-${stop.name}.png`) });
        await expectAccessible(page, `${stop.name}, ${scheme}`);
      }
      // A dialog over a screen.
      await visit(
        page,
        mainStops.find((s) => s.name === '我的消息')!,
      );
      await page.getByRole('button', { name: '清空' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('提示');
      await expectAccessible(page, `a dialog, ${scheme}`);
      await page.screenshot({ path: shot(`${scheme}-dialog.png`) });
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();

      await openHome(page);
      await buyHoldings(page, baseURL!);
      await expect(page.getByRole('alert')).toHaveCount(0);
      // The pie's type and the lines between its slices take the theme's colours.
      const pie = page.locator('#canvasPie svg');
      const text = await pie
        .locator('.pie-text')
        .first()
        .evaluate((e) => getComputedStyle(e).fill);
      expect(text).toBe(scheme === 'dark' ? 'rgb(236, 236, 236)' : 'rgb(51, 51, 51)');
      await page.screenshot({ path: shot(`${scheme}-持仓.png`) });
      await expectAccessible(page, `holdings, ${scheme}`);

      // Signed out: the login screen.
      await visit(page, settings);
      await page.getByRole('button', { name: '注销账号' }).click();
      await expect(page.locator('.pushed-screen .nav-title').last()).toHaveText('登录');
      await expectAccessible(page, `login, ${scheme}`);
      await page.screenshot({ path: shot(`${scheme}-登录.png`) });
    });
  }

  test('the theme chosen in 设置 is kept and drawn from the first frame of the next start', async ({
    page,
  }) => {
    await watchFirstFrames(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page);
    await visit(page, settings);
    await choose(page, '深色', 'theme', 'dark');
    expect(await background(page)).toBe(pageBg.dark);
    const bars = page.locator('meta[name="theme-color"]');
    await expect(bars).toHaveCount(2);
    for (const bar of await bars.all()) await expect(bar).toHaveAttribute('content', '#1c1c1e');
    await choose(page, '绿涨红跌', 'riseColour', 'green');

    await page.reload();
    await expect(page.locator('.rank-row').first()).toBeVisible();
    // Dark and green for a rise from the first frame on, under a light system: no light frame in between.
    expect(await firstFrames(page)).toEqual(Array(3).fill(`${pageBg.dark} ${token.dark.green}`));

    // Light chosen under a dark system, the other way round.
    await page.emulateMedia({ colorScheme: 'dark' });
    await visit(page, settings);
    await expect(page.getByRole('button', { name: '深色', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await choose(page, '浅色', 'theme', 'light');
    await choose(page, '红涨绿跌', 'riseColour', 'red');
    await page.reload();
    await expect(page.locator('.rank-row').first()).toBeVisible();
    expect(await firstFrames(page)).toEqual(Array(3).fill(`${pageBg.light} ${token.light.red}`));

    // Following the system again, the app changes with it, without a restart.
    await visit(page, settings);
    await choose(page, '跟随系统', 'theme', 'system');
    expect(await background(page)).toBe(pageBg.dark);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => background(page)).toBe(pageBg.light);
    await page.reload();
    await expect(page.locator('.rank-row').first()).toBeVisible();
    expect(await firstFrames(page)).toEqual(Array(3).fill(`${pageBg.light} ${token.light.red}`));
  });

  test('the rise colour chosen in 设置 colours the rankings and the holdings; capital flow keeps its own', async ({
    page,
    request,
    baseURL,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    let view = await openPaidHoldings(page, request, baseURL!);
    const ratios = (screen: Locator) => ({
      up: screen.locator('.ratio.up').first(),
      down: screen.locator('.ratio.down').first(),
    });
    let held = ratios(view.locator('.hold-list'));
    expect(await colourOf(held.up)).toBe(market.light.red);
    expect(await colourOf(held.down)).toBe(market.light.green);

    await visit(page, settings);
    await choose(page, '绿涨红跌', 'riseColour', 'green');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '排行榜' }).click();
    const ranked = ratios(topScreen(page));
    await expect(ranked.up).toBeVisible();
    expect(await colourOf(ranked.up)).toBe(market.light.green);
    // Home's top list shows every ratio in the rising colour.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    expect(await colourOf(page.locator('.rank-row .ratio').first())).toBe(market.light.green);

    await openHome(page);
    view = await buyHoldings(page, baseURL!);
    held = ratios(view.locator('.hold-list'));
    expect(await colourOf(held.up)).toBe(market.light.green);
    expect(await colourOf(held.down)).toBe(market.light.red);

    // Money paid out stays in the spending colour whatever a rise is drawn in.
    await visit(
      page,
      mainStops.find((s) => s.name === '资金流水')!,
    );
    const out = topScreen(page).locator('.amount.out').first();
    await expect(out).toBeVisible();
    expect(await colourOf(out)).toBe(market.light.red);
  });
});
