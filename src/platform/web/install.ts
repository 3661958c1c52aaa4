import type { Install } from '../types';

/**
 * Registers the offline worker that the build writes beside the page. Called once the first screen is usable,
 * so the worker's own download and its precaching never compete with the start. Where workers are missing
 * (an old browser, a page not served securely) the app simply runs without one.
 */
export const webInstall = {
  register() {
    if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // Without the worker the app still starts online; nothing for the user to act on.
    });
  },
} satisfies Install;
