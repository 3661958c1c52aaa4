// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush } from './push';
import type { PushMessage } from '../types';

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
  deliver(id: string, data: unknown) {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.dispatchEvent(new MessageEvent('message', { data: text, lastEventId: id }));
  }
  refuse() {
    this.readyState = FakeSource.CLOSED;
    this.dispatchEvent(new Event('error'));
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
}

const cid = 'ab'.repeat(16);

async function started() {
  const push = createWebPush();
  const received: PushMessage[] = [];
  push.onReceive((m) => received.push(m));
  push.onClick(() => {});
  await vi.advanceTimersByTimeAsync(1500);
  return { push, received, source: () => FakeSource.all[FakeSource.all.length - 1]! };
}

describe('browser push port', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    localStorage.setItem('morvane.platform.pushClientId', cid);
    FakeSource.all = [];
    vi.stubGlobal('EventSource', FakeSource);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('opens one stream for the client id beside the API base, however many listeners there are', async () => {
    const { push } = await started();
    expect(FakeSource.all).toHaveLength(1);
    expect(new URL(FakeSource.all[0]!.url).pathname).toBe(`/push/stream/${cid}`);
    expect(new URL(FakeSource.all[0]!.url).search).toBe('');
    expect(push.clientId()).toBe(cid);
  });

  it('a message on the stream is a message received, with its delivery id; anything else is ignored', async () => {
    const { received, source } = await started();
    source().deliver('7', { msgId: 'u-1', title: '通知', content: '内容', payload: { type: 2, id: 5 } });
    source().deliver('8', 'not json');
    source().deliver('9', null);
    expect(received).toEqual([{ msgId: 'u-1', title: '通知', content: '内容', payload: { type: 2, id: 5 } }]);
  });

  it('keeps the cursor across a reload, and a refused stream is opened again from it', async () => {
    const first = await started();
    first.source().deliver('41', { msgId: 'a', title: 't', content: 'c' });
    first.source().deliver('42', { msgId: 'b', title: 't', content: 'c' });
    first.source().refuse();
    await vi.advanceTimersByTimeAsync(2000);
    expect(new URL(first.source().url).searchParams.get('after')).toBe('42');

    FakeSource.all = [];
    await started();
    expect(new URL(FakeSource.all[0]!.url).searchParams.get('after')).toBe('42');
  });

  it('a cursor kept for another client id is not used', async () => {
    localStorage.setItem('morvane.platform.pushCursor', JSON.stringify({ cid: 'cd'.repeat(16), id: '99' }));
    await started();
    expect(new URL(FakeSource.all[0]!.url).searchParams.has('after')).toBe(false);
  });
});
