/**
 * What the page's first script and the app agree on about the look: the root attributes the style sheet reads,
 * and the copy of the choice kept beside the store. The store is asynchronous (a database in the browser, a
 * plugin on the phones); this copy is read synchronously before anything is drawn, so a chosen theme is there
 * in the first frame. It holds nothing but the two choices.
 */
export const lookMirrorKey = 'morvane.look';

/** The status bar's colour for each theme, as the installed app draws it (the manifest's for light). */
export const themeColours = { light: '#e2231a', dark: '#1c1c1e' } as const;

/** Puts a mirrored choice ("theme rise") on the root element; unknown words leave the defaults. */
export function applyMirror(root: HTMLElement, mirror: string | null): void {
  const [theme, rise] = (mirror ?? '').split(' ');
  if (theme === 'light' || theme === 'dark') root.dataset.theme = theme;
  else delete root.dataset.theme;
  if (rise === 'green') root.dataset.rise = rise;
  else delete root.dataset.rise;
}
