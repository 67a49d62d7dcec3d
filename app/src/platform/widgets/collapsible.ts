// A collapsible line on the browser's own <details>: the summary line opens and closes the body.

import { createLifetime } from '../lifetime';
import type { Collapsible, CollapsibleOptions } from './types';

/**
 * The details element holds the open state itself: the open getter and setOpen work straight on
 * it, so no second copy can drift from what the user sees.
 */
export function createCollapsible(container: HTMLElement, options: CollapsibleOptions): Collapsible {
  const lifetime = createLifetime();
  const handlers = lifetime.handlers<(open: boolean) => void>();
  const details = document.createElement('details');
  details.className = 'collapsible';
  if (options.testId) details.dataset.testid = options.testId;
  details.open = options.open ?? false;
  const summary = document.createElement('summary');
  summary.className = 'collapsible-summary';
  summary.textContent = options.summary;
  const body = document.createElement('div');
  body.className = 'collapsible-body';
  // Text goes in through textContent, so characters such as < show literally; an element is moved
  // into the body, not copied.
  if (typeof options.content === 'string') body.textContent = options.content;
  else if (options.content) body.append(options.content);
  details.append(summary, body);
  container.append(details);
  lifetime.defer(() => details.remove());
  // The browser queues toggle after every change of open, by a tap or by setOpen, so handlers run
  // after setOpen has returned.
  lifetime.listen(details, 'toggle', () => handlers.emit(details.open));

  return {
    element: details,
    body,
    get open() {
      return details.open;
    },
    setOpen(open) {
      details.open = open;
    },
    onToggle: handlers.add,
    dispose: lifetime.dispose,
  };
}
