import type { Html, HtmlLoader } from '../types';

/** The sanitiser library loads with the first backend HTML, not with the app. */
export function lazyHtml(): HtmlLoader {
  let loading: Promise<Html> | undefined;
  return {
    load: () =>
      (loading ??= import('./html').then(
        (m) => m.domHtml,
        (error: unknown) => {
          // A failed download (offline) is tried again next time.
          loading = undefined;
          throw error;
        },
      )),
  };
}
