import type { Transport } from '../types';

/** A call that has not completed after this long counts as a transport failure. */
const timeoutMs = 30000;

export const webTransport = {
  async request(req) {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: res.status, text: await res.text() };
  },
} satisfies Transport;
