import type { AppPlugin } from '@capacitor/app';
import type { Lifecycle, ScreenHistory } from '../types';

export interface LifecycleSources {
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
}

/**
 * The phone's own events. The shell has no browser history: the port only counts the screens pushed above the
 * tabs, so the back key knows whether there is a screen to close. With a screen above the tabs the back key goes
 * to the app (which closes the top screen, running its back hook); on a tab it sends the app to the background,
 * as the system's back does, leaving it where it was for the next return. (iOS has no back key; the navigation
 * bar's back arrow does the same through the app.)
 */
export function createNativeLifecycle({ app }: LifecycleSources) {
  const foreground: Array<() => void> = [];
  const background: Array<() => void> = [];
  const backKey: Array<() => void> = [];
  let depth = 0;

  void app.addListener('backButton', () => {
    if (depth === 0) {
      void app.minimizeApp().catch(() => undefined);
      return;
    }
    depth--;
    for (const l of backKey) l();
  });
  void app.addListener('appStateChange', ({ isActive }) => {
    for (const l of isActive ? foreground : background) l();
  });

  const screens: ScreenHistory = {
    pushed() {
      depth++;
    },
    popped(count) {
      depth -= Math.min(Math.max(count, 0), depth);
    },
  };

  return {
    onForeground: (l) => foreground.push(l),
    onBackground: (l) => background.push(l),
    onBackKey: (l) => backKey.push(l),
    history: screens,
  } satisfies Lifecycle;
}
