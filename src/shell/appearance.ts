import type { Appearance } from '../common/appearance';
import { applyMirror, lookMirrorKey, themeColours } from '../platform/dom/look';

export interface AppearanceSinks {
  /** Told whether the app is dark now: at once, on every choice, and when the system changes its setting. */
  dark(dark: boolean): void;
}

/**
 * Draws the app in the chosen look: the root's attributes (the theme's colours and the rise colour in
 * `base.css`), the browser's theme colour, and the status bar through `sinks`. Following the system, it follows
 * the system's changes too. Each choice is mirrored for the next start's first frame (`look.ts`).
 */
export function createAppearance(doc: Document, sinks: AppearanceSinks) {
  const root = doc.documentElement;
  const media = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  let current: Appearance | null = null;

  const isDark = () => (current?.theme === 'system' ? media?.matches === true : current?.theme === 'dark');

  function paintBar() {
    const dark = isDark();
    for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
      // Following the system, each colour keeps to its own scheme (the page's metas carry one each).
      const own = (meta.getAttribute('media') ?? '').includes('dark')
        ? themeColours.dark
        : themeColours.light;
      meta.content = current?.theme === 'system' ? own : dark ? themeColours.dark : themeColours.light;
    }
    sinks.dark(dark);
  }

  media?.addEventListener('change', () => {
    if (current?.theme === 'system') paintBar();
  });

  return {
    apply(look: Appearance) {
      current = look;
      const mirror = `${look.theme} ${look.rise}`;
      applyMirror(root, mirror);
      try {
        if (look.theme === 'system' && look.rise === 'red') localStorage.removeItem(lookMirrorKey);
        else localStorage.setItem(lookMirrorKey, mirror);
      } catch {
        // No local storage (a private window): the store keeps the choice; a start shows it once the store is read.
      }
      paintBar();
    },
    isDark,
  };
}

/** The mirrored choice put on the page before anything is drawn (the phone shells have no first script). */
export function applyMirroredLook(doc: Document): void {
  let mirror: string | null = null;
  try {
    mirror = localStorage.getItem(lookMirrorKey);
  } catch {
    // As above: the store's value follows.
  }
  applyMirror(doc.documentElement, mirror);
}
