import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { buildApp } from '../app.js';
import type { ServiceSettings } from '../context.js';
import { openDatabase } from '../db.js';
import { serviceModules } from '../modules.js';
import { makeTestApp, TEST_START, type TestApp } from '../testing.js';
import { createPushModule, MAX_STREAMS_PER_CID } from './module.js';
import { KEEP_MS, KEEP_PER_CID, migratePush, pushesAfter, storePush, TICKET_TTL_MS } from './store.js';

const CID = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
const THIRD = 'aaaabbbbccccddddaaaabbbbccccdddd';
const DEMO = '13800000000';
const NEWBIE = '13900000000';
const CHINESE = /[\u4e00-\u9fff]/;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const devPush = (app: TestApp['app'], body: object) =>
  app.inject({ method: 'POST', url: '/dev/push', payload: body });

const signIn = async (app: TestApp['app'], getuiCid: string, mobile = DEMO) => {
  const res = await app.inject({
    method: 'POST',
    url: '/zel/h5/login',
    payload: { username: mobile, password: md5('demo1234'), clientInfo: 'test', getuiCid },
  });
  return (res.json() as { resultInfo: { token: string } }).resultInfo.token;
};

const userId = (app: TestApp, mobile: string) =>
  (app.db.prepare(`SELECT id FROM users WHERE mobile = ?`).get(mobile) as { id: number }).id;

/** The events of an SSE text: id and parsed data of each. */
function events(text: string): { id: number; data: Record<string, unknown> }[] {
  return text
    .split('\n\n')
    .map((block) => {
      const id = /^id: (\d+)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      return id && data ? { id: Number(id), data: JSON.parse(data) as Record<string, unknown> } : null;
    })
    .filter((e) => e !== null);
}

describe('message store and cursor', () => {
  const db = openDatabase({ file: ':memory:' });
  const body = (n: number) => ({ msgId: `m${n}`, title: `t${n}`, content: `c${n}`, payload: { type: 1 } });

  it('answers only the messages of the cid and the account after the cursor, oldest first', () => {
    const ids = [1, 2, 3].map((n) => storePush(db, CID, 1, body(n), 1000).id);
    storePush(db, OTHER, 1, body(8), 1000);
    // Another account on the same device: its messages are never in this account's backlog, nor the other way.
    storePush(db, CID, 2, body(9), 1000);
    expect(pushesAfter(db, CID, 1, 0, 1000).map((m) => m.msgId)).toEqual(['m1', 'm2', 'm3']);
    expect(pushesAfter(db, CID, 2, 0, 1000).map((m) => m.msgId)).toEqual(['m9']);
    expect(pushesAfter(db, CID, 1, ids[1]!, 1000).map((m) => m.msgId)).toEqual(['m3']);
    expect(pushesAfter(db, CID, 1, ids[2]!, 1000)).toEqual([]);
    expect(pushesAfter(db, CID, 1, 0, 1000)[0]).toEqual({ id: ids[0], ...body(1) });
  });

  it('keeps the last hundred of a cid and account for a day', () => {
    const cid = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
    for (let n = 1; n <= KEEP_PER_CID + 5; n++) storePush(db, cid, 1, body(n), 5000);
    storePush(db, cid, 2, body(0), 5000);
    const kept = pushesAfter(db, cid, 1, 0, 5000);
    expect(kept).toHaveLength(KEEP_PER_CID);
    expect(kept[0]!.msgId).toBe('m6');
    // A busy account does not push another's messages out.
    expect(pushesAfter(db, cid, 2, 0, 5000)).toHaveLength(1);
    expect(pushesAfter(db, cid, 1, 0, 5000 + KEEP_MS - 1)).toHaveLength(KEEP_PER_CID);
    expect(pushesAfter(db, cid, 1, 0, 5000 + KEEP_MS)).toEqual([]);
  });

  it('never hands out an id twice, even after the newest was dropped', () => {
    const cid = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
    const first = storePush(db, cid, 1, body(1), 0).id;
    storePush(db, cid, 1, body(2), KEEP_MS + 1); // drops the first, a day old
    db.prepare(`DELETE FROM push_messages WHERE cid = ?`).run(cid);
    expect(storePush(db, cid, 1, body(3), KEEP_MS + 2).id).toBeGreaterThan(first + 1);
  });

  it('drops the messages of an earlier version, which had no account, and keeps the id sequence', () => {
    const old = openDatabase({ file: ':memory:', modules: [] });
    old.exec(`
      CREATE TABLE sessions (token_hash BLOB PRIMARY KEY);
      CREATE TABLE push_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, cid TEXT NOT NULL, msg_id TEXT NOT NULL,
        title TEXT NOT NULL, content TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO push_messages (cid, msg_id, title, content, payload, created_at)
        VALUES ('${CID}', 'old', 't', 'c', 'null', 1000);
    `);
    migratePush(old);
    migratePush(old);
    expect(pushesAfter(old, CID, 0, 0, 1000)).toEqual([]);
    expect(old.prepare(`SELECT COUNT(*) AS n FROM push_messages`).get()).toEqual({ n: 0 });
    expect(storePush(old, CID, 1, body(1), 1000).id).toBe(2);
  });
});

