import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createWechat, { qrPicture, type WechatScreen } from './wechat';
import { makeTestApp } from '../../../tests/support/fakes';

async function open() {
  const t = await makeTestApp({ wechat: createWechat });
  t.navigator.switchTab('usercenter');
  t.navigator.goto('wechat');
  await t.settle();
  return { t, wechat: t.top<WechatScreen>() };
}

describe('wechat QR code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a 500 ms hold asks the question; a shorter one asks nothing', async () => {
    const { t, wechat } = await open();
    wechat.actions.holdStart();
    await vi.advanceTimersByTimeAsync(499);
    wechat.actions.holdEnd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.dialogs).toEqual([]);
    wechat.actions.holdStart();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '是否将图片保存到本地', true],
    ]);
    // a lift after the question came changes nothing
    wechat.actions.holdEnd();
    expect(wechat.fields.status).toBe('asking');
  });

  it('"确定" saves the picture and shows "保存成功" without the mask, each time', async () => {
    const { t, wechat } = await open();
    for (let i = 0; i < 2; i++) {
      wechat.actions.holdStart();
      await vi.advanceTimersByTimeAsync(500);
      await t.ui.dialogs[i]!.answer(true);
    }
    expect(t.platform.saved).toEqual([qrPicture, qrPicture]);
    expect(t.ui.toasts).toEqual([
      { title: '保存成功', icon: 'success', duration: 2000, mask: false },
      { title: '保存成功', icon: 'success', duration: 2000, mask: false },
    ]);
  });

  it('"取消" saves nothing and shows nothing', async () => {
    const { t, wechat } = await open();
    const asking = wechat.actions.saveImage();
    await t.ui.dialogs[0]!.answer(false);
    await asking;
    expect([t.platform.saved, t.ui.toasts, wechat.fields.status]).toEqual([[], [], 'idle']);
  });

  it('a failed save says "保存失败"', async () => {
    const { t, wechat } = await open();
    t.platform.saveSucceeds = false;
    const asking = wechat.actions.saveImage();
    await t.ui.dialogs[0]!.answer(true);
    await asking;
    expect(t.ui.toasts).toEqual([{ title: '保存失败', icon: 'none', duration: 2000 }]);
  });

  it('presses while the question is up or the picture is saving ask nothing more', async () => {
    const { t, wechat } = await open();
    let finish!: (saved: boolean) => void;
    t.platform.media.saveImage = () => new Promise((resolve) => (finish = resolve));
    const first = wechat.actions.saveImage();
    wechat.actions.holdStart();
    await vi.advanceTimersByTimeAsync(600);
    void wechat.actions.saveImage();
    await t.ui.dialogs[0]!.answer(true);
    void wechat.actions.saveImage();
    finish(true);
    await first;
    expect(t.ui.dialogs).toHaveLength(1);
  });

  it('a "确定" given after the screen has gone saves nothing and says nothing', async () => {
    const { t, wechat } = await open();
    void wechat.actions.saveImage();
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.ui.dialogs[0]!.answer(true);
    expect([t.platform.saved, t.ui.toasts]).toEqual([[], []]);
  });

  it('leaving the screen during a hold asks nothing', async () => {
    const { t, wechat } = await open();
    wechat.actions.holdStart();
    t.navigator.back();
    await t.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.dialogs).toEqual([]);
  });

  it('a hold still counting when the screen closes leaves no timer behind', async () => {
    const { t, wechat } = await open();
    wechat.actions.holdStart();
    expect(vi.getTimerCount()).toBe(1);
    t.navigator.back();
    await t.settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
