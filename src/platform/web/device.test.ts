import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDevice } from './device';

describe('the browser device', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the window width only when asked for it: reading it lays the page out', () => {
    let reads = 0;
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A)' });
    vi.stubGlobal('window', {
      devicePixelRatio: 3,
      get innerWidth() {
        reads++;
        return 1024;
      },
    });
    const info = webDevice.info();
    expect([info.platform, info.system, info.model, info.pixelRatio]).toEqual([
      'android',
      'Android 14',
      'Pixel 8',
      3,
    ]);
    expect(reads).toBe(0);
    // A wide window counts as the widest phone.
    expect(info.screenWidth).toBe(750);
    expect(reads).toBe(1);
  });
});
