import { makeTestApp, type TestApp } from '../testing.js';
import { DEMO_PASSWORD } from '../account/index.js';

export interface ContestTestApp extends TestApp {
  /** Token of the demo user with a balance (1,000.00). */
  rich: string;
  /** Token of the demo user with no money. */
  poor: string;
  post(url: string, body?: object, token?: string): Promise<{ status: number; body: unknown }>;
  get(url: string, token?: string): Promise<{ status: number; body: unknown }>;
  balanceOf(mobile: string): number;
}

/** The whole service on a fresh seeded database, with both demo users signed in. */
export async function contestApp(): Promise<ContestTestApp> {
  // Entitlements run for months; the sessions must outlive the clock moves that test them.
  const t = await makeTestApp({ settings: { tokenTtlMs: 400 * 24 * 3600 * 1000 } });
  const rich = await t.login('13800000000', DEMO_PASSWORD);
  const poor = await t.login('13900000000', DEMO_PASSWORD);
  const send = async (method: 'GET' | 'POST', url: string, body: object | undefined, token: string) => {
    const res = await t.app.inject({
      method,
      url: `/zel/${url}`,
      headers: { authorization: token, 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
    });
    return { status: res.statusCode, body: res.body === '' ? undefined : (res.json() as unknown) };
  };
  return {
    ...t,
    rich,
    poor,
    post: (url, body, token = rich) => send('POST', url, body, token),
    get: (url, token = rich) => send('GET', url, undefined, token),
    balanceOf: (mobile) =>
      (t.db.prepare(`SELECT balance_cents AS b FROM users WHERE mobile = ?`).get(mobile) as { b: number }).b,
  };
}

/** Cents of a formatted amount such as "-1,234.50". */
export const centsOf = (text: string): number => {
  const m = /^(-?)([\d,]+)\.(\d{2})$/.exec(text);
  if (!m) throw new Error(`not an amount: ${text}`);
  return (m[1] ? -1 : 1) * (Number((m[2] ?? '').replace(/,/g, '')) * 100 + Number(m[3]));
};
