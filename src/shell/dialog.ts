import { nextTick } from 'vue';
import { closeDialog, showDialog } from 'vant';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { DialogOptions } from '../common/ui';

/**
 * The dialog is named by its title, or by its text when it has none. (The library points `aria-labelledby`
 * at the title's text instead of an element, which names nothing.)
 */
function nameDialog(name: string) {
  for (const el of document.querySelectorAll('.app-dialog[role="dialog"]')) {
    el.removeAttribute('aria-labelledby');
    el.setAttribute('aria-label', name);
  }
}

export interface OpenDialog {
  /** True on confirm, false on cancel or dismissal. */
  answer: Promise<boolean>;
  /** Closes the dialog as cancelled (the back key over it). */
  dismiss(): void;
}

export function confirm(options: DialogOptions): OpenDialog {
  let settle!: (confirmed: boolean) => void;
  const answer = new Promise<boolean>((resolve) => (settle = resolve));
  showDialog({
    className: 'app-dialog',
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // The brand red that reads at 4.5:1 on the dialog in either theme.
    confirmButtonColor: 'var(--brand-text)',
    allowHtml: false,
    closeOnPopstate: false,
  }).then(
    () => settle(true),
    () => settle(false),
  );
  void nextTick(() => nameDialog(options.title || options.content));
  return {
    answer,
    dismiss() {
      closeDialog();
      settle(false);
    },
  };
}
