import type { DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo } from '../types';

export interface DeviceSources {
  plugin: Pick<DevicePlugin, 'getInfo'>;
  /** The shell's platform as the bridge knows it at once ("android", "ios"). */
  platform: string;
  /** The WebView's layout width and pixel ratio, read when asked. */
  screen(): { width: number; pixelRatio: number };
}

const systemName: Record<string, string> = { android: 'Android', ios: 'iOS' };

/**
 * The device as the phone reports it. The platform is known at once from the bridge; the system version and the
 * model come from the device plugin, asked once at creation: until it answers, `info()` has them empty, and
 * `systemInfo()` waits for them (the login reports them, the version check only needs the platform).
 */
export function createNativeDevice({ plugin, platform, screen }: DeviceSources) {
  let system = '';
  let model = '';
  const known = plugin.getInfo().then(
    (info) => {
      const name = systemName[info.platform] ?? systemName[platform] ?? info.operatingSystem;
      system = info.osVersion ? `${name} ${info.osVersion}` : name;
      model = typeof info.model === 'string' ? info.model : '';
    },
    () => undefined,
  );
  const describe = (): DeviceInfo => {
    const { width, pixelRatio } = screen();
    return {
      platform,
      system,
      model,
      // The app's column is at most 750 wide (a tablet shows it centred), as in the browser.
      screenWidth: width > 0 ? Math.min(width, 750) : 375,
      pixelRatio: pixelRatio > 0 ? pixelRatio : 1,
    };
  };
  return {
    info: describe,
    systemInfo: () => known.then(describe),
    upx: (units: number) => (units * describe().screenWidth) / 750,
  } satisfies Device;
}
