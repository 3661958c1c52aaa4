import type { Transport } from '../types';

/** A call that has not completed after this long counts as a transport failure. */
const timeoutMs = 30000;

/**
 * The page's own fetch, in the browser and in the phone shell's web view alike: no cookie goes with a call, and
 * a call ends when its caller aborts it (its screen has gone, a newer call took its place) or when it times out.
 */
export const fetchTransport = {
  async request(req) {
    // One signal for both endings: the caller's abort and the timeout (older engines lack AbortSignal.any).
    const controller = new AbortController();
    const stop = () => controller.abort();
    const timer = setTimeout(stop, timeoutMs);
    if (req.signal?.aborted) stop();
    req.signal?.addEventListener('abort', stop, { once: true });
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      return { status: res.status, text: await res.text() };
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', stop);
    }
  },
} satisfies Transport;
