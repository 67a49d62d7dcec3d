// The 44 px header bar of a screen: the back control "返回", the title and controls at the right.

import type { Screen } from '../screen-types';
import type { HeaderOptions } from './types';

export const BACK_LABEL = '返回';

/** The last segment of a page path, which names the page in test ids ("Scenic/scenicList" → "scenicList"). */
export function pageName(page: string): string {
  return page.slice(page.lastIndexOf('/') + 1);
}

export function mountHeader(screen: Screen, options: HeaderOptions): HTMLElement {
  const name = pageName(screen.page);
  const bar = document.createElement('header');
  bar.className = 'bar';

  const back = options.back ?? true;
  if (back !== false) {
    const control = document.createElement('button');
    control.type = 'button';
    control.className = 'bar-back';
    control.dataset.testid = `${name}.back`;
    control.textContent = BACK_LABEL;
    screen.listen(control, 'click', () => {
      if (typeof back === 'function') back();
      else screen.close();
    });
    bar.append(control);
  }

  const title = document.createElement('h1');
  title.className = 'bar-title';
  title.dataset.testid = `${name}.title`;
  title.textContent = options.title;
  bar.append(title);

  if (options.actions?.length) {
    const actions = document.createElement('div');
    actions.className = 'bar-actions';
    actions.append(...options.actions);
    bar.append(actions);
  }

  screen.root.prepend(bar);
  return bar;
}

/** A text control at the right of the bar ("保存", "写游记"), test id `<page>.<element>`. */
export function barTextButton(
  screen: Screen,
  label: string,
  element: string,
  onTap?: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'bar-text-button';
  button.textContent = label;
  button.dataset.testid = `${pageName(screen.page)}.${element}`;
  if (onTap) screen.listen(button, 'click', onTap);
  return button;
}
