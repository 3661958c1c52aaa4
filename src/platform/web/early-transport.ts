import type { Transport } from '../types';
import { earlyKey, type EarlyAnswers } from './early-answers';

/** An early answer not taken by then is dropped: the screen's own call asks again. */
const keepMs = 15_000;

/**
 * Hands each early answer to the first request the app makes with the same method, address and body, once;
 * every other request goes out as usual. The early calls carried an empty `Authorization`: they are public and
 * left before the stored token could be read.
 */
export function withEarlyAnswers(
  inner: Transport,
  early: EarlyAnswers | undefined,
  now: () => number = Date.now,
): Transport {
  if (!early || early.size === 0) return inner;
  return {
    request(req) {
      const key = earlyKey(req.method, req.url, req.body);
      const found = early.get(key);
      if (found) {
        early.delete(key);
        if (now() - found.at <= keepMs) return found.answer;
      }
      return inner.request(req);
    },
  };
}

/**
 * Settles once every early answer has come in and the screen has had a turn to show it, or after `capMs`,
 * whichever is first. Nothing when no call went out early.
 */
export function earlyAnswersIn(early: EarlyAnswers | undefined, capMs: number): Promise<void> | undefined {
  if (!early || early.size === 0) return undefined;
  const answers = [...early.values()].map((e) => e.answer);
  // A macrotask after the last answer: the screen's own handling of it runs in the microtasks before.
  const shown = Promise.allSettled(answers).then(() => new Promise<void>((r) => setTimeout(r, 0)));
  return Promise.race([shown, new Promise<void>((r) => setTimeout(r, capMs))]);
}
