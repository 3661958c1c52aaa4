import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchBytes, fetchTransport, postForm, timeoutMs, uploadTimeoutMs } from './transport';

/** A fetch that answers only when told to, and rejects as the engine does once its signal is aborted. */
function pendingFetch() {
  const calls: Array<{ init: RequestInit; answer: (status: number, text: string) => void }> = [];
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const aborted = () => reject(new DOMException('aborted', 'AbortError'));
        if (init.signal?.aborted) aborted();
        init.signal?.addEventListener('abort', aborted);
        calls.push({ init, answer: (status, text) => resolve(new Response(text, { status })) });
      }),
  );
  return { fetch, calls };
}

describe('the fetch transport', () => {
  let server: ReturnType<typeof pendingFetch>;
  beforeEach(() => {
    vi.useFakeTimers();
    server = pendingFetch();
    vi.stubGlobal('fetch', server.fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const request = (signal?: AbortSignal) =>
    fetchTransport.request({ url: '/zel/h5/x', method: 'POST', headers: { A: '1' }, body: '{}', signal });

  it('sends the call without cookies or cache and answers its status and text', async () => {
    const answer = request();
    expect(server.calls[0]!.init).toMatchObject({
      method: 'POST',
      headers: { A: '1' },
      body: '{}',
      credentials: 'omit',
      cache: 'no-store',
    });
    server.calls[0]!.answer(201, 'ok');
    await expect(answer).resolves.toEqual({ status: 201, text: 'ok' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects when the caller aborts, and a call aborted before it left never waits', async () => {
    const caller = new AbortController();
    const answer = request(caller.signal);
    caller.abort();
    await expect(answer).rejects.toThrow();
    await expect(request(AbortSignal.abort())).rejects.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects a call that has not completed after 30 s', async () => {
    const answer = request();
    vi.advanceTimersByTime(29_999);
    expect(server.calls[0]!.init.signal!.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(answer).rejects.toThrow();
  });

  it.each<[string, (signal?: AbortSignal) => Promise<unknown>, number]>([
    ['a call', (signal) => request(signal), timeoutMs],
    ['a picture download', (signal) => fetchBytes('/static/x.png', signal), timeoutMs],
    ['a form upload', (signal) => postForm('/oss/', new FormData(), signal), uploadTimeoutMs],
  ])('%s that stalls ends at its timeout; its caller can end it sooner', async (_name, send, limit) => {
    const stalled = send();
    const rejected = expect(stalled).rejects.toThrow();
    vi.advanceTimersByTime(limit - 1);
    expect(server.calls[0]!.init.signal!.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await rejected;
    const caller = new AbortController();
    const aborted = send(caller.signal);
    caller.abort();
    await expect(aborted).rejects.toThrow();
    expect(vi.getTimerCount()).toBe(0);
    expect(server.calls[1]!.init).toMatchObject({ credentials: 'omit' });
  });

  it('answers a download with its bytes and an upload with its status', async () => {
    const picture = fetchBytes('/static/x.png');
    server.calls[0]!.answer(200, 'png');
    const got = await picture;
    expect([got.status, await got.blob.text()]).toEqual([200, 'png']);
    const form = new FormData();
    const sent = postForm('/oss/', form);
    expect(server.calls[1]!.init).toMatchObject({ method: 'POST', body: form });
    server.calls[1]!.answer(403, '<Error/>');
    await expect(sent).resolves.toEqual({ status: 403 });
  });
});
