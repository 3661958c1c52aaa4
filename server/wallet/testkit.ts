import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { expect } from 'vitest';
import { DEMO_PASSWORD } from '../account/index.js';
import { buildApp } from '../app.js';
import type { ServiceSettings } from '../context.js';
import { openDatabase } from '../db.js';
import { TEST_START, type TestClock } from '../testing.js';
import { DEMO_IDENTITY } from './data.js';
import { gatewayOf } from './module.js';
import { luhnDigit, idCheckChar } from './rules.js';

export const RICH = DEMO_IDENTITY.mobile;
export const POOR = '13900000000';
export const NOTIFY_KEY = 'test-notify-key-0123456789abcdef';

export interface Answer {
  status: number;
  body: Record<string, unknown> & { resultInfo?: unknown; success?: unknown };
  text: string;
}

export interface WalletTestApp {
  app: FastifyInstance;
  db: Database.Database;
  clock: TestClock;
  /** Every line the service logged. */
  log: string[];
  /** Tokens of the real-name demo account and of the one without identity. */
  rich: string;
  poor: string;
  post(url: string, body?: unknown, token?: string): Promise<Answer>;
  get(url: string, token?: string): Promise<Answer>;
  /** The latest live dev-mode codes of a number, by type. */
  codes(mobile: string): Promise<Record<string, string>>;
  login(mobile: string, password?: string): Promise<string>;
  userId(mobile: string): number;
  balance(mobile: string): number;
  /** Moves the clock and lets the gateway do what has fallen due. */
  advance(ms: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The whole service in dev mode on a fresh seeded database, with its log captured and a clock of its own. With
 * `file`, the database lives there, so a second service started on it sees what the first one left.
 */
export async function walletApp(
  settings: Partial<ServiceSettings> = {},
  opts: { file?: string; startAt?: number } = {},
): Promise<WalletTestApp> {
  const db = openDatabase({ file: opts.file ?? ':memory:' });
  const clock: TestClock = {
    now: opts.startAt ?? TEST_START,
    advance(ms) {
      this.now += ms;
    },
  };
  const log: string[] = [];
  const app = await buildApp({
    db,
    dev: true,
    now: () => clock.now,
    log: (line) => log.push(line),
    settings: {
      payNotifyKey: NOTIFY_KEY,
      payGatewayLatencyMs: 0,
      payPendingSettleMs: 3_000,
      smsRatePerMinute: 1_000_000,
      loginRatePerMinute: 1_000_000,
      tokenTtlMs: 400 * 24 * 3600 * 1000,
      ...settings,
    },
  });
  await app.ready();
  const send = async (method: 'GET' | 'POST', url: string, body: unknown, token: string): Promise<Answer> => {
    const res = await app.inject({
      method,
      url: url.startsWith('/') ? url : `/zel/${url}`,
      headers: { authorization: token, 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
    });
    let parsed: unknown = undefined;
    try {
      parsed = res.body === '' ? undefined : JSON.parse(res.body);
    } catch {
      parsed = undefined;
    }
    const record =
      parsed !== null && typeof parsed === 'object' ? (parsed as Answer['body']) : ({} as Answer['body']);
    return { status: res.statusCode, body: record, text: res.body };
  };
  const login = async (mobile: string, password = DEMO_PASSWORD) => {
    const res = await send('POST', 'h5/login', { username: mobile, password: md5(password) }, '');
    const token = (res.body.resultInfo as { token?: string } | undefined)?.token;
    if (!token) throw new Error(`login failed: ${res.text}`);
    return token;
  };
  const rich = await login(RICH);
  const poor = await login(POOR);
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  return {
    app,
    db,
    clock,
    log,
    rich,
    poor,
    post: (url, body, token = rich) => send('POST', url, body, token),
    get: (url, token = rich) => send('GET', url, undefined, token),
    codes: async (mobile) =>
      (await send('GET', `/dev/sms/${mobile}`, undefined, '')).body as Record<string, string>,
    login,
    userId: (mobile) => one<{ id: number }>(`SELECT id FROM users WHERE mobile = ?`, mobile).id,
    balance: (mobile) =>
      one<{ b: number }>(`SELECT balance_cents AS b FROM users WHERE mobile = ?`, mobile).b,
    advance: async (ms) => {
      clock.advance(ms);
      await gatewayOf(db).tick();
    },
    close: () => app.close(),
  };
}

/**
 * The ledger invariant, checked after every money test: no balance below zero, each account's capital flow adds
 * up to its balance, and each row's balance-after is the one before it plus its amount.
 */
export function expectLedgerSound(db: Database.Database): void {
  const users = db.prepare(`SELECT id, mobile, balance_cents AS balance FROM users`).all() as {
    id: number;
    mobile: string;
    balance: number;
  }[];
  const flows = db.prepare(
    `SELECT amount_cents AS amount, balance_after_cents AS after FROM fund_stream WHERE user_id = ? ORDER BY id`,
  );
  for (const user of users) {
    expect(user.balance, `${user.mobile} balance`).toBeGreaterThanOrEqual(0);
    let running = 0;
    for (const row of flows.all(user.id) as { amount: number; after: number }[]) {
      running += row.amount;
      expect(row.after, `${user.mobile} balance after`).toBe(running);
      expect(row.after).toBeGreaterThanOrEqual(0);
    }
    expect(running, `${user.mobile} flows sum`).toBe(user.balance);
  }
}

/** Nothing secret in any log line: no card or identity number on file, no SMS code ever issued. */
export function expectLogClean(t: WalletTestApp, extra: readonly string[] = []): void {
  const cards = (t.db.prepare(`SELECT card_no FROM wallet_cards`).all() as { card_no: string }[]).map(
    (r) => r.card_no,
  );
  const ids = (t.db.prepare(`SELECT id_no FROM wallet_identities`).all() as { id_no: string }[]).map(
    (r) => r.id_no,
  );
  for (const secret of [...cards, ...ids, ...extra]) {
    for (const line of t.log) expect(line.includes(secret), `${line} holds a secret`).toBe(false);
  }
}

/** A Luhn-valid card number of a supported bank, distinct for each n. */
export const cardNumber = (n: number, prefix = '622208') =>
  `${prefix}${String(n).padStart(9, '0')}${luhnDigit(`${prefix}${String(n).padStart(9, '0')}`)}`;

/** A valid identity number: Beijing, the given birth day, the right check character. */
export const idNumber = (birth = '19900307', serial = '123') => {
  const body = `110105${birth}${serial}`;
  return body + idCheckChar(body);
};

/** Authenticates the account behind `token` with a fresh identity and card. */
export async function authenticate(
  t: WalletTestApp,
  token: string,
  over: Partial<{ name: string; mobile: string; idCard: string; accountNo: string }> = {},
): Promise<Answer> {
  return t.post(
    'h5/idCard/authentication',
    {
      name: '李新手',
      mobile: POOR,
      idCard: idNumber('19950612', '456'),
      accountNo: cardNumber(7001),
      ...over,
    },
    token,
  );
}

export const CHINESE = /[\u4e00-\u9fff]/;

export function expectRefusal(res: Answer, info: string | RegExp, status = 400): void {
  expect(res.status, res.text).toBe(status);
  if (typeof info === 'string') expect(res.body.resultInfo).toBe(info);
  else expect(res.body.resultInfo).toMatch(info);
}
