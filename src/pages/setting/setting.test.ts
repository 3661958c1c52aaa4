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

describe('the look', () => {
  it.each([
    ['theme', 'chooseTheme', 'dark', { theme: 'dark', rise: 'red' }],
    ['theme', 'chooseTheme', 'light', { theme: 'light', rise: 'red' }],
    ['riseColour', 'chooseRise', 'green', { theme: 'system', rise: 'green' }],
  ] as const)('a choice of %s (%s %s) is kept and shown at once', async (key, action, value, look) => {
    const { t, setting } = await openSettings();
    (setting.actions[action] as (v: string) => void)(value);
    expect(t.store.getSession(key)).toBe(value);
    expect(t.ui.looks).toEqual([look]);
    expect(setting.fields.theme).toBe(look.theme);
    expect(setting.fields.rise).toBe(look.rise);
  });

  it('opens on the kept choices, and choosing the one in force changes nothing', async () => {
    const { t } = await openSettings();
    t.store.setSession('theme', 'dark');
    t.store.setSession('riseColour', 'green');
    t.navigator.back();
    t.navigator.goto('setting');
    await t.settle();
    const setting = t.top<SettingScreen>();
    expect(setting.fields).toMatchObject({ theme: 'dark', rise: 'green' });
    setting.actions.chooseTheme('dark');
    setting.actions.chooseRise('green');
    expect(t.ui.looks).toEqual([]);
  });

  it.each([
    ['dark', 'dark'],
    ['sepia', 'system'],
    ['', 'system'],
    [3, 'system'],
    [null, 'system'],
  ])('reads a stored theme of %j as %j', async (stored, read) => {
    const { t } = await openSettings();
    t.storage.data.set('theme', JSON.stringify(stored));
    await t.store.load();
    expect(t.store.getSession('theme')).toBe(read);
  });
});
