// The tab switch of a host screen whose tabs are sub-screens (the root screen, the community screen):
// the tapped tab's sub-screen shows and the previous one hides. A sub-screen's first show fades in for
// 300 ms on Android; iOS and later shows switch at once. The first tab counts as shown at creation.

import type { Screen } from '../../platform/screen-types';

export const TAB_FADE_MS = 300;

export interface SubScreenTabs {
  readonly active: string;
  /** Shows the sub-screen and hides the active one; false (nothing done) for the active one. */
  switchTo(id: string): boolean;
}

export function createSubScreenTabs(screen: Screen, first: string): SubScreenTabs {
  const { host } = screen;
  const isIos = screen.platform.system.osName() === 'iOS';
  const shownBefore = new Set<string>([first]);
  let active = first;
  return {
    get active() {
      return active;
    },
    switchTo(id) {
      if (id === active) return false;
      if (isIos || shownBefore.has(id)) {
        host.show(id);
      } else {
        host.show(id, { transition: 'fade-in', duration: TAB_FADE_MS });
        shownBefore.add(id);
      }
      host.hide(active);
      active = id;
      return true;
    },
  };
}
