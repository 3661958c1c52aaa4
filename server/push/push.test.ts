import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { buildApp } from '../app.js';
import { openDatabase } from '../db.js';
import { serviceModules } from '../modules.js';
import { makeTestApp, type TestApp } from '../testing.js';
import { createPushModule, MAX_STREAMS_PER_CID } from './module.js';
import { KEEP_MS, KEEP_PER_CID, pushesAfter, storePush } from './store.js';

const CID = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const devPush = (app: TestApp['app'], body: object) =>
  app.inject({ method: 'POST', url: '/dev/push', payload: body });

const signIn = (app: TestApp['app'], getuiCid: string, mobile = '13800000000') =>
  app.inject({
    method: 'POST',
    url: '/zel/h5/login',
    payload: { username: mobile, password: md5('demo1234'), clientInfo: 'test', getuiCid },
  });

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

  it('answers only the messages after the cursor, oldest first', () => {
    const ids = [1, 2, 3].map((n) => storePush(db, CID, body(n), 1000).id);
    storePush(db, OTHER, body(9), 1000);
    expect(pushesAfter(db, CID, 0, 1000).map((m) => m.msgId)).toEqual(['m1', 'm2', 'm3']);
    expect(pushesAfter(db, CID, ids[1]!, 1000).map((m) => m.msgId)).toEqual(['m3']);
    expect(pushesAfter(db, CID, ids[2]!, 1000)).toEqual([]);
    expect(pushesAfter(db, CID, 0, 1000)[0]).toEqual({ id: ids[0], ...body(1) });
  });

  it('keeps the last hundred of a cid for a day', () => {
    const cid = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
    for (let n = 1; n <= KEEP_PER_CID + 5; n++) storePush(db, cid, body(n), 5000);
    const kept = pushesAfter(db, cid, 0, 5000);
    expect(kept).toHaveLength(KEEP_PER_CID);
    expect(kept[0]!.msgId).toBe('m6');
    expect(pushesAfter(db, cid, 0, 5000 + KEEP_MS - 1)).toHaveLength(KEEP_PER_CID);
    expect(pushesAfter(db, cid, 0, 5000 + KEEP_MS)).toEqual([]);
  });

  it('never hands out an id twice, even after the newest was dropped', () => {
    const cid = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
    const first = storePush(db, cid, body(1), 0).id;
    storePush(db, cid, body(2), KEEP_MS + 1); // drops the first, a day old
    db.prepare(`DELETE FROM push_messages WHERE cid = ?`).run(cid);
    expect(storePush(db, cid, body(3), KEEP_MS + 2).id).toBeGreaterThan(first + 1);
  });
});

describe('dev push', () => {
  it('sends to the cids the unexpired logins of the account reported', async () => {
    t = await makeTestApp({ dev: true, settings: { tokenTtlMs: 3600_000 } });
    await signIn(t.app, CID);
    t.clock.advance(1000);
    await signIn(t.app, OTHER.toUpperCase());
    await signIn(t.app, ''); // a device without a push id
    await signIn(t.app, 'not-a-cid');
    await signIn(t.app, CID, '13900000000');
    const res = await devPush(t.app, {
      mobile: '13800000000',
      title: '你好',
      content: '第一条',
      payload: { type: 2, id: 101 },
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as { sent: number; msgId: string };
    expect(answer).toEqual({ sent: 2, msgId: expect.stringMatching(/^[\w-]{20,}$/) });
    for (const cid of [CID, OTHER])
      expect(pushesAfter(t.db, cid, 0, t.clock.now)).toEqual([
        {
          id: expect.any(Number),
          msgId: answer.msgId,
          title: '你好',
          content: '第一条',
          payload: { type: 2, id: 101 },
        },
      ]);
    // The first login expires: only the second device is left.
    t.clock.advance(3600_000 - 500);
    expect((await devPush(t.app, { mobile: '13800000000', title: 'a', content: 'b' })).json()).toMatchObject({
      sent: 1,
    });
  });

  it('sends to one cid directly', async () => {
    t = await makeTestApp({ dev: true });
    const res = await devPush(t.app, { cid: CID, title: '标题', content: '内容' });
    expect(res.json()).toMatchObject({ sent: 1 });
    expect(pushesAfter(t.db, CID, 0, t.clock.now)[0]).toMatchObject({ title: '标题', payload: null });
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
    const res = await devPush(t.app, body);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { resultInfo: string }).resultInfo).toMatch(/[\u4e00-\u9fff]/);
    expect(t.db.prepare(`SELECT COUNT(*) AS n FROM push_messages`).get()).toEqual({ n: 0 });
  });

  it('takes exactly 200 and 4000 characters', async () => {
    t = await makeTestApp({ dev: true });
    const res = await devPush(t.app, { cid: CID, title: '标'.repeat(200), content: '容'.repeat(4000) });
    expect(res.statusCode).toBe(200);
  });

  it('is absent in production', async () => {
    t = await makeTestApp({ dev: false });
    const res = await devPush(t.app, { cid: CID, title: 'x', content: 'y' });
    expect(res.statusCode).toBe(404);
  });
});