describe('dev push', () => {
  it('sends to the cids the live sessions of the account hold', async () => {
    t = await makeTestApp({ dev: true, settings: { tokenTtlMs: 3600_000 } });
    await signIn(t.app, CID);
    t.clock.advance(1000);
    await signIn(t.app, OTHER.toUpperCase());
    await signIn(t.app, ''); // a device without a push id
    await signIn(t.app, 'not-a-cid');
    await signIn(t.app, THIRD, NEWBIE);
    const res = await devPush(t.app, {
      mobile: DEMO,
      title: '你好',
      content: '第一条',
      payload: { type: 2, id: 101 },
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as { sent: number; msgId: string };
    expect(answer).toEqual({ sent: 2, msgId: expect.stringMatching(/^[\w-]{20,}$/) });
    const demo = userId(t, DEMO);
    for (const cid of [CID, OTHER])
      expect(pushesAfter(t.db, cid, demo, 0, t.clock.now)).toEqual([
        {
          id: expect.any(Number),
          msgId: answer.msgId,
          title: '你好',
          content: '第一条',
          payload: { type: 2, id: 101 },
        },
      ]);
    expect(pushesAfter(t.db, THIRD, userId(t, NEWBIE), 0, t.clock.now)).toEqual([]);
    // The first login expires: only the second device is left.
    t.clock.advance(3600_000 - 500);
    expect((await devPush(t.app, { mobile: DEMO, title: 'a', content: 'b' })).json()).toMatchObject({
      sent: 1,
    });
  });

  it('a login with a cid takes it from every other session: the messages follow the account signed in now', async () => {
    t = await makeTestApp({ dev: true });
    const demo = userId(t, DEMO);
    const newbie = userId(t, NEWBIE);
    await signIn(t.app, CID, DEMO);
    await signIn(t.app, CID, DEMO); // a second session of the same account takes it too
    expect(t.db.prepare(`SELECT COUNT(*) AS n FROM sessions WHERE getui_cid = ?`).get(CID)).toEqual({ n: 1 });
    expect((await devPush(t.app, { cid: CID, title: '给演示', content: 'x' })).json()).toMatchObject({
      sent: 1,
    });

    await signIn(t.app, CID.toUpperCase(), NEWBIE);
    expect((await devPush(t.app, { mobile: DEMO, title: '演示用户', content: 'x' })).json()).toMatchObject({
      sent: 0,
    });
    expect((await devPush(t.app, { cid: CID, title: '给新手', content: 'x' })).json()).toMatchObject({
      sent: 1,
    });
    expect(pushesAfter(t.db, CID, demo, 0, t.clock.now).map((m) => m.title)).toEqual(['给演示']);
    expect(pushesAfter(t.db, CID, newbie, 0, t.clock.now).map((m) => m.title)).toEqual(['给新手']);
  });

  it('to a cid that no live session holds sends nothing and stores nothing', async () => {
    t = await makeTestApp({ dev: true });
    const res = await devPush(t.app, { cid: CID, title: '标题', content: '内容' });
    expect(res.json()).toMatchObject({ sent: 0 });
    expect(t.db.prepare(`SELECT COUNT(*) AS n FROM push_messages`).get()).toEqual({ n: 0 });
  });

  it.each([
    ['a title over 200 characters', { cid: CID, title: '标'.repeat(201), content: 'x' }, 400],
    ['a content over 4000 characters', { cid: CID, title: 'x', content: 'y'.repeat(4001) }, 400],
    ['no title', { cid: CID, content: 'x' }, 400],
    ['a title that is not text', { cid: CID, title: 5, content: 'x' }, 400],
    ['a malformed cid', { cid: 'abc', title: 'x', content: 'y' }, 400],
    ['neither mobile nor cid', { title: 'x', content: 'y' }, 400],
    ['an unknown mobile', { mobile: '13711112222', title: 'x', content: 'y' }, 404],
    ['an over-long payload', { cid: CID, title: 'x', content: 'y', payload: { a: 'z'.repeat(3000) } }, 400],
  ])('refuses %s', async (_name, body, status) => {
    t = await makeTestApp({ dev: true });
    await signIn(t.app, CID);
    const res = await devPush(t.app, body);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { resultInfo: string }).resultInfo).toMatch(CHINESE);
    expect(t.db.prepare(`SELECT COUNT(*) AS n FROM push_messages`).get()).toEqual({ n: 0 });
  });

  it('takes exactly 200 and 4000 characters', async () => {
    t = await makeTestApp({ dev: true });
    await signIn(t.app, CID);
    const res = await devPush(t.app, { cid: CID, title: '标'.repeat(200), content: '容'.repeat(4000) });
    expect(res.json()).toMatchObject({ sent: 1 });
  });

  it('is absent in production', async () => {
    t = await makeTestApp({ dev: false });
    const res = await devPush(t.app, { cid: CID, title: 'x', content: 'y' });
    expect(res.statusCode).toBe(404);
  });
});

