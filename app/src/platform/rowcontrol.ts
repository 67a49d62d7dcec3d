// A row that a tap opens (a list row, a goods row, a card, an entry) as keyboards and screen readers
// meet it: one named button inside the row, reached with Tab and pressed with Enter or Space. A tap
// anywhere on the row works as before; the button's click bubbles to the same delegated handler, so a
// list needs nothing else. The button is visually hidden; the row shows the focus ring (.row-open).

export const ROW_CONTROL_CLASS = 'row-open';
/** The name of a row that has no text at all (a picture only). */
export const ROW_FALLBACK_NAME = '打开';

/**
 * Gives the row its control, named `name` (the row's own text when that is empty, so no control is
 * ever nameless); a row that has one keeps it and gets the new name.
 */
export function addRowControl(row: HTMLElement, name: string): HTMLButtonElement {
  let control = row.querySelector<HTMLButtonElement>(`:scope > button.${ROW_CONTROL_CLASS}`);
  if (!control) {
    control = row.ownerDocument.createElement('button');
    control.type = 'button';
    control.className = ROW_CONTROL_CLASS;
    row.prepend(control);
    row.classList.add('has-row-open');
  }
  control.setAttribute('aria-label', name.trim() || rowText(row) || ROW_FALLBACK_NAME);
  return control;
}

/** The same for every element under `container` that matches `selector`, named by `name`. */
export function addRowControls(
  container: ParentNode,
  selector: string,
  name: (row: HTMLElement) => string,
): void {
  for (const row of container.querySelectorAll<HTMLElement>(selector)) addRowControl(row, name(row));
}

/** A row's name from its text: what a screen reader would read, in one line. */
export function rowText(row: Element, selector?: string): string {
  const source = (selector ? row.querySelector(selector) : null) ?? row;
  return (source.textContent ?? '').replace(/\s+/g, ' ').trim();
}
