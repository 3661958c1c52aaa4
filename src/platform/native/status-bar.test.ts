import { describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { createStatusBar } from './status-bar';

describe('the status bar', () => {
  it('sends light text for a screen with its own dark top, dark text otherwise, and only on a change', async () => {
    const setStyle = vi.fn(async () => undefined);
    const bar = createStatusBar({ setStyle });
    for (const light of [false, true, true, false, false]) bar.shown(light);
    expect(setStyle.mock.calls).toEqual([
      [{ style: Style.Light }],
      [{ style: Style.Dark }],
      [{ style: Style.Light }],
    ]);
  });

  it('sends the style again with the next screen when the phone did not take it', async () => {
    const setStyle = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(undefined);
    const bar = createStatusBar({ setStyle });
    bar.shown(true);
    await vi.waitFor(() => expect(setStyle).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    bar.shown(true);
    expect(setStyle).toHaveBeenCalledTimes(2);
  });
});
