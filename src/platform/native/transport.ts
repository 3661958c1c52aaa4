import type { Transport } from '../types';

/** A call that has not completed after this long counts as a transport failure. */
const timeoutMs = 30000;

/**
 * The WebView's own fetch, not the native HTTP plugin: the backend sees an ordinary cross-origin call from the
 * app's origin (`https://localhost` on Android, `capacitor://localhost` on iOS) and its CORS rules decide, no
 * cookie goes with it, and the page cannot reach addresses the browser build could not. The native plugin would
 * lift those rules for every call the page makes.
 */
export function createFetchTransport(fetcher: typeof fetch) {
  return {
    async request(req) {
      const res = await fetcher(req.url, {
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
}
