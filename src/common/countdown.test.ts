import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countdown, countdownFields, smsCountdownTexts } from './countdown';

describe('verification-code countdown', () => {
  afterEach(() => vi.useRealTimers());

  it('shows 59 down to 1, is idle again after 60 s, and can start over', () => {
    vi.useFakeTimers();
    const fields = reactive(countdownFields(smsCountdownTexts));
    const c = countdown(fields, smsCountdownTexts);
    c.start();
    expect([fields.secondText, c.running()]).toEqual(['获取验证码', true]);
    const labels: string[] = [];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(fields.secondText);
    }
    expect(labels[0]).toBe('59秒后重新获取');
    expect(labels[58]).toBe('1秒后重新获取');
    expect(labels[59]).toBe('获取验证码');
    expect([c.running(), fields.second, vi.getTimerCount()]).toEqual([false, 0, 0]);
    c.start();
    vi.advanceTimersByTime(1000);
    expect(fields.secondText).toBe('59秒后重新获取');
  });

  it('after a pause in the background the next tick shows the seconds really left', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
    const fields = reactive(countdownFields(smsCountdownTexts));
    const c = countdown(fields, smsCountdownTexts);
    c.start();
    vi.advanceTimersByTime(5000);
    expect(fields.secondText).toBe('55秒后重新获取');
    // the screen sleeps: the clock moves 30 s on while no timer fires
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    expect([fields.second, fields.secondText]).toEqual([24, '24秒后重新获取']);
    // back after the end time: idle at the first tick
    vi.setSystemTime(Date.now() + 60_000);
    vi.advanceTimersByTime(1000);
    expect([fields.secondText, c.running(), vi.getTimerCount()]).toEqual(['获取验证码', false, 0]);
  });

  it('reads the clock it is given; a clock set back shows no more than the whole countdown', () => {
    vi.useFakeTimers();
    let clock = 1_000_000;
    const fields = reactive(countdownFields(smsCountdownTexts));
    const c = countdown(fields, smsCountdownTexts, 60, () => clock);
    c.start();
    clock += 10_400;
    vi.advanceTimersByTime(1000);
    expect(fields.second).toBe(50);
    clock -= 3_600_000;
    vi.advanceTimersByTime(1000);
    expect(fields.second).toBe(60);
  });

  it('takes the texts of the screen that uses it', () => {
    vi.useFakeTimers();
    const texts = { idle: '重新发送', tick: (n: number) => `${n}s` };
    const fields = reactive(countdownFields(texts));
    const c = countdown(fields, texts, 3);
    c.start();
    vi.advanceTimersByTime(2000);
    expect(fields.secondText).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(fields.secondText).toBe('重新发送');
  });
});
