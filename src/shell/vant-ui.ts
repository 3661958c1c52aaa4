import { reactive } from 'vue';
import type { DialogOptions, ToastOptions, UiPort } from '../common/ui';

/** What the shell view renders for the UI port: one toast or loading layer, the bar indicator. */
export const uiState = reactive({
  toast: null as (ToastOptions & { seq: number }) | null,
  loading: null as string | null,
  navLoading: false,
});

let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function createUiPort(): UiPort {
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
      return confirm(options);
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
  };
}
