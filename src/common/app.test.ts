import { describe, expect, it } from 'vitest';
import { createApplication, updateNotOpenedText, updateText } from './app';
import { makeTestApp } from '../../tests/support/fakes';

async function setup(reply: { status?: number; body?: unknown; text?: string }, platform = 'android') {
  const t = await makeTestApp();
  t.platform.deviceInfo.platform = platform;
  t.backend.on('POST', /^h5\/public\/version\/check\//, reply);
  const app = createApplication(t.ctx, t.navigator);
  return { t, app };
}

describe('version check', () => {
  it.each([
    ['android', 'h5/public/version/check/ANDROID/2'],
    ['ios', 'h5/public/version/check/IOS/2'],
    ['web', 'h5/public/version/check/IOS/2'],
  ])('platform %s asks %s with the empty token', async (platform, path) => {
    const { t, app } = await setup({ body: {} }, platform);
    await app.versionCheck();
    expect(t.backend.last()).toMatchObject({ path, method: 'POST', rawBody: '{}' });
    expect(t.backend.last()!.headers.Authorization).toBe('');
  });

  it('without a network it says nothing: the check was not asked for by the user', async () => {
    const t = await makeTestApp();
    t.backend.on('POST', /^h5\/public\/version\/check\//, 'network-error');
    const app = createApplication(t.ctx, t.navigator);
    await app.versionCheck();
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.dialogs).toEqual([]);
    expect(t.ui.navLoadingVisible).toBe(false);
  });

  it.each<[unknown, boolean | null]>([
    ['1', true],
    [1, true],
    ['2', false],
    [2, false],
    ['0', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('updateFlag %j → dialog with cancel: %s', async (flag, showCancel) => {
    const { t, app } = await setup({ body: { updateFlag: flag, updateLink: 'https://dl.example/app.apk' } });
    void app.versionCheck();
    await t.settle();
    if (showCancel === null) return expect(t.ui.dialogs).toEqual([]);
    expect(t.ui.dialogs).toHaveLength(1);
    expect(t.ui.dialogs[0]).toMatchObject({ title: '提示', content: updateText, showCancel });
  });

  it.each([
    [true, ['https://dl.example/app.apk']],
    [false, []],
  ])('confirm %s opens the link outside the app: %j', async (confirm, opened) => {
    const { t, app } = await setup({ body: { updateFlag: '1', updateLink: 'https://dl.example/app.apk' } });
    const done = app.versionCheck();
    await t.settle();
    await t.ui.dialogs[0]!.answer(confirm);
    await done;
    expect(t.platform.opened).toEqual(opened);
  });

  it.each<[string, string, string[], string | null]>([
    ['a download page', 'https://dl.example/app.apk', ['https://dl.example/app.apk'], null],
    ['the App Store', 'itms-apps://apps.apple.com/app/id1', ['itms-apps://apps.apple.com/app/id1'], null],
    [
      'the App Store (secure)',
      'itms-appss://apps.apple.com/app/id1',
      ['itms-appss://apps.apple.com/app/id1'],
      null,
    ],
    ['an Android store', ' market://details?id=com.morvane ', ['market://details?id=com.morvane'], null],
    ['a script', 'javascript:alert(1)', [], updateNotOpenedText.scheme],
    ['a script with a tab in its scheme', 'java\tscript:alert(1)', [], updateNotOpenedText.scheme],
    ['an http page', 'http://dl.example/app.apk', [], updateNotOpenedText.scheme],
    ['a data address', 'data:text/html,<b>x</b>', [], updateNotOpenedText.scheme],
    ['an intent', 'intent://x#Intent;end', [], updateNotOpenedText.scheme],
    ['a store address behind a user name', 'market://u:p@details?id=x', [], updateNotOpenedText.scheme],
    ['a relative address', 'app.apk', [], updateNotOpenedText.scheme],
    ['no link', '', [], updateNotOpenedText.empty],
  ])('确定 on %s: opened %j, told %j', async (_name, link, opened, told) => {
    const { t, app } = await setup({ body: { updateFlag: '2', updateLink: link } });
    const done = app.versionCheck();
    await t.settle();
    await t.ui.dialogs[0]!.answer(true);
    await t.settle();
    expect(t.platform.opened).toEqual(opened);
    expect(t.ui.dialogs.slice(1).map((d) => [d.title, d.content, d.showCancel])).toEqual(
      told === null ? [] : [['提示', told, false]],
    );
    await t.ui.dialogs[1]?.answer(true);
    await done;
  });

  it('a link the device could not open is said so', async () => {
    const { t, app } = await setup({ body: { updateFlag: '1', updateLink: 'market://details?id=x' } });
    t.platform.links.openExternal = async (url) => {
      t.platform.opened.push(url);
      return false;
    };
    const done = app.versionCheck();
    await t.settle();
    await t.ui.dialogs[0]!.answer(true);
    await t.settle();
    expect(t.ui.dialogs.map((d) => d.content)).toEqual([updateText, updateNotOpenedText.failed]);
    await t.ui.dialogs[1]!.answer(true);
    await done;
  });

  it('asks again and shows the dialog again at every return to the foreground', async () => {
    const { t, app } = await setup({ body: { updateFlag: '2', updateLink: 'https://dl.example/a' } });
    app.onLaunch();
    app.onShow(true);
    await t.settle();
    await t.ui.dialogs[0]!.answer(true);
    app.onHide();
    app.onShow(false);
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(2);
    expect(t.stackIds()).toEqual(['home']);
  });

  it('a return to the foreground while a check is out asks again; only the newer answer is shown', async () => {
    const t = await makeTestApp();
    const app = createApplication(t.ctx, t.navigator);
    void app.versionCheck();
    void app.versionCheck();
    await t.settle();
    const path = 'h5/public/version/check/ANDROID/2';
    expect(t.backend.paths()).toEqual([path, path]);
    await t.backend.reply(
      path,
      { body: { updateFlag: '1', updateLink: 'https://dl.example/new' } },
      'newest',
    );
    // The older one was given up when the newer went out: whatever it brings is not shown.
    expect(t.backend.waiting()).toEqual([]);
    await t.backend.reply(path, { body: { updateFlag: '2', updateLink: 'https://dl.example/old' } });
    expect(t.ui.dialogs.map((d) => d.showCancel)).toEqual([true]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    [{ status: 500, body: { resultInfo: '服务维护中' } }, ['服务维护中']],
    [{ text: 'not json' }, ['数据异常，请稍后重试']],
    [{ body: ['1'] }, ['数据异常，请稍后重试']],
  ])('a failed or unusable answer (%j) shows the failure display, never a dialog', async (reply, toasts) => {
    const { t, app } = await setup(reply);
    await app.versionCheck();
    expect(t.ui.dialogs).toEqual([]);
    expect(t.ui.toastTexts()).toEqual(toasts);
  });
});
