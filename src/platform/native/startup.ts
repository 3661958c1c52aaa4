import type { Mountable, Startup } from '../types';

/** The first screen is on the glass once the window has loaded and two frames have been drawn after it. */
export function windowFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    if (document.readyState === 'complete') frames();
    else window.addEventListener('load', frames, { once: true });
  });
}

export interface StartupSources {
  /** Puts the app on the page at once. */
  place(app: Mountable): void;
  /** Resolves once the first screen has been painted. */
  firstPaint(): Promise<void>;
}

/**
 * The phone shell's start: its files are on the device, so nothing is sent ahead and nothing competes for a
 * connection; the app goes on the page at once, and what waits for the moment after the first screen waits only
 * for the app to be on the page and painted.
 */
export function createNativeStartup({ place, firstPaint }: StartupSources): Startup {
  let mounted!: () => void;
  const onPage = new Promise<void>((resolve) => (mounted = resolve));
  const shown = onPage.then(() => firstPaint());
  return {
    mount(app) {
      place(app);
      mounted();
      return Promise.resolve();
    },
    afterFirstScreen(work) {
      void shown.then(() => work());
    },
  };
}
