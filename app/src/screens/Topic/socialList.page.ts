// The community screen: "游记" (all notes) and "话题" (all topics) as two tabs in the bar, each a
// sub-screen under it, switched as the root screen switches its tabs.

import { tpl2String } from '../../core/common';
import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { CONTENT_TOP_PX } from '../shared/headerHost';
import { createSubScreenTabs } from '../shared/subScreenTabs';

/**
 * Swaps the header's title for a tab strip and creates a sub-screen for each SOCIAL_TABS entry
 * beneath this screen. A tap passes the button's data-tab id to the tab switcher, whose active id
 * then decides which button is marked. The sub-screens must exist before the first switch, so they
 * are created ahead of the switcher.
 */
const SOCIAL_TABS = [
  { id: 'travelListSub', page: 'Travel/travelListSub', label: '游记', key: 'travel' },
  { id: 'topicListSub', page: 'Topic/topicListSub', label: '话题', key: 'topic' },
] as const;

const TAB_TPL =
  '<button type="button" role="tab" class="bar-tab" data-tab="${id}" data-testid="socialList.tab.${key}">${label}</button>';

const socialList: PageFactory = (screen) => {
  const bar = mountHeader(screen, { title: '社区' });
  const strip = document.createElement('div');
  strip.className = 'bar-tabs';
  strip.setAttribute('role', 'tablist');
  strip.setAttribute('aria-label', '社区');
  strip.innerHTML = SOCIAL_TABS.map((tab) => tpl2String(TAB_TPL, tab)).join('');
  bar.querySelector('.bar-title')?.replaceWith(strip);

  // Position 0, travelListSub, starts visible and position 1, topicListSub, starts hidden. This
  // has to agree with the id given to createSubScreenTabs below.
  SOCIAL_TABS.forEach((tab, position) =>
    screen.host.create(
      {
        id: tab.id,
        page: tab.page,
        parent: screen.id,
        top: CONTENT_TOP_PX,
        bottom: 0,
        left: 0,
        width: '100%',
        hidden: position > 0,
      },
      screen.id,
    ),
  );
  const tabs = createSubScreenTabs(screen, SOCIAL_TABS[0].id);

  // Reads tabs.active afresh and sets the class and aria-selected together on both buttons, so the
  // look and the announced state cannot drift apart.
  function highlight(): void {
    for (const button of strip.querySelectorAll<HTMLElement>('[data-tab]')) {
      const active = button.dataset.tab === tabs.active;
      button.classList.toggle('is-active', active);
      button.setAttribute('aria-selected', String(active));
    }
  }
  highlight();
  screen.listen(strip, 'click', (event) => {
    const id = (event.target as Element).closest<HTMLElement>('[data-tab]')?.dataset.tab;
    // A tap between the buttons finds no id and does nothing; the strip is repainted only when
    // switchTo reports a change.
    if (id && tabs.switchTo(id)) highlight();
  });
  screen.loaded();
};

export default socialList;
