import { test as base, expect, type Page } from '@playwright/test';
import { serviceStartLimit, startService, type Service } from './service';
import { serviceToken, storeToken } from './session';

export type { Service };

interface WorkerFixtures {
  /** Environment of this worker's demo service (e.g. MORVANE_UPDATE_FLAG); set per file with test.use. */
  serviceEnv: Record<string, string>;
  service: Service;
}

interface TestFixtures {
  /**
   * Console errors, the browser's complaints about the service's headers, page errors and CSP violations seen so
   * far; the test fails if any remain at its end.
   */
  problems: string[];
}

/** This worker's demo service, for helpers that run outside a fixture. */
let workerServiceUrl = '';

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      const { service, stop } = await startService(serviceEnv);
      workerServiceUrl = service.url;
      await use(service);
      await stop();
    },
    { scope: 'worker', timeout: serviceStartLimit + 30_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  problems: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, problems }, use) => {
    page.on('console', (msg) => {
      // A refused call is the service's answer, not a fault of the page; everything else logged as an error is.
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
        problems.push(`console: ${msg.text()} ${msg.location().url}`);
      } else if (/^Error with [A-Za-z-]+ header/.test(msg.text())) {
        // The browser's complaint about a header the service sent (an unknown Permissions-Policy feature, say)
        // comes as a warning, but it is the service's fault all the same.
        problems.push(`console: ${msg.text()}`);
      }
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
      window.addEventListener('unhandledrejection', (e) => {
        console.error(`unhandled rejection: ${String(e.reason)}`);
      });
    });
    await use(page);
    expect(problems, 'console errors, page errors or CSP violations').toEqual([]);
  },
});

export { expect };

/** Opens the app and waits for the home tab to show its top list. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.rank-row').first()).toBeVisible();
}

/** Signs in through the service and keeps the token where the app keeps it, then opens the app at home. */
export async function signIn(page: Page, mobile = '13800000000', password = 'demo1234'): Promise<string> {
  const token = await serviceToken(workerServiceUrl, mobile, password);
  await storeToken(page, workerServiceUrl, token);
  await openHome(page);
  return token;
}

/** Logs in through the login screen, reached from the user-centre tab. */
export async function loginThroughUi(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  // Nobody is logged in yet, so the user centre's profile call brings the login screen.
  const loginTitle = page.locator('.nav-title', { hasText: '登录' });
  await expect(loginTitle).toBeVisible();
  await page.getByLabel('用户账号').fill(mobile);
  await page.getByLabel('登录密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(loginTitle).toBeHidden({ timeout: 5000 });
}

/** The latest unexpired SMS codes of a number, from the demo service's dev path. */
export async function smsCodes(baseURL: string, mobile: string): Promise<Record<string, string>> {
  const res = await fetch(`${baseURL}/dev/sms/${encodeURIComponent(mobile)}`);
  return (await res.json()) as Record<string, string>;
}
