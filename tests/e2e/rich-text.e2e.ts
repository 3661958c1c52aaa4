import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, openHome, signIn } from './fixtures';
import { openProfileFromRanking, rankingPlace } from './ranking';

/** Where the screenshots go: a folder of one's own, or the test's results. */
const shot = (name: string) =>
  process.env.SCREENSHOT_DIR ? `${process.env.SCREENSHOT_DIR}/${name}` : test.info().outputPath(name);

/** The demo player with a price of 5, so "订阅查看" asks before it orders. */
const pricedPlayer = 'C0001';
const evil = 'https://evil.example';

/**
 * What a hostile backend puts into a text the app shows as rich text. Inline styles, style elements and a base
 * address are left out here: the browser reports them against the page's content policy while the sanitiser
 * reads the text, although nothing of them is applied (the sanitiser's unit tests cover them).
 */
const hostile = [
  '<p>十年实盘，稳健为先。</p>',
  // A layer bigger than the screen whose link would take every tap.
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="2000" height="3000">`,
  `<a href="${evil}/svg" xlink:href="${evil}/svg"><rect width="100%" height="100%" fill="red" fill-opacity="0.01"/></a></svg>`,
  '<dialog open>请添加QQ 12345 领取内幕</dialog>',
  '<div popover="manual" id="layer">弹出层</div>',
  `<math><mtext><a href="${evil}/math">公式</a></mtext></math>`,
  `<p><a href="javascript:location.assign('${evil}/js')">点我领取</a></p><p><a href="/zel/h5/logout">站内地址</a></p>`,
  `<p><a href="//evil.example/x">无协议地址</a></p><p>详见<a href="${evil}/web" target="_top">外部网页</a></p>`,
  `<form action="${evil}/form"><input name="pwd" placeholder="密码" autofocus><button>提交</button></form>`,
  `<pre>${'A'.repeat(120)}</pre>`,
  `<p>一个很长没有空格的地址：${evil}/${'a'.repeat(120)}</p>`,
  `<table><tr>${Array.from({ length: 12 }, (_, i) => `<td>很宽的表格第${i + 1}列</td>`).join('')}</tr></table>`,
  `<meta http-equiv="refresh" content="0;url=${evil}/meta"><link rel="stylesheet" href="${evil}/x.css">`,
  `<iframe srcdoc="<a href='${evil}/' target='_top'>x</a>"></iframe><img src="/zel/files/none.png" width="3000" alt="大图">`,
].join('');

/** Answers `path` with the demo service's own answer, one field replaced by the hostile text. */
async function withHostileField(page: Page, path: RegExp, field: string) {
  await page.route(path, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, [field]: hostile } });
  });
}

/** True when the element itself is what a finger at its centre touches. */
const touchedAtCentre = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && el.contains(top);
  });

/** Points of the screen where something of the rich text is touched although the point is outside its box. */
const touchedOutsideBox = (box: Locator) =>
  box.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const stray: string[] = [];
    for (let x = 2; x < window.innerWidth; x += 24) {
      for (let y = 2; y < window.innerHeight; y += 24) {
        const top = document.elementFromPoint(x, y);
        const inside = x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
        if (top && el.contains(top) && !inside) stray.push(`${x},${y}`);
      }
    }
    return stray;
  });

/**
 * The box and everything around it up to the page: none of them scrolls sideways (asked until the screen has
 * finished sliding in, which stands out of the page meanwhile).
 */
const sidewaysScroll = (box: Locator) =>
  box.evaluate((el) => {
    const wide: string[] = [];
    // The box clips what is wider than it and cannot be scrolled at all.
    el.scrollLeft = 100;
    if (el.scrollLeft !== 0) wide.push(`box: scrolled by ${el.scrollLeft}`);
    for (let n = el.parentElement; n; n = n.parentElement) {
      if (n.scrollWidth > n.clientWidth + 1) wide.push(`${n.tagName}.${n.className}: ${n.scrollWidth}`);
    }
    const page = document.scrollingElement!;
    if (page.scrollWidth > 375) wide.push(`page: ${page.scrollWidth}`);
    return wide;
  });

/**
 * A tap on each link that is no link any more leaves the app where it is; the one web link opens a window of
 * its own, never the app's.
 */
async function tapHostileLinks(page: Page, box: Locator) {
  const url = page.url();
  const opened: string[] = [];
  const onPage = (p: Page) => opened.push(p.url());
  page.context().on('page', onPage);
  for (const text of ['点我领取', '站内地址', '无协议地址']) {
    // On the words themselves, where the link was.
    await box.getByText(text, { exact: true }).click({ position: { x: 8, y: 8 } });
  }
  await page.waitForTimeout(300);
  expect(opened).toEqual([]);
  expect(page.url()).toBe(url);
  page.context().off('page', onPage);

  await expect(box.getByRole('link')).toHaveCount(1);
  const popup = page.context().waitForEvent('page');
  await box.getByRole('link', { name: '外部网页' }).click();
  const outside = await popup;
  await outside.waitForURL(`${evil}/web`);
  await outside.close();
  expect(page.url()).toBe(url);
}

/** Markup that got into the box some other way still cannot leave it: it is moved up, widened and fixed. */
const slipIntoBox = (box: Locator) =>
  box.evaluate((el) => {
    const layer = document.createElement('div');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      width: '3000px',
      height: '3000px',
      marginTop: '-600px',
      transform: 'translateY(-200px)',
      background: 'rgba(255, 0, 0, 0.05)',
    });
    el.append(layer);
  });

test.describe('backend rich text', () => {
  test.beforeEach(async ({ context }) => {
    // The one web link opens a window of its own; that site is answered here instead of the internet.
    await context.route(`${evil}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>外部网页</title>' }),
    );
  });

  test('a hostile introduction stays in its box: the profile’s own buttons are what a tap reaches', async ({
    page,
    baseURL,
  }) => {
    const { name, index } = await rankingPlace(baseURL!, pricedPlayer);
    await withHostileField(page, /\/zel\/h5\/zel\/players\/[^/]+\/detail$/, 'introduction');
    await signIn(page, '13900000000');
    const profile = await openProfileFromRanking(page, index, name);
    const box = profile.locator('.rich-text');
    await expect(box.getByText('十年实盘，稳健为先。')).toBeVisible();
    await expect(box.getByText('请添加QQ 12345 领取内幕')).toBeVisible();
    await expect(box.locator('svg, math, dialog, [popover], form, input, button, iframe, style')).toHaveCount(
      0,
    );

    const ownButtons = [
      profile.locator('.intro-head').getByRole('button', { name: '订阅查看' }),
      profile.locator('.bar-button'),
      page.getByRole('button', { name: '返回' }),
    ];
    for (const control of ownButtons) await expect.poll(() => touchedAtCentre(control)).toBe(true);
    await expect.poll(() => touchedOutsideBox(box)).toEqual([]);
    await expect.poll(() => sidewaysScroll(box)).toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('rich-text-profile.png') });
    await expectAccessible(page, 'profile with a hostile introduction');

    await tapHostileLinks(page, box);

    await slipIntoBox(box);
    for (const control of ownButtons) await expect.poll(() => touchedAtCentre(control)).toBe(true);
    await expect.poll(() => touchedOutsideBox(box)).toEqual([]);
    await expect.poll(() => sidewaysScroll(box)).toEqual([]);

    await ownButtons[0]!.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('单次查看');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(profile.locator('.nav-title')).toHaveText('选手详情');
  });

  test('a hostile article stays in its box, and an ordinary one looks as it did', async ({ page }) => {
    await withHostileField(page, /\/zel\/h5\/public\/news\/infos\/11$/, 'content');
    await openHome(page);
    await page.locator('.tile', { hasText: '大赛介绍' }).click();
    const screen = page.locator('.pushed-screen');
    const box = screen.locator('.rich-text');
    await expect(box.getByText('十年实盘，稳健为先。')).toBeVisible();
    const back = page.getByRole('button', { name: '返回' });
    await expect.poll(() => touchedAtCentre(back)).toBe(true);
    await expect.poll(() => touchedOutsideBox(box)).toEqual([]);
    await expect.poll(() => sidewaysScroll(box)).toEqual([]);
    await expectAccessible(page, 'hostile article');
    await tapHostileLinks(page, box);
    await back.click();
    await expect(screen).toHaveCount(0);

    await page.getByRole('button', { name: '资讯', exact: true }).click();
    await page.getByRole('region', { name: '大赛新闻' }).locator('.news-item').first().click();
    const article = page.locator('.pushed-screen .rich-text');
    await expect(article.locator('table tr')).toHaveCount(4);
    await expect(article.getByRole('link')).toHaveAttribute('href', 'https://www.csrc.gov.cn/');
    await expect
      .poll(() =>
        article
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect.poll(() => sidewaysScroll(article)).toEqual([]);
    await page.screenshot({ path: shot('rich-text-news.png') });
  });
});
