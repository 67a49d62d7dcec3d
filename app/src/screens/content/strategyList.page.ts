// The travel-guide tab. It follows the chosen area; the guide articles arrive with the guides feature.

import type { PageFactory } from '../../platform/screen-types';
import { onEvent } from '../../core/events';

const strategyList: PageFactory = (screen) => {
  const content = document.createElement('div');
  content.className = 'content';
  content.innerHTML = '<p class="empty">攻略内容即将上线</p>';
  screen.root.append(content);
  onEvent(screen, 'areaChange', ({ areaObj }) => {
    screen.root.dataset.areaId = areaObj.areaId;
  });
  screen.loaded();
};

export default strategyList;
