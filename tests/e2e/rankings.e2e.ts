import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect } from './fixtures';
import { serviceToken, storeToken } from './session';

const tabBar = (page: Page, name: string) =>
  page.locator('.tab-bar').getByRole('button', { name, exact: true });

/** The contest lists are for signed-in users. */
async function signIn(page: Page, baseURL: string) {
  await storeToken(page, baseURL, await serviceToken(baseURL));
}

/** Resolves once the swipe area has not moved for a while, as when a person taps after the page stopped. */
async function areaAtRest(screen: ReturnType<Page['locator']>) {
  await screen.locator('.area').evaluate(
    (area) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 300);
        function done() {
          area.removeEventListener('scroll', moved);
          resolve();
        }
        function moved() {
          clearTimeout(timer);
          timer = setTimeout(done, 300);
        }
        area.addEventListener('scroll', moved, { passive: true });
      }),
  );
}

const pageNoOf = (body: string | null) =>
  body ? (JSON.parse(body) as { pageNo?: number }).pageNo : undefined;

test.describe('rankings, players and teams', () => {
  test('the COW ranking goes on to page 2 with badge 21; a row opens the profile and back reloads page 1', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!);
    await tabBar(page, '排行榜').click();
    const cow = page.getByRole('region', { name: '民间高手' });
    const rows = cow.locator('.player-row');
    await expect(rows).toHaveCount(20);
    await expect(page.getByRole('tab', { name: '民间高手' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows.first().locator('.badge').getByRole('img', { name: '1', exact: true })).toBeVisible();
    await expect(rows.nth(3).locator('.badge')).toHaveText('4');
    await expect(rows.first()).toContainText('收益率');
    await page.screenshot({ path: test.info().outputPath('rank-cow.png') });
    await expectAccessible(page, 'ranking');

    const page2 = page.waitForResponse(
      (r) => r.url().endsWith('/zel/h5/zel/rank/COW/WEEK') && pageNoOf(r.request().postData()) === 2,
    );
    await cow.getByRole('button', { name: '点击加载更多' }).click();
    await page2;
    await expect(rows.nth(20).locator('.badge')).toHaveText('21');
    await expect(rows).toHaveCount(40);

    await rows.nth(20).click();
    await expect(page.locator('.pushed-screen .nav-title')).toHaveText('选手详情');
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    // shown again: page 1 reloads and replaces the two pages
    await expect(rows).toHaveCount(20);
    await expect(rows.first().locator('.badge').getByRole('img', { name: '1', exact: true })).toBeVisible();
  });

  test('the players tab searches the directory by a part of a name', async ({ page, baseURL }) => {
    await signIn(page, baseURL!);
    await tabBar(page, '选手').click();
    const cow = page.getByRole('region', { name: '民间高手' });
    const rows = cow.locator('.player-row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('粉丝数量：');
    await expect(rows.first().locator('.badge')).toHaveCount(0);

    const name = (await rows.nth(4).locator('.name').textContent())!.trim();
    const part = name.length > 2 ? name.slice(1) : name;
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/zel/h5/zel/players/COW')) sent.push(r.url());
    });
    await cow.getByLabel('选手名字').fill(part);
    await page.waitForTimeout(300);
    expect(sent, 'typing alone loads nothing').toEqual([]);
    const searched = page.waitForResponse((r) => r.url().includes('/zel/h5/zel/players/COW?accountName='));
    await cow.getByRole('button', { name: '搜索' }).click();
    expect((await searched).url()).toContain(`accountName=${encodeURIComponent(part)}`);
    await expect(rows.filter({ hasText: name })).not.toHaveCount(0);
    const names = await rows.locator('.name').allTextContents();
    expect(names.length).toBeLessThan(20);
    for (const n of names) expect(n).toContain(part);
    await page.screenshot({ path: test.info().outputPath('player-search.png') });
    await expectAccessible(page, 'players tab');
  });

  test('a team row of the ranking opens the team screen with that team marked first', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!);
    await tabBar(page, '排行榜').click();
    await page.getByRole('tab', { name: '大V战队' }).click();
    const teams = page.getByRole('region', { name: '大V战队' });
    await expect(page.getByRole('tab', { name: '大V战队' })).toHaveAttribute('aria-selected', 'true');
    await expect(teams.getByRole('tab', { name: '日排行' })).toHaveAttribute('aria-selected', 'true');
    const withMembers = teams.locator('.team').filter({ has: page.locator('.member-row') });
    await expect(withMembers.nth(1)).toBeVisible();
    // the area has come to rest on the team page
    await expect(teams.locator('.periods')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('rank-teams.png') });
    await expectAccessible(page, 'ranking of the teams');
    const teamRow = withMembers.nth(1).locator('.team-row');
    const teamName = (await teamRow.locator('.name').textContent())!.trim();

    await teamRow.click();
    const screen = page.locator('.pushed-screen');
    await expect(screen.locator('.nav-title')).toHaveText('排行榜');
    await expect(screen.getByRole('tab', { name: '大V战队' })).toHaveAttribute('aria-selected', 'true');
    const teamTabs = screen.locator('.team-tab');
    await expect(teamTabs.first()).toHaveText(teamName);
    await expect(teamTabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(screen.locator('.member-row').first()).toContainText('盈利率');
    await expect(screen.locator('.tutor-des')).not.toBeEmpty();
    await page.screenshot({ path: test.info().outputPath('team-detail.png') });
    await expectAccessible(page, 'team screen');

    // another team chosen, then a player of "民间高手" opened: back turns to the team page and the front team again
    await teamTabs.nth(1).click();
    await expect(teamTabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await screen.getByRole('tab', { name: '民间高手' }).click();
    const directory = screen.getByRole('region', { name: '民间高手' });
    await expect(directory.locator('.search')).toBeInViewport({ ratio: 1 });
    await areaAtRest(screen);
    await directory.locator('.player-row').first().click();
    await expect(page.locator('.pushed-screen').last().locator('.nav-title')).toHaveText('选手详情');
    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(1);
    await expect(screen.getByRole('tab', { name: '大V战队' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.locator('.team-detail .teams')).toBeInViewport({ ratio: 1 });
    await expect(teamTabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(teamTabs.first()).toHaveText(teamName);

    await page.goBack();
    await expect(page.locator('.pushed-screen')).toHaveCount(0);
    await expect(teams.locator('.team-row').first()).toBeVisible();
  });
});
