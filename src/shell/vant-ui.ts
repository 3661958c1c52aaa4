import { reactive } from 'vue';
import type { Appearance } from '../common/appearance';
import type { DialogOptions, ToastOptions, UiPort } from '../common/ui';

/**
 * The UI port of the shell: the toast and loading layer the shell view renders from `uiState`, the bar indicator,
 * and the confirm dialog (`dialog.ts`).
 */
/** What the shell view renders for the UI port: one toast or loading layer, the bar indicator. */
export const uiState = reactive({
  toast: null as (ToastOptions & { seq: number }) | null,
  loading: null as string | null,
  navLoading: false,
});

let seq = 0;
/** The `seq` of the loading layer shown, 0 when none is. */
let loadingSeq = 0;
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

/** The dialog's code, once it has been fetched. */
let dialogs: typeof import('./dialog') | undefined;

/**
 * The back key or the browser's back while a dialog is open closes the dialog first, answered as cancelled; the
 * screen under it stays. True when there was a dialog to close.
 */
export function dismissDialog(): boolean {
  if (!dialogs?.isShown()) return false;
  dialogs.closeShown();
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
      loadingSeq = 0;
      const mine = ++seq;
      uiState.toast = { ...options, seq: mine };
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        if (uiState.toast?.seq === mine) uiState.toast = null;
      }, options.duration);
    },
    async dialog(options: DialogOptions) {
      // The dialog code is not needed to show the first screen, so it loads on first use.
      dialogs ??= await import('./dialog');
      return dialogs.confirm(options);
    },
    isDialogOpen: () => dialogs?.isShown() ?? false,
    closeDialog: () => dialogs?.closeShown(),
    showLoading(title) {
      uiState.toast = null;
      uiState.loading = title;
      const mine = ++seq;
      loadingSeq = mine;
      return () => {
        if (loadingSeq !== mine) return;
        uiState.loading = null;
        loadingSeq = 0;
      };
    },
    hideLoading() {
      uiState.loading = null;
      loadingSeq = 0;
    },
    navLoading(visible) {
      uiState.navLoading = visible;
    },
    appearance: (look) => sinks.appearance(look),
  };
}
