import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { createConfig } from '../src/common/config';
import { fitted } from '../src/common/store-keys';
import { messageChannel } from '../src/platform/native/push';
import { nativeOutDir } from './native-mode';

const root = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const exists = (path: string) => existsSync(new URL(path, root));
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

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A whole property list (dictionaries, arrays, strings, numbers as their text, true and false). */
function parsePlist(xml: string): PlistValue {
  const tokens = [
    ...markup(xml).matchAll(
      /<(\/?)(dict|array)(\/?)>|<(true|false)\/>|<(key|string|integer|real)>([^<]*)<\/\5>|<(key|string)\/>/g,
    ),
  ].map((m) => ({
    close: m[1] === '/',
    tag: m[2] ?? m[4] ?? m[5] ?? m[7]!,
    empty: m[3] === '/' || m[7] !== undefined,
    text: m[6] ?? '',
  }));
  let at = tokens.findIndex((t) => t.tag === 'dict');
  const value = (): PlistValue => {
    const { close, tag, empty, text } = tokens[at++]!;
    if (close) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag !== 'dict' && tag !== 'array') return text;
    if (empty) return tag === 'dict' ? {} : [];
    const items: PlistValue[] = [];
    const dict: Record<string, PlistValue> = {};
    while (!tokens[at]!.close) {
      if (tag === 'array') {
        items.push(value());
        continue;
      }
      const key = tokens[at++]!;
      if (key.tag !== 'key') throw new Error(`a ${key.tag} where a key belongs`);
      dict[key.text] = value();
    }
    at++;
    return tag === 'array' ? items : dict;
  };
  return value();
}
const asDict = (v: PlistValue | undefined) => (v && typeof v === 'object' && !Array.isArray(v) ? v : {});
const asList = (v: PlistValue | undefined) => (Array.isArray(v) ? v : []);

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

  const strings = markup(read('android/app/src/main/res/values/strings.xml'));
  const stringValue = (name: string) =>
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
  const metaData = (name: string) =>
    new RegExp(`<meta-data\\b(?=[^>]*android:name="${name.replaceAll('.', '\\.')}")[^>]*>`).exec(
      application ? manifest : '',
    )?.[0] ?? '';

  it('shows messages with its one-colour icon in the channel the app creates', () => {
    const icon = attribute(
      metaData('com.google.firebase.messaging.default_notification_icon'),
      'android:resource',
    );
    expect(icon).toBe('@drawable/ic_stat_notify');
    const drawable = markup(read('android/app/src/main/res/drawable/ic_stat_notify.xml'));
    // The system draws a status-bar icon from its alpha only: one opaque white on a transparent ground.
    expect(drawable).toMatch(/^\s*<\?xml[^>]*>\s*<vector\b/);
    const colours = [...drawable.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
    expect(drawable).not.toMatch(/<gradient\b|<bitmap\b/);

    const channel = attribute(
      metaData('com.google.firebase.messaging.default_notification_channel_id'),
      'android:value',
    );
    expect(channel).toBe('@string/default_notification_channel_id');
    expect(stringValue('default_notification_channel_id')).toBe(messageChannel.id);
  });

  it('lets the keyboard shrink the app, so the focused field stays above it', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(attribute(activity, 'android:windowSoftInputMode')).toBe('adjustResize');
  });

  it('shares through its file provider only the folder the camera writes its capture into', () => {
    const provider = /<provider\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(attribute(provider, 'android:exported')).toBe('false');
    expect(attribute(provider, 'android:grantUriPermissions')).toBe('true');
    const paths = markup(read('android/app/src/main/res/xml/file_paths.xml'));
    const shared = [...paths.matchAll(/<([a-z-]+-path|root-path)\b[^>]*\bpath="([^"]*)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    // The camera plugin creates its capture file in the root of the app's cache, nothing wider.
    expect(shared).toEqual(['cache-path .']);
  });

  it('answers no address scheme of its own and carries no template leftovers', () => {
    expect(manifest).not.toMatch(/<data\b[^>]*android:scheme=/);
    expect(stringValue('custom_url_scheme')).toBeUndefined();
    expect(exists('android/app/src/test')).toBe(false);
    expect(exists('android/app/src/androidTest')).toBe(false);
    expect(read('android/app/build.gradle')).not.toMatch(
      /testInstrumentationRunner|androidTestImplementation|testImplementation/,
    );
  });
});

