import { describe, expect, it } from 'vitest';
import type { DeviceInfo as PluginInfo } from '@capacitor/device';
import { createNativeDevice } from './device';

const phone = (over: Partial<PluginInfo>): PluginInfo => ({
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '120',
  ...over,
});

const device = (answer: Promise<PluginInfo>, platform: string, width = 393, pixelRatio = 2.75) =>
  createNativeDevice({ plugin: { getInfo: () => answer }, platform, screen: () => ({ width, pixelRatio }) });

describe('the native device', () => {
  it.each([
    ['an Android phone', 'android', phone({}), 'Android 14', 'Pixel 8'],
    [
      'an iPhone',
      'ios',
      phone({ platform: 'ios', operatingSystem: 'ios', osVersion: '17.2', model: 'iPhone15,2' }),
      'iOS 17.2',
      'iPhone15,2',
    ],
    ['a phone that gives no version', 'android', phone({ osVersion: '' }), 'Android', 'Pixel 8'],
  ])('describes %s', async (_name, platform, info, system, model) => {
    const d = device(Promise.resolve(info), platform);
    expect(await d.systemInfo()).toEqual({ platform, system, model, screenWidth: 393, pixelRatio: 2.75 });
  });

  it('answers the platform at once, before the device plugin has answered', () => {
    const d = device(new Promise(() => undefined), 'ios');
    expect(d.info()).toMatchObject({ platform: 'ios', system: '', model: '' });
  });

  it('still answers when the device plugin fails', async () => {
    const d = device(Promise.reject(new Error('no plugin')), 'android');
    expect(await d.systemInfo()).toMatchObject({ platform: 'android', system: '', model: '' });
  });

  it.each([
    ['a phone', 390, 3, 390, 3],
    ['a tablet, whose column the app keeps at 750', 1024, 2, 750, 2],
    ['a WebView not laid out yet', 0, 0, 375, 1],
  ])('measures %s', (_name, width, ratio, screenWidth, pixelRatio) => {
    const d = device(Promise.resolve(phone({})), 'android', width, ratio);
    expect(d.info()).toMatchObject({ screenWidth, pixelRatio });
    expect(d.upx(750)).toBe(screenWidth);
  });
});
