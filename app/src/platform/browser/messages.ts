// Native messages with the browser's own elements: a status line for the toast, <dialog> for the
// waiting, confirm and two-choice dialogs (focus trapping, Escape and the top layer come for free).
// Texts go in as text, never as markup.

import type { NativeMessages, WaitingHandle } from '../types';

export const TOAST_MS = 2000;
/** Dismisses the two-choice picker without a choice. */
export const PICK_CANCEL_TEXT = '取消';

/**
 * Module-wide, so the ids stay distinct even when several message objects serve one document.
 */
let nextDialogId = 1;

export function createBrowserMessages(win: Window): NativeMessages {
  const document = win.document;
  let toast: { element: HTMLElement; timer: number } | null = null;
  let waiting: { dialog: HTMLDialogElement; text: HTMLElement; open: number } | null = null;

  function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** A dialog's button: never a form's submit button, and named for the tests. */
  function button(className: string, label: string, testId: string): HTMLButtonElement {
    const node = element('button', className, label);
    node.type = 'button';
    node.dataset.testid = testId;
    return node;
  }

  function openModal(dialog: HTMLDialogElement): void {
    document.body.appendChild(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  function closeModal(dialog: HTMLDialogElement): void {
    if (typeof dialog.close === 'function' && dialog.open) dialog.close();
    dialog.remove();
  }

  /**
   * A dialog that answers with a button's index; Escape, a tap beside the panel and the signal (its
   * screen closed, or the back key) answer -1.
   */
  function ask(
    dialog: HTMLDialogElement,
    buttons: HTMLButtonElement[],
    cancel: HTMLButtonElement | undefined,
    signal: AbortSignal | undefined,
  ): Promise<number> {
    if (signal?.aborted) return Promise.resolve(-1);
    return new Promise((resolve) => {
      let answered = false;
      const answer = (index: number) => {
        if (answered) return;
        answered = true;
        signal?.removeEventListener('abort', dismiss);
        closeModal(dialog);
        resolve(index);
      };
      const dismiss = () => answer(-1);
      signal?.addEventListener('abort', dismiss);
      buttons.forEach((button, index) => button.addEventListener('click', () => answer(index)));
      cancel?.addEventListener('click', () => answer(-1));
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        answer(-1);
      });
      // The panel fills the dialog's box, so a click on the dialog itself is a click on the backdrop.
      dialog.addEventListener('click', (event) => {
        if (event.target === dialog) answer(-1);
      });
      dialog.addEventListener('close', () => answer(-1));
      openModal(dialog);
    });
  }

  return {
    toast(text) {
      if (toast) {
        win.clearTimeout(toast.timer);
        toast.element.remove();
      }
      const node = element('div', 'toast', text);
      node.setAttribute('role', 'status');
      node.setAttribute('aria-live', 'polite');
      node.dataset.testid = 'messages.toast';
      document.body.appendChild(node);
      const current = {
        element: node,
        timer: win.setTimeout(() => {
          node.remove();
          if (toast === current) toast = null;
        }, TOAST_MS),
      };
      toast = current;
    },

    showWaiting(text): WaitingHandle {
      // One dialog however many callers wait; it closes with the last of them.
      if (!waiting) {
        const dialog = element('dialog', 'waiting');
        dialog.setAttribute('role', 'alertdialog');
        dialog.setAttribute('aria-busy', 'true');
        dialog.dataset.testid = 'messages.waiting';
        dialog.addEventListener('cancel', (event) => event.preventDefault());
        const panel = element('div', 'waiting-panel');
        panel.appendChild(element('div', 'spinner'));
        const caption = element('p', 'waiting-text');
        panel.appendChild(caption);
        dialog.appendChild(panel);
        openModal(dialog);
        waiting = { dialog, text: caption, open: 0 };
      }
      const current = waiting;
      current.open++;
      current.text.textContent = text ?? '';
      current.text.hidden = !text;
      let closed = false;
      return {
        close() {
          if (closed) return;
          closed = true;
          current.open--;
          if (current.open === 0 && waiting === current) {
            closeModal(current.dialog);
            waiting = null;
          }
        },
      };
    },

    confirm({ title, message, buttons, signal }) {
      const id = nextDialogId++;
      const dialog = element('dialog', 'confirm');
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-labelledby', `confirm-title-${id}`);
      dialog.setAttribute('aria-describedby', `confirm-message-${id}`);
      dialog.dataset.testid = 'messages.confirm';
      const panel = element('div', 'dialog-panel');
      const heading = element('h2', 'dialog-title', title);
      heading.id = `confirm-title-${id}`;
      const body = element('p', 'dialog-message', message);
      body.id = `confirm-message-${id}`;
      const row = element('div', 'dialog-buttons');
      const choices = buttons.map((label, index) =>
        row.appendChild(button('dialog-button', label, `messages.confirm.button.${index}`)),
      );
      panel.append(heading, body, row);
      dialog.appendChild(panel);
      return ask(dialog, choices, undefined, signal);
    },

    pickTwo({ title, choices, signal }) {
      const dialog = element('dialog', 'sheet');
      dialog.dataset.testid = 'messages.pickTwo';
      const panel = element('div', 'sheet-panel');
      if (title) panel.appendChild(element('h2', 'sheet-title', title));
      const buttons = choices.map((label, index) =>
        panel.appendChild(button('sheet-choice', label, `messages.pickTwo.choice.${index}`)),
      );
      const cancel = panel.appendChild(button('sheet-cancel', PICK_CANCEL_TEXT, 'messages.pickTwo.cancel'));
      dialog.appendChild(panel);
      return ask(dialog, buttons, cancel, signal);
    },
  };
}
