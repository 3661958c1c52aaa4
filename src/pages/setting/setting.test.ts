import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import createSetting, { type SettingScreen } from './setting';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { defineScreen } from '../../common/screen';
import { makeTestApp } from '../../../tests/support/fakes';

/** A screen that notes the token it sees each time it is shown. */
const tokenWitness = (seen: string[], id: string) => (ctx: AppContext) =>
  defineScreen({
    fields: reactive({}),
    actions: {},
    hooks: { onShow: () => void seen.push(`${id}:${ctx.util.getToken()}`) },
  });

async function openSettings(seen: string[] = []) {
  const t = await makeTestApp({
    setting: createSetting,
    home: tokenWitness(seen, 'home'),
    login: tokenWitness(seen, 'login'),
  });
  t.store.setSession('token', 'tok');
  t.navigator.switchTab('usercenter');
  t.navigator.goto('setting');
  await t.settle();
  seen.length = 0;
  return { t, setting: t.top<SettingScreen>() };
}

describe('settings', () => {
  it('shows the display version', async () => {
    const { setting } = await openSettings();
    expect(setting.fields.version).toBe('v1.0.2');
  });

  it('"修改密码" opens the change screen, forget-password, and stores nothing', async () => {
    const { t, setting } = await openSettings();
    const before = new Map(t.storage.data);
    setting.actions.goto('forget-password');
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', 'setting', 'forget-password']);
    expect(t.navigator.visible()!.title).toBe('修改密码');
    expect(t.storage.data).toEqual(before);
  });

  it('logout removes the token before home and login show, with login above home and no dialog', async () => {
    const seen: string[] = [];
    const { t, setting } = await openSettings(seen);
    setting.actions.logout();
    expect(t.store.getToken()).toBe('');
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
    expect(seen).toEqual(['home:', 'login:']);
    expect(t.ui.dialogs).toEqual([]);
    expect(t.storage.data.has('token')).toBe(false);
    t.backend.on('POST', /.*/, { body: {} });
    await t.http.post(api`h5/userInfo`);
    expect(t.backend.last()!.headers.Authorization).toBe('');
    t.navigator.back();
    await t.settle();
    expect(t.stackIds()).toEqual(['home']);
  });
});
