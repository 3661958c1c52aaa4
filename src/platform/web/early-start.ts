/**
 * The page's first script, a few hundred bytes loaded beside the app's code: it sends the home tab's calls at
 * once, so their answers travel while the app's code is still downloading. The app's transport takes each
 * answer for the first request that matches it (`src/common/early-calls.ts`).
 */
import { earlyCalls, earlyKey } from './early-calls';
import { databaseNames, readEarly } from './storage';

const base = new URL(__API_BASE__, window.location.href).href;
const bannerPath = 'h5/public/image/2';

/** The carousel shows its first picture as soon as it can: its download starts with the answer. */
function fetchFirstBanner(text: string) {
  try {
    const list: unknown = JSON.parse(text);
    const first: unknown = Array.isArray(list)
      ? (list[0] as { imageUrl?: unknown } | undefined)?.imageUrl
      : undefined;
    if (typeof first !== 'string' || first === '') return;
    const url = new URL(first, window.location.href);
    if (url.origin !== window.location.origin) return;
    new Image().src = url.href;
  } catch {
    // Not a list of pictures: the screen says so when it reads the same answer.
  }
}
const sent = new Map<string, { answer: Promise<{ status: number; text: string }>; at: number }>();
for (const call of earlyCalls) {
  const url = base + call.path;
  const body = call.method === 'GET' ? undefined : '{}';
  const answer = fetch(url, {
    method: call.method,
    headers: { 'Content-Type': 'application/json', Authorization: '' },
    body,
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(30000),
  }).then(async (res) => ({ status: res.status, text: await res.text() }));
  // Nobody may ever take it: a failure must not surface as an unhandled rejection.
  answer.catch(() => undefined);
  if (call.path === bannerPath)
    void answer.then(
      ({ text }) => fetchFirstBanner(text),
      () => undefined,
    );
  sent.set(earlyKey(call.method, url, body), { answer, at: Date.now() });
}
window.__morvaneEarly = sent;

/** The store's databases, opened and read now too, while the app's code is on its way. */
export const earlyDatabases = {
  plain: readEarly(databaseNames.plain),
  secure: readEarly(databaseNames.secure),
};