describe('stream', () => {
  it.each(['abc', '0123456789abcdef0123456789abcdeg', `${CID}0`, '..%2f..%2fetc'])(
    'refuses the malformed cid %s with 400',
    async (cid) => {
      t = await makeTestApp();
      const res = await t.app.inject({ method: 'GET', url: `/push/stream/${cid}` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ resultCode: 'param.error' });
    },
  );

  it.each([
    ['a cursor that is not a number', { 'last-event-id': 'x' }, ''],
    ['an after that is not a number', {}, '?after=-1'],
  ])('refuses %s', async (_name, headers, query) => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'GET', url: `/push/stream/${CID}${query}`, headers });
    expect(res.statusCode).toBe(400);
  });

  describe('live', () => {
    let base = '';
    let lines: string[] = [];
    let live: Awaited<ReturnType<typeof buildApp>> | undefined;
    afterEach(async () => {
      await live?.close();
      live = undefined;
    });

    async function start(heartbeatMs = 25_000) {
      lines = [];
      const modules = [...serviceModules.filter((m) => m.name !== 'push'), createPushModule({ heartbeatMs })];
      live = await buildApp({
        db: openDatabase({ file: ':memory:' }),
        dev: true,
        modules,
        log: (l) => lines.push(l),
      });
      await live.listen({ port: 0, host: '127.0.0.1' });
      const address = live.server.address();
      base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    }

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
        if (process.env.DBG && !check(text)) console.log('UNTIL MISS', ended, JSON.stringify(text));
        return text;
      };
      return {
        response,
        until,
        isEnded: () => ended,
        close: async () => {
          controller.abort();
          await reading;
        },
      };
    }

    const send = (body: object) =>
      fetch(`${base}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ sent: number; msgId: string }>);

    it('delivers live messages with their id, and after a reconnect only the ones after its cursor', async () => {
      await start();
      const first = await send({ cid: CID, title: '早先', content: '一', payload: { type: 1 } });
      const stream = open(`/push/stream/${CID}`);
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
      for (const [path, headers] of [
        [`/push/stream/${CID}?after=${got[1]!.id}`, {}],
        [`/push/stream/${CID}?after=0`, { 'last-event-id': String(got[1]!.id) }],
        [`/push/stream/${CID}?after=${got[1]!.id}`, { 'last-event-id': String(got[0]!.id) }],
      ] as const) {
        const again = open(path, headers);
        const text = await again.until((s) => s.includes('之后'));
        await again.close();
        expect(events(text).map((e) => e.data.msgId)).toEqual([third.msgId]);
      }
      // The cid never reaches the log.
      expect(lines.some((l) => l.includes('/push/stream/***'))).toBe(true);
      expect(lines.join('\n')).not.toContain(CID);
    });

    it(`keeps at most ${MAX_STREAMS_PER_CID} streams a cid, closing the oldest`, async () => {
      await start();
      const streams = [];
      for (let i = 0; i < MAX_STREAMS_PER_CID + 1; i++) {
        const s = open(`/push/stream/${CID}`);
        await s.response;
        await s.until((text) => text.includes('retry:'));
        streams.push(s);
      }
      await streams[0]!.until(() => false, 500);
      expect(streams.map((s) => s.isEnded())).toEqual([true, false, false, false]);
      await send({ cid: CID, title: '广播', content: 'x' });
      for (const s of streams.slice(1))
        expect(await s.until((text) => text.includes('广播'))).toContain('广播');
      for (const s of streams) await s.close();
    });

    it('sends heartbeat comments on an idle stream', async () => {
      await start(40);
      const stream = open(`/push/stream/${CID}`);
      const text = await stream.until((s) => s.split(': ping').length > 2);
      await stream.close();
      expect(text.split(': ping').length).toBeGreaterThan(2);
      expect(events(text)).toEqual([]);
    });

    it('closes open streams when the service stops', async () => {
      await start();
      const stream = open(`/push/stream/${CID}`);
      await stream.response;
      await live!.close();
      live = undefined;
      await stream.until(() => false, 1000);
      expect(stream.isEnded()).toBe(true);
    });
  });
});
