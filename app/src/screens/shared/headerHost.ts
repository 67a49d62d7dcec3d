// A host screen made of the header bar and one content sub-screen under it: the sub-screen fills the
// host from just below the bar to its bottom, or to a footer the host keeps for itself (the chat's input
// bar). Product lists, the meeting screens, the online list and the chat are such hosts.

import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import type { HeaderOptions } from '../../platform/widgets/types';

/** Where a host's content starts: the 44 px bar and its hairline. */
export const CONTENT_TOP_PX = 45;

export interface HeaderHostOptions extends HeaderOptions {
  content: { id: string; page: string };
  /** Where the content starts below the host's top; CONTENT_TOP_PX by default. */
  top?: number;
  /** How far above the host's bottom the content ends (a footer's height); 0 by default. */
  bottom?: number;
}

/** Mounts the bar and creates the content sub-screen; the caller reports loaded when it is ready. */
export function mountHeaderHost(screen: Screen, options: HeaderHostOptions): void {
  const { content, top, bottom, ...header } = options;
  mountHeader(screen, header);
  screen.host.create(
    {
      id: content.id,
      page: content.page,
      parent: screen.id,
      top: top ?? CONTENT_TOP_PX,
      bottom: bottom ?? 0,
      left: 0,
      width: '100%',
    },
    screen.id,
  );
}

export function headerHostPage(
  title: string,
  content: { id: string; page: string },
  /** Controls at the right of the bar (the shop's cart button, "写游记"), made for each opening. */
  actions?: (screen: Screen) => HTMLElement[],
): PageFactory {
  return (screen: Screen) => {
    mountHeaderHost(screen, { title, content, actions: actions?.(screen) });
    screen.loaded();
  };
}
