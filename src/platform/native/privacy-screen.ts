import type { PrivacyScreenConfig, PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { Lifecycle } from '../types';

/**
 * What the app switcher shows of the app instead of its screen. The balance, the holdings, a bank card or a texted
 * code may be on any screen, so no snapshot of the app is ever shown: iOS shows the launch screen while the app is
 * inactive; Android marks the window secure (a blank switcher card, and no screenshot or screen recording of the
 * app) and shows the launch screen when another activity, such as the camera, covers it.
 */
export const privacyScreenConfig: PrivacyScreenConfig = {
  android: { dimBackground: false, privacyModeOnActivityHidden: 'splash' },
  ios: { blurEffect: 'none' },
};

/**
 * Turns the privacy screen on at start. It stays on for as long as the app runs; when the plugin refuses, it is
 * asked again each time the app returns to the foreground until it takes.
 */
export function protectSnapshots(
  plugin: Pick<PrivacyScreenPlugin, 'enable'>,
  lifecycle: Pick<Lifecycle, 'onForeground'>,
): void {
  let on = false;
  let asking = false;
  const enable = async () => {
    if (on || asking) return;
    asking = true;
    try {
      on = (await plugin.enable(privacyScreenConfig))?.success === true;
    } catch {
      on = false;
    } finally {
      asking = false;
    }
  };
  lifecycle.onForeground(() => void enable());
  void enable();
}
