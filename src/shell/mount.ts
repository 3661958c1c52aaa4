import type { App } from 'vue';

/**
 * Mounts the app in place of the page's `#app` element. With `until`, the app is built off the page and put on
 * it when `until` settles: a start whose home answers are about to arrive then lays out and paints home once,
 * whole, instead of first an empty home and then again with its rows, a frame that costs a slow phone as
 * much as the wait. The caller bounds the wait. Settles once the app is on the page.
 */
export function mountWhen(app: App, until?: Promise<void>): Promise<void> {
  const placeholder = document.getElementById('app');
  if (!placeholder || !until) {
    app.mount(placeholder ?? '#app');
    return Promise.resolve();
  }
  const root = placeholder.cloneNode(false) as HTMLElement;
  app.mount(root);
  return until.then(() => placeholder.replaceWith(root));
}
