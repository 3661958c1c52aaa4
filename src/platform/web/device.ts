import type { Device, DeviceInfo } from '../types';

function describe(): DeviceInfo {
  const ua = navigator.userAgent;
  const android = /Android\s([\d.]+)/.exec(ua);
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
  const model = /;\s*([^;)]+?)\s+Build\//.exec(ua)?.[1] ?? (ios ? 'iPhone' : 'Browser');
  return {
    platform: android ? 'android' : ios ? 'ios' : 'web',
    system: android ? `Android ${android[1]}` : ios ? `iOS ${ios[1]!.replace(/_/g, '.')}` : 'Web',
    model,
    // Read when asked, not with the rest: the window's width makes the browser lay the page out first, and the
    // version check at start only wants the platform, right after the first screen was built.
    get screenWidth() {
      return Math.min(window.innerWidth || 375, 750);
    },
    pixelRatio: window.devicePixelRatio || 1,
  };
}

export const webDevice = {
  info: describe,
  systemInfo: () => Promise.resolve(describe()),
  upx: (units: number) => (units * describe().screenWidth) / 750,
} satisfies Device;
