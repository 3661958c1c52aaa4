import { describe, expect, it } from 'vitest';
import { webCryptoSealing } from './sealing';

// Few rounds: the test is of what is sealed, not of how slow a guess is.
const sealing = webCryptoSealing(1000);
const inbox = JSON.stringify([{ title: 'A的消息', content: '开盘提醒' }]);

describe('sealing with WebCrypto', () => {
  it('seals a value so that nothing of it shows, and opens it again under the same password and salt', async () => {
    const key = await sealing.deriveKey('demo1234', 'salt:owner');
    const sealed = await sealing.seal(key, inbox);
    expect(sealed).not.toContain('A的消息');
    expect(atob(sealed.split('.')[2]!)).not.toContain('开盘');
    const again = await sealing.deriveKey('demo1234', 'salt:owner');
    await expect(sealing.open(again, sealed)).resolves.toBe(inbox);
  });

  it('never seals the same value the same way twice', async () => {
    const key = await sealing.deriveKey('demo1234', 'salt:owner');
    expect(await sealing.seal(key, inbox)).not.toBe(await sealing.seal(key, inbox));
  });

  it.each<[string, string, string, (sealed: string) => string]>([
    ['another password (after a reset)', 'new5678', 'salt:owner', (s) => s],
    ['another account’s salt', 'demo1234', 'salt:other', (s) => s],
    [
      'a value changed in the store',
      'demo1234',
      'salt:owner',
      (s) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
    ['a value of another format', 'demo1234', 'salt:owner', (s) => s.replace(/^v1/, 'v0')],
    ['no value at all', 'demo1234', 'salt:owner', () => 'not sealed'],
  ])('does not open under %s', async (_name, password, salt, change) => {
    const sealed = await sealing.seal(await sealing.deriveKey('demo1234', 'salt:owner'), inbox);
    await expect(sealing.open(await sealing.deriveKey(password, salt), change(sealed))).resolves.toBeNull();
  });

  it('derives different keys for different passwords and salts', async () => {
    const keys = await Promise.all([
      sealing.deriveKey('demo1234', 'a'),
      sealing.deriveKey('demo1235', 'a'),
      sealing.deriveKey('demo1234', 'b'),
    ]);
    expect(new Set(keys).size).toBe(3);
  });
});
