import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './digest';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('password digest', () => {
  it('is the lower-case hex MD5 of a known password', () => {
    expect(passwordDigest('demo1234')).toBe('6e9bece1914809fb8493146417e722f6');
  });

  it.each(['', 'Abc123', 'ABCxyz0987654321', '密码 with spaces', '🙂'])(
    'matches MD5 of the UTF-8 bytes of %j',
    (text) => {
      const digest = passwordDigest(text);
      expect(digest).toMatch(/^[0-9a-f]{32}$/);
      expect(digest).toBe(reference(text));
    },
  );
});
