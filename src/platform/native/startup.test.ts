import { describe, expect, it, vi } from 'vitest';
import { createNativeStartup } from './startup';

function setUp() {
  let painted!: () => void;
  const firstPaint = vi.fn(() => new Promise<void>((r) => (painted = r)));
  const placed: unknown[] = [];
  const startup = createNativeStartup({ place: (app) => placed.push(app), firstPaint });
  return { startup, placed, firstPaint, paint: () => painted() };
}

describe('native start-up', () => {
  it('puts the app on the page at once', async () => {
    const t = setUp();
    const app = { mount: vi.fn() };
    await t.startup.mount(app);
    expect(t.placed).toEqual([app]);
  });

  it('runs what waits for the first screen only once the app is on the page and painted, all at that moment', async () => {
    const t = setUp();
    const work = [vi.fn(), vi.fn()];
    t.startup.afterFirstScreen(work[0]!);
    await vi.waitFor(() => expect(t.firstPaint).not.toHaveBeenCalled());
    await t.startup.mount({ mount: () => undefined });
    await vi.waitFor(() => expect(t.firstPaint).toHaveBeenCalledTimes(1));
    t.startup.afterFirstScreen(work[1]!);
    expect(work.map((w) => w.mock.calls.length)).toEqual([0, 0]);
    t.paint();
    await vi.waitFor(() => expect(work.map((w) => w.mock.calls.length)).toEqual([1, 1]));
  });
});
