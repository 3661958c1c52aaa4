import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Service {
  url: string;
  /** Lines the service printed (SMS codes in dev mode, for instance). */
  log: string[];
}

interface WorkerFixtures {
  /** Environment of this worker's demo service (e.g. MORVANE_UPDATE_FLAG); set per file with test.use. */
  serviceEnv: Record<string, string>;
  service: Service;
}

interface TestFixtures {
  /** Console errors, page errors and CSP violations seen so far; the test fails if any remain at its end. */
  problems: string[];
}

/** Starts a demo service on a free port with a database of its own, serving the built app. */
async function startService(env: Record<string, string>): Promise<{ service: Service; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MORVANE_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo service did not start:\n${log.join('\n')}`)), 30_000);
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        log.push(line);
        const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (m && /listen|running|http/i.test(line)) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`demo service exited (${code}):\n${log.join('\n')}`)));
  });
  return {
    service: { url, log },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      const { service, stop } = await startService(serviceEnv);
      await use(service);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  problems: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, problems }, use) => {
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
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

/** Logs in through the API and keeps the token where the app keeps it, then opens the app. */
export async function loginThroughUi(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  await page.waitForTimeout(50);
  const loginTitle = page.locator('.nav-title', { hasText: '登录' });
  if (!(await loginTitle.isVisible())) {
    // Nobody is logged in yet, so the user centre's profile call brings the login screen.
    await expect(loginTitle).toBeVisible();
  }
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
