import { reactive } from 'vue';
import type { Appearance } from '../common/appearance';
import type { DialogOptions, ToastOptions, UiPort } from '../common/ui';

/** What the shell view renders for the UI port: one toast or loading layer, the bar indicator. */
export const uiState = reactive({
  toast: null as (ToastOptions & { seq: number }) | null,
  loading: null as string | null,
  navLoading: false,
});

let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** The keys that move the focus: whoever presses them is finding their way by keyboard. */
const focusKeys = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Whether the user is finding their way by keyboard: set by a key that moves the focus, cleared by a touch or a
 * click. The focus the app moves by itself (a dialog takes it as it opens) draws its ring only then
 * (`base.css`): the browser alone would draw it at start, before anyone has touched anything, and after typing
 * on a phone's own keyboard.
 */
function trackKeyboard(doc: Document): void {
  const root = doc.documentElement;
  const options = { capture: true, passive: true };
  doc.addEventListener(
    'keydown',
    (e) => {
      if (focusKeys.has(e.key)) root.dataset.keyboard = '';
    },
    options,
  );
  doc.addEventListener('pointerdown', () => delete root.dataset.keyboard, options);
}

/** Closes the dialog that is open, as its cancel would; false when none is. */
let dismissOpen: (() => void) | null = null;

/**
 * The back key or the browser's back while a dialog is open closes the dialog first, answered as cancelled; the
 * screen under it stays. True when there was a dialog to close.
 */
export function dismissDialog(): boolean {
  if (!dismissOpen) return false;
  dismissOpen();
  return true;
}

export interface UiSinks {
  appearance(look: Appearance): void;
}

export function createUiPort(sinks: UiSinks): UiPort {
  trackKeyboard(document);
  return {
    toast(options) {
      uiState.loading = null;
      const mine = ++seq;
      uiState.toast = { ...options, seq: mine };
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        if (uiState.toast?.seq === mine) uiState.toast = null;
      }, options.duration);
    },
    async dialog(options: DialogOptions) {
      // The dialog code is not needed to show the first screen, so it loads on first use.
      const { confirm } = await import('./dialog');
      const open = confirm(options);
      const close = () => open.dismiss();
      dismissOpen = close;
      const answer = await open.answer;
      if (dismissOpen === close) dismissOpen = null;
      return answer;
    },
    showLoading(title) {
      uiState.toast = null;
      uiState.loading = title;
    },
    hideLoading() {
      uiState.loading = null;
    },
    navLoading(visible) {
      uiState.navLoading = visible;
    },
    appearance: (look) => sinks.appearance(look),
  };
}
