import { describe, expect, it, vi } from 'vitest';
import { createNativeLinks } from './links';

const chat = (uin: string) => `mqqwpa://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`;

/**
 * A phone on which these schemes have an app; `openUrl` answers whether one took the address, as the
 * launcher plugin does. `refuses` makes the launcher itself fail.
 */
function setUp(apps: string[], options: { refuses?: boolean; noBrowser?: boolean } = {}) {
  const launched: string[] = [];
  const browsed: string[] = [];
  const launcher = {
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      if (options.refuses) throw new Error('launcher failed');
      launched.push(url);
      return { completed: apps.some((scheme) => url.startsWith(`${scheme}:`)) };
    }),
  };
  const browser = {
    open: vi.fn(async ({ url }: { url: string }) => {
      if (options.noBrowser) throw new Error('no browser');
      browsed.push(url);
    }),
  };
  return { links: createNativeLinks({ launcher, browser }), launched, browsed };
}

const everything = ['https', 'tel', 'mqqwpa'];

describe('native links', () => {
  it.each([
    ['a QQ chat with QQ installed', chat('800020262'), everything, true, [chat('800020262')], []],
    ['a QQ chat without QQ', chat('800020262'), ['https', 'tel'], false, [chat('800020262')], []],
    ['a phone number, blanks dropped', 'tel:400 820 2026', everything, true, ['tel:4008202026'], []],
    ['a phone number on a phone without a dialler', 'tel:10086', ['https'], false, ['tel:10086'], []],
    ['a web page', 'https://a.example/x', everything, true, ['https://a.example/x'], []],
    [
      'a web page no app takes, shown in the in-app browser',
      'https://a.example/x',
      [],
      true,
      ['https://a.example/x'],
      ['https://a.example/x'],
    ],
    ['a QQ chat with a fifth key', `${chat('1')}&next=x`, everything, false, [], []],
    ['an http page', 'http://a.example/', everything, false, [], []],
    ['a script', 'javascript:alert(1)', everything, false, [], []],
    ['an intent', 'intent://scan/#Intent;package=com.x;end', everything, false, [], []],
    ['a package name', 'com.tencent.mobileqq', everything, false, [], []],
  ])('opens %s', async (_name, url, apps, result, launched, browsed) => {
    const t = setUp(apps);
    expect(await t.links.openApp(url)).toBe(result);
    expect(t.launched).toEqual(launched);
    expect(t.browsed).toEqual(browsed);
  });

  it('calls through the dialler with the number the rule accepts, and nothing else', async () => {
    const t = setUp(everything);
    expect(await t.links.call('400-820-2026')).toBe(true);
    expect(await t.links.call('10086;rm')).toBe(false);
    expect(t.launched).toEqual(['tel:400-820-2026']);
  });

  it.each([
    ['a web page', 'https://a.example/update.apk', everything, true, ['https://a.example/update.apk']],
    [
      'the App Store',
      'itms-apps://apps.apple.com/app/id1',
      ['itms-apps'],
      true,
      ['itms-apps://apps.apple.com/app/id1'],
    ],
    ['an Android store', 'market://details?id=com.x', ['market'], true, ['market://details?id=com.x']],
    [
      'an Android store on a phone without one',
      'market://details?id=com.x',
      everything,
      false,
      ['market://details?id=com.x'],
    ],
    ['a phone number', 'tel:10086', everything, false, []],
    ['a QQ chat', chat('1'), everything, false, []],
    ['an http page', 'http://a.example/', everything, false, []],
    ['a script', 'javascript:alert(1)', everything, false, []],
  ])('the update link: %s', async (_name, url, apps, result, launched) => {
    const t = setUp(apps);
    expect(await t.links.openExternal(url)).toBe(result);
    expect(t.launched).toEqual(launched);
    // A store's address never falls back to the in-app browser, which cannot show it.
    expect(t.browsed).toEqual([]);
  });

  it('reports false when neither the system nor the in-app browser can open the page', async () => {
    const t = setUp([], { refuses: true, noBrowser: true });
    expect(await t.links.openExternal('https://a.example/')).toBe(false);
    expect(await t.links.openApp(chat('1'))).toBe(false);
  });

  it('judges addresses by the shared rule', () => {
    expect(setUp([]).links.judge(' tel:+86 10086')).toEqual({
      kind: 'app',
      app: 'phone',
      href: 'tel:+8610086',
    });
  });
});
