// A date field on the browser's own <input type=date>, which phones show as their native picker.
// A change handler may refuse the picked date; the field then goes back to its earlier value.

import { createLifetime } from '../lifetime';
import type { DatePicker, DatePickerOptions } from './types';

export function createDatePicker(container: HTMLElement, options: DatePickerOptions = {}): DatePicker {
  const lifetime = createLifetime();
  const handlers = lifetime.handlers<(value: string) => boolean | void>();
  const input = document.createElement('input');
  input.type = 'date';
  input.className = 'field date-field';
  if (options.min) input.min = options.min;
  if (options.max) input.max = options.max;
  if (options.testId) input.dataset.testid = options.testId;
  if (options.labelledBy) input.setAttribute('aria-labelledby', options.labelledBy);
  let value = options.value ?? '';
  input.value = value;
  container.append(input);
  lifetime.defer(() => input.remove());

  const onChange = () => {
    const picked = input.value;
    // An emptied field (the picker's clear) is a cancel: nothing changes.
    if (picked === '' || picked === value) {
      input.value = value;
      return;
    }
    for (const handler of handlers.snapshot()) {
      if (handler(picked) === false) {
        input.value = value;
        return;
      }
    }
    value = picked;
  };
  lifetime.listen(input, 'change', onChange);

  return {
    element: input,
    get value() {
      return value;
    },
    setValue(next) {
      value = next;
      input.value = next;
    },
    open() {
      try {
        input.showPicker();
      } catch {
        // Browsers without showPicker, or without a user gesture: the focused field opens on a tap.
        input.focus();
      }
    },
    onChange: handlers.add,
    dispose: lifetime.dispose,
  };
}
