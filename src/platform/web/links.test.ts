// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkJudgement } from '../types';
import { handOverMs, webLinks } from './links';

const chat = (uin: string) => `mqqwpa://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`;

let followed: Array<{ href: string; target: string; connected: boolean }>;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  followed = [];
  visibility = 'visible';
  vi.useFakeTimers();
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // The link is recorded instead of followed: happy-dom would try to load the address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push({
      href: this.getAttribute('href') ?? '',
      target: this.target,
      connected: this.isConnected,
    });
  });
});
afterEach(() => vi.useRealTimers());

function hide() {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

const web = (href: string): LinkJudgement => ({ kind: 'web', href });
const phone = (href: string): LinkJudgement => ({ kind: 'app', app: 'phone', href });
const qq = (href: string): LinkJudgement => ({ kind: 'app', app: 'qq', href });
const text: LinkJudgement = { kind: 'text' };

/** Addresses as backend text writes them, with what the links rule makes of each. */
const addresses: Array<[string, string, LinkJudgement]> = [
  ['a web page', 'https://www.sse.com.cn/', web('https://www.sse.com.cn/')],
  ['a web page with a query and a fragment', 'https://a.example/p?q=1#s', web('https://a.example/p?q=1#s')],
  ['a web page in capitals', 'HTTPS://Example.COM/News', web('https://example.com/News')],
  ['a web page behind blanks and line breaks', ' \n https://a.example/x\t ', web('https://a.example/x')],
  ['a web page with a tab in its scheme', 'ht\ttps://a.example/', web('https://a.example/')],
  ['a web page without slashes', 'https:a.example', web('https://a.example/')],
  ['a web page with a user name before the host', 'https://bank.example@evil.example/', text],
  ['a web page with a password', 'https://u:p@a.example/', text],
  ['a web address without a host', 'https://', text],
  ['a phone number', 'tel:4008202026', phone('tel:4008202026')],
  ['a phone number with blanks', 'tel:+86 138-0000 0000', phone('tel:+86138-00000000')],
  ['a phone number behind blanks', '  tel:10086 ', phone('tel:10086')],
  ['a phone address without digits', 'tel:--', text],
  ['a phone address with a query', 'tel:10086?call', text],
  ['a phone address in capitals', 'TEL:10086', text],
  ['a QQ chat', chat('10001'), qq(chat('10001'))],
  ['a QQ chat with a fifth key', `${chat('1')}&next=x`, text],
  ['an http page', 'http://example.com/', text],
  ['a text message', 'sms:10086?body=hi', text],
  ['a mail address', 'mailto:a@example.com', text],
  ['an ftp address', 'ftp://example.com/a', text],
  ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.x;end', text],
  ['an app store address', 'market://details?id=com.x', text],
  ['a file', 'file:///etc/passwd', text],
  ['a blob', 'blob:https://a.example/1', text],
  ['a data address', 'data:text/html,<script>alert(1)</script>', text],
  ['a script', 'javascript:alert(1)', text],
  ['a script in capitals behind blanks', '  JaVaScRiPt:alert(1)', text],
  ['a script with a tab in its scheme', 'java\tscript:alert(1)', text],
  ['a script in an old dialect', 'vbscript:msgbox(1)', text],
  ['an unknown scheme', 'weixin://dl/chat', text],
  ['a fragment', '#top', text],
  ['an address without a scheme', '//evil.example/', text],
  ['a path', '/zel/h5/logout', text],
  ['a query', '?q=1', text],
  ['a relative page', 'news/2.html', text],
  ['the empty text', '', text],
];

describe('the links rule', () => {
  it.each(addresses)('judges %s', (_name, url, judgement) => {
    expect(webLinks.judge(url)).toEqual(judgement);
  });

  it.each(addresses)('openApp goes by the same rule for %s', async (_name, url, judgement) => {
    const opened = webLinks.openApp(url);
    if (judgement.kind === 'text') {
      await expect(opened).resolves.toBe(false);
      expect(followed).toEqual([]);
      return;
    }
    expect(followed).toEqual([
      { href: judgement.href, target: judgement.kind === 'web' ? '_blank' : '', connected: true },
    ]);
    hide();
    await expect(opened).resolves.toBe(true);
  });
});

describe('opening the update link', () => {
  it.each([
    ['a web page', 'https://dl.example/a.apk', 'https://dl.example/a.apk'],
    ['a web page behind blanks', ' https://dl.example/a.apk\n', 'https://dl.example/a.apk'],
  ])('opens %s in a new window', async (_name, url, href) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await webLinks.openExternal(url)).toBe(true);
    expect(open.mock.calls).toEqual([[href, '_blank', 'noopener,noreferrer']]);
    expect(followed).toEqual([]);
  });

  it.each([
    ['the App Store', 'itms-apps://apps.apple.com/app/id1'],
    ['the App Store, secure', 'itms-appss://apps.apple.com/app/id1'],
    ['an Android store', 'market://details?id=com.morvane'],
  ])('hands %s to its app, in the page, and says whether the app took it', async (_name, url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const taken = webLinks.openExternal(url);
    expect(followed).toEqual([{ href: url, target: '', connected: true }]);
    hide();
    await expect(taken).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports false when no app took a store address', async () => {
    const taken = webLinks.openExternal('market://details?id=com.morvane');
    vi.advanceTimersByTime(handOverMs);
    await expect(taken).resolves.toBe(false);
  });

  it.each(addresses.filter(([, url]) => !/^\s*(https:|HTTPS:|ht\ttps:|market:)/.test(url)))(
    'follows nothing for %s',
    async (_name, url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      expect(await webLinks.openExternal(url)).toBe(false);
      expect([open.mock.calls, followed]).toEqual([[], []]);
    },
  );
});

