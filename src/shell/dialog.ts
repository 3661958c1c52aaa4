import { showDialog } from 'vant';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { DialogOptions } from '../common/ui';

export function confirm(options: DialogOptions): Promise<boolean> {
  return showDialog({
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
}
