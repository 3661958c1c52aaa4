// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush } from './push';
import * as reader from '../dom/push-stream';
import { Lifetime } from '../../common/lifetime';
import type { Push, PushMessage, PushTicket } from '../types';

/** An event stream stand-in: records where it connects and lets the test deliver events. */
class FakeSource extends EventTarget {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 2;
  static all: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  constructor(readonly url: string) {
    super();
    FakeSource.all.push(this);
  }
  get ticket() {
    return new URL(this.url).searchParams.get('ticket');
  }
  get after() {
    return new URL(this.url).searchParams.get('after');
  }
  opened() {
    this.readyState = FakeSource.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  deliver(id: string, data: unknown) {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.dispatchEvent(new MessageEvent('message', { data: text, lastEventId: id }));
  }
  /** Refused at once: the browser reports an error and gives up. */
  refuse() {
    this.readyState = FakeSource.CLOSED;
    this.dispatchEvent(new Event('error'));
  }
  /** Dropped while open: the browser reports an error and would reconnect by itself with the same address. */
  drop() {
    this.readyState = FakeSource.CONNECTING;
    this.dispatchEvent(new Event('error'));
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
}

const cid = 'ab'.repeat(16);
const firstScreen = 1500;
/** The start-up port's moment after the first screen, as far as the port can tell: it comes once, and stays. */
let firstScreenPassed: Promise<void>;
const afterFirstScreen = (work: () => void) => void firstScreenPassed.then(work);

/** A ticket source that answers each request with the next ticket ("t1", "t2", ...) unless told otherwise. */
function tickets() {
  const asked: string[] = [];
  let next: Array<() => Promise<string | null>> = [];
  const source = vi.fn((clientId: string) => {
    asked.push(clientId);
    const answer = next.shift();
    return answer ? answer() : Promise.resolve(`t${asked.length}`);
  });
  return {
    source,
    asked,
    then(...answers: Array<() => Promise<string | null>>) {
      next.push(...answers);
    },
    reset() {
      next = [];
    },
  };
}

/** The reader's code, fetched as the app fetches it: counted, and only when a stream is about to open. */
const load = vi.fn(() => Promise.resolve(reader));
/** The caller's lifetime: each connection under its key supersedes the one before. */
let life: Lifetime;
const connect = (push: Push, source: PushTicket) =>
  void life.run((signal) => push.connect(source, signal), { key: 'stream' });

async function connected(t = tickets()) {
  const push = createWebPush(afterFirstScreen, load);
  const received: PushMessage[] = [];
  push.onReceive((m) => received.push(m));
  push.onClick(() => {});
  connect(push, t.source);
  await vi.advanceTimersByTimeAsync(firstScreen);
  return { push, received, t, source: () => FakeSource.all[FakeSource.all.length - 1]! };
}

const live = () => FakeSource.all.filter((s) => s.readyState !== FakeSource.CLOSED);

describe('browser push port', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    localStorage.setItem('morvane.platform.pushClientId', cid);
    FakeSource.all = [];
    vi.stubGlobal('EventSource', FakeSource);
    life = new Lifetime();
    load.mockClear();
    firstScreenPassed = new Promise((resolve) => setTimeout(resolve, firstScreen));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('opens nothing until an account connects, and then only after the first screen', async () => {
    const push = createWebPush(afterFirstScreen, load);
    push.onReceive(() => {});
    await vi.advanceTimersByTimeAsync(firstScreen);
    expect(FakeSource.all).toEqual([]);
    const t = tickets();
    connect(push, t.source);
    expect([t.source.mock.calls.length, load.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(firstScreen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(t.asked).toEqual([cid]);
    expect(FakeSource.all).toHaveLength(1);
    const url = new URL(FakeSource.all[0]!.url);
    expect(url.pathname).toBe(`/push/stream/${cid}`);
    expect([...url.searchParams]).toEqual([['ticket', 't1']]);
  });

  it('a message on the stream is a message received, with its delivery id; anything else is ignored', async () => {
    const { received, source } = await connected();
    source().deliver('7', { msgId: 'u-1', title: '通知', content: '内容', payload: { type: 2, id: 5 } });
    source().deliver('8', 'not json');
    source().deliver('9', null);
    expect(received).toEqual([{ msgId: 'u-1', title: '通知', content: '内容', payload: { type: 2, id: 5 } }]);
  });

  it.each([
    ['refused', (s: FakeSource) => s.refuse()],
    ['dropped while open', (s: FakeSource) => (s.opened(), s.drop())],
  ])(
    'a stream %s is closed and opened again with a new ticket, from the kept cursor',
    async (_name, fail) => {
      const { source, t } = await connected();
      const first = source();
      first.deliver('41', { msgId: 'a', title: 't', content: 'c' });
      first.deliver('42', { msgId: 'b', title: 't', content: 'c' });
      fail(first);
      // The browser's own reconnection would show the spent ticket again: the port never lets it happen.
      expect(first.readyState).toBe(FakeSource.CLOSED);
      await vi.advanceTimersByTimeAsync(1999);
      expect(FakeSource.all).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.asked).toEqual([cid, cid]);
      expect([source().ticket, source().after]).toEqual(['t2', '42']);
      expect(live()).toEqual([source()]);
    },
  );

  it('asks again less and less often while no ticket can be had, and from the start once a stream opens', async () => {
    const t = tickets();
    const fails = () => Promise.reject(new Error('offline'));
    t.then(fails, fails, fails);
    const { source } = await connected(t);
    const askedAt: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 20 && t.asked.length < 4; i++) {
      const before = t.asked.length;
      await vi.advanceTimersByTimeAsync(1000);
      if (t.asked.length > before) askedAt.push(Date.now() - start);
    }
    // Refusals at 0 s, then 2, 4 and 8 s later.
    expect(askedAt).toEqual([2000, 6000, 14000]);
    expect(source().ticket).toBe('t4');
    source().opened();
    source().refuse();
    await vi.advanceTimersByTimeAsync(2000);
    expect(source().ticket).toBe('t5');
  });

  it.each([
    ['null', () => Promise.resolve(null)],
    ['an empty ticket', () => Promise.resolve('')],
  ])('%s means no session: nothing is opened or asked until the next connect', async (_name, answer) => {
    const t = tickets();
    t.then(answer);
    const { push } = await connected(t);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([t.asked.length, FakeSource.all.length]).toEqual([1, 0]);
    connect(push, t.source);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSource.all.map((s) => s.ticket)).toEqual(['t2']);
  });

  it('a stream refused after the session ended stops once the next ticket is refused too', async () => {
    const t = tickets();
    const { source } = await connected(t);
    t.then(() => Promise.resolve(null));
    source().refuse();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([t.asked.length, live()]).toEqual([2, []]);
  });

  it('disconnect closes the stream, asks nothing more and gives the next account a new client id', async () => {
    const { push, t, source } = await connected();
    source().deliver('42', { msgId: 'a', title: 't', content: 'c' });
    push.disconnect();
    expect(live()).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.asked).toHaveLength(1);
    const next = push.clientId();
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(cid);
    expect(localStorage.getItem('morvane.platform.pushCursor')).toBeNull();

    const second = tickets();
    connect(push, second.source);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.asked).toEqual([next]);
    expect(new URL(source().url).pathname).toBe(`/push/stream/${next}`);
    expect(source().after).toBeNull();
  });