describe('tickets and logout', () => {
  const ticket = (app: TestApp['app'], token: string | undefined, getuiCid: unknown = CID) =>
    app.inject({
      method: 'POST',
      url: '/zel/h5/push/ticket',
      payload: { getuiCid },
      headers: token === undefined ? {} : { authorization: token },
    });

  it('a ticket is handed only to a live session, for a well-formed cid, and kept only as a hash', async () => {
    t = await makeTestApp();
    expect((await ticket(t.app, undefined)).json()).toMatchObject({ resultCode: 'token.error' });
    expect((await ticket(t.app, 'made-up')).statusCode).toBe(401);
    const token = await signIn(t.app, '');
    for (const cid of ['', 'abc', `${CID}0`, 5, null]) {
      const res = await ticket(t.app, token, cid);
      expect(res.statusCode).toBe(400);
      expect((res.json() as { resultInfo: string }).resultInfo).toMatch(CHINESE);
    }
    const res = await ticket(t.app, token);
    expect(res.statusCode).toBe(200);
    const value = (res.json() as { resultInfo: { ticket: string } }).resultInfo.ticket;
    expect(value).toMatch(/^[\w-]{40,}$/);
    const rows = t.db.prepare(`SELECT * FROM push_tickets`).all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(value);
    expect(Object.values(rows[0]!).some((v) => Buffer.isBuffer(v) && v.toString().includes(value))).toBe(
      false,
    );
  });

  it('asking for a ticket reports the cid: the session takes it from the other account', async () => {
    t = await makeTestApp({ dev: true });
    await signIn(t.app, CID, DEMO);
    const newbie = await signIn(t.app, '', NEWBIE);
    expect((await ticket(t.app, newbie)).statusCode).toBe(200);
    expect((await devPush(t.app, { mobile: DEMO, title: 'x', content: 'y' })).json()).toMatchObject({
      sent: 0,
    });
    expect((await devPush(t.app, { mobile: NEWBIE, title: 'x', content: 'y' })).json()).toMatchObject({
      sent: 1,
    });
  });

  it('keeps at most five unused tickets of a session', async () => {
    t = await makeTestApp();
    const token = await signIn(t.app, CID);
    for (let i = 0; i < 8; i++) await ticket(t.app, token);
    expect(t.db.prepare(`SELECT COUNT(*) AS n FROM push_tickets`).get()).toEqual({ n: 5 });
  });

  it('logout ends the session: the old token is refused everywhere, its tickets are gone', async () => {
    t = await makeTestApp({ dev: true });
    const token = await signIn(t.app, CID);
    const other = await signIn(t.app, OTHER);
    await ticket(t.app, token);
    const out = await t.app.inject({
      method: 'POST',
      url: '/zel/h5/logout',
      payload: {},
      headers: { authorization: token },
    });
    expect([out.statusCode, out.json()]).toEqual([200, { success: true }]);
    for (const url of ['/zel/h5/userInfo', '/zel/h5/logout', '/zel/h5/push/ticket']) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: { getuiCid: CID },
        headers: { authorization: token },
      });
      expect([url, res.statusCode, (res.json() as { resultCode: string }).resultCode]).toEqual([
        url,
        401,
        'token.error',
      ]);
    }
    expect(t.db.prepare(`SELECT COUNT(*) AS n FROM push_tickets`).get()).toEqual({ n: 0 });
    // Only that session: the account's other device is still signed in and still receives.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/zel/h5/userInfo',
          payload: {},
          headers: { authorization: other },
        })
      ).statusCode,
    ).toBe(200);
    expect((await devPush(t.app, { mobile: DEMO, title: 'x', content: 'y' })).json()).toMatchObject({
      sent: 1,
    });
    expect((await devPush(t.app, { cid: CID, title: 'x', content: 'y' })).json()).toMatchObject({ sent: 0 });
  });

  it('logout without a token is a token.error and ends nothing', async () => {
    t = await makeTestApp();
    const token = await signIn(t.app, CID);
    const res = await t.app.inject({ method: 'POST', url: '/zel/h5/logout', payload: {} });
    expect([res.statusCode, (res.json() as { resultCode: string }).resultCode]).toEqual([401, 'token.error']);
    expect((await ticket(t.app, token)).statusCode).toBe(200);
  });
});

