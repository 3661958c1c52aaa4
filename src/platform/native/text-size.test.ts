import { describe, expect, it, vi } from 'vitest';
import { createTextSize, firstSizeWaitMs, fittedScale } from './text-size';

/** The plugin answering `preferred` (a value, or a rejection), a root whose style sheet gives it 16 px. */
function setUp(platform: string, preferred: unknown) {
  const calls: string[] = [];
  let answer = preferred;
  const plugin = {
    getPreferred: vi.fn(async () => {
      calls.push('getPreferred');
      if (answer instanceof Error) throw answer;
      return { value: answer as number };
    }),
    set: vi.fn(async ({ value }: { value: number }) => void calls.push(`set ${value}`)),
  };
  const foreground: Array<() => void> = [];
  const root = {
    size: null as number | null,
    baseSize: () => 16,
    setSize: (px: number | null) => (root.size = px),
  };
  const textSize = createTextSize({
    plugin,
    platform,
    lifecycle: { onForeground: (l) => foreground.push(l) },
    root,
  });
  return {
    textSize,
    calls,
    root,
    foreground,
    answer: (v: unknown) => (answer = v),
  };
}

describe('the user text size on the phones', () => {
  it.each([
    ['the default size', 1, null],
    ['a larger size', 1.3, 20.8],
    ['a still larger size', 1.5, 24],
    ['the largest accessibility size, kept to the largest the screens are drawn for', 3.12, 32],
    ['the smallest size, kept to the smallest', 0.5, 12.8],
    ['an answer that is no number', 'large', null],
    ['no answer at all', undefined, null],
  ])('sets the root font size for %s', async (_name, preferred, size) => {
    const t = setUp('ios', preferred);
    await t.textSize.follow();
    expect(t.root.size).toBe(size);
  });

  it.each([
    ['android', ['set 1', 'getPreferred']],
    ['ios', ['getPreferred']],
  ])(
    "on %s the web view's own text zoom is set back first, so no text is scaled twice",
    async (os, calls) => {
      const t = setUp(os, 1.3);
      await t.textSize.follow();
      expect(t.calls).toEqual(calls);
      expect(t.root.size).toBe(20.8);
    },
  );

  it('follows a size changed while the app was away, and back to the default', async () => {
    const t = setUp('ios', 1.3);
    await t.textSize.follow();
    t.answer(1.5);
    t.foreground.forEach((l) => l());
    await vi.waitFor(() => expect(t.root.size).toBe(24));
    t.answer(1);
    t.foreground.forEach((l) => l());
    await vi.waitFor(() => expect(t.root.size).toBeNull());
  });

  it('keeps the size it has when the plugin cannot answer, and listens only once however often it is asked', async () => {
    const t = setUp('ios', 1.3);
    await t.textSize.follow();
    t.answer(new Error('not available'));
    await expect(t.textSize.follow()).resolves.toBeUndefined();
    expect(t.root.size).toBe(20.8);
    expect(t.foreground).toHaveLength(1);
  });

  it('holds the start a moment at most when the plugin is slow, and applies the size when it comes', async () => {
    vi.useFakeTimers();
    try {
      const t = setUp('ios', 1.5);
      let answer!: () => void;
      const slow = new Promise<void>((resolve) => (answer = resolve));
      const getPreferred = vi.fn(async () => {
        await slow;
        return { value: 1.5 };
      });
      const textSize = createTextSize({
        plugin: { getPreferred, set: vi.fn(async () => undefined) },
        platform: 'ios',
        lifecycle: { onForeground: () => undefined },
        root: t.root,
      });
      let started = false;
      void textSize.follow().then(() => (started = true));
      await vi.advanceTimersByTimeAsync(firstSizeWaitMs);
      expect([started, t.root.size]).toEqual([true, null]);
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.root.size).toBe(24);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [1.2, 1.2],
    [Number.NaN, 1],
    [-1, 1],
    [0, 1],
    [Infinity, 1],
  ])('reads the scale %s as %s', (value, expected) => {
    expect(fittedScale(value)).toBe(expected);
  });
});
