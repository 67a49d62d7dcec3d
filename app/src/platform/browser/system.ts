// The runtime's own facilities as a browser offers them.

import type { OsName, SystemFacilities } from '../types';

export interface BrowserSystemOptions {
  versionName: string;
  versionCode: string;
  window: Window;
  /**
   * What quitting does in a browser, where a page may not close its tab: the boot gives the back key's
   * leave() (history goes on to what came before the client). Without it quitting does nothing.
   */
  onQuit?: () => void;
}

/** The system's name from the user agent, so Android and iOS paths can be driven from a browser. */
export function osNameOf(userAgent: string): OsName {
  if (/Android/.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  return 'Web';
}

export function createBrowserSystem(options: BrowserSystemOptions): SystemFacilities {
  const win = options.window;
  const root = win.document.documentElement;
  return {
    versionName: () => options.versionName,
    versionCode: () => options.versionCode,
    osName: () => osNameOf(win.navigator.userAgent),
    quit() {
      // Never window.close(): a browser refuses it for a tab it did not open, and hiding the stage as
      // well left a blank page behind.
      options.onQuit?.();
    },
    openUrl(url) {
      win.open(url, '_blank', 'noopener');
    },
    closeSplash() {
      win.document.getElementById('splash')?.remove();
      root.dataset.splash = 'closed';
    },
  };
}
