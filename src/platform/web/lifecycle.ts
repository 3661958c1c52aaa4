import type { Lifecycle, ScreenHistory } from '../types';

/**
 * Each pushed screen is one history entry, so the browser's back button and the phone's back gesture
 * act as the back key. Entries the app closes itself are taken off with history.go, whose popstate is ignored.
 */
/** How long a traversal the app asked for may take before the history changes after it go ahead regardless. */
const traversalLimitMs = 1000;

export function createWebLifecycle(): Lifecycle {
  const foreground: Array<() => void> = [];
  const background: Array<() => void> = [];
  const backKey: Array<() => void> = [];
  let depth = 0;
  let ignore = 0;
  // history.go only asks for a traversal, which the browser makes later, while pushState takes effect at once: a
  // push made in between (a logout closes the pushed screens and opens login) would be stepped back over, or the
  // traversal would land before the app's first entry. So nothing changes the history while a traversal is out.
  let waiting: Array<() => void> | null = null;
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const inTurn = (change: () => void) => (waiting ? waiting.push(change) : change());
  const traverse = (delta: number) => {
    ignore++;
    waiting ??= [];
    // Should the browser never report it (a traversal it dropped), the changes after it go ahead all the same.
    clearTimeout(giveUp);
    giveUp = setTimeout(arrived, traversalLimitMs);
    history.go(delta);
  };
  function arrived() {
    clearTimeout(giveUp);
    const next = waiting ?? [];
    waiting = null;
    // Each change may start a traversal of its own; the rest wait for that one.
    while (next.length > 0 && !waiting) next.shift()!();
    if (waiting) (waiting as Array<() => void>).push(...next);
  }

  history.replaceState({ morvane: 0 }, '');

  window.addEventListener('popstate', (event) => {
    if (ignore > 0) {
      ignore--;
      if (ignore === 0) arrived();
      return;
    }
    const target = typeof event.state?.morvane === 'number' ? (event.state.morvane as number) : 0;
    if (target > depth) {
      // Forward into screens that are gone: step back to where the app is.
      traverse(depth - target);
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
      const entry = depth;
      inTurn(() => history.pushState({ morvane: entry }, ''));
    },
    popped(count) {
      const steps = Math.min(count, depth);
      if (steps === 0) return;
      depth -= steps;
      inTurn(() => traverse(-steps));
    },
  };

  return {
    onForeground: (l) => foreground.push(l),
    onBackground: (l) => background.push(l),
    onBackKey: (l) => backKey.push(l),
    history: screens,
  } satisfies Lifecycle;
}
