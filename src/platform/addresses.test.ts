import { describe, expect, it } from 'vitest';
import { judgeAddress, judgeUpdateLink } from './addresses';

const chat = (uin: string) => `mqqwpa://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`;

describe('the shared address rule', () => {
  it.each([
    ['a web page', 'HTTPS://Example.COM/a', { kind: 'web', href: 'https://example.com/a' }],
    ['a phone number, blanks dropped', 'tel:+86 10086', { kind: 'app', app: 'phone', href: 'tel:+8610086' }],
    ['a QQ chat', chat('800020262'), { kind: 'app', app: 'qq', href: chat('800020262') }],
    ['a QQ number that would add a key', chat('1&uin=2'), { kind: 'text' }],
    ['a web page behind a user name', 'https://bank.example@evil.example/', { kind: 'text' }],
    ['a relative address', 'news/2.html', { kind: 'text' }],
  ])('judges %s', (_name, url, judgement) => {
    expect(judgeAddress(url)).toEqual(judgement);
  });

  it('answers text for something that is no text at all', () => {
    expect(judgeAddress(undefined as unknown as string)).toEqual({ kind: 'text' });
  });
});

describe('the rule for the update link', () => {
  it.each([
    ['a download page', 'https://Dl.example/a.apk', { kind: 'web', href: 'https://dl.example/a.apk' }],
    [
      'the App Store',
      'itms-apps://apps.apple.com/app/id1',
      { kind: 'store', href: 'itms-apps://apps.apple.com/app/id1' },
    ],
    [
      'the App Store, secure',
      'ITMS-APPSS://apps.apple.com/x',
      { kind: 'store', href: 'itms-appss://apps.apple.com/x' },
    ],
    [
      'an Android store',
      '\tmarket://details?id=com.x\n',
      { kind: 'store', href: 'market://details?id=com.x' },
    ],
    [
      'a store scheme split by a tab',
      'mar\tket://details?id=com.x',
      { kind: 'store', href: 'market://details?id=com.x' },
    ],
    [
      'a web page behind a user name',
      'https://store.example@evil.example/',
      { kind: 'refused', reason: 'scheme' },
    ],
    ['a store address with a password', 'market://u:p@details', { kind: 'refused', reason: 'scheme' }],
    ['a scheme that only starts like a store', 'marketing://x', { kind: 'refused', reason: 'scheme' }],
    ['a script', 'javascript:alert(1)', { kind: 'refused', reason: 'scheme' }],
    ['a script behind blanks', '  JavaScript:alert(1)', { kind: 'refused', reason: 'scheme' }],
    ['an http page', 'http://dl.example/a.apk', { kind: 'refused', reason: 'scheme' }],
    ['a file', 'file:///sdcard/a.apk', { kind: 'refused', reason: 'scheme' }],
    ['a relative address', 'a.apk', { kind: 'refused', reason: 'scheme' }],
    ['blanks alone', ' \n ', { kind: 'refused', reason: 'empty' }],
  ])('judges %s', (_name, url, judgement) => {
    expect(judgeUpdateLink(url)).toEqual(judgement);
  });
});
