import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBar } from '../types';

/**
 * The status bar's text over each screen: light text over a screen that draws its own dark or coloured top (the
 * registry's `lightStatusBar`), dark text over the white navigation bar everywhere else. Only a change is sent to
 * the phone, so calling it on every shown screen costs nothing.
 */
export function createStatusBar(plugin: Pick<StatusBarPlugin, 'setStyle'>): StatusBar {
  let current: boolean | undefined;
  return {
    shown(lightText: boolean): void {
      if (current === lightText) return;
      current = lightText;
      // The plugin names a style after the background it suits: "Dark" is light text for a dark background.
      plugin.setStyle({ style: lightText ? Style.Dark : Style.Light }).catch(() => {
        // Not applied: sent again with the next screen that asks for it.
        current = undefined;
      });
    },
  };
}
