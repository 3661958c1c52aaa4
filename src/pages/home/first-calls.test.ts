import { describe, expect, it } from 'vitest';
import createHome from './home';
import { firstCalls } from './first-calls';
import { makeTestApp } from '../../../tests/support/fakes';

describe('home first calls', () => {
  it('are the calls home makes when it is first shown, each public, with the body the first script sends', async () => {
    const t = await makeTestApp({ home: createHome });
    t.navigator.switchTab('home');
    await t.settle();
    const made = t.backend.sent.map((r) => `${r.method} ${r.path} ${r.rawBody ?? ''}`).sort();
    const table = Object.values(firstCalls)
      .map((c) => `${c.method} ${c.path.path} ${c.method === 'GET' ? '' : '{}'}`)
      .sort();
    expect(made).toEqual(table);
    expect(table.every((c) => c.split(' ')[1]!.startsWith('h5/public/'))).toBe(true);
  });
});
