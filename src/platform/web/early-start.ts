/**
 * The page's first script, about a kilobyte written into the page's head by the build (`scripts/early-plugin.ts`):
 * it runs before the body is parsed, with no request of its own, applies the look the user chose, sends the home
 * tab's calls so their answers travel while the app's code is still downloading, and opens the store's databases.
 * It hands that to the app through the window (`early-handover.ts`); the app's transport takes each answer for the
 * first request that matches it (`early-answers.ts`). The table of calls is written from home's own; the
 * development server runs no first script, and the screen simply makes its calls itself.
 */
import { earlyCalls } from 'virtual:morvane-early-calls';
import { earlyBody, earlyKey, type EarlyAnswers } from './early-answers';
import { handOver, type FrameTap } from './early-handover';
import { databaseNames, readEarly } from './storage';
import { applyMirror, lookMirrorKey } from '../dom/look';

// The look the user chose is on the page before anything of it is parsed, so on its first frame.
try {
  applyMirror(document.documentElement, localStorage.getItem(lookMirrorKey));
} catch {
  // No local storage: the app applies the stored choice once the store is read.
}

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
    // The picture the user sees first: ahead of the pictures the browser would otherwise put before it.
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = url.href;
  } catch {
    // Not a list of pictures: the screen says so when it reads the same answer.
  }
}

/** The answers of the calls sent here, by method, address and body. */
const earlyAnswers: EarlyAnswers = new Map();
for (const call of earlyCalls) {
  const url = base + call.path;
  const body = earlyBody(call);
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
  earlyAnswers.set(earlyKey(call.method, url, body), { answer, at: Date.now() });
}

/**
 * The frame's tab bar is a control from the first paint on: once the page is parsed (before the app's code runs),
 * its taps are taken here, the tab marked at once, and the app opens the last one tapped when it takes the
 * frame's place. The frame's screens stay inert: what they hold needs the app.
 */
const frameTap: FrameTap = {};
function takeFrameTaps() {
  const bar = document.querySelector('#app [data-frame-tabs]');
  if (!bar) return;
  bar.removeAttribute('inert');
  bar.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest('[data-tab]') : null;
    if (!item) return;
    frameTap.tab = item.getAttribute('data-tab') ?? undefined;
    for (const tab of bar.querySelectorAll('[data-tab]')) {
      tab.classList.toggle('selected', tab === item);
      if (tab === item) tab.setAttribute('aria-current', 'page');
      else tab.removeAttribute('aria-current');
    }
  });
}
// The page is parsed (readyState "interactive") before the app's code, a deferred module, runs.
if (document.readyState === 'loading')
  document.addEventListener('readystatechange', takeFrameTaps, { once: true });
else takeFrameTaps();

handOver({
  answers: earlyAnswers,
  frameTap,
  // The store's databases, opened and read now too, while the app's code is on its way.
  databases: { plain: readEarly(databaseNames.plain), secure: readEarly(databaseNames.secure) },
});
