/** What a model may ask of the screen. The shell implements it with the UI toolkit; tests use a fake. */

import type { Appearance } from './appearance';

export type ToastIcon = 'none' | 'success';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  /** Milliseconds; touches on the screen below are blocked while it shows, unless `mask` is false. */
  duration: number;
  /** False leaves the screen below touchable while the toast shows (default true). */
  mask?: boolean;
}

export interface DialogOptions {
  title: string;
  content: string;
  /** False shows the confirm button alone. */
  showCancel: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>;
  /** A modal loading indicator with a text; closed by hideLoading or by the next toast. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** The navigation bar's activity indicator; not counted: every hide hides it. */
  navLoading(visible: boolean): void;
  /** Draws the whole app in the look the user chose (at once, and at every later start). */
  appearance(look: Appearance): void;
}
