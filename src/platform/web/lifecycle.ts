import type { Lifecycle, ScreenHistory } from '../types';

/**
 * Each pushed screen is one history entry, so the browser's back button and the phone's back gesture
 * act as the back key. Entries the app closes itself are taken off with history.go, whose popstate is ignored.
 */
export function createWebLifecycle(): Lifecycle {
  const foreground: Array<() => void> = [];
  const background: Array<() => void> = [];
  const backKey: Array<() => void> = [];
  let depth = 0;
  let ignore = 0;

  history.replaceState({ morvane: 0 }, '');

  window.addEventListener('popstate', (event) => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    const target = typeof event.state?.morvane === 'number' ? (event.state.morvane as number) : 0;
    if (target > depth) {
      // Forward into screens that are gone: step back to where the app is.
      ignore++;
      history.go(depth - target);
      return;
    }
    const steps = depth - target;
    depth = target;
    for (let i = 0; i < steps; i++) for (const l of backKey) l();
  });

  document.addEventListener('visibilitychange', () => {
    for (const l of document.visibilityState === 'visible' ? foreground : background) l();
  });

  const screens: ScreenHistory = {
    pushed() {
      depth++;
      history.pushState({ morvane: depth }, '');
    },
    popped(count) {
      const steps = Math.min(count, depth);
      if (steps === 0) return;
      depth -= steps;
      ignore++;
      history.go(-steps);
    },
  };

  return {
    onForeground: (l) => foreground.push(l),
    onBackground: (l) => background.push(l),
    onBackKey: (l) => backKey.push(l),
    history: screens,
  } satisfies Lifecycle;
}
