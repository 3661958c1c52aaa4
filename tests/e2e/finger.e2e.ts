import { test, expect, signIn } from './fixtures';
import { smallTargets } from './hit-size';
import { mainStops, visit } from './tour';

test.describe('a finger’s size', () => {
  test('every control on the main screens takes taps on 44 × 44 px around its middle', async ({ page }) => {
    await signIn(page);
    const found: string[] = [];
    for (const stop of mainStops) {
      await visit(page, stop);
      for (const t of await smallTargets(page))
        found.push(`${stop.name}: ${t.what} misses ${t.misses.join(' ')}`);
    }
    expect(found).toEqual([]);
  });
});