  it('a ticket that arrives after disconnect or a newer connect opens nothing', async () => {
    let answer: (ticket: string) => void = () => {};
    const slow = tickets();
    slow.then(() => new Promise((resolve) => (answer = resolve)));
    const { push } = await connected(slow);
    push.disconnect();
    answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSource.all).toEqual([]);

    slow.then(() => new Promise((resolve) => (answer = resolve)));
    connect(push, slow.source);
    await vi.advanceTimersByTimeAsync(0);
    const stale = answer;
    const other = tickets();
    connect(push, other.source);
    await vi.advanceTimersByTimeAsync(0);
    stale('stale');
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSource.all.map((s) => s.ticket)).toEqual(['t1']);
  });

  it('a connect while connected closes the old stream and opens one with the new source', async () => {
    const { push, source } = await connected();
    const first = source();
    const other = tickets();
    connect(push, other.source);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.readyState).toBe(FakeSource.CLOSED);
    expect(live()).toEqual([source()]);
    expect(other.asked).toEqual([cid]);
  });

  it('keeps the cursor across a reload', async () => {
    const first = await connected();
    first.source().deliver('42', { msgId: 'b', title: 't', content: 'c' });
    FakeSource.all = [];
    await connected();
    expect(FakeSource.all[0]!.after).toBe('42');
  });

  it('a cursor kept for another client id is not used', async () => {
    localStorage.setItem('morvane.platform.pushCursor', JSON.stringify({ cid: 'cd'.repeat(16), id: '99' }));
    await connected();
    expect(FakeSource.all[0]!.after).toBeNull();
  });

  it('a connection ended before the first screen fetches no code and opens nothing', async () => {
    const push = createWebPush(afterFirstScreen, load);
    const t = tickets();
    connect(push, t.source);
    life.cancel('stream');
    await vi.advanceTimersByTimeAsync(firstScreen);
    expect([load.mock.calls.length, t.asked, FakeSource.all]).toEqual([0, [], []]);
  });

  it('the caller ending a connection closes its stream and its pending retry alike', async () => {
    const { source, t } = await connected();
    source().refuse();
    life.cancel('stream');
    await vi.advanceTimersByTimeAsync(120_000);
    expect([t.asked.length, live()]).toEqual([1, []]);
  });
});
