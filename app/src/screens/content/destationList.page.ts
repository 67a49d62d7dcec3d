// The destination tab. It follows the chosen area; the destinations arrive with the destinations feature.

import type { PageFactory } from '../../platform/screen-types';
import { onEvent } from '../../core/events';

const destationList: PageFactory = (screen) => {
  const content = document.createElement('div');
  content.className = 'content';
  content.innerHTML = '<p class="empty">目的地内容即将上线</p>';
  screen.root.append(content);
  onEvent(screen, 'areaChange', ({ areaObj }) => {
    screen.root.dataset.areaId = areaObj.areaId;
  });
  screen.loaded();
};

export default destationList;
