import './dialog.css';
import type { DialogOptions } from '../common/ui';

let shown: { dialog: HTMLDialogElement; answer(confirmed: boolean): void } | undefined;
let nextId = 0;

function button(text: string, kind: 'confirm' | 'cancel'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `app-dialog-button app-dialog-${kind}`;
  b.textContent = text;
  return b;
}

/** The focusable parts of the dialog in Tab order: the box itself (it takes the focus as it opens), then its buttons. */
const stops = (dialog: HTMLDialogElement): HTMLElement[] => [dialog, ...dialog.querySelectorAll('button')];

/**
 * Keeps Tab inside the box: the page behind a modal dialog is inert already, but the browser would otherwise
 * hand the focus on to its own controls after the last button.
 */
function keepFocus(dialog: HTMLDialogElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const all = stops(dialog);
  const at = all.indexOf(document.activeElement as HTMLElement);
  const last = all.length - 1;
  if (e.shiftKey ? at > 0 : at >= 0 && at < last) return;
  e.preventDefault();
  all[e.shiftKey ? last : 0]!.focus();
}

/**
 * A confirm dialog on the platform's own `<dialog>`: modal (the screen behind is inert, so the focus stays in it),
 * named by its title (or by its text when it has none) and described by its text, closed by its buttons, by Esc
 * and by `closeShown`. The text is put in as text, never as markup. One dialog at a time: a question asked while
 * another is up takes its place, and the one replaced counts as cancelled.
 */
export function confirm(options: DialogOptions): Promise<boolean> {
  closeShown();
  const id = `app-dialog-${++nextId}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'app-dialog';
  dialog.tabIndex = 0;
  const content = document.createElement('p');
  content.className = 'app-dialog-content';
  content.id = `${id}-content`;
  content.textContent = options.content;
  if (options.title) {
    const title = document.createElement('h2');
    title.className = 'app-dialog-title';
    title.id = `${id}-title`;
    title.textContent = options.title;
    dialog.append(title);
    dialog.setAttribute('aria-labelledby', title.id);
    dialog.setAttribute('aria-describedby', content.id);
  } else {
    dialog.setAttribute('aria-labelledby', content.id);
  }
  dialog.append(content);

  const buttons = document.createElement('div');
  buttons.className = 'app-dialog-buttons';
  const ok = button(options.confirmText ?? '确定', 'confirm');
  if (options.showCancel) buttons.append(button(options.cancelText ?? '取消', 'cancel'));
  buttons.append(ok);
  dialog.append(buttons);

  return new Promise<boolean>((resolve) => {
    let answered = false;
    const answer = (confirmed: boolean) => {
      if (answered) return;
      answered = true;
      if (shown?.dialog === dialog) shown = undefined;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(confirmed);
    };
    buttons.addEventListener('click', (e) => {
      const target = (e.target as HTMLElement).closest('button');
      if (target) answer(target === ok);
    });
    // Esc, or the browser closing it by itself.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      answer(false);
    });
    dialog.addEventListener('close', () => answer(false));
    dialog.addEventListener('keydown', (e) => keepFocus(dialog, e));
    document.body.append(dialog);
    shown = { dialog, answer };
    dialog.showModal();
    // The box itself takes the focus, so a screen reader starts by reading its name and text.
    dialog.focus();
  });
}

/** Whether a dialog is up. */
export function isShown(): boolean {
  return shown !== undefined;
}

/** Closes the dialog shown, if any, as if it had been cancelled. */
export function closeShown(): void {
  shown?.answer(false);
}
