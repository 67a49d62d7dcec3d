// A quantity stepper: "-", a number field and "+", kept within min and max. A button is disabled at its
// bound; a typed number is taken when the field is left and brought within the bounds.

import { createLifetime } from '../lifetime';
import type { Stepper, StepperOptions } from './types';

export const MINUS_LABEL = '-';
export const PLUS_LABEL = '+';

/** The value kept within the bounds; min wins when max is below it. */
export function clampStep(value: number, min: number, max: number): number {
  // The fraction is dropped before the bounds apply: 7.9 within 1 and 5 becomes 7, then 5. With
  // min 4 and max 2, a 3 becomes 2, then 4. NaN would pass through, so change and setValue test
  // for finite numbers first.
  return Math.max(min, Math.min(max, Math.trunc(value)));
}

export function createStepper(container: HTMLElement, options: StepperOptions = {}): Stepper {
  let min = options.min ?? 1;
  let max = options.max ?? Number.POSITIVE_INFINITY;
  const step = options.step ?? 1;
  let value = clampStep(options.value ?? min, min, max);
  const lifetime = createLifetime();
  const handlers = lifetime.handlers<(value: number) => void>();

  const element = document.createElement('div');
  element.className = 'stepper';
  const minus = button('stepper-minus', MINUS_LABEL, 'minus');
  const plus = button('stepper-plus', PLUS_LABEL, 'plus');
  const field = document.createElement('input');
  field.type = 'number';
  field.className = 'stepper-value';
  field.inputMode = 'numeric';
  if (options.testId) field.dataset.testid = `${options.testId}.value`;
  if (options.label) field.setAttribute('aria-label', options.label);
  element.append(minus, field, plus);
  container.append(element);
  lifetime.defer(() => element.remove());
  render();

  function button(className: string, label: string, role: string): HTMLButtonElement {
    const control = document.createElement('button');
    control.type = 'button';
    control.className = className;
    control.textContent = label;
    if (options.testId) control.dataset.testid = `${options.testId}.${role}`;
    return control;
  }

  function render(): void {
    field.value = String(value);
    field.min = String(min);
    // An unbounded stepper has no max attribute; removing it also clears one left from an earlier
    // finite bound.
    if (Number.isFinite(max)) field.max = String(max);
    else field.removeAttribute('max');
    minus.disabled = value <= min;
    plus.disabled = value >= max;
  }

  // Common path of the buttons and the typed number. With max 10, step 5 and value 8, plus asks
  // for 13 and handlers receive 10. A number that is not finite keeps the current value.
  function change(next: number): void {
    const kept = Number.isFinite(next) ? clampStep(next, min, max) : value;
    const changed = kept !== value;
    value = kept;
    // Runs even when the value is unchanged, to replace rejected text: typing 9 at a maximum of 5
    // puts 5 back without calling handlers.
    render();
    if (changed) handlers.emit(value);
  }

  const onMinus = () => change(value - step);
  const onPlus = () => change(value + step);
  // Number of an empty string is 0, which would be clamped into a real value; NaN makes change
  // restore the old one instead.
  const onField = () => change(field.value.trim() === '' ? Number.NaN : Number(field.value));
  lifetime.listen(minus, 'click', onMinus);
  lifetime.listen(plus, 'click', onPlus);
  lifetime.listen(field, 'change', onField);

  return {
    get value() {
      return value;
    },
    element,
    setValue(next) {
      if (Number.isFinite(next)) value = clampStep(next, min, max);
      render();
    },
    setBounds(bounds) {
      // A bound left out stays as it was. Lowering max to 5 at value 8 gives 5, and handlers are
      // not told.
      min = bounds.min ?? min;
      max = bounds.max ?? max;
      value = clampStep(value, min, max);
      render();
    },
    onChange: handlers.add,
    dispose: lifetime.dispose,
  };
}
