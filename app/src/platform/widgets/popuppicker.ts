// A bottom-sheet picker of one or more columns. "确定" resolves the chosen value of each column; "取消",
// a tap on the mask, Escape or the back key resolves null. The sheet is built for each opening and
// removed after it; it takes the focus while open and gives it back after.

import { createLifetime } from '../lifetime';
import { claimOverlay } from '../overlays';
import type { PickerColumn, PopupPicker, PopupPickerOptions } from './types';

export const PICKER_CONFIRM_TEXT = '确定';
export const PICKER_CANCEL_TEXT = '取消';

/**
 * Holds at most one open sheet. Confirming, cancelling, closing and disposing all end it through
 * finish, so the sheet's removal and the settling of its promise stay together.
 */
export function createPopupPicker(options: PopupPickerOptions = {}): PopupPicker {
  const testId = options.testId ?? 'picker';
  let openings = 0;
  // Null while no sheet is open; otherwise it ends the current opening. The optional calls below
  // therefore do nothing on a closed picker.
  let finish: ((values: string[] | null) => void) | null = null;

  function open(columns: readonly PickerColumn[]): Promise<string[] | null> {
    // Opening again cancels the earlier sheet, whose promise resolves null. This must come before
    // activeElement is read below, or the focus to give back could be an option of the sheet being
    // removed.
    finish?.(null);
    // One value per column, at the column's index. A preset value counts only if an option carries
    // it: with options a and b, a preset of c starts at a. A column without options yields an
    // empty string.
    const chosen = columns.map((column) =>
      column.options.some((option) => option.value === column.value)
        ? (column.value as string)
        : (column.options[0]?.value ?? ''),
    );

    const mask = document.createElement('div');
    mask.className = 'mask';
    mask.dataset.testid = `${testId}.mask`;
    const sheet = document.createElement('div');
    sheet.className = 'sheet picker';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    // Lets script focus the sheet itself, the fallback when no option is selected, without adding
    // it to the Tab order.
    sheet.tabIndex = -1;
    sheet.dataset.testid = testId;

    const head = document.createElement('div');
    head.className = 'picker-head';
    const cancel = headButton('picker-cancel', options.cancelText ?? PICKER_CANCEL_TEXT, 'cancel');
    const confirm = headButton('picker-confirm', options.confirmText ?? PICKER_CONFIRM_TEXT, 'confirm');
    const title = document.createElement('span');
    title.className = 'picker-title';
    title.textContent = options.title ?? '';
    // The counter gives each opening of this picker its own title id, such as picker-title-1 and
    // then picker-title-2, for the aria-labelledby references.
    title.id = `${testId}-title-${++openings}`;
    if (options.title) sheet.setAttribute('aria-labelledby', title.id);
    head.append(cancel, title, confirm);

    const body = document.createElement('div');
    body.className = 'picker-columns';
    columns.forEach((column, columnIndex) => {
      const list = document.createElement('div');
      list.className = 'picker-column';
      list.setAttribute('role', 'listbox');
      if (options.title) list.setAttribute('aria-labelledby', title.id);
      else list.setAttribute('aria-label', PICKER_CONFIRM_TEXT);
      for (const option of column.options) {
        const item = document.createElement('button');
        item.type = 'button';
        item.className = 'picker-option';
        item.setAttribute('role', 'option');
        // Column index and value travel on the button as strings, so the click handler and render
        // can map an item back to its slot in chosen.
        item.dataset.column = String(columnIndex);
        item.dataset.value = option.value;
        item.dataset.testid = `${testId}.option`;
        item.textContent = option.label;
        list.append(item);
      }
      body.append(list);
    });
    sheet.append(head, body);
    const container = options.parent ?? document.body;
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    container.append(mask, sheet);
    const opening = createLifetime();
    opening.defer(() => {
      mask.remove();
      sheet.remove();
      // The element focused before may have left the page while the sheet was open, so it is
      // checked first.
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
    });
    // The callback looks finish up when it runs, because finish is assigned only at the end of
    // open.
    opening.defer(claimOverlay(options.owner ?? container, () => finish?.(null)));
    // Sets is-selected, which the scrolling and focusing below search for, so it has to run first.
    render();
    for (const selected of sheet.querySelectorAll<HTMLElement>('.picker-option.is-selected')) {
      selected.scrollIntoView?.({ block: 'center' });
    }
    (sheet.querySelector<HTMLElement>('.picker-option.is-selected') ?? sheet).focus({ preventScroll: true });

    function headButton(className: string, label: string, role: string): HTMLButtonElement {
      const control = document.createElement('button');
      control.type = 'button';
      control.className = className;
      control.dataset.testid = `${testId}.${role}`;
      control.textContent = label;
      return control;
    }

    // Compares by value, so options of one column that share a value are highlighted together.
    function render(): void {
      for (const item of sheet.querySelectorAll<HTMLElement>('.picker-option')) {
        const selected = chosen[Number(item.dataset.column)] === item.dataset.value;
        item.classList.toggle('is-selected', selected);
        item.setAttribute('aria-selected', String(selected));
      }
    }

    const onSheetClick = (event: Event) => {
      // One listener serves all columns; closest also finds the option when the tap lands on a
      // child of it. Taps elsewhere in the sheet change nothing.
      const item = (event.target as Element | null)?.closest<HTMLElement>('.picker-option');
      if (item) {
        chosen[Number(item.dataset.column)] = item.dataset.value ?? '';
        render();
      }
    };
    const onCancel = () => finish?.(null);
    // Hands out a copy, so the caller's array is separate from the picker's own.
    const onConfirm = () => finish?.([...chosen]);
    // Inside a screen the host's Escape (its back key) gets there first; this serves a sheet without one.
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already consumed is left alone, so one key press does
      // not also cancel this sheet.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      finish?.(null);
    };
    opening.listen(sheet, 'click', onSheetClick);
    opening.listen(cancel, 'click', onCancel);
    opening.listen(confirm, 'click', onConfirm);
    opening.listen(mask, 'click', onCancel);
    opening.listen(document, 'keydown', onKey);

    return new Promise((resolve) => {
      // The executor runs synchronously, so isOpen is already true when open returns.
      finish = (values) => {
        // Cleared before the teardown, so a call that arrives during dispose finds nothing to end
        // and the teardown runs once.
        finish = null;
        opening.dispose();
        resolve(values);
      };
    });
  }

  return {
    get isOpen() {
      return finish !== null;
    },
    open,
    close() {
      finish?.(null);
    },
    dispose() {
      finish?.(null);
    },
  };
}
