import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { Lifecycle, TextSize } from '../types';

/** The page's root element as far as its font size goes. */
export interface RootFont {
  /** The root's font size in px as the style sheet gives it, without a size of ours. */
  baseSize(): number;
  /** Sets the root's own font size in px; null takes ours away. */
  setSize(px: number | null): void;
}

export function documentRootFont(root: HTMLElement): RootFont {
  return {
    baseSize() {
      const inline = root.style.fontSize;
      root.style.removeProperty('font-size');
      const size = parseFloat(getComputedStyle(root).fontSize);
      root.style.fontSize = inline;
      return size;
    },
    setSize(px) {
      if (px === null) root.style.removeProperty('font-size');
      else root.style.fontSize = `${px}px`;
    },
  };
}

export interface TextSizeSources {
  plugin: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  /** "android", "ios". */
  platform: string;
  lifecycle: Pick<Lifecycle, 'onForeground'>;
  root: RootFont;
}

/**
 * The scales the layout is made for. The phones offer more at both ends (iOS's largest accessibility size is
 * about 3.1 times the default), which would leave no room for a figure on a row; those users get the largest
 * scale the screens are drawn for.
 */
export const textScaleRange = { min: 0.8, max: 2 } as const;

/** How long the start waits for the first size: the first screen is not held up by a plugin that hangs. */
export const firstSizeWaitMs = 300;

/** A scale as the plugin reports it, kept to the range; anything that is no usable number is the default. */
export function fittedScale(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 1;
  return Math.min(textScaleRange.max, Math.max(textScaleRange.min, value));
}

/**
 * The phone's text size: iOS's Dynamic Type size, Android's font scale, both as the text-zoom plugin reads them.
 * The same scale reaches every size in `rem`, boxes and text together, on both phones. Android's web view may
 * scale text by the font scale of its own (its text zoom): that is set back to 100 % first, so no text is scaled
 * twice and no text outgrows the box around it.
 */
export function createTextSize({ plugin, platform, lifecycle, root }: TextSizeSources): TextSize {
  let base: number | null = null;
  async function apply(): Promise<void> {
    let scale = 1;
    try {
      if (platform === 'android') await plugin.set({ value: 1 });
      scale = fittedScale((await plugin.getPreferred())?.value);
    } catch {
      // The plugin could not answer: the size stays as it is (the default at start).
      return;
    }
    base ??= root.baseSize();
    root.setSize(scale === 1 || !(base > 0) ? null : Math.round(base * scale * 100) / 100);
  }
  let following = false;
  return {
    follow() {
      if (!following) {
        following = true;
        lifecycle.onForeground(() => void apply());
      }
      // The size is applied whenever the answer comes; the start waits for it a moment at most.
      return Promise.race([apply(), new Promise<void>((resolve) => setTimeout(resolve, firstSizeWaitMs))]);
    },
  };
}
