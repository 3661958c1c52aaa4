import type { Mountable, Startup } from '../types';
import type { EarlyAnswers } from './early-answers';
import type { FrameTap } from './early-handover';
import { earlyAnswersIn } from './early-transport';

/** How long home may be held off the page while its early answers are on their way. */
export const holdMs = 250;

/**
 * Puts the app in place of the page's `#app` element. With `until`, the app is built off the page and put on it
 * when `until` settles: a start whose home answers are about to arrive then lays out and paints home once, whole,
 * instead of first an empty home and then again with its rows, a frame that costs a slow phone as much as the
 * wait. `beforePlaced` runs after that, before the app is put on the page (and builds it off the page too, with
 * nothing to wait for). Settles once the app is on the page.
 */
export function mountWhen(
  app: Mountable,
  until?: Promise<void>,
  beforePlaced?: () => Promise<void> | undefined,
): Promise<void> {
  const placeholder = document.getElementById('app');
  if (!placeholder || (!until && !beforePlaced)) {
    app.mount(placeholder ?? '#app');
    return Promise.resolve();
  }
  const root = placeholder.cloneNode(false) as HTMLElement;
  app.mount(root);
  const ready = beforePlaced ? (until ?? Promise.resolve()).then(beforePlaced) : until!;
  return ready.then(() => placeholder.replaceWith(root));
}

/** How long the frame may stay while the tab tapped in it opens (its code may still be on its way). */
export const openHoldMs = 2000;

/**
 * The one moment after the first screen: home is on the page, the window has loaded (its pictures too), a second
 * has passed and the browser is idle. What waits for it (the other tabs' code, the offline worker, the push
 * stream) never competes with the start for a slow connection.
 */
function firstScreenShown(onPage: Promise<void>): Promise<void> {
  return onPage.then(
    () =>
      new Promise<void>((resolve) => {
        const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
        const later = () => setTimeout(() => idle(() => resolve()), 1000);
        if (document.readyState === 'complete') later();
        else window.addEventListener('load', later, { once: true });
      }),
  );
}

/**
 * The browser's start: home's early answers, the app held off the page while they arrive (unless home is whole
 * from what an earlier start kept), a tab tapped in the frame meanwhile opened before it is placed, one moment after.
 */
export function createWebStartup(early: EarlyAnswers | undefined, tapped?: FrameTap): Startup {
  let mounted!: () => void;
  const onPage = new Promise<void>((resolve) => (mounted = resolve));
  const shown = firstScreenShown(onPage);
  return {
    mount(app, options) {
      const until = options?.whole ? undefined : earlyAnswersIn(early, holdMs);
      const open = options?.open;
      // A tab tapped in the frame is opened before the app is put in its place: its first frame is that tab's.
      // Checked once the app is about to be placed (a tap may still come while it waits for its answers).
      const opening =
        open && tapped && (until || tapped.tab !== undefined)
          ? () => {
              const tab = tapped.tab;
              if (tab === undefined) return undefined;
              const bound = new Promise<void>((resolve) => setTimeout(resolve, openHoldMs));
              return Promise.race([open(tab).catch(() => undefined), bound]);
            }
          : undefined;
      const placed = mountWhen(app, until, opening);
      void placed.then(mounted);
      return placed;
    },
    afterFirstScreen(work) {
      void shown.then(() => work());
    },
  };
}
