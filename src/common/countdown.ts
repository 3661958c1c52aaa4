/** The verification-code button's countdown; each screen supplies its own label texts. */
import { getCurrentScope, onScopeDispose } from 'vue';

export interface CountdownFields {
  second: number;
  secondText: string;
}

export interface CountdownTexts {
  idle: string;
  tick(second: number): string;
}

export function countdownFields(texts: CountdownTexts, seconds = 60): CountdownFields {
  return { second: seconds, secondText: texts.idle };
}

/**
 * Counts down to an end time read from `now` (ms), not by counting ticks: a screen whose timers were paused in
 * the background shows the right seconds at its next tick. Made while a screen is built, it stops when the
 * screen's lifetime ends.
 */
export function countdown(
  fields: CountdownFields,
  texts: CountdownTexts,
  seconds = 60,
  now: () => number = Date.now,
) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let end = 0;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(stop);
  const tick = () => {
    // A clock set back never shows more than the whole countdown.
    fields.second = Math.min(seconds, Math.max(0, Math.ceil((end - now()) / 1000)));
    if (fields.second <= 0) {
      fields.secondText = texts.idle;
      stop();
    } else {
      fields.secondText = texts.tick(fields.second);
    }
  };
  return {
    running: () => timer !== undefined,
    start() {
      stop();
      end = now() + seconds * 1000;
      fields.second = seconds;
      timer = setInterval(tick, 1000);
    },
    stop,
  };
}

export const smsCountdownTexts: CountdownTexts = {
  idle: '获取验证码',
  tick: (second) => `${second}秒后重新获取`,
};
