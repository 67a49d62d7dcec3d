// A host screen made of the header bar and one content sub-screen under it: the sub-screen fills the
// host from just below the bar to its bottom. Product lists and the meeting screens are such hosts.

import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';

/** Where a host's content starts: the 44 px bar and its hairline. */
export const CONTENT_TOP_PX = 45;

export function headerHostPage(
  title: string,
  content: { id: string; page: string },
  /** Controls at the right of the bar (the shop's cart button, "写游记"), made for each opening. */
  actions?: (screen: Screen) => HTMLElement[],
): PageFactory {
  return (screen: Screen) => {
    mountHeader(screen, { title, ...(actions ? { actions: actions(screen) } : {}) });
    screen.host.create(
      {
        id: content.id,
        page: content.page,
        parent: screen.id,
        top: CONTENT_TOP_PX,
        bottom: 0,
        left: 0,
        width: '100%',
      },
      screen.id,
    );
    screen.loaded();
  };
}
