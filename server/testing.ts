import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { buildApp } from './app.js';
import type { ServiceSettings } from './context.js';
import { openDatabase, SEED_EPOCH } from './db.js';

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Database.Database;
  clock: TestClock;
  /** Signs in through the API as the app does (MD5 digest of the password) and returns the token. */
  login(mobile: string, password: string): Promise<string>;
}

/** Twenty days into the seeded calendar, 10:00 local time: the clock every test app starts at. */
export const TEST_START = SEED_EPOCH + 20 * 24 * 3600 * 1000 + 10 * 3600 * 1000;

/**
 * The whole service on a fresh seeded in-memory database with a clock that only moves when told to.
 */
export async function makeTestApp(
  opts: {
    settings?: Partial<ServiceSettings>;
    dev?: boolean;
    distDir?: string;
    startAt?: number;
    /** Receives every line the service logs; without it the service logs nothing. */
    log?: (line: string) => void;
  } = {},
): Promise<TestApp> {
  const db = openDatabase({ file: ':memory:' });
  const clock: TestClock = {
    now: opts.startAt ?? TEST_START,
    advance(ms) {
      this.now += ms;
    },
  };
  const app = await buildApp({
    db,
    dev: opts.dev ?? false,
    settings: opts.settings,
    distDir: opts.distDir,
    log: opts.log,
    now: () => clock.now,
  });
  await app.ready();
  const login = async (mobile: string, password: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/zel/h5/login',
      payload: {
        username: mobile,
        password: md5(password),
        clientInfo: 'v1.0.2_test_vitest',
        getuiCid: 'test-cid',
      },
    });
    const body = res.json() as { resultInfo?: { token?: unknown } };
    if (res.statusCode !== 200 || typeof body.resultInfo?.token !== 'string') {
      throw new Error(`login of ${mobile} failed: ${res.statusCode} ${res.body}`);
    }
    return body.resultInfo.token;
  };
  return { app, db, clock, login };
}
