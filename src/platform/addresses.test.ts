import { describe, expect, it } from 'vitest';
import { judgeAddress } from './addresses';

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
