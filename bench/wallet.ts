/**
 * The wallet service on its own (no browser): the service time of a whole recharge (code request, payment,
 * credit) with the gateway's emulated answer time set to zero, the heap after 10,000 recharges, and pages 1 and
 * 50 of the capital flow and the orders lists for a user with 100,000 flow rows and 20,000 orders.
 *
 * The service runs in this process on a database file of its own, as `npm start` runs it (WAL journal), with a
 * clock the benchmark moves, so the one-minute pause between two codes costs no waiting.
 *
 * `npm run bench` runs it with the others; `npx tsx bench/wallet.ts` runs it alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { md5 } from 'js-md5';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { devOutbox } from '../server/account/index';
import { createSession } from '../server/core/sessions';
import { TEST_START } from '../server/testing';

export interface WalletServiceBench {
  rechargeMs: { p50: number; p95: number; max: number; runs: number; budget: number };
  heapAfterRecharges: {
    recharges: number;
    startMB: number;
    endMB: number;
    growthMB: number;
    budgetMB: number;
  };
  listsP95Ms: Record<string, number> & { budget: number };
}

const RECHARGE_SAMPLES = Number(process.env.BENCH_WALLET_RECHARGES ?? 300);
const HEAP_RECHARGES = Number(process.env.BENCH_WALLET_HEAP_RECHARGES ?? 10_000);
const LIST_SAMPLES = 200;
const FLOW_ROWS = 100_000;
const ORDER_ROWS = 20_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places;

async function heapMB(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

export async function benchWalletService(): Promise<WalletServiceBench> {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-wallet-bench-'));
  const db = openDatabase({ file: join(dir, 'bench.db') });
  let now = TEST_START;
  const app = await buildApp({
    db,
    dev: true,
    now: () => now,
    settings: {
      payGatewayLatencyMs: 0,
      payNotifyKey: 'bench-notify-key-0123456789',
      smsRatePerMinute: 1_000_000,
      loginRatePerMinute: 1_000_000,
      tokenTtlMs: 10 * 365 * 24 * 3600 * 1000,
    },
  });
  await app.ready();
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/zel/h5/login',
      payload: { username: '13800000000', password: md5('demo1234') },
    });
    const token = (login.json() as { resultInfo: { token: string } }).resultInfo.token;
    const headers = { authorization: token, 'content-type': 'application/json' };
    const outbox = devOutbox(db);
    const payBody = JSON.stringify({
      amount: '1',
      userName: '王晓明',
      mobile: '13800000000',
      idCard: '1101**********1239',
      bankCard: '6222 **** **** 0128',
    });

    /** One whole recharge; answers the service time of its two calls. */
    const recharge = async (): Promise<number> => {
      now += 61_000;
      const started = performance.now();
      const asked = await app.inject({
        method: 'POST',
        url: '/zel/thirdpayJoinpay/smsCode',
        headers,
        payload: payBody,
      });
      const code = outbox.peek(db, '13800000000', now).PAY;
      const paid = await app.inject({
        method: 'POST',
        url: `/zel/thirdpayJoinpay/pay/${code}`,
        headers,
        payload: '{}',
      });
      const spent = performance.now() - started;
      if (asked.statusCode !== 200 || (paid.json() as { success?: unknown }).success !== true) {
        throw new Error(`recharge failed: ${asked.body} ${paid.body}`);
      }
      return spent;
    };

    for (let i = 0; i < 50; i++) await recharge();
    const times: number[] = [];
    for (let i = 0; i < RECHARGE_SAMPLES; i++) times.push(await recharge());

    const startMB = await heapMB();
    for (let i = 0; i < HEAP_RECHARGES; i++) await recharge();
    const endMB = await heapMB();

    // A heavy user: 100,000 movements over about a year and 20,000 orders, half of them still running.
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, nickname, pwd_salt, pwd_hash, balance_cents, real_flag, created_at)
           VALUES ('13700000001', '重度用户', x'00', x'00', 0, 0, ?)`,
        )
        .run(now).lastInsertRowid,
    );
    db.transaction(() => {
      const flow = db.prepare(
        `INSERT INTO fund_stream (user_id, created_at, kind, amount_cents, balance_after_cents, memo) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      let balance = 0;
      for (let i = 0; i < FLOW_ROWS; i++) {
        const amount = i % 3 === 0 ? -500 : 1_000;
        balance += amount;
        flow.run(
          userId,
          now - (FLOW_ROWS - i) * 300_000,
          amount > 0 ? 'RECHARGE' : 'ORDER',
          amount,
          balance,
          '基准',
        );
      }
      db.prepare(`UPDATE users SET balance_cents = ? WHERE id = ?`).run(balance, userId);
      const order = db.prepare(
        `INSERT INTO contest_user_orders (user_id, kind, account_code, category, quantity, amount_cents, created_at, valid_from, valid_until)
         VALUES (?, ?, ?, ?, 1, 500, ?, ?, ?)`,
      );
      for (let i = 0; i < ORDER_ROWS; i++) {
        const created = now - (ORDER_ROWS - i) * 1_500_000;
        const until = i % 2 === 0 ? now + 86_400_000 : created + 86_400_000;
        if (i % 4 === 3) order.run(userId, 'MONTH', null, 'COW', created, created, until);
        else order.run(userId, 'ONCE', 'C0001', 'COW', created, created, until);
      }
    })();
    db.pragma('optimize');
    // The heavy user has no password; its session is made directly.
    const heavyToken = createSession(db, { userId, now, ttlMs: 3_600_000, clientInfo: '', getuiCid: '' });
    const heavy = { authorization: heavyToken, 'content-type': 'application/json' };

    const lists: Record<string, (pageNo: number) => { url: string; payload: string }> = {
      fundStream: (pageNo) => ({
        url: '/zel/h5/fundStream',
        payload: JSON.stringify({
          pageNo,
          pageSize: 20,
          createTimeStart: '2000-01-01',
          createTimeEnd: '2030-01-01',
        }),
      }),
      ordersOnceValid: (pageNo) => ({
        url: '/zel/h5/orders/ONCE?validFlag=true',
        payload: JSON.stringify({ pageNo, pageSize: 20 }),
      }),
      ordersOnceAll: (pageNo) => ({
        url: '/zel/h5/orders/ONCE?validFlag=',
        payload: JSON.stringify({ pageNo, pageSize: 20 }),
      }),
      ordersMonthAll: (pageNo) => ({
        url: '/zel/h5/orders/MONTH?validFlag=',
        payload: JSON.stringify({ pageNo, pageSize: 20 }),
      }),
    };
    const listsP95Ms: Record<string, number> = {};
    for (const [name, request] of Object.entries(lists)) {
      for (const pageNo of [1, 50]) {
        const samples: number[] = [];
        for (let i = 0; i < LIST_SAMPLES + 20; i++) {
          const { url, payload } = request(pageNo);
          const started = performance.now();
          const res = await app.inject({ method: 'POST', url, headers: heavy, payload });
          const spent = performance.now() - started;
          if (res.statusCode !== 200 || (res.json() as unknown[]).length !== 20) {
            throw new Error(`${name} page ${pageNo}: ${res.statusCode} ${res.body.slice(0, 200)}`);
          }
          if (i >= 20) samples.push(spent);
        }
        listsP95Ms[`${name}Page${pageNo}`] = round(quantile(samples, 0.95));
      }
    }

    const result: WalletServiceBench = {
      rechargeMs: {
        p50: round(quantile(times, 0.5)),
        p95: round(quantile(times, 0.95)),
        max: round(Math.max(...times)),
        runs: times.length,
        budget: 20,
      },
      heapAfterRecharges: {
        recharges: HEAP_RECHARGES,
        startMB: round(startMB, 1),
        endMB: round(endMB, 1),
        growthMB: round(endMB - startMB, 1),
        budgetMB: 20,
      },
      listsP95Ms: { ...listsP95Ms, budget: 10 },
    };
    console.log(
      [
        `wallet: whole recharge p50 ${result.rechargeMs.p50} ms, p95 ${result.rechargeMs.p95} ms (≤ 20 ms)`,
        `wallet: heap after ${HEAP_RECHARGES} recharges ${result.heapAfterRecharges.growthMB >= 0 ? '+' : ''}${result.heapAfterRecharges.growthMB} MB (≤ 20 MB)`,
        ...Object.entries(listsP95Ms).map(([k, v]) => `wallet: ${k} p95 ${v} ms (≤ 10 ms)`),
      ].join('\n'),
    );
    return result;
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchWalletService().then(
    (r) => console.log(JSON.stringify({ bench: 'wallet-service', ...r })),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
