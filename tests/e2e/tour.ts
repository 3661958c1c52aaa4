import type { Locator, Page } from '@playwright/test';
import { expect, openHome } from './fixtures';

/** One screen of the app and the way from home to it, settled as a user sees it. */
export interface Stop {
  name: string;
  /** From a freshly opened home (signed in) to the screen, resolved once its content is there. */
  open(page: Page): Promise<void>;
}

/** The screen on top: the pushed screen if any, else the tab shown. */
export function topScreen(page: Page): Locator {
  return page.locator('.pushed-screen:visible, .tab-screen:visible').last();
}

async function tab(page: Page, name: string, ready: (screen: Locator) => Locator) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click();
  await expect(ready(topScreen(page)).first()).toBeVisible();
}

async function fromUserCentre(page: Page, button: string, title: string, ready?: (s: Locator) => Locator) {
  await tab(page, '我的', (s) => s.locator('.amount'));
  await topScreen(page).getByRole('button', { name: button, exact: true }).click();
  const screen = page.locator('.pushed-screen').last();
  await expect(screen.locator('.nav-title')).toHaveText(title);
  if (ready) await expect(ready(screen).first()).toBeVisible();
  await expect(page.locator('.nav-spinner')).toHaveCount(0);
}

/** The main screens of a signed-in user, home first. */
export const mainStops: Stop[] = [
  {
    name: '首页',
    open: async (page) => void (await expect(page.locator('.rank-row').first()).toBeVisible()),
  },
  { name: '排行榜', open: (page) => tab(page, '排行榜', (s) => s.locator('.player-row')) },
  { name: '选手', open: (page) => tab(page, '选手', (s) => s.locator('.player-row, .team-row')) },
  { name: '资讯', open: (page) => tab(page, '资讯', (s) => s.locator('.news-item')) },
  { name: '我的', open: (page) => tab(page, '我的', (s) => s.locator('.amount')) },
  { name: '设置', open: (page) => fromUserCentre(page, '设置', '设置') },
  {
    name: '修改密码',
    open: async (page) => {
      await fromUserCentre(page, '设置', '设置');
      await page.locator('.pushed-screen').last().getByRole('button', { name: '修改密码' }).click();
      await expect(page.locator('.pushed-screen .nav-title').last()).toHaveText('修改密码');
    },
  },
  {
    name: '修改头像',
    open: (page) => fromUserCentre(page, '修改头像', '修改头像', (s) => s.locator('.buttons')),
  },
  { name: '提现', open: (page) => fromUserCentre(page, '提现', '提现', (s) => s.locator('input')) },
  { name: '充值', open: (page) => fromUserCentre(page, '充值', '充值', (s) => s.locator('input')) },
  { name: '消费记录', open: (page) => fromUserCentre(page, '消费记录', '消费记录') },
  { name: '资金流水', open: (page) => fromUserCentre(page, '资金流水', '资金流水') },
  { name: '我的银行卡', open: (page) => fromUserCentre(page, '我的银行卡', '我的银行卡') },
  { name: '购买包月产品', open: (page) => fromUserCentre(page, '购买包月产品', '购买包月产品') },
  { name: '我的消息', open: (page) => fromUserCentre(page, '我的消息', '我的消息') },
  { name: '联系客服', open: (page) => fromUserCentre(page, '联系客服', '联系客服') },
  {
    name: '选手详情',
    open: async (page) => {
      await tab(page, '排行榜', (s) => s.locator('.player-row'));
      await topScreen(page).locator('.player-row').first().click();
      const screen = page.locator('.pushed-screen').last();
      await expect(screen.getByText('姓名：')).toBeVisible();
    },
  },
  {
    name: '资讯详情',
    open: async (page) => {
      await tab(page, '资讯', (s) => s.locator('.news-item'));
      await topScreen(page).locator('.news-item').first().click();
      await expect(page.locator('.pushed-screen .nav-title').last()).toHaveText('资讯详情');
      await expect(page.locator('.pushed-screen .rich-text').last()).toBeVisible();
    },
  },
];

/** Opens home afresh and goes to the stop. */
export async function visit(page: Page, stop: Stop): Promise<void> {
  await openHome(page);
  await stop.open(page);
  // Whatever slides or fades in has come to rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
