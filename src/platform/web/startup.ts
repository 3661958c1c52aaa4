import type { Mountable, Startup } from '../types';
import type { EarlyAnswers } from './early-answers';
import { earlyAnswersIn } from './early-transport';

/** How long home may be held off the page while its early answers are on their way. */
export const holdMs = 250;

/**
 * Puts the app in place of the page's `#app` element. With `until`, the app is built off the page and put on it
 * when `until` settles: a start whose home answers are about to arrive then lays out and paints home once, whole,
 * instead of first an empty home and then again with its rows, a frame that costs a slow phone as much as the
 * wait. Settles once the app is on the page.
 */
export function mountWhen(app: Mountable, until?: Promise<void>): Promise<void> {
  const placeholder = document.getElementById('app');
  if (!placeholder || !until) {
    app.mount(placeholder ?? '#app');
    return Promise.resolve();
  }
  const root = placeholder.cloneNode(false) as HTMLElement;
  app.mount(root);
  return until.then(() => placeholder.replaceWith(root));
}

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
 * from what an earlier start kept), one moment after.
 */
export function createWebStartup(early: EarlyAnswers | undefined): Startup {
  let mounted!: () => void;
  const onPage = new Promise<void>((resolve) => (mounted = resolve));
  const shown = firstScreenShown(onPage);
  return {
    mount(app, options) {
      const placed = mountWhen(app, options?.whole ? undefined : earlyAnswersIn(early, holdMs));
      void placed.then(mounted);
      return placed;
    },
    afterFirstScreen(work) {
      void shown.then(() => work());
    },
  };
}
