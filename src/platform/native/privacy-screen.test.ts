import { describe, expect, it, vi } from 'vitest';
import { privacyScreenConfig, protectSnapshots } from './privacy-screen';

function setUp(answers: Array<'ok' | 'refused' | 'fails'>) {
  const foreground: Array<() => void> = [];
  const plugin = {
    enable: vi.fn(async () => {
      const answer = answers.shift() ?? 'ok';
      if (answer === 'fails') throw new Error('no window');
      return { success: answer === 'ok' };
    }),
  };
  protectSnapshots(plugin, { onForeground: (l) => foreground.push(l) });
  const returnToApp = async () => {
    foreground.forEach((l) => l());
    await vi.waitFor(() => undefined);
  };
  return { plugin, returnToApp };
}

describe('the app switcher snapshot', () => {
  it('is hidden from the start, showing the launch screen rather than a blur of the balance', async () => {
    const t = setUp(['ok']);
    await vi.waitFor(() => expect(t.plugin.enable).toHaveBeenCalledTimes(1));
    expect(t.plugin.enable).toHaveBeenCalledWith(privacyScreenConfig);
    expect(privacyScreenConfig.ios?.blurEffect).toBe('none');
    await t.returnToApp();
    expect(t.plugin.enable).toHaveBeenCalledTimes(1);
  });

  it.each(['refused', 'fails'] as const)(
    'is asked for again on the next return to the app when the plugin %s, until it takes',
    async (first) => {
      const t = setUp([first, 'ok']);
      await vi.waitFor(() => expect(t.plugin.enable).toHaveBeenCalledTimes(1));
      await t.returnToApp();
      await vi.waitFor(() => expect(t.plugin.enable).toHaveBeenCalledTimes(2));
      await t.returnToApp();
      await t.returnToApp();
      expect(t.plugin.enable).toHaveBeenCalledTimes(2);
    },
  );
});
