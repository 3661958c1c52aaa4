import { nextTick } from 'vue';
import { showDialog } from 'vant';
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

export function confirm(options: DialogOptions): Promise<boolean> {
  const shown = showDialog({
    className: 'app-dialog',
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#E2231A',
    allowHtml: false,
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
  void nextTick(() => nameDialog(options.title || options.content));
  return shown;
}
