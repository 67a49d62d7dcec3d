// A search field with a clear control. It stands in a form so that phone keyboards show their search
// key; that key (or Enter) is the search action. The clear control empties the field without searching.

import { createLifetime } from '../lifetime';
import type { SearchField, SearchFieldOptions } from './types';

export const CLEAR_LABEL = '清除';

export function createSearchField(container: HTMLElement, options: SearchFieldOptions = {}): SearchField {
  const lifetime = createLifetime();
  const searchHandlers = lifetime.handlers<(value: string) => void>();
  const inputHandlers = lifetime.handlers<(value: string) => void>();

  const form = document.createElement('form');
  form.className = 'searchbar';
  form.setAttribute('role', 'search');
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'field searchbar-input';
  input.setAttribute('enterkeyhint', 'search');
  input.autocomplete = 'off';
  input.placeholder = options.placeholder ?? '';
  input.value = options.value ?? '';
  const clear = document.createElement('button');
  clear.type = 'button';
  clear.className = 'searchbar-clear';
  clear.setAttribute('aria-label', CLEAR_LABEL);
  if (options.testId) {
    input.dataset.testid = `${options.testId}.input`;
    clear.dataset.testid = `${options.testId}.clear`;
  }
  form.append(input, clear);
  container.append(form);
  lifetime.defer(() => form.remove());
  renderClear();

  function renderClear(): void {
    clear.classList.toggle('hidden', input.value === '');
  }

  function changed(): void {
    renderClear();
    inputHandlers.emit(input.value);
  }

  const onSubmit = (event: Event) => {
    event.preventDefault();
    // Closes the phone keyboard so the results can be seen.
    input.blur();
    searchHandlers.emit(input.value);
  };
  const onClear = () => {
    input.value = '';
    input.focus();
    changed();
  };
  lifetime.listen(form, 'submit', onSubmit);
  lifetime.listen(input, 'input', changed);
  lifetime.listen(clear, 'click', onClear);

  return {
    element: form,
    input,
    get value() {
      return input.value;
    },
    setValue(value) {
      input.value = value;
      renderClear();
    },
    onSearch: searchHandlers.add,
    onInput: inputHandlers.add,
    dispose: lifetime.dispose,
  };
}
