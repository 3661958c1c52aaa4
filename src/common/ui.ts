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
  /**
   * Resolves true on confirm, false on cancel (its button, Esc, `closeDialog`). One dialog at a time: another
   * asked for while one is up takes its place, and the one replaced answers false.
   */
  dialog(options: DialogOptions): Promise<boolean>;
  /** Whether a dialog is up (the back key closes it before it goes back). */
  isDialogOpen(): boolean;
  /** Closes the dialog shown, if any, as cancelled. */
  closeDialog(): void;
  /**
   * A modal loading indicator with a text; closed by hideLoading, by the next toast or the next indicator. The
   * function returned closes this one if it is still shown, and leaves whatever has taken its place.
   */
  showLoading(title: string): () => void;
  hideLoading(): void;
  /** The navigation bar's activity indicator; not counted: every hide hides it. */
  navLoading(visible: boolean): void;
  /** Draws the whole app in the look the user chose (at once, and at every later start). */
  appearance(look: Appearance): void;
}
