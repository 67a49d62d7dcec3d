// A date field on the browser's own <input type=date>, which phones show as their native picker.
// A change handler may refuse the picked date; the field then goes back to its earlier value.

import type { DatePicker, DatePickerOptions } from './types';

export function createDatePicker(container: HTMLElement, options: DatePickerOptions = {}): DatePicker {
  const handlers: ((value: string) => boolean | void)[] = [];
  const input = document.createElement('input');
  input.type = 'date';
  input.className = 'field date-field';
  if (options.min) input.min = options.min;
  if (options.max) input.max = options.max;
  if (options.testId) input.dataset.testid = options.testId;
  let value = options.value ?? '';
  input.value = value;
  container.append(input);

  const onChange = () => {
    const picked = input.value;
    // An emptied field (the picker's clear) is a cancel: nothing changes.
    if (picked === '' || picked === value) {
      input.value = value;
      return;
    }
    for (const handler of [...handlers]) {
      if (handler(picked) === false) {
        input.value = value;
        return;
      }
    }
    value = picked;
  };
  input.addEventListener('change', onChange);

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
    onChange(handler) {
      handlers.push(handler);
    },
    dispose() {
      handlers.length = 0;
      input.removeEventListener('change', onChange);
      input.remove();
    },
  };
}
