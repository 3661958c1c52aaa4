import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../../tests/support/fakes';
import { earlyKey, type EarlyAnswers } from './early-answers';
import { earlyAnswersIn, withEarlyAnswers } from './early-transport';

const answered = (text: string, at = 0) => ({ answer: Promise.resolve({ status: 200, text }), at });

describe('early calls', () => {
  it('hand each early answer to the first matching request once, and send the rest as usual', async () => {
    const backend = new FakeBackend();
    const early: EarlyAnswers = new Map([
      [earlyKey('GET', '/zel/h5/public/image/2', undefined), answered('[{"imageUrl":"a.jpg"}]')],
    ]);
    const transport = withEarlyAnswers(backend, early, () => 0);
    const headers = { 'Content-Type': 'application/json', Authorization: 'tok' };
    const first = await transport.request({ url: '/zel/h5/public/image/2', method: 'GET', headers });
    expect(JSON.parse(first.text)).toEqual([{ imageUrl: 'a.jpg' }]);
    expect(backend.sent).toHaveLength(0);
    // The next show of home asks the service again.
    void transport.request({ url: '/zel/h5/public/image/2', method: 'GET', headers });
    expect(backend.sent.map((r) => r.path)).toEqual(['h5/public/image/2']);
  });

  it.each([
    ['another period', 'POST', '/zel/h5/public/index/rank/WEEK', '{}'],
    ['another body', 'POST', '/zel/h5/public/index/rank/DAY', '{"x":1}'],
    ['another method', 'GET', '/zel/h5/public/index/rank/DAY', undefined],
  ])('a request for %s is sent, not answered early', async (_name, method, url, body) => {
    const backend = new FakeBackend();
    const early: EarlyAnswers = new Map([
      [earlyKey('POST', '/zel/h5/public/index/rank/DAY', '{}'), answered('[]')],
    ]);
    const transport = withEarlyAnswers(backend, early, () => 0);
    void transport.request({ url, method: method as 'GET' | 'POST', headers: {}, ...(body ? { body } : {}) });
    expect(backend.sent).toHaveLength(1);
  });

  it('passes an early failure to the request that takes it, and drops an answer left too long', async () => {
    const backend = new FakeBackend();
    const failed = Promise.reject(new Error('Failed to fetch'));
    failed.catch(() => undefined);
    let clock = 0;
    const early: EarlyAnswers = new Map([
      [earlyKey('POST', '/zel/h5/public/news/category/1/infos', '{}'), { answer: failed, at: 0 }],
      [earlyKey('GET', '/zel/h5/public/image/2', undefined), answered('[]')],
    ]);
    const transport = withEarlyAnswers(backend, early, () => clock);
    await expect(
      transport.request({
        url: '/zel/h5/public/news/category/1/infos',
        method: 'POST',
        headers: {},
        body: '{}',
      }),
    ).rejects.toThrow('Failed to fetch');
    clock = 60_000;
    void transport.request({ url: '/zel/h5/public/image/2', method: 'GET', headers: {} });
    expect(backend.sent.map((r) => r.path)).toEqual(['h5/public/image/2']);
  });
});

describe('waiting for the early answers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settledAt = async (early: EarlyAnswers | undefined, capMs: number) => {
    const waited = earlyAnswersIn(early, capMs);
    if (!waited) return undefined;
    let at: number | undefined;
    void waited.then(() => (at = Date.now()));
    const start = Date.now();
    for (let ms = 0; ms <= capMs + 50 && at === undefined; ms += 10) await vi.advanceTimersByTimeAsync(10);
    return at === undefined ? Infinity : at - start;
  };
  const later = (ms: number, fail = false) => ({
    answer: new Promise<{ status: number; text: string }>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error('offline')) : resolve({ status: 200, text: '[]' })), ms),
    ),
    at: 0,
  });

  it('ends once every answer is in, failures included, well before the cap', async () => {
    const ms = await settledAt(
      new Map([
        ['a', later(40)],
        ['b', later(80, true)],
      ]),
      250,
    );
    expect(ms).toBeGreaterThanOrEqual(80);
    expect(ms).toBeLessThan(120);
  });

  it('ends at the cap when an answer is slow, and is nothing without early calls', async () => {
    const ms = await settledAt(new Map([['a', later(5000)]]), 250);
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(ms).toBeLessThan(270);
    expect(earlyAnswersIn(new Map(), 250)).toBeUndefined();
    expect(earlyAnswersIn(undefined, 250)).toBeUndefined();
  });
});
