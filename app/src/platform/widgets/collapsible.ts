// A collapsible line on the browser's own <details>: the summary line opens and closes the body.

import type { Collapsible, CollapsibleOptions } from './types';

export function createCollapsible(container: HTMLElement, options: CollapsibleOptions): Collapsible {
  const handlers: ((open: boolean) => void)[] = [];
  const details = document.createElement('details');
  details.className = 'collapsible';
  if (options.testId) details.dataset.testid = options.testId;
  details.open = options.open ?? false;
  const summary = document.createElement('summary');
  summary.className = 'collapsible-summary';
  summary.textContent = options.summary;
  const body = document.createElement('div');
  body.className = 'collapsible-body';
  if (typeof options.content === 'string') body.textContent = options.content;
  else if (options.content) body.append(options.content);
  details.append(summary, body);
  container.append(details);

  const onToggle = () => {
    for (const handler of [...handlers]) handler(details.open);
  };
  details.addEventListener('toggle', onToggle);

  return {
    element: details,
    body,
    get open() {
      return details.open;
    },
    setOpen(open) {
      details.open = open;
    },
    onToggle(handler) {
      handlers.push(handler);
    },
    dispose() {
      handlers.length = 0;
      details.removeEventListener('toggle', onToggle);
      details.remove();
    },
  };
}