describe('opening another app', () => {
  it.each([
    ['the empty text', ''],
    ['a dialler address without digits', 'tel:'],
    ['a dialler address with blanks only', 'tel:  '],
    ['a dialler address with letters', 'tel:138abc'],
    ['a dialler address with "&"', 'tel:138&x=1'],
    ['a dialler address with "#"', 'tel:138#1'],
    ['a dialler address with a percent sign', 'tel:138%0A'],
    ['javascript:', 'javascript:alert(1)'],
    ['http:', 'http://wpa.qq.com/msgrd'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a chat with the keys out of order', 'mqqwpa://im/chat?uin=1&chat_type=wpa&version=1&src_type=web'],
    ['a chat missing a key', 'mqqwpa://im/chat?chat_type=wpa&uin=1&version=1'],
    ['a chat with a fifth key', `${chat('1')}&next=https://evil.example`],
    ['a chat whose value carries "#"', chat('1#frag')],
    ['a chat whose value carries a raw blank', chat('1 2')],
    ['a chat whose value carries a bad escape', chat('1%zz')],
    ['a chat whose key is empty', 'mqqwpa://im/chat?=wpa&uin=1&version=1&src_type=web'],
    ['another path of the chat scheme', 'mqqwpa://im/call?chat_type=wpa&uin=1&version=1&src_type=web'],
    ['the chat scheme in capitals', chat('1').replace('mqqwpa', 'MQQWPA')],
    ['another scheme', 'weixin://dl/chat'],
  ])('refuses %s without leaving the app', async (_name, url) => {
    await expect(webLinks.openApp(url)).resolves.toBe(false);
    expect(followed).toEqual([]);
  });

  it.each([
    ['a QQ chat', chat('10001'), chat('10001'), ''],
    [
      'a QQ chat whose hostile values are encoded',
      chat(encodeURIComponent('1&src_type=x#<script>"')),
      chat('1%26src_type%3Dx%23%3Cscript%3E%22'),
      '',
    ],
    ['a dialler address, blanks dropped', 'tel:+86 138-0000 0000', 'tel:+86138-00000000', ''],
    [
      'a web address, in a window of its own',
      'https://wpa.qq.com/msgrd?v=3',
      'https://wpa.qq.com/msgrd?v=3',
      '_blank',
    ],
  ])('follows %s, and resolves true when the page is hidden soon after', async (_name, url, href, target) => {
    const opened = webLinks.openApp(url);
    expect(followed).toEqual([{ href, target, connected: true }]);
    vi.advanceTimersByTime(handOverMs - 100);
    hide();
    await expect(opened).resolves.toBe(true);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('resolves false when no app took the address within the hand-over time', async () => {
    const opened = webLinks.openApp(chat('10001'));
    vi.advanceTimersByTime(handOverMs);
    await expect(opened).resolves.toBe(false);
    hide();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a call goes through the same rules', async () => {
    await expect(webLinks.call('')).resolves.toBe(false);
    const calling = webLinks.call('400 800 1234');
    expect(followed.map((f) => f.href)).toEqual(['tel:4008001234']);
    hide();
    await expect(calling).resolves.toBe(true);
  });
});
