import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { createConfig } from '../src/common/config';
import { fitted } from '../src/common/store-keys';
import { nativeOutDir } from './native-mode';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
// Comments say what they like; only the markup counts.
const markup = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const manifest = markup(read('android/app/src/main/AndroidManifest.xml'));
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** The keys of the iOS Info.plist with their text values (true/false as "true"/"false"). */
function plist(xml: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of markup(xml).matchAll(
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>)?/g,
  ))
    out.set(m[1]!, m[2] ?? m[3] ?? '');
  return out;
}
const info = plist(read('ios/App/App/Info.plist'));

describe('the Android app', () => {
  it.each([
    ['no backup of the app data', 'android:allowBackup', 'false'],
    ['no full backup either', 'android:fullBackupContent', 'false'],
    ['no copy to the cloud or another device', 'android:dataExtractionRules', '@xml/data_extraction_rules'],
    ['no cleartext traffic', 'android:usesCleartextTraffic', 'false'],
    ['its network rules', 'android:networkSecurityConfig', '@xml/network_security_config'],
  ])('keeps %s', (_name, name, value) => {
    expect(attribute(application, name)).toBe(value);
  });

  it('asks for the permissions it uses and no others', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('speaks only https, trusting only the system certificates', () => {
    const rules = markup(read('android/app/src/main/res/xml/network_security_config.xml'));
    expect(rules).toMatch(/<base-config\b[^>]*cleartextTrafficPermitted="false"/);
    expect(rules).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(rules).not.toMatch(/<certificates\b[^>]*src="user"/);
    expect(rules).not.toMatch(/<domain-config\b/);
  });

  it.each(['cloud-backup', 'device-transfer'])('copies nothing of the app in a %s', (section) => {
    const rules = markup(read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
      expect(block).toMatch(new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`));
    expect(block).not.toMatch(/<include\b/);
  });

  it('is named Morvane', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Morvane<\/string>/,
    );
  });
});

describe('the iOS app', () => {
  it.each([
    ['NSCameraUsageDescription', '用于拍摄并上传头像'],
    ['NSPhotoLibraryUsageDescription', '用于从相册选择头像'],
    ['NSPhotoLibraryAddUsageDescription', '用于将客服二维码保存到相册'],
    ['CFBundleDisplayName', 'Morvane'],
  ])('says %s', (key, value) => {
    expect(info.get(key)).toBe(value);
  });

  it('leaves App Transport Security on', () => {
    expect(info.has('NSAllowsArbitraryLoads')).toBe(false);
    expect(info.has('NSAllowsArbitraryLoadsInWebContent')).toBe(false);
    expect(info.has('NSExceptionDomains')).toBe(false);
  });

  it('hands the device token to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});

describe('the Capacitor settings', () => {
  it('names the app and loads only its own files', () => {
    expect(config).toMatchObject({ appId: 'com.morvane.app', appName: 'Morvane', webDir: nativeOutDir });
    expect(config.server).toBeUndefined();
  });

  it('logs nothing of the bridge, allows no mixed content and never forces web debugging on', () => {
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior).toBeUndefined();
    expect(config.ios?.loggingBehavior).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    // Left unset, each shell turns it on for debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
  });
});

describe('the version the apps carry', () => {
  // The version check sends the app's number; the stores show its text. Both apps carry the same ones.
  const app = createConfig({ getSession: (key) => fitted(key, undefined), setSession: () => undefined });
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const gradle = read('android/app/build.gradle');

  it.each([
    ['Android', [...gradle.matchAll(/versionCode (\d+)/g)], [...gradle.matchAll(/versionName "([^"]+)"/g)]],
    [
      'iOS',
      [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = (\d+);/g)],
      [...pbxproj.matchAll(/MARKETING_VERSION = ([\d.]+);/g)],
    ],
  ])('%s: the number the version check sends and the text the settings show', (_os, numbers, names) => {
    expect(numbers.length).toBeGreaterThan(0);
    expect(new Set(numbers.map((m) => Number(m[1])))).toEqual(new Set([app.version]));
    expect(new Set(names.map((m) => `v${m[1]}`))).toEqual(new Set([app.versionShow]));
  });
});