describe('stream', () => {
  let base = '';
  let lines: string[] = [];
  let live: Awaited<ReturnType<typeof buildApp>> | undefined;
  let clock = TEST_START;
  afterEach(async () => {
    await live?.close();
    live = undefined;
  });

  async function start(opts: { heartbeatMs?: number; settings?: Partial<ServiceSettings> } = {}) {
    lines = [];
    clock = TEST_START;
    const modules = [
      ...serviceModules.filter((m) => m.name !== 'push'),
      createPushModule({ heartbeatMs: opts.heartbeatMs ?? 25_000 }),
    ];
    live = await buildApp({
      db: openDatabase({ file: ':memory:' }),
      dev: true,
      modules,
      settings: opts.settings,
      now: () => clock,
      log: (l) => lines.push(l),
    });
    await live.listen({ port: 0, host: '127.0.0.1' });
    const address = live.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  const call = async (path: string, body: object, token = '') => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const login = async (getuiCid: string, mobile = DEMO, password = 'demo1234') =>
    (
      (await call('/zel/h5/login', { username: mobile, password: md5(password), clientInfo: 't', getuiCid }))
        .body.resultInfo as { token: string }
    ).token;
  const ticketOf = async (token: string, getuiCid = CID) =>
    ((await call('/zel/h5/push/ticket', { getuiCid }, token)).body.resultInfo as { ticket: string }).ticket;
  const send = (body: object) =>
    call('/dev/push', body).then((r) => r.body as { sent: number; msgId: string });
  const streamPath = (ticket: string, cid = CID, query = '') =>
    `/push/stream/${cid}?ticket=${encodeURIComponent(ticket)}${query}`;

  /** Opens a stream and reads it until `until` holds for what arrived (or the stream ends). */
  function open(path: string, headers: Record<string, string> = {}) {
    const controller = new AbortController();
    let text = '';
    let ended = false;
    const response = fetch(base + path, { headers, signal: controller.signal });
    const reading = response.then(async (res) => {
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
        }
      } catch {
        // aborted
      }
      ended = true;
    });
    const until = async (check: (text: string) => boolean, ms = 3000) => {
      const end = Date.now() + ms;
      while (!check(text) && !ended && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      return text;
    };
    return {
      response,
      until,
      /** Waits for the stream to end; true when it did within `ms`. */
      ends: async (ms = 2000) => {
        await until(() => false, ms);
        return ended;
      },
      isEnded: () => ended,
      close: async () => {
        controller.abort();
        await reading;
      },
    };
  }
  type Opened = ReturnType<typeof open>;

  /** A stream of the session that has opened and sent its first line. */
  async function opened(token: string, cid = CID, query = ''): Promise<Opened> {
    const s = open(streamPath(await ticketOf(token, cid), cid, query));
    expect((await s.response).status).toBe(200);
    await s.until((text) => text.includes('retry:'));
    return s;
  }

  it('delivers live messages with their id, and after a reconnect only the ones after its cursor', async () => {
    await start();
    const token = await login(CID);
    const first = await send({ cid: CID, title: '早先', content: '一', payload: { type: 1 } });
    const stream = open(streamPath(await ticketOf(token)));
    const res = await stream.response;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    await stream.until((s) => s.includes('早先'));
    const second = await send({ cid: CID, title: '实时', content: '二', payload: { type: 2, id: 101 } });
    const got = events(await stream.until((s) => events(s).length >= 2));
    expect(got.map((e) => e.data)).toEqual([
      { msgId: first.msgId, title: '早先', content: '一', payload: { type: 1 } },
      { msgId: second.msgId, title: '实时', content: '二', payload: { type: 2, id: 101 } },
    ]);
    expect(got[1]!.id).toBeGreaterThan(got[0]!.id);
    await stream.close();

    // The port keeps the cursor of the cleared inbox, the browser adds Last-Event-ID: the later one counts.
    const third = await send({ cid: CID, title: '之后', content: '三' });
    for (const [query, headers] of [
      [`&after=${got[1]!.id}`, {}],
      [`&after=0`, { 'last-event-id': String(got[1]!.id) }],
      [`&after=${got[1]!.id}`, { 'last-event-id': String(got[0]!.id) }],
    ] as const) {
      const again = open(streamPath(await ticketOf(token), CID, query), headers);
      const text = await again.until((s) => s.includes('之后'));
      await again.close();
      expect(events(text).map((e) => e.data.msgId)).toEqual([third.msgId]);
    }
    // Neither the cid nor a ticket ever reaches the log.
    expect(lines.some((l) => l.includes('/push/stream/***'))).toBe(true);
    const log = lines.join('\n');
    expect(log).not.toContain(CID);
    expect(log).not.toMatch(/ticket=/i);
  });

  it.each(['abc', '0123456789abcdef0123456789abcdeg', `${CID}0`, '..%2f..%2fetc'])(
    'refuses the malformed cid %s with 400',
    async (cid) => {
      await start();
      const res = await fetch(`${base}/push/stream/${cid}?ticket=${await ticketOf(await login(CID))}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ resultCode: 'param.error' });
    },
  );

  it.each([
    ['a cursor that is not a number', { 'last-event-id': 'x' }, ''],
    ['an after that is not a number', {}, '&after=-1'],
  ])('refuses %s', async (_name, headers, query) => {
    await start();
    const res = await fetch(base + streamPath(await ticketOf(await login(CID)), CID, query), { headers });
    expect(res.status).toBe(400);
  });

  /** Each case gives the stream address to try, after doing what makes its ticket worthless. */
  it.each<[string, (token: string) => Promise<string>]>([
    ['no ticket', async () => `/push/stream/${CID}`],
    ['an empty ticket', async () => streamPath('')],
    ['a made-up ticket', async () => streamPath('A'.repeat(43))],
    ['the session token in place of a ticket', async (token) => streamPath(token)],
    [
      'an expired ticket',
      async (token) => {
        const ticket = await ticketOf(token);
        clock += TICKET_TTL_MS;
        return streamPath(ticket);
      },
    ],
    [
      'a ticket used once already',
      async (token) => {
        const ticket = await ticketOf(token);
        const first = open(streamPath(ticket));
        expect((await first.response).status).toBe(200);
        await first.close();
        return streamPath(ticket);
      },
    ],
    ['a ticket for another cid', async (token) => streamPath(await ticketOf(token, OTHER), CID)],
    [
      "a ticket whose cid another account's login has taken",
      async (token) => {
        const ticket = await ticketOf(token);
        await login(CID, NEWBIE);
        return streamPath(ticket);
      },
    ],
    [
      'a ticket of a session that logged out',
      async (token) => {
        const ticket = await ticketOf(token);
        await call('/zel/h5/logout', {}, token);
        return streamPath(ticket);
      },
    ],
    [
      'a ticket of a session that expired',
      async (token) => {
        const ticket = await ticketOf(token);
        clock += 168 * 3600_000;
        return streamPath(ticket);
      },
    ],
  ])('refuses %s with a Chinese 401 and sends nothing', async (_name, prepare) => {
    await start();
    const token = await login(CID);
    await send({ cid: CID, title: '不该收到', content: 'x' });
    const res = await fetch(base + (await prepare(token)));
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as { resultCode: string; resultInfo: string };
    expect(body.resultCode).toBe('ticket.invalid');
    expect(body.resultInfo).toMatch(CHINESE);
  });

  /** Each case ends the session of a stream that is open, in its own way. */
  // `sent` is how many devices of the account a message reaches afterwards: the password change leaves the device
  // it was made on signed in.
  it.each<[string, (token: string) => Promise<void>, { heartbeatMs?: number }, number]>([
    ['logout', (token) => call('/zel/h5/logout', {}, token).then(() => undefined), {}, 0],
    [
      'a password change on another device',
      async () => {
        const elsewhere = await login(OTHER);
        const res = await call(
          '/zel/h5/pwdReset',
          { oldPasswd: md5('demo1234'), newPasswd: md5('next2026') },
          elsewhere,
        );
        expect(res.status).toBe(200);
      },
      {},
      1,
    ],
    ['another account signing in with the cid', () => login(CID, NEWBIE).then(() => undefined), {}, 0],
    [
      'expiry',
      async () => {
        clock += 168 * 3600_000;
      },
      { heartbeatMs: 40 },
      0,
    ],
  ])('a session ended by %s has its stream closed and gets nothing', async (_name, end, opts, sent) => {
    await start(opts);
    const token = await login(CID);
    const stream = await opened(token);
    await end(token);
    expect(await stream.ends()).toBe(true);
    const after = await send({ mobile: DEMO, title: '之后的消息', content: 'x' });
    expect(events(await stream.until(() => false, 100))).toEqual([]);
    expect(after.sent).toBe(sent);
  });

  it('a second account on the same device gets its own messages and none of the first one', async () => {
    await start();
    const demo = await login(CID, DEMO);
    const first = await opened(demo);
    await send({ mobile: DEMO, title: '给演示用户', content: 'x' });
    await first.until((s) => s.includes('给演示用户'));
    await first.close();
    await send({ mobile: DEMO, title: '演示用户的积压', content: 'x' });

    const newbie = await login(CID, NEWBIE);
    const second = await opened(newbie);
    await send({ mobile: NEWBIE, title: '给新手用户', content: 'y' });
    await send({ mobile: DEMO, title: '演示用户之后', content: 'z' });
    const text = await second.until((s) => s.includes('给新手用户'));
    await second.until(() => false, 100);
    await second.close();
    expect(events(text).map((e) => e.data.title)).toEqual(['给新手用户']);

    // The first account signs in again: its backlog was never handed to the other one, and is its own again.
    const again = await login(CID, DEMO);
    const third = await opened(again);
    const back = await third.until((s) => s.includes('演示用户的积压'));
    await third.close();
    expect(events(back).map((e) => e.data.title)).toEqual(['给演示用户', '演示用户的积压']);
  });

  it(`keeps at most ${MAX_STREAMS_PER_CID} streams a cid, closing the oldest`, async () => {
    await start();
    const token = await login(CID);
    const streams = [];
    for (let i = 0; i < MAX_STREAMS_PER_CID + 1; i++) streams.push(await opened(token));
    await streams[0]!.until(() => false, 500);
    expect(streams.map((s) => s.isEnded())).toEqual([true, false, false, false]);
    await send({ cid: CID, title: '广播', content: 'x' });
    for (const s of streams.slice(1))
      expect(await s.until((text) => text.includes('广播'))).toContain('广播');
    for (const s of streams) await s.close();
  });

  it.each([
    ['per address', { pushStreamsPerAddress: 2, pushStreamsTotal: 100 }],
    ['in total', { pushStreamsPerAddress: 100, pushStreamsTotal: 2 }],
  ])(
    'caps the streams %s: one more is a Chinese 429, a closed one frees its place',
    async (_name, settings) => {
      await start({ settings });
      const a = await login(CID);
      const b = await login(OTHER, NEWBIE);
      const first = await opened(a, CID);
      const second = await opened(b, OTHER);
      const refused = await fetch(base + streamPath(await ticketOf(await login(THIRD), THIRD), THIRD));
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ resultCode: 'too.many', resultInfo: '连接过多，请稍后再试' });
      await first.close();
      await new Promise((r) => setTimeout(r, 50));
      const third = await opened(a, CID);
      await second.close();
      await third.close();
    },
  );

  it('at the cap a stream that takes the place of the oldest of its cid is let in', async () => {
    await start({ settings: { pushStreamsPerAddress: MAX_STREAMS_PER_CID } });
    const token = await login(CID);
    const streams = [];
    for (let i = 0; i < MAX_STREAMS_PER_CID + 1; i++) streams.push(await opened(token));
    expect(await streams[0]!.ends()).toBe(true);
    const other = await fetch(base + streamPath(await ticketOf(await login(OTHER), OTHER), OTHER));
    expect(other.status).toBe(429);
    for (const s of streams) await s.close();
  });

  it('sends heartbeat comments on an idle stream', async () => {
    await start({ heartbeatMs: 40 });
    const stream = await opened(await login(CID));
    const text = await stream.until((s) => s.split(': ping').length > 2);
    await stream.close();
    expect(text.split(': ping').length).toBeGreaterThan(2);
    expect(events(text)).toEqual([]);
  });

  it('closes open streams when the service stops', async () => {
    await start();
    const stream = await opened(await login(CID));
    await live!.close();
    live = undefined;
    expect(await stream.ends(1000)).toBe(true);
  });
});
