/** The verification-code button's countdown; each screen supplies its own label texts. */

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

export function countdown(fields: CountdownFields, texts: CountdownTexts, seconds = 60) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    running: () => timer !== undefined,
    start() {
      stop();
      fields.second = seconds;
      timer = setInterval(() => {
        fields.second -= 1;
        if (fields.second <= 0) {
          fields.secondText = texts.idle;
          stop();
        } else {
          fields.secondText = texts.tick(fields.second);
        }
      }, 1000);
    },
    stop,
  };
}

export const smsCountdownTexts: CountdownTexts = {
  idle: '获取验证码',
  tick: (second) => `${second}秒后重新获取`,
};