describe('the Android build', () => {
  // The published SHA-256 of each Gradle download the wrapper may name (gradle.org/release-checksums).
  const published: Record<string, { distribution: string; wrapperJar: string }> = {
    'gradle-8.14.3-all.zip': {
      distribution: 'ed1a8d686605fd7c23bdf62c7fc7add1c5b23b2bbc3721e661934ef4a4911d7c',
      wrapperJar: '7d3a4ac4de1c32b59bc6a4eb8ecb8e612ccd0cf1ae1e99f66902da64df296172',
    },
  };
  const wrapper = read('android/gradle/wrapper/gradle-wrapper.properties');
  const setting = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(wrapper)?.[1];

  it('downloads Gradle only over https and checks it against its published checksum', () => {
    const url = setting('distributionUrl') ?? '';
    expect(url).toMatch(/^https\\:\/\/services\.gradle\.org\/distributions\//);
    const known = published[url.split('/').pop() ?? ''];
    expect(known, `no published checksum recorded for ${url}`).toBeDefined();
    expect(setting('distributionSha256Sum')).toBe(known!.distribution);
    expect(setting('validateDistributionUrl')).toBe('true');
  });

  it('runs the wrapper jar of that same release, unchanged', () => {
    const url = setting('distributionUrl') ?? '';
    const jar = readFileSync(new URL('android/gradle/wrapper/gradle-wrapper.jar', root));
    expect(createHash('sha256').update(jar).digest('hex')).toBe(
      published[url.split('/').pop() ?? '']?.wrapperJar,
    );
  });

  it.each([
    'android/app/release.jks',
    'android/app/upload.keystore',
    'android/keystore.properties',
    'android/app/key.properties',
    'ios/App/AuthKey_ABC123.p8',
    'ios/App/distribution.p12',
    'ios/App/App.mobileprovision',
  ])('keeps the signing file %s out of git', (path) => {
    // check-ignore answers the paths it ignores, and fails for none of them.
    expect(execFileSync('git', ['check-ignore', path], { cwd: root, encoding: 'utf8' }).trim()).toBe(path);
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

  it('asks for no 32-bit device: the template capability is gone', () => {
    expect(read('ios/App/App/Info.plist')).not.toMatch(/armv7/);
    expect(info.has('UIRequiredDeviceCapabilities')).toBe(false);
  });

  it('on iPhone offers the orientations the layout is drawn for: upright and both landscapes', () => {
    const phone = asList(
      asDict(parsePlist(read('ios/App/App/Info.plist')))['UISupportedInterfaceOrientations'],
    );
    expect(phone).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
  });

  it('registers no address scheme of its own', () => {
    expect(info.has('CFBundleURLTypes')).toBe(false);
  });
});

describe('the iOS app target', () => {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  /** The ids the project gives a file: its reference and the build file that puts it into a phase. */
  function fileIds(name: string) {
    const ref = new RegExp(
      `(\\w{24}) /\\* ${name} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${name};`,
    ).exec(pbxproj)?.[1];
    const build = new RegExp(
      `(\\w{24}) /\\* ${name} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(pbxproj)?.[1];
    return { ref, build };
  }
  const section = (name: string) =>
    new RegExp(`/\\* Begin ${name} section \\*/([\\s\\S]*?)/\\* End ${name} section \\*/`).exec(
      pbxproj,
    )?.[1] ?? '';
  const appGroup =
    /504EC3061FED79650016851F \/\* App \*\/ = \{[\s\S]*?children = \(([\s\S]*?)\);/.exec(
      section('PBXGroup'),
    )?.[1] ?? '';

  it('copies the privacy manifest into the app as a resource', () => {
    const { ref, build } = fileIds('PrivacyInfo.xcprivacy');
    expect(ref).toBeDefined();
    expect(build).toBeDefined();
    expect(appGroup).toContain(ref);
    // The app target's one resources phase.
    expect(section('PBXResourcesBuildPhase')).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(exists('ios/App/App/PrivacyInfo.xcprivacy')).toBe(true);
  });

  it('signs every build of the app with the push entitlement', () => {
    const target = section('XCBuildConfiguration')
      .split(/\n\t\t\w{24} \/\* (?:Debug|Release) \*\/ = /)
      .filter((c) => c.includes('PRODUCT_BUNDLE_IDENTIFIER = com.morvane.app;'));
    expect(target).toHaveLength(2);
    for (const c of target) expect(c).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(appGroup).toContain(fileIds('App.entitlements').ref);
    const entitlements = asDict(parsePlist(read('ios/App/App/App.entitlements')));
    // Xcode writes "production" into the app it exports for the store; the project builds for the sandbox.
    expect(entitlements).toEqual({ 'aps-environment': 'development' });
  });
});

describe('the iOS privacy manifest', () => {
  const manifestPlist = asDict(parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')));
  const declared = new Map(
    asList(manifestPlist['NSPrivacyAccessedAPITypes']).map((entry) => {
      const d = asDict(entry);
      return [d['NSPrivacyAccessedAPIType'] as string, asList(d['NSPrivacyAccessedAPITypeReasons'])];
    }),
  );

  it('tracks nobody', () => {
    expect(manifestPlist['NSPrivacyTracking']).toBe(false);
    expect(manifestPlist['NSPrivacyTrackingDomains']).toEqual([]);
    const collected = asList(manifestPlist['NSPrivacyCollectedDataTypes']).map(asDict);
    expect(collected.length).toBeGreaterThan(0);
    for (const c of collected) {
      expect(c['NSPrivacyCollectedDataTypeTracking']).toBe(false);
      expect(asList(c['NSPrivacyCollectedDataTypePurposes'])).not.toContain(
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      );
    }
  });

  it('gives the reason for each required-reason API it uses, and only the reasons that apply', () => {
    expect(Object.fromEntries(declared)).toEqual({
      // The preferences plugin: the app's own UserDefaults, read and written by the app alone.
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      // The camera's library (a Swift package fetched at build time) reads the creation date of the files it
      // writes into the app's temporary folder; the album plugin's image library keeps a cache in the container.
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
  });

  // What each category looks like in Swift or Objective-C source.
  const apis: Array<[string, RegExp]> = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(?:NS)?UserDefaults\b/],
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\.(?:creationDate|contentModificationDate|contentAccessDate)Key\b|attributesOfItem|NSFile(?:Creation|Modification)Date|getattrlist|\bf?stat\(/,
    ],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /systemUptime|mach_absolute_time/],
    [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      /volume(?:Available|Total)Capacity|NSFileSystem(?:Free)?Size|systemFreeSize|\bstatv?fs\(/,
    ],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /activeInputModes/],
  ];
  const sourcesUnder = (dir: URL): string[] =>
    readdirSync(dir).flatMap((name) => {
      const at = new URL(name, dir);
      if (statSync(at).isDirectory()) return sourcesUnder(new URL(`${name}/`, dir));
      return /\.(swift|m|mm|h)$/.test(name) ? [read(at.pathname.slice(root.pathname.length))] : [];
    });
  // Every plugin the iOS app is built with, as its package list names them (the Capacitor command writes it).
  const plugins = [
    ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/(node_modules\/[^"]+)"/g),
  ].map((m) => m[1]!);

  it.each(plugins)('declares what %s uses', (plugin) => {
    const dir = new URL(`${plugin}/ios/`, root);
    const code = existsSync(dir) ? sourcesUnder(dir).join('\n') : '';
    for (const [category, pattern] of apis)
      if (pattern.test(code)) expect(declared.has(category), category).toBe(true);
  });

  it('reads the plugins from the package list (a renamed list would check nothing)', () => {
    expect(plugins).toContain('node_modules/@capacitor/preferences');
    expect(plugins.length).toBeGreaterThanOrEqual(10);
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

  it("shrinks the whole web view for the keyboard, with no workaround of its own over the system bars' insets", () => {
    expect(config.plugins?.Keyboard).toEqual({ resize: 'native' });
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

describe('the iOS the app asks for', () => {
  it('is 15.4 at least in every configuration: the confirm dialog is drawn on the <dialog> element', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]!);
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) {
      const [major = 0, minor = 0] = target.split('.').map(Number);
      expect(major * 100 + minor, target).toBeGreaterThanOrEqual(1504);
    }
  });
});
