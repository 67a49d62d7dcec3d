// The personal center. Its profile and entries arrive with the account feature; it already reloads on
// `change` as the personal tab host expects.

import type { PageFactory } from '../../platform/screen-types';
import { onEvent } from '../../core/events';

const personal: PageFactory = (screen) => {
  const content = document.createElement('div');
  content.className = 'content pad';
  content.innerHTML = '<p class="empty">个人中心即将上线</p>';
  screen.root.append(content);
  let reloads = 0;
  onEvent(screen, 'change', () => {
    reloads += 1;
    screen.root.dataset.reloads = String(reloads);
  });
  screen.loaded();
};

export default personal;
